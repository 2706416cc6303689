/** German letters spelled out the way they are typed without them. */
export const UMLAUTS: Readonly<Record<string, string>> = { 'ä': 'ae', 'ö': 'oe', 'ü': 'ue', 'ß': 'ss' };

export function slugify(text: string): string {
  const slug = String(text ?? '')
    .toLowerCase()
    .replace(/[äöüß]/g, (c) => UMLAUTS[c])
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    // cut after trimming: a 64-character slug may end in a hyphen
    .slice(0, 64);
  return slug || 'eintrag';
}
