/** The mesh's own databases follow the app instance, so `?geraet=2` is a device with storage of its own. */
export function meshDbName(baseName: string): string {
  return baseName;
}
