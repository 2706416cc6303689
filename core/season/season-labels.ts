// Display words of the season compass, kept apart from the screen so they can be checked without one.

export const subkindLabel = (subkind: string): string =>
  subkind === 'pilz' ? 'Pilz' : subkind === 'heilkraut' ? 'Heilkraut' : 'Wildpflanze';

const ACTION_LABELS: Record<string, string> = { aussaat: 'Aussaat', pflanzung: 'Pflanzung', ernte: 'Ernte' };
export const actionLabel = (action: string): string => ACTION_LABELS[action] ?? 'Pflege';

const METHOD_LABELS: Record<string, string> = {
  fermentation: 'Fermentation',
  trocknen: 'Trocknen / Dörren',
  einkochen: 'Einkochen',
  lagern: 'Keller / Erdmiete',
  salzen: 'Salzen / Pökeln',
  essig_zucker: 'Essig & Zucker',
};
export const methodLabel = (method: string | undefined): string | undefined =>
  method === undefined ? undefined : Object.hasOwn(METHOD_LABELS, method) ? METHOD_LABELS[method] : method;

/** At most the first four tags, without leading "#" and without empty ones. */
export function cardTags(tags: readonly string[]): string[] {
  return tags.map((t) => t.replace(/^#+/, '').trim()).filter((t) => t !== '').slice(0, 4);
}

export function expiryDaysText(days: number): string {
  if (days < 0) return days === -1 ? 'Seit 1 Tag abgelaufen' : `Seit ${-days} Tagen abgelaufen`;
  if (days === 0) return 'Läuft heute ab';
  return days === 1 ? 'Noch 1 Tag' : `Noch ${days} Tage`;
}
