// Received records are checked field by field: ids and keys only have to be there,
// while a text that people read must show something.

export function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

export function hasVisibleText(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}
