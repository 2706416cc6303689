/*
 * Holds two ready-made stock lists, a small basic one and a broader one for a longer time, as
 * read-only data with German display texts. Their lots are built by a positional helper and point
 * to catalog items through itemRef. The label is a text of its own and may differ from the catalog
 * name, so lots are to be matched by itemRef and not by label.
 */
import type { InventoryTemplate, TemplateLot } from './types';

/**
 * The arguments go by position. itemRef and label are both plain strings, so swapping them still
 * compiles and leaves a lot whose reference matches no catalog row.
 */
const lot = (itemRef: string, label: string, category: TemplateLot['category'], qty: number, unit: string, tier: TemplateLot['tier']): TemplateLot => ({
  itemRef, label, category, qty, unit, tier,
});

/**
 * The unit and tier of a lot agree with the defaults of its catalog row, and the catalog's
 * per-unit figures give the quantity its meaning: 180 pieces of item:windeln at 0.2 days each last
 * 36 diaper days. The compiler does not check that an itemRef exists, so a new lot needs its id
 * copied exactly from the catalog.
 */
export const inventoryTemplates: readonly InventoryTemplate[] = [
  {
    id: 'bbk_10d',
    title: 'BBK 10-Tage-Basis (Familie)',
    description: 'Realistischer Grundstock zum schnellen Testen der Simulation.',
    lots: [
      lot('item:trinkwasser', 'Trinkwasser (Kisten/Kanister)', 'water', 60, 'L', 4),
      lot('item:reis', 'Reis', 'food', 6, 'kg', 4),
      lot('item:nudeln', 'Nudeln', 'food', 6, 'kg', 4),
      lot('item:haferflocken', 'Haferflocken', 'food', 4, 'kg', 4),
      lot('item:bucket_konserven', 'Konserven gemischt', 'food', 12, 'kg', 3),
      lot('item:raps_oel', 'Rapsöl', 'food', 2, 'L', 4),
      lot('item:salz', 'Jodsalz', 'food', 1, 'kg', 4),
      lot('item:zucker', 'Zucker', 'food', 1, 'kg', 4),
      lot('item:gaskartusche_190g', 'Gaskartuschen 190 g', 'fuel', 8, 'stueck', 4),
      lot('item:kerzen', 'Teelichter/Kerzen', 'consumable', 50, 'stueck', 4),
      lot('item:hygiene_paket', 'Hygiene & Toilettenpapier', 'consumable', 40, 'tage', 4),
    ],
  },
  {
    id: 'prep_30d_balanced',
    title: 'Ausgewogener 30-Tage-Familienvorrat',
    description: 'Mit Fettquelle, Fischkonserven (Vit D/B12), Sauerkraut (Vit C), Wasserfilter & Holz/Gas.',
    lots: [
      lot('item:trinkwasser', 'Trinkwasser-Kanister', 'water', 120, 'L', 4),
      lot('item:wasserfilter_hohlfaser', 'Hohlfaser-Wasserfilter', 'water', 1, 'stueck', 4),
      lot('item:micropur_tabletten', 'Micropur-Tabletten', 'water', 100, 'stueck', 4),
      lot('item:bucket_kuehlware', 'Kühl-/Gefrierware (Tag 1–3)', 'food', 5, 'kg', 1),
      lot('item:reis', 'Reis', 'food', 12, 'kg', 4),
      lot('item:nudeln', 'Nudeln', 'food', 10, 'kg', 4),
      lot('item:haferflocken', 'Haferflocken', 'food', 8, 'kg', 4),
      lot('item:linsen', 'Linsen trocken', 'food', 6, 'kg', 4),
      lot('item:raps_oel', 'Rapsöl', 'food', 5, 'L', 4),
      lot('item:erdnussmus', 'Erdnussmus', 'food', 3, 'kg', 4),
      lot('item:fischkonserve', 'Ölsardinen / Makrele', 'food', 4, 'kg', 3),
      lot('item:sauerkraut', 'Sauerkraut / Rotkohl', 'food', 8, 'kg', 3),
      lot('item:dosentomaten', 'Dosentomaten', 'food', 8, 'kg', 3),
      lot('item:salz', 'Jodsalz', 'food', 2, 'kg', 4),
      lot('item:zucker', 'Zucker', 'food', 2, 'kg', 4),
      lot('item:multivitamin', 'Multivitamin A–Z + Vit D', 'med', 120, 'stueck', 4),
      lot('item:propangas_5kg', 'Propangasflasche 5 kg', 'fuel', 1, 'stueck', 4),
      lot('item:brennholz', 'Trockenes Brennholz', 'fuel', 80, 'kg', 4),
      lot('item:windeln', 'Windeln', 'consumable', 180, 'stueck', 4),
      lot('item:hygiene_paket', 'Hygiene-Vorrat', 'consumable', 120, 'tage', 4),
      lot('item:kerzen', 'Kerzen/Teelichter', 'consumable', 100, 'stueck', 4),
      lot('item:eimer_20l', '20L-Eimer (Trockentoilette)', 'material', 2, 'stueck', 4),
      lot('item:muellbeutel_stark', '60L-Müllbeutel reißfest', 'material', 60, 'stueck', 4),
      lot('item:einstreu', 'Sägespäne / Einstreu', 'material', 15, 'kg', 4),
    ],
  },
];
