/*
 * Checks the household stock code: the item catalog and its templates, the expiry report, the
 * craftability check and the total for one item. The catalog tests read the real rows and tie them
 * to the templates through the item reference. The calculations work on lots from the `lot`
 * builder, which fills in whatever a case doesn't name, so a case shows just the fields that
 * matter to it. The expiry tests also pass in the current time, so their results don't depend on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Entity, ItemRef } from '../entity/types';
import { computeCraftability } from './craftability';
import { expiryReport } from './expiry';
import { inventoryTemplates } from './inventory-templates';
import { inventoryTotalForItem } from './inventory-total';
import { itemCatalog, itemCatalogById } from './item-catalog';
import type { InventoryLot } from './types';

/**
 * Shared by the whole file, so lots get distinct ids unless a patch sets one; no test relies on a
 * particular number.
 */
let seq = 0;
/**
 * The patch is spread last and wins over the defaults. A bare `lot({})` is 1 kg of `item:reis`
 * without a date, which is why the totals below leave the reference out.
 */
const lot = (patch: Partial<InventoryLot>): InventoryLot => ({
  id: `lot-${++seq}`, itemRef: 'item:reis', label: 'Reis', category: 'food', qty: 1, unit: 'kg', tier: 4, ...patch,
});

describe('item catalog and templates', () => {
  it('holds 38 distinct rows with the rough buckets first and nutrition exactly on the food and vitamin rows', () => {
    expect(itemCatalog).toHaveLength(38);
    expect(itemCatalogById.size).toBe(38);
    // `toBe` compares identity: the map has to hold the same row object as the array, not a copy.
    expect(itemCatalogById.get('item:reis')).toBe(itemCatalog[4]);
    // Comparing id lists pins both number and place: the buckets are exactly the rows at index 0
    // to 3, and one further down would make the left list longer.
    expect(itemCatalog.filter((r) => r.isBucket).map((r) => r.id)).toEqual(itemCatalog.slice(0, 4).map((r) => r.id));
    // `Boolean` turns a missing flag into false, so a prefix without the flag fails just like a
    // flag without the prefix.
    expect(itemCatalog.every((r) => r.name.startsWith('[Grob-Bucket]') === Boolean(r.isBucket))).toBe(true);
    // Index 0 to 20 must carry nutrition, index 21 to 37 must not. A new row with nutrition has to
    // go before that border and moves it, together with the 38 above.
    expect(itemCatalog.map((r) => Boolean(r.nutrition))).toEqual(itemCatalog.map((_, i) => i < 21));
    expect(itemCatalog.filter((r) => r.category === 'fuel').every((r) => r.fuelWhPerUnit! > 0 && r.fuelSource)).toBe(true);
    expect(itemCatalogById.get('item:multivitamin')).not.toHaveProperty('cookEnergyWhPerUnit');
    expect(itemCatalog.every((r) => /^item:[a-z0-9_]+$/.test(r.id))).toBe(true);
  });

  it('builds both templates from catalog rows with their category, unit and tier', () => {
    expect(inventoryTemplates.map((t) => [t.id, t.lots.length])).toEqual([['bbk_10d', 11], ['prep_30d_balanced', 24]]);
    for (const template of inventoryTemplates) {
      for (const l of template.lots) {
        const row = itemCatalogById.get(l.itemRef);
        // The second argument is the failure message, so a broken reference names itself. The
        // `row!` below relies on this check having stopped the test first.
        expect(row, l.itemRef).toBeDefined();
        expect([l.category, l.unit, l.tier]).toEqual([row!.category, row!.defaultUnit, row!.defaultTier]);
        expect(l.qty).toBeGreaterThan(0);
      }
    }
  });
});

describe('expiryReport', () => {
  // One minute before midnight UTC, so subtracting raw times would come out almost a day short and
  // fail the table below.
  const now = new Date('2025-03-01T23:59:00Z');
  // Months count from 0 in `Date.UTC`, so 2 is March, and days outside the month roll over: 31
  // gives day 32, which is 2025-04-01, and -1 gives day 0, which is 2025-02-28.
  const inDays = (days: number) => new Date(Date.UTC(2025, 2, 1 + days)).toISOString().slice(0, 10);

  // The rows sit on both sides of each border: day 0 is still urgent, and 30 and 90 belong to the
  // nearer class.
  it.each([
    [0, 'urgent_30d'],
    [-1, 'expired'],
    [30, 'urgent_30d'],
    [31, 'soon_90d'],
    [90, 'soon_90d'],
    [91, 'ok'],
    [-400, 'expired'],
  ])('a lot %d days from today counts as %s', (days, status) => {
    expect(expiryReport([lot({ mhd: inDays(days) })], now)).toMatchObject([{ daysUntilExpiry: days, status }]);
  });

  it('counts in UTC calendar days, whatever the hour of now', () => {
    const l = lot({ mhd: '2025-03-02' });
    expect(expiryReport([l], new Date('2025-03-01T00:00:00Z'))[0].daysUntilExpiry).toBe(1);
    expect(expiryReport([l], new Date('2025-03-01T23:59:59.999Z'))[0].daysUntilExpiry).toBe(1);
    // `now` may also be a number of milliseconds.
    expect(expiryReport([l], Date.parse('2025-03-02T00:00:00Z'))[0].daysUntilExpiry).toBe(0);
  });

  it('leaves out lots without a real date and sorts by days, ties in stock order', () => {
    // The first five must drop out, among them 30 February, which date parsing may roll into
    // March, and a date without leading zeros. The other four lie 92, 9, -28 and 9 days from
    // `now`.
    const lots = [
      lot({ label: 'none' }), lot({ mhd: '' }), lot({ mhd: 'bald' }), lot({ mhd: '2025-02-30' }), lot({ mhd: '2025-3-5' }),
      lot({ label: 'late', mhd: '2025-06-01' }), lot({ label: 'tie-a', mhd: '2025-03-10' }), lot({ label: 'early', mhd: '2025-02-01' }),
      lot({ label: 'tie-b', mhd: '2025-03-10' }),
    ];
    expect(expiryReport(lots, now).map((e) => e.lot.label)).toEqual(['early', 'tie-a', 'tie-b', 'late']);
    expect(expiryReport([], now)).toEqual([]);
  });
});

describe('computeCraftability', () => {
  const entity = (inputs: ItemRef[]) => ({ inputs }) as Pick<Entity, 'inputs'>;
  // Arguments not given leave their key out instead of setting it to undefined, like an ingredient
  // that never named a quantity.
  const flour = (qty?: number, unit?: string, optional?: true): ItemRef => ({
    ref: 'item:mehl', label: 'Mehl', ...(qty !== undefined ? { qty } : {}), ...(unit ? { unit } : {}), ...(optional ? { optional } : {}),
  });

  it('converts grams into the needed kilograms across lots', () => {
    const half = [lot({ itemRef: 'item:mehl', qty: 500, unit: 'g' })];
    expect(computeCraftability(entity([flour(1, 'kg')]), half)).toMatchObject({
      status: 'missing', satisfiedRequired: 0, totalRequired: 1,
      details: [{ ref: 'item:mehl', label: 'Mehl', neededQty: 1, neededUnit: 'kg', availableQty: 0.5, availableUnit: 'kg', satisfied: false }],
    });
    // 500 g and 600 g become 0.5 and 0.6 kg, together 1.1, which covers the needed 1 kg.
    const more = [...half, lot({ itemRef: 'item:mehl', qty: 600, unit: 'g' })];
    expect(computeCraftability(entity([flour(1, 'kg')]), more).details[0]).toMatchObject({ availableQty: 1.1, availableUnit: 'kg', satisfied: true });
  });

  // A lot that doesn't convert is added with its bare number, so 3 `stueck` satisfy 2 kg. In the
  // last case 2 `stueck` plus 250 g give 2 + 0.25 = 2.25, labelled kg. When nothing counts, the
  // needed unit is reported.
  it.each<[string, ItemRef, InventoryLot[], object]>([
    ['an inconvertible unit counts as it is', flour(2, 'kg'), [lot({ itemRef: 'item:mehl', qty: 3, unit: 'stueck' })], { availableQty: 3, availableUnit: 'stueck', satisfied: true }],
    ['no quantity needs one unit', flour(), [lot({ itemRef: 'item:mehl', qty: 1, unit: 'kg' })], { availableUnit: 'kg', satisfied: true }],
    ['no quantity, less than one unit', flour(), [lot({ itemRef: 'item:mehl', qty: 0.5, unit: 'kg' })], { satisfied: false }],
    ['lots of quantity 0 or below count for nothing', flour(1, 'kg'), [lot({ itemRef: 'item:mehl', qty: 0 }), lot({ itemRef: 'item:mehl', qty: -5 })], { availableQty: 0, availableUnit: 'kg', satisfied: false }],
    ['other references never match', flour(1, 'kg'), [lot({ itemRef: 'item:Mehl', qty: 9 }), lot({ itemRef: 'item:mehl-typ-405', qty: 9 })], { availableQty: 0, satisfied: false }],
    ['the last matching lot decides the unit', flour(1, 'kg'), [lot({ itemRef: 'item:mehl', qty: 2, unit: 'stueck' }), lot({ itemRef: 'item:mehl', qty: 250, unit: 'g' })], { availableQty: 2.25, availableUnit: 'kg' }],
  ])('%s', (_name, input, lots, detail) => {
    const report = computeCraftability(entity([input]), lots);
    expect(report.details[0]).toMatchObject(detail);
    // The assumed need of one unit stays internal: without a quantity in the input, `neededQty`
    // remains undefined.
    expect(report.details[0].neededQty).toBe(input.qty);
  });

  it('counts only required ingredients and grades the status', () => {
    const rice = { ref: 'item:reis', label: 'Reis', qty: 1, unit: 'kg' };
    const salt = { ref: 'item:salz', label: 'Salz', qty: 1, unit: 'kg' };
    const stock = [lot({ itemRef: 'item:reis', qty: 2 })];
    expect(computeCraftability(entity([rice, salt]), stock)).toMatchObject({ status: 'partial', satisfiedRequired: 1, totalRequired: 2 });
    expect(computeCraftability(entity([rice, { ...salt, optional: true }]), stock)).toMatchObject({ status: 'ready', satisfiedRequired: 1, totalRequired: 1 });
    // Nothing is in stock, yet zero of zero required ingredients is `ready`; `no-inputs` is kept
    // for an empty ingredient list.
    const onlyOptional = computeCraftability(entity([flour(1, 'kg', true)]), []);
    expect(onlyOptional).toMatchObject({ status: 'ready', satisfiedRequired: 0, totalRequired: 0 });
    expect(onlyOptional.details[0].optional).toBe(true);
    expect(computeCraftability(entity([]), stock)).toEqual({ status: 'no-inputs', satisfiedRequired: 0, totalRequired: 0, details: [] });
  });
});

describe('inventoryTotalForItem', () => {
  // Null means that no item was asked for, while 0 with an empty unit means that the item has no
  // stock. In the rounding case 0.1 + 0.2 + 0.04 = 0.34 becomes 0.3, and the unit keeps the
  // spelling of the first counted lot, `L`.
  it.each<[string, string | undefined, InventoryLot[], { qty: number; unit: string } | null]>([
    ['sums into the unit of the first lot', 'item:reis', [lot({ qty: 1.2, unit: 'kg' }), lot({ qty: 500, unit: 'g' })], { qty: 1.7, unit: 'kg' }],
    ['adds inconvertible lots as they are', 'item:reis', [lot({ qty: 2, unit: 'kg' }), lot({ qty: 3, unit: 'Sack' })], { qty: 5, unit: 'kg' }],
    ['rounds to one decimal', 'item:reis', [lot({ qty: 0.1, unit: 'L' }), lot({ qty: 0.2, unit: 'l' }), lot({ qty: 40, unit: 'ml' })], { qty: 0.3, unit: 'L' }],
    ['skips empty lots, also for the unit', 'item:reis', [lot({ qty: 0, unit: 'g' }), lot({ qty: 2, unit: 'kg' })], { qty: 2, unit: 'kg' }],
    ['gives 0 and no unit without lots', 'item:salz', [lot({})], { qty: 0, unit: '' }],
    ['gives null for an empty reference', '', [lot({})], null],
    ['gives null for no reference', undefined, [lot({})], null],
  ])('%s', (_name, ref, lots, expected) => expect(inventoryTotalForItem(ref, lots)).toEqual(expected));
});
