/*
 * Checks that the materials named in the how-to and crafting entries meet the item catalog where
 * they should, and that stock kept in catalog units satisfies them. The entries are parsed once on
 * loading, and the lists of refs and catalog inputs are derived from them before a test runs. The
 * ref tests compare spelling with the catalog; the stock tests build a lot for an input and pass
 * both to computeCraftability.
 */
import { describe, expect, it } from 'vitest';
import { parseEntityMarkdown } from '../../core/entity/entry-file.ts';
import type { Entity, ItemRef } from '../../core/entity/types.ts';
import { computeCraftability } from '../../core/household/craftability.ts';
import { itemCatalogById } from '../../core/household/item-catalog.ts';
import type { InventoryLot } from '../../core/household/types.ts';
import { convertUnit } from '../../core/household/units.ts';
import { coreEntryFiles } from './index.ts';

// Material lists of the guides and building instructions; the household's stock is counted against them.
const TYPES = ['howto', 'crafting'];

// The catalog rows these entries are meant to draw on. Any other ref names a material the catalog lacks.
const MEANT_CATALOG_REFS = [
  'item:brennholz', 'item:eimer_20l', 'item:einstreu', 'item:holzkohle', 'item:micropur_tabletten',
  'item:muellbeutel_stark', 'item:pet_flasche', 'item:sand_fein', 'item:stoff_filter',
];

/**
 * The second path segment is the folder that names the type. An entry that yields no entity is
 * dropped here, and the count of 31 below is what reveals it.
 */
const entities: Entity[] = Object.entries(coreEntryFiles)
  .filter(([path]) => TYPES.includes(path.split('/')[1]))
  .flatMap(([path, text]) => {
    const { entity } = parseEntityMarkdown(text, { file: path, packId: 'tovan-core-v1', defaultTrust: 'verified' });
    return entity ? [entity] : [];
  });

const materials = (e: Entity): ItemRef[] => [...e.inputs, ...e.outputs];
/**
 * Unique and sorted, because the result is compared item by item; the list of intended refs has to
 * stay in the same order.
 */
const allRefs = [...new Set(entities.flatMap((e) => materials(e).map((m) => m.ref)))].sort();
/**
 * Refs outside the catalog are left out, as they have no default unit from which a lot could be
 * built.
 */
const catalogInputs = entities.flatMap((e) =>
  e.inputs.filter((i) => itemCatalogById.has(i.ref)).map((input) => ({ id: e.id, input })),
);
/**
 * Drops the prefix and the separators, so item:eimer_20l and item:eimer-20l both come out as
 * eimer20l and a misspelt separator shows.
 */
const bare = (ref: string) => ref.replace(/^item:/, '').replace(/[^a-z0-9]/g, '');

/**
 * The ref must be a catalog id, since the row is read without a check. The quantity is taken to be
 * in the row's default unit.
 */
function lotOf(ref: string, qty: number): InventoryLot {
  const row = itemCatalogById.get(ref)!;
  return { id: `lot-${bare(ref)}`, itemRef: ref, label: row.name, category: row.category, qty, unit: row.defaultUnit, tier: row.defaultTier };
}

describe('material refs of the how-to and crafting entries', () => {
  it('loads all entries of both types', () => {
    expect(entities).toHaveLength(31);
  });

  it('names exactly the intended catalog rows, character for character', () => {
    expect(allRefs.filter((r) => itemCatalogById.has(r))).toEqual(MEANT_CATALOG_REFS);
  });

  it('has no ref that is a catalog id spelt another way', () => {
    const catalogBare = new Map([...itemCatalogById.keys()].map((id) => [bare(id), id]));
    const nearMisses = allRefs.filter((r) => !itemCatalogById.has(r) && catalogBare.has(bare(r)));
    expect(nearMisses).toEqual([]);
  });

  // Stock is entered in the catalog's unit; if that cannot be converted into the entry's unit, the
  // stocked amount is compared raw (0.2 kg against 200 g) and the material never counts as available.
  it.each(catalogInputs.map(({ id, input }) => [id, input.ref, input]))(
    '%s: stock of %s in the catalog unit covers the input',
    (_id, ref, input) => {
      const row = itemCatalogById.get(ref)!;
      // An input without a quantity counts as one.
      const needed = input.qty ?? 1;
      const inCatalogUnit = convertUnit(needed, input.unit, row.defaultUnit);
      expect(inCatalogUnit, `${input.unit} → ${row.defaultUnit}`).not.toBeNull();

      const enough = computeCraftability({ inputs: [input] }, [lotOf(ref, inCatalogUnit!)]);
      // There is no rounding tolerance: the amount converted to the catalog unit and back must
      // equal the need exactly.
      expect(enough.details[0]).toMatchObject({ satisfied: true, availableQty: needed });
      // The counter-check: with half the amount, say 100 g in stock against 200 g needed, the
      // input must not pass.
      const short = computeCraftability({ inputs: [input] }, [lotOf(ref, inCatalogUnit! * 0.5)]);
      expect(short.details[0].satisfied).toBe(false);
    },
  );

  it('counts the water disinfection as ready with only its cloth filter in stock', () => {
    const guide = entities.find((e) => e.id === 'core-wasser-desinfektion')!;
    const report = computeCraftability(guide, [lotOf('item:stoff_filter', 1)]);
    // The cloth filter is the one required input. The two optional ones stay unsatisfied without
    // holding back the ready status.
    expect(report).toMatchObject({ status: 'ready', satisfiedRequired: 1, totalRequired: 1 });
    expect(report.details.filter((d) => d.optional).map((d) => [d.ref, d.satisfied])).toEqual([
      ['item:micropur_tabletten', false],
      ['item:pet_flasche', false],
    ]);
  });
});
