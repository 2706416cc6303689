import type { ItemRef } from '../entity/types';

/**
 * What the user reads for a stored unit code. Stored values and files keep their codes (`stueck`,
 * `tage`); only the screen says "Stück" and "Tage". Symbols stay symbols.
 */
const unitWords: Readonly<Record<string, { one: string; many: string }>> = {
  stueck: { one: 'Stück', many: 'Stück' },
  stk: { one: 'Stück', many: 'Stück' },
  tag: { one: 'Tag', many: 'Tage' },
  tage: { one: 'Tag', many: 'Tage' },
  packung: { one: 'Packung', many: 'Packungen' },
  handvoll: { one: 'Handvoll', many: 'Handvoll' },
  dose: { one: 'Dose', many: 'Dosen' },
  flasche: { one: 'Flasche', many: 'Flaschen' },
  kanister: { one: 'Kanister', many: 'Kanister' },
  sack: { one: 'Sack', many: 'Säcke' },
  beutel: { one: 'Beutel', many: 'Beutel' },
  rolle: { one: 'Rolle', many: 'Rollen' },
  ballen: { one: 'Ballen', many: 'Ballen' },
  set: { one: 'Set', many: 'Sets' },
  paar: { one: 'Paar', many: 'Paar' },
  tablette: { one: 'Tablette', many: 'Tabletten' },
  liter: { one: 'l', many: 'l' },
  l: { one: 'l', many: 'l' },
  gramm: { one: 'g', many: 'g' },
  m2: { one: 'm²', many: 'm²' },
};

/** The unit as a German word or symbol; an unknown unit is shown as it was written. */
export function unitWord(unit: string | null | undefined, qty?: number): string {
  const text = (unit ?? '').trim();
  const word = unitWords[text.toLowerCase()];
  if (!word) return text;
  return qty === 1 ? word.one : word.many;
}

/** A number as German text: decimal comma, at most two decimals. */
export function germanNumber(qty: number): string {
  return (Math.round(qty * 100) / 100).toLocaleString('de-DE', { maximumFractionDigits: 2, useGrouping: false });
}

/** "2,5 kg", "3 Stück", "40 Tage"; without a unit just the number. */
export function quantityText(qty: number, unit: string | null | undefined): string {
  const word = unitWord(unit, qty);
  return word ? `${germanNumber(qty)} ${word}` : germanNumber(qty);
}

const comparable = (text: string) => text.toLowerCase().replace(/\s+/g, ' ');

/**
 * A material row names its quantity once: when the label already says it ("Salz, 2,6 g", "Eine
 * Handvoll"), the quantity is not put in front of it again.
 */
export function materialQuantity(input: Pick<ItemRef, 'qty' | 'unit' | 'label'>): string | null {
  if (input.qty === undefined) return null;
  const label = comparable(input.label ?? '');
  const numbers = [germanNumber(input.qty), String(input.qty)];
  if (numbers.some((n) => new RegExp(`(^|[^0-9,.])${n.replace(/[.,]/g, '[.,]')}($|[^0-9])`).test(label))) return null;
  const word = unitWord(input.unit, input.qty).toLowerCase();
  if (word.length > 2 && label.includes(word)) return null;
  return quantityText(input.qty, input.unit);
}
