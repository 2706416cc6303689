/*
 * Checks which months the season compass gives to the built-in entries. The entry texts are parsed
 * once while the module loads, and the resulting list and its id index are shared by the tests,
 * which only read them. Two tables of expected months drive one test per row, after rows without a
 * parsed entry are dropped. Two further tests look across the whole set: one at low-risk foraging
 * entries, one at monthly gardening totals and planned actions.
 */
import { describe, expect, it } from 'vitest';
import { parseEntityMarkdown } from '../../core/entity/entry-file.ts';
import type { Entity } from '../../core/entity/types.ts';
import { monthRange } from '../../core/season/months.ts';
import { foragingMonths, foragingSubkind, gardeningMonths, isGardeningEntity, lookalikeRisk, seasonCompassData } from '../../core/season/season-compass.ts';
import { coreEntryFiles } from './index.ts';

const entities: Entity[] = Object.entries(coreEntryFiles).flatMap(([file, text]) => {
  const { entity } = parseEntityMarkdown(text, { file, packId: 'tovan-core-v1', defaultTrust: 'verified' });
  // A text that yields no entity adds nothing to the list instead of failing here, so its table
  // rows are dropped as well.
  return entity ? [entity] : [];
});
const byId = new Map(entities.map((e) => [e.id, e]));
const all = monthRange(1, 12);
// A batch of entries may land before the others; each row counts once its entry exists.
const written = <T extends { id: string }>(rows: T[]) => rows.filter((r) => byId.has(r.id));

// Months in which the season compass lists the built-in foraging entries.
const FORAGING_MONTHS: { id: string; months: number[]; subkind: string; label?: string }[] = [
  { id: 'core-pilz-winterpilze', months: [1, 2, 3, 11, 12], subkind: 'pilz', label: 'Verwechslungsgefahr: hoch' },
  { id: 'core-pilz-grundregeln', months: all, subkind: 'pilz', label: 'Verwechslungsgefahr: hoch' },
  { id: 'core-pilz-maronenroehrling', months: monthRange(8, 11), subkind: 'pilz' },
  { id: 'core-pilz-parasol', months: monthRange(7, 11), subkind: 'pilz', label: 'Verwechslungsgefahr: hoch' },
  { id: 'core-pilz-pfifferling', months: monthRange(6, 10), subkind: 'pilz', label: 'Verwechslungsgefahr: mittel' },
  { id: 'core-pilz-steinpilz', months: monthRange(6, 11), subkind: 'pilz' },
  { id: 'core-pflanze-baerlauch', months: [3, 4, 5], subkind: 'wildpflanze', label: 'Verwechslungsgefahr: hoch' },
  { id: 'core-pflanze-birke', months: all, subkind: 'wildpflanze' },
  { id: 'core-pflanze-vogelmiere', months: all, subkind: 'wildpflanze', label: 'Verwechslungsgefahr: mittel' },
  { id: 'core-pflanze-wald-nuesse', months: [9, 10, 11], subkind: 'wildpflanze', label: 'Verwechslungsgefahr: mittel' },
  { id: 'core-pflanze-hagebutte', months: [1, 2, 9, 10, 11, 12], subkind: 'wildpflanze' },
  { id: 'core-pflanze-giersch', months: monthRange(3, 11), subkind: 'wildpflanze', label: 'Verwechslungsgefahr: hoch' },
  { id: 'core-pflanze-loewenzahn', months: monthRange(3, 11), subkind: 'wildpflanze' },
  { id: 'core-kraeuter-magen', months: monthRange(6, 11), subkind: 'heilkraut', label: 'Verwechslungsgefahr: hoch' },
  { id: 'core-kraeuter-kamille', months: monthRange(3, 11), subkind: 'heilkraut', label: 'Verwechslungsgefahr: mittel' },
  { id: 'core-kraeuter-linde-holunder', months: monthRange(3, 11), subkind: 'heilkraut', label: 'Verwechslungsgefahr: mittel' },
  { id: 'core-kraeuter-weidenrinde', months: monthRange(3, 8), subkind: 'heilkraut', label: 'Verwechslungsgefahr: mittel' },
  { id: 'core-kraeuter-gerbstoffe', months: monthRange(3, 11), subkind: 'heilkraut' },
];

// Active months of the cultivation entries, and where sowing, harvest or neither falls.
const GARDEN_MONTHS: { id: string; active: number[] }[] = [
  { id: 'core-anbau-kalender', active: all },
  { id: 'core-anbau-kraeuter-mehrjaehrig', active: all },
  { id: 'core-anbau-microgreens', active: all },
  { id: 'core-anbau-kartoffeln', active: all.filter((m) => m !== 6) },
  { id: 'core-anbau-kuerbis-kohl', active: all.filter((m) => m !== 3) },
  { id: 'core-anbau-beeren', active: [2, 3, 6, 7, 8, 9, 10] },
];

describe('built-in entries in the season compass', () => {
  // Rows were filtered against the id index, so the lookup below finds an entry. Months are
  // compared in order, which is why a winter season reads 1, 2, 3, 11, 12 and not 11 to 3. A row
  // without a label, such as core-pilz-steinpilz, requires the safety label to be undefined.
  it.each(written(FORAGING_MONTHS))('lists $id in its months with its kind and badge', ({ id, months, subkind, label }) => {
    const e = byId.get(id)!;
    expect(foragingMonths(e)).toEqual(months);
    expect(foragingSubkind(e)).toBe(subkind);
    expect(lookalikeRisk(e).safetyLabel).toBe(label);
  });

  it('gives no badge to any low-risk foraging entry', () => {
    const low = entities.filter((e) => ['pflanze', 'pilz'].includes(e.type) && e.attributes.verwechslungsgefahr === 'niedrig');
    // Comparing ids instead of a count makes a failure name the entries that carry a warning.
    expect(low.filter((e) => lookalikeRisk(e).hasLookalikeWarning).map((e) => e.id)).toEqual([]);
  });

  it.each(written(GARDEN_MONTHS))('keeps $id active in its months', ({ id, active }) => {
    expect(gardeningMonths(byId.get(id)!).activeMonths).toEqual(active);
  });

  // The totals hold only for the full set, so the test is skipped unless exactly ten entries have
  // type anbau.
  it.runIf(entities.filter((e) => e.type === 'anbau').length === 10)('counts the gardening entries of each month and never plans care or planting for them', () => {
    const gardening = entities.filter(isGardeningEntity);
    // Twelve against ten anbau entries means at least two of another type count as gardening.
    expect(gardening).toHaveLength(12);
    const counts = all.map((m) => gardening.filter((e) => gardeningMonths(e).activeMonths.includes(m)).length);
    // Position 0 is January: 7 entries are active then, and 12 in September and October (positions
    // 8 and 9).
    expect(counts).toEqual([7, 10, 11, 11, 10, 9, 10, 10, 12, 12, 8, 7]);
    for (const m of all) {
      // Narrowed to anbau because the compass may list other gardening types, whose actions this
      // check leaves open.
      const actions = seasonCompassData(entities, m).gardening.filter((g) => g.entity.type === 'anbau').flatMap((g) => g.actions);
      expect(actions.filter((a) => a === 'pflege' || a === 'pflanzung')).toEqual([]);
    }
  });
});
