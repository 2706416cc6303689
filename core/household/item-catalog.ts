/*
 * Defines the stock items a household can record, with figures per unit: nutrients and cooking
 * needs for food, energy for fuel, litres for water, hours or days for consumables. One builder
 * makes the food rows and another the remaining ones, while a third packs nutrient values into an
 * object. The rows are created once when the module loads, and the map by id is then built from
 * the same objects. Which optional figures a row has depends on the item, so readers must expect
 * them to be absent.
 */
import type { CatalogItem, Nutrition, StockCategory } from './types';

/**
 * Takes nine bare numbers in a fixed order, and the compiler cannot notice two that are swapped.
 * The values are for one defaultUnit and not per 100 g: 3550 kcal for item:reis is a kilogram,
 * 8280 kcal for item:raps_oel a litre, and item:multivitamin gives one tablet. Mind the suffixes,
 * since B1 is in milligrams but B12, D and iodine are in micrograms.
 */
const nutrition = (
  kcal: number, proteinG: number, fatG: number, vitCMg: number, vitB1Mg: number,
  vitB12Ug: number, vitDUg: number, iodineUg: number, sodiumMg: number,
): Nutrition => ({ kcal, proteinG, fatG, vitCMg, vitB1Mg, vitB12Ug, vitDUg, iodineUg, sodiumMg });

/**
 * Requires both cooking values, so a food that needs no heat says 0 instead of leaving the field
 * out, as item:haferflocken does with 0.8 L and 0 Wh. They too are per defaultUnit: 2 kg of
 * item:reis take 4 L and 900 Wh. The spread adds isBucket only when it is set, so ordinary rows
 * lack the key altogether.
 */
const food = (
  id: string, name: string, defaultUnit: string, defaultTier: CatalogItem['defaultTier'],
  values: Nutrition, cookWaterLPerUnit: number, cookEnergyWhPerUnit: number, isBucket?: true,
): CatalogItem => ({
  id, name, category: 'food', defaultUnit, defaultTier, ...(isBucket ? { isBucket } : {}),
  nutrition: values, cookWaterLPerUnit, cookEnergyWhPerUnit,
});

/**
 * extra is spread last, so it could override the preset tier 4 or even the id; the rows below use
 * it just to add figures. Because it is a Partial, a forgotten figure still compiles. A new fuel
 * row should give fuelWhPerUnit and fuelSource together, as the present ones do.
 */
const item = (id: string, name: string, category: StockCategory, defaultUnit: string, extra: Partial<CatalogItem> = {}): CatalogItem => ({
  id, name, category, defaultUnit, defaultTier: 4, ...extra,
});

/** Order matters: the inventory screen lists each category in this order and preselects `item:reis`. */
export const itemCatalog: readonly CatalogItem[] = [
  food('item:bucket_kuehlware', '[Grob-Bucket] Kühl- & Gefrierware gemischt', 'kg', 1, nutrition(1700, 90, 80, 40, 0.7, 4, 2, 40, 1200), 0.3, 250, true),
  food('item:bucket_frischware', '[Grob-Bucket] Frisches Obst, Gemüse, Brot', 'kg', 2, nutrition(1100, 35, 15, 220, 0.8, 0, 0, 15, 900), 0.2, 120, true),
  food('item:bucket_konserven', '[Grob-Bucket] Konserven gemischt (Eintöpfe/Gemüse)', 'kg', 3, nutrition(950, 42, 30, 60, 0.4, 1.5, 0.5, 30, 3200), 0, 0, true),
  food('item:bucket_trockenvorrat', '[Grob-Bucket] Trockenvorrat (Reis/Nudeln/Mehl)', 'kg', 4, nutrition(3550, 95, 12, 0, 0.9, 0, 0, 10, 40), 1.8, 420, true),
  food('item:reis', 'Reis (weiß / parboiled)', 'kg', 4, nutrition(3550, 70, 7, 0, 0.6, 0, 0, 10, 40), 2, 450),
  food('item:nudeln', 'Nudeln (Hartweizen)', 'kg', 4, nutrition(3600, 125, 15, 0, 1, 0, 0, 10, 50), 1.6, 380),
  food('item:haferflocken', 'Haferflocken (auch roh/eingeweicht essbar)', 'kg', 4, nutrition(3700, 135, 70, 0, 5.9, 0, 0, 10, 70), 0.8, 0),
  food('item:linsen', 'Linsen / Erbsen getrocknet', 'kg', 4, nutrition(3400, 235, 14, 15, 4.3, 0, 0, 15, 100), 2.5, 650),
  food('item:mehl', 'Weizen-/Roggenmehl', 'kg', 4, nutrition(3450, 105, 12, 0, 1.5, 0, 0, 10, 20), 0.7, 400),
  food('item:knaeckebrot', 'Knäckebrot / Zwieback / NRG-5', 'kg', 4, nutrition(3800, 105, 50, 0, 2, 0, 0, 15, 3800), 0, 0),
  food('item:raps_oel', 'Rapsöl / Sonnenblumenöl (Fettquelle!)', 'L', 4, nutrition(8280, 0, 920, 0, 0, 0, 0, 0, 0), 0, 0),
  food('item:erdnussmus', 'Erdnussmus / Nüsse (Fett + Protein + B1)', 'kg', 4, nutrition(6100, 260, 500, 0, 2.2, 0, 0, 10, 150), 0, 0),
  food('item:fischkonserve', 'Fischkonserve in Öl (Sardinen/Makrele — Vit D, B12, Jod)', 'kg', 3, nutrition(2150, 210, 145, 0, 0.4, 85, 50, 380, 3800), 0, 0),
  food('item:fleischkonserve', 'Fleischkonserve / Corned Beef / Schmalz', 'kg', 3, nutrition(2200, 195, 155, 0, 0.8, 22, 5, 20, 6500), 0, 0),
  food('item:sauerkraut', 'Sauerkraut / Rotkohl (Konserve — Vitamin C!)', 'kg', 3, nutrition(220, 15, 2, 200, 0.3, 0, 0, 10, 5500), 0, 0),
  food('item:dosentomaten', 'Dosentomaten / Dosengemüse', 'kg', 3, nutrition(260, 12, 2, 140, 0.4, 0, 0, 10, 1200), 0, 0),
  food('item:huelsenfruechte_dose', 'Linsen/Bohnen vorgekocht (Dose)', 'kg', 3, nutrition(1050, 72, 6, 20, 1, 0, 0, 10, 2600), 0, 0),
  food('item:hmilch', 'H-Milch / Pflanzenmilch', 'L', 3, nutrition(640, 34, 35, 10, 0.4, 4.2, 1, 110, 450), 0, 0),
  food('item:zucker', 'Haushaltszucker (auch für ORS) / Honig (nie für ORS, nie unter 1 Jahr)', 'kg', 4, nutrition(4000, 0, 0, 0, 0, 0, 0, 0, 0), 0, 0),
  food('item:salz', 'Jodsalz (Elektrolyte, Jod & ORS)', 'kg', 4, nutrition(0, 0, 0, 0, 0, 0, 0, 20000, 388000), 0, 0),
  // Tablets feed nutrients only; they need no cooking, so the cooking values stay absent.
  item('item:multivitamin', 'Multivitamin- & Vit-D-Tabletten (A–Z, Stück)', 'med', 'stueck', { nutrition: nutrition(0, 0, 0, 100, 1.4, 5, 20, 100, 0) }),
  item('item:trinkwasser', 'Trinkwasser abgefüllt (Flaschen/Kanister)', 'water', 'L', { waterLPerUnit: 1 }),
  item('item:wasserfilter_hohlfaser', 'Outdoor-Wasserfilter (Hohlfaser, ~1000 L real)', 'water', 'stueck', { waterFilterCapLPerUnit: 1000 }),
  item('item:micropur_tabletten', 'Wasserentkeimung (Micropur/Chlor, Tabletten à 1 L)', 'water', 'stueck', { waterFilterCapLPerUnit: 1 }),
  item('item:gaskartusche_190g', 'Gaskartusche 190–227 g (Campingkocher)', 'fuel', 'stueck', { fuelWhPerUnit: 1400, fuelSource: 'gas' }),
  item('item:propangas_5kg', 'Propangasflasche 5 kg', 'fuel', 'stueck', { fuelWhPerUnit: 35000, fuelSource: 'gas' }),
  item('item:brennholz', 'Brennholz trocken (Ofen / Raketenofen)', 'fuel', 'kg', { fuelWhPerUnit: 1200, fuelSource: 'wood' }),
  item('item:spiritus', 'Brennspiritus (Trangia-Kocher)', 'fuel', 'L', { fuelWhPerUnit: 3800, fuelSource: 'spiritus' }),
  item('item:holzkohle', 'Holzkohle unbehandelt (Grillen außen / Filter)', 'fuel', 'kg', { fuelWhPerUnit: 1800, fuelSource: 'wood' }),
  item('item:kerzen', 'Teelichter / Stumpenkerzen (Stück, ~6 h)', 'consumable', 'stueck', { candleHoursPerUnit: 6 }),
  item('item:windeln', 'Kinderwindeln (Einzelstück, ~5 Stk/Tag)', 'consumable', 'stueck', { diaperDaysPerUnit: 0.2 }),
  item('item:hygiene_paket', 'Hygiene-Set (Seife, Toilettenpapier, Desinfektion — Personentage)', 'consumable', 'tage', { hygieneDaysPerUnit: 1 }),
  item('item:eimer_20l', '20L-Eimer mit Deckel (Trockentoilette / Wasser)', 'material', 'stueck'),
  item('item:muellbeutel_stark', 'Reißfeste 60L-Müllbeutel (Stück)', 'material', 'stueck', { hygieneDaysPerUnit: 0.5 }),
  item('item:einstreu', 'Einstreu / Sägespäne (für Trockentrenntoilette)', 'material', 'kg'),
  item('item:pet_flasche', 'Leere 1,5L PET-Flasche (Vorfilter / Lagerung)', 'material', 'stueck'),
  item('item:sand_fein', 'Gewaschener feiner Sand', 'material', 'kg'),
  item('item:stoff_filter', 'Baumwolltuch / Kaffeefilter (Stück)', 'material', 'stueck'),
];

/**
 * Shares its row objects with the list. Ids must stay unique: with a repeated id the list would
 * show both rows, but the map would keep the later one. An unknown id yields undefined.
 */
export const itemCatalogById: ReadonlyMap<string, CatalogItem> = new Map(itemCatalog.map((row) => [row.id, row]));
