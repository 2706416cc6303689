/*
 * Checks how entries are sorted into foraging, gardening and preserving, which months they get,
 * and what the compass lists for a chosen month. The first groups hand single entries to the
 * classifying and month-reading functions, while the last one runs a small mixed set through
 * seasonCompassData. Expected month lists are ascending, so winter shows up as 1, 2, 12. The
 * compass cases pass a fixed time, which keeps the days until expiry independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import type { InventoryLot } from '../household/types';
import { testEntity } from '../testing/entity';
import { monthRange } from './months';
import {
  foragingMonths, foragingSubkind, gardeningMonths, isGardeningEntity, lookalikeRisk, preservingMonths, seasonCompassData,
} from './season-compass';

/**
 * The title defaults to the id, and several readers search the title for months or method
 * fragments. Ids used without a title should therefore hold no such word.
 */
const entity = (patch: Partial<Entity> & Pick<Entity, 'id' | 'type'>): Entity =>
  testEntity({ title: patch.id, trust: 'verified', ...patch });

describe('foragingMonths', () => {
  it('takes month names from the habitat over season words', () => {
    // "herbst" is a season word, not a named month, so the habitat's June to October replaces
    // September to November instead of being merged with it.
    const e = entity({ id: 'p', type: 'pilz', attributes: { sammelzeit: ['herbst'], standort: 'Laubwald (Juni bis Oktober)' } });
    expect(foragingMonths(e)).toEqual(monthRange(6, 10));
  });

  it('keeps the seasons when the habitat names no month, and explicit months over the habitat', () => {
    // The habitat is read for month names alone, where "ganzjährig" means nothing, so the seasons
    // stand.
    const seasons = entity({ id: 'a', type: 'pflanze', attributes: { sammelzeit: ['herbst', 'winter'], standort: 'Hecken (ganzjährig)' } });
    expect(foragingMonths(seasons)).toEqual([1, 2, 9, 10, 11, 12]);
    // "Mai" counts as explicit and shuts out the July of the habitat, yet the autumn from the
    // other attribute is still merged in.
    const explicit = entity({ id: 'b', type: 'pflanze', attributes: { monate: 'Mai', sammelzeit: ['herbst'], standort: 'Wiese (Juli)' } });
    expect(foragingMonths(explicit)).toEqual([5, 9, 10, 11]);
  });

  it('falls back to tags, then summary, title and body', () => {
    // The first source that yields months wins, so July in the summary is not added to the spring
    // from the tags.
    expect(foragingMonths(entity({ id: 'c', type: 'kraut', tags: ['fruehling'], summary: 'im Juli' }))).toEqual([3, 4, 5]);
    expect(foragingMonths(entity({ id: 'd', type: 'kraut', title: 'Kraut', body: 'Erntezeit August' }))).toEqual([8]);
    expect(foragingMonths(entity({ id: 'e', type: 'kraut' }))).toEqual([]);
  });
});

describe('lookalikeRisk', () => {
  // The rows cover how the attributes outrank each other: poison beats a low level, "nein" is no
  // poison, a "mittel" in the second attribute cannot lower a "hoch", and a plain true leaves a
  // level that is already set. A low level is reported without a warning or label.
  it.each([
    [{ verwechslungsgefahr: 'niedrig' }, [], { hasLookalikeWarning: false, lookalikeRisk: 'niedrig' }],
    [{ verwechslungsgefahr: 'Sehr hoch' }, [], { hasLookalikeWarning: true, lookalikeRisk: 'hoch', safetyLabel: 'Verwechslungsgefahr: hoch' }],
    [{ verwechslungsgefahr: 'gering', giftig: true }, [], { hasLookalikeWarning: true, lookalikeRisk: 'hoch', safetyLabel: 'Giftig / Doppelgänger' }],
    [{ giftig: 'nein', verwechslung: 'mittelmäßig' }, [], { hasLookalikeWarning: true, lookalikeRisk: 'mittel', safetyLabel: 'Verwechslungsgefahr: mittel' }],
    [{ verwechslungsgefahr: 'hoch', verwechslung: 'mittel' }, [], { hasLookalikeWarning: true, lookalikeRisk: 'hoch', safetyLabel: 'Verwechslungsgefahr: hoch' }],
    [{ verwechslung: 'Keine' }, [], { hasLookalikeWarning: false }],
    [{ verwechslung: true, verwechslungsgefahr: 'mittel' }, [], { hasLookalikeWarning: true, lookalikeRisk: 'mittel', safetyLabel: 'Verwechslungsgefahr: mittel' }],
    [{}, ['Giftpflanze'], { hasLookalikeWarning: true, lookalikeRisk: 'hoch', safetyLabel: 'Verwechslungsgefahr: hoch' }],
    [{}, ['essbar'], { hasLookalikeWarning: false }],
  ])('judges %j with tags %j', (attributes, tags, expected) => {
    expect(lookalikeRisk(entity({ id: 'x', type: 'pflanze', attributes, tags }))).toEqual(expected);
  });

  it('reads only the first danger warning, and only while no risk is set', () => {
    // The caution is passed over, and the first danger text names no poisoning or mix-up. The
    // search stops there, so "Lebensgefahr" in the third warning is not read.
    const warnings = [
      { level: 'caution' as const, text: 'Tödlicher Doppelgänger' },
      { level: 'danger' as const, text: 'Nicht roh essen' },
      { level: 'danger' as const, text: 'Lebensgefahr' },
    ];
    expect(lookalikeRisk(entity({ id: 'w', type: 'pilz', warnings })).hasLookalikeWarning).toBe(false);
    const deadly = [{ level: 'danger' as const, text: 'Tödlich giftiger Doppelgänger' }];
    expect(lookalikeRisk(entity({ id: 'v', type: 'pilz', warnings: deadly })).lookalikeRisk).toBe('hoch');
    // Any level already set, even "niedrig", keeps the warnings from being consulted.
    expect(lookalikeRisk(entity({ id: 'u', type: 'pilz', warnings: deadly, attributes: { verwechslungsgefahr: 'niedrig' } })).hasLookalikeWarning).toBe(false);
  });
});

describe('classes and subkinds', () => {
  // The type is trimmed and lower-cased before comparison, and an id containing "kraeuter" or a
  // tag such as "HMPC" turns a plain plant into a medicinal herb.
  it.each([
    [{ type: 'pilz' }, 'pilz'],
    [{ type: ' Kraeuter ' }, 'heilkraut'],
    [{ type: 'pflanze', id: 'core-kraeuter-magen' }, 'heilkraut'],
    [{ type: 'pflanze', tags: ['HMPC'] }, 'heilkraut'],
    [{ type: 'pflanze' }, 'wildpflanze'],
  ])('sorts %j as %s', (patch, subkind) => {
    expect(foragingSubkind(entity({ id: 'x', ...patch }))).toBe(subkind);
  });

  it('counts a how-to as gardening only by its garden tags', () => {
    // The tag is folded to "gewaechshaus" before it is looked up, so the umlaut spelling counts.
    expect(isGardeningEntity(entity({ id: 'h', type: 'howto', tags: ['Gewächshaus'] }))).toBe(true);
    expect(isGardeningEntity(entity({ id: 'i', type: 'howto', tags: ['feuer'] }))).toBe(false);
  });
});

describe('gardeningMonths', () => {
  it('keeps sowing, planting and harvest apart', () => {
    // Harvest merges October with winter into 1, 2, 10, 12. The general months stay empty because
    // dated activities exist.
    const e = entity({ id: 'g', type: 'anbau', attributes: { aussaat_monate: ['mae', 'apr'], pflanzzeit: 'Mai', ernte_monate: ['okt', 'winter'] } });
    expect(gardeningMonths(e)).toEqual({
      aussaatMonths: [3, 4], pflanzungMonths: [5], ernteMonths: [1, 2, 10, 12], generalMonths: [],
      activeMonths: [1, 2, 3, 4, 5, 10, 12],
    });
  });

  it('falls back to season attributes, then to tags, summary and title', () => {
    // The summer in the attribute hides the winter in the tags; the two are not merged.
    expect(gardeningMonths(entity({ id: 'h', type: 'garten', attributes: { saison: ['sommer'] }, tags: ['winter'] })).generalMonths).toEqual([6, 7, 8]);
    expect(gardeningMonths(entity({ id: 'i', type: 'anbau', tags: ['herbst'], summary: 'Beete', title: 'Laub' })).activeMonths).toEqual([9, 10, 11]);
  });
});

describe('preservingMonths', () => {
  // The rows follow the order of precedence: own season first, then the method, then fragments in
  // title and tags, then months in the texts, and the whole year at last. "Erdmiete für
  // Salzgurken" contains fragments of two methods and takes the one listed first. "gefrieren" has
  // no calendar row, so the tag "einlegen" decides.
  it.each([
    [{ attributes: { methode: 'trocknen' } }, monthRange(4, 10), 'Kräuter-, Obst- & Pilztrocknung'],
    [{ attributes: { methode: ' Fermentation ' } }, [1, 2, 3, 8, 9, 10, 11, 12], 'Kohl-, Wurzel- & Winter-Vitamin C'],
    [{ title: 'Sauerkraut im Steinguttopf' }, [1, 2, 3, 8, 9, 10, 11, 12], 'Kohl-, Wurzel- & Winter-Vitamin C'],
    [{ title: 'Erdmiete für Salzgurken' }, [1, 2, 3, 9, 10, 11, 12], 'Erdmiete, Sandkiste & Kellerlager'],
    [{ attributes: { methode: 'gefrieren' }, tags: ['einlegen'] }, monthRange(6, 10), 'Beeren, Obst & Essig-Gemüse'],
    [{ attributes: { saison: 'Juli–Sep', methode: 'salzen' } }, [7, 8, 9], 'Jul–Sep'],
    [{ summary: 'Im Herbst' }, [9, 10, 11], 'Sep–Nov'],
    [{}, monthRange(1, 12), 'Ganzjährig'],
  ])('places %j', (patch, months, hint) => {
    expect(preservingMonths(entity({ id: 'k', type: 'konservierung', ...patch }))).toEqual({ months, hint });
  });
});

describe('seasonCompassData', () => {
  // The set holds entries of all three classes plus a place, whose type belongs to none and which
  // must not appear or be counted in spite of its autumn season.
  const entities = [
    entity({ id: 'z-pilz', type: 'pilz', title: 'Zunderschwamm', attributes: { sammelzeit: ['herbst'] } }),
    entity({ id: 'kraeuter-a', type: 'pflanze', title: 'Äpfelminze', attributes: { sammelzeit: ['herbst'] } }),
    entity({ id: 'b-pflanze', type: 'pflanze', title: 'Brombeere', attributes: { sammelzeit: ['sommer', 'herbst'], verwechslungsgefahr: 'mittel' } }),
    entity({ id: 'beet', type: 'anbau', title: 'Beet', attributes: { aussaat_monate: ['sep'], ernte_monate: ['jul'], frosthart: true, kaloriendichte: 'hoch' } }),
    entity({ id: 'kohl', type: 'anbau', title: 'Apfelbaum', attributes: { saison: ['herbst'] } }),
    entity({ id: 'dry', type: 'konservierung', title: 'Dörren', attributes: { methode: 'trocknen', haltbarkeit_monate: 12, botulismus_risiko: 'keins' } }),
    entity({ id: 'map', type: 'ort', title: 'Brunnen', attributes: { saison: ['herbst'] } }),
  ];
  const lot = (id: string, mhd: string): InventoryLot => ({ id, itemRef: 'item:reis', label: id, category: 'food', qty: 1, unit: 'kg', tier: 1, mhd });
  // Months are counted from zero here, so this is 15 September 2026.
  const now = Date.UTC(2026, 8, 15);

  it('lists, sorts and labels what a month offers', () => {
    const o = seasonCompassData(entities, 9, undefined, now);
    expect([o.month, o.monthName, o.seasonLabel]).toEqual([9, 'September', 'Herbst']);
    // The subkind sorts before the title, which puts Zunderschwamm ahead of Äpfelminze.
    expect(o.foraging.map((f) => [f.entity.id, f.subkind])).toEqual([
      ['b-pflanze', 'wildpflanze'], ['z-pilz', 'pilz'], ['kraeuter-a', 'heilkraut'],
    ]);
    expect(o.foraging[0]).toMatchObject({ safetyLabel: 'Verwechslungsgefahr: mittel', activeMonths: monthRange(6, 11) });
    // The first entry is active through its general season alone and therefore gets "pflege". The
    // second is sown in September but harvested in July, so just the sowing is listed.
    expect(o.gardening.map((g) => [g.entity.id, g.actions])).toEqual([['kohl', ['pflege']], ['beet', ['aussaat']]]);
    expect(o.gardening[1]).toMatchObject({ frostHardy: true, calorieDensity: 'hoch', aussaatMonths: [9], ernteMonths: [7] });
    expect(o.preserving).toEqual([
      expect.objectContaining({ method: 'trocknen', shelfLifeMonths: 12, botulismRisk: 'keins', seasonHint: 'Kräuter-, Obst- & Pilztrocknung' }),
    ]);
    expect(o.expiringInventory).toEqual([]);
  });

  it('counts every month whatever month is chosen', () => {
    const a = seasonCompassData(entities, 1, undefined, now).monthSummaryCounts;
    // The first number is January. September reaches 6 because every entry except the place is
    // active then; December has none.
    expect(a).toEqual([0, 0, 0, 1, 1, 2, 3, 2, 6, 5, 4, 0]);
    expect(seasonCompassData(entities, 13, undefined, now)).toMatchObject({ month: 1, monthName: 'Januar', monthSummaryCounts: a });
  });

  it('keeps only stock that is expired or expires within 30 days, soonest first', () => {
    // Counted from 15 September, 10 October is 25 days away and 1 December is 77, beyond the
    // 30-day limit.
    const lots = [lot('later', '2026-12-01'), lot('soon', '2026-10-10'), lot('gone', '2026-09-13'), lot('today', '2026-09-15'), lot('undated', '')];
    const o = seasonCompassData(entities, 9, lots, now);
    expect(o.expiringInventory.map((x) => [x.lot.id, x.daysUntilExpiry, x.status])).toEqual([
      ['gone', -2, 'expired'], ['today', 0, 'urgent_30d'], ['soon', 25, 'urgent_30d'],
    ]);
  });
});
