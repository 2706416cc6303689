const MIB = 1024 * 1024;

/** A bound as the user reads it: whole MiB where it is one, else bytes. */
export function byteLimitText(bytes: number): string {
  return bytes >= MIB && bytes % MIB === 0 ? `${bytes / MIB} MiB` : `${bytes} Bytes`;
}
