const PLAIN_DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A number as people type it: digits with an optional minus sign and one decimal point or comma.
 * `Number()` alone would also take "Infinity", "0x10", "1e3" and blanks, none of which anyone means
 * in a coordinate or an amount. Blank or anything else gives null.
 */
export function parseDecimalText(text: string): number | null {
  const cleaned = String(text ?? '').trim().replace(',', '.');
  if (!PLAIN_DECIMAL.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : null;
}
