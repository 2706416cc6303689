/*
 * Pins how stored unit codes and quantities read on screen, and when a material row leaves out its
 * quantity because the label already names it.
 */
import { describe, expect, it } from 'vitest';
import { materialQuantity, quantityText, unitWord } from './unit-words';

describe('unit words', () => {
  it.each([
    ['stueck', 3, 'Stück'],
    ['Stk', 1, 'Stück'],
    ['tage', 40, 'Tage'],
    ['tage', 1, 'Tag'],
    ['packung', 2, 'Packungen'],
    ['handvoll', 1, 'Handvoll'],
    ['liter', 2, 'l'],
    ['kg', 2, 'kg'],
    ['Sack', 2, 'Säcke'],
    ['eimer', 2, 'eimer'],
    ['', 2, ''],
  ])('%s (%d) reads %s', (unit, qty, word) => {
    expect(unitWord(unit, qty)).toBe(word);
  });

  it.each([
    [2.5, 'kg', '2,5 kg'],
    [40, 'tage', '40 Tage'],
    [1 / 3, 'l', '0,33 l'],
    [4, undefined, '4'],
  ])('%d %s gives %s', (qty, unit, text) => {
    expect(quantityText(qty, unit)).toBe(text);
  });

  // A number in the label counts only when it stands alone: the 12 in `12 Personen` doesn't hide
  // `1 l`, while `(1 l abgekocht)` does. A missing quantity also gives null.
  it.each([
    [{ qty: 2.6, unit: 'g', label: 'Salz, 2,6 g' }, null],
    [{ qty: 1, unit: 'handvoll', label: 'Eine Handvoll' }, null],
    [{ qty: 2, unit: 'stueck', label: 'Zwiebeln' }, '2 Stück'],
    [{ qty: 1, unit: 'l', label: 'Wasser (1 l abgekocht)' }, null],
    [{ qty: 1, unit: 'l', label: 'Wasser für 12 Personen' }, '1 l'],
    [{ unit: 'g', label: 'Salz' }, null],
  ])('names the quantity of %o once', (input, shown) => {
    expect(materialQuantity(input)).toBe(shown);
  });
});
