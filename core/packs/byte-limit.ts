const MIB = 1024 * 1024;

/** A routing graph of a million nodes is about 160 MB of text; the bound leaves room above that. */
export const ROUTING_TEXT_BYTE_CAP = 200 * MIB;

/** A catalog lists entries, a few hundred bytes each; tens of thousands of them stay far below this. */
export const CATALOG_TEXT_BYTE_CAP = 16 * MIB;

/** A bound as the user reads it: whole MiB where it is one, else bytes. */
export function byteLimitText(bytes: number): string {
  return bytes >= MIB && bytes % MIB === 0 ? `${bytes / MIB} MiB` : `${bytes} Bytes`;
}
