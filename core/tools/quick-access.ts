/*
 * Provides the water and first-aid content for quick access and builds the parts of an SOS
 * message. Both entry lists go through fixedThenRest, which puts chosen core entries first and
 * appends others that pass a test. For an SOS, sosTarget settles who receives it, sosFixCoords
 * rounds a position and sosChatText joins text and position into one line. The functions keep no
 * state between calls.
 */
import type { Entity, LatLon } from '../entity/types';
import { roundCoordinate } from '../geo/round';

/**
 * The order here is the order of the resulting list, so moving an id moves its entry.
 */
export const firstAidCoreIds: readonly string[] = [
  'core-med-verschlucken-kinder', 'core-fieberkrampf-kinder', 'core-med-verbrennung', 'core-wundversorgung-notfall',
  'core-who-ors-elektrolyt', 'core-hypothermie-unterkuehlung', 'core-med-zecken-stiche', 'core-med-auge', 'core-med-bruch-pech',
];

export const waterCoreIds: readonly string[] = ['core-wasser-desinfektion', 'core-wasserfilter-kohle-sand', 'core-regenwasser-first-flush'];

/** Written for the ear: every number in words, one part after the other. */
export const waterQuickGuide =
  'Wasser sicher machen. Die Kurz-Anleitung für Trinkwasser ohne Strom und ohne Leitung. ' +
  'Erstens: Trübes Wasser zuerst vorfiltern, durch ein sauberes Baumwolltuch, einen Kaffeefilter oder einen Sand- und Kohlefilter. ' +
  'Filtern allein tötet aber keine Viren und keine Bakterien. ' +
  'Zweitens: Klares Wasser sprudelnd aufkochen und mindestens eine Minute sprudelnd kochen lassen, über zweitausend Metern Höhe drei Minuten. ' +
  'Danach abgedeckt abkühlen lassen. ' +
  'Drittens: Chlorbleiche ohne Duftstoffe und ohne Tenside, mit etwa zwei Komma acht Prozent Natriumhypochlorit. ' +
  'Vier Tropfen pro Liter klarem Wasser, bei kaltem Wasser acht Tropfen; bei fünf bis sechs Prozent nur die Hälfte. ' +
  'Trübes Wasser erst filtern. Schütteln und mindestens dreißig Minuten warten. Ein leichter Chlorgeruch muss bleiben. ' +
  'Viertens: Sonnen-Desinfektion nur von Mai bis August: klare PET-Flaschen mindestens sechs Stunden in direkte Sonne, ' +
  'bei bedecktem Himmel zwei volle Tage. Im Winterhalbjahr und für Säuglinge immer abkochen.';

/**
 * Repeats the figures of waterQuickGuide in digits, for example 4 drops per litre and 30 minutes;
 * a change to one text has to be made in the other as well.
 */
export const waterCardSteps: readonly { heading: string; text: string }[] = [
  {
    heading: '1. ABKOCHEN (Sicherste Methode)',
    text: 'Durch Tuch oder Kaffeefilter vorfiltern, dann mindestens 1 Minute sprudelnd (über 2000 m: 3 Minuten) kochen und abgedeckt abkühlen lassen.',
  },
  {
    heading: '2. CHLOR (NaOCl ~2,8 %, ohne Duft/Tenside)',
    text:
      '4 Tropfen pro Liter klares Wasser (bei 5–6 %: 2 Tropfen), bei kaltem Wasser doppelt so viel; trübes Wasser erst filtern. ' +
      'Schütteln, mindestens 30 Minuten einwirken lassen; ein leichter Chlorgeruch muss bleiben.',
  },
  {
    heading: '3. VORFILTER & SODIS (Not-Option)',
    text:
      'Sand, Kies und Kohle entfernen Schwebstoffe, töten aber keine Keime. SODIS nur von Mai bis August: klare PET-Flasche ' +
      'mindestens 6 Stunden in volle Sonne, bei Bewölkung 2 Tage; im Winterhalbjahr und für Säuglinge abkochen.',
  },
];

export const waterCardDanger =
  'ACHTUNG: Chlor nie mit Duftstoffen, Seife oder Säuren mischen. Wasser, das nach Öl, Chemikalien oder Gülle riecht, nicht trinken – auch nicht abgekocht.';

/**
 * The rest test applies only to entries outside ids; a listed entry is kept whatever its type.
 */
function fixedThenRest(entities: readonly Entity[], ids: readonly string[], rest: (e: Entity) => boolean): Entity[] {
  // a vault copy replaces a core entry and is private: it is no guide for the unlocked screen
  const open = entities.filter((e) => e.sensitive !== true);
  // Walking the ids instead of the entities gives the fixed order. An id without an open entity
  // yields undefined and is dropped, so the list just gets shorter.
  const fixed = ids.map((id) => open.find((e) => e.id === id)).filter((e): e is Entity => e !== undefined);
  // Leaving out the listed ids keeps a fixed entry from appearing twice; the others stay in their
  // incoming order.
  return [...fixed, ...open.filter((e) => !ids.includes(e.id) && rest(e))];
}

export const firstAidEntries = (entities: readonly Entity[]): Entity[] => fixedThenRest(entities, firstAidCoreIds, (e) => e.type === 'medizin');

/**
 * The id, title and tags are searched as one lower-case text, so compounds such as "Trinkwasser"
 * match too.
 */
export const waterEntries = (entities: readonly Entity[]): Entity[] =>
  fixedThenRest(entities, waterCoreIds, (e) =>
    (e.type === 'howto' || e.type === 'crafting') && [e.id, e.title, ...e.tags].join(' ').toLowerCase().includes('wasser'));

export const DEFAULT_SOS_TEXT = 'SOS: Brauche dringend Hilfe vor Ort.';

export type SosSource = 'GPS' | 'Basis';

export function sosChatText(text: string, coords: LatLon, source: SosSource): string {
  // Blank text becomes the default call for help. toFixed pads with zeros, so 51.5 and 12.25 from
  // GPS end the line as [GPS: 51.50000, 12.25000].
  return `${text.trim() || DEFAULT_SOS_TEXT} [${source}: ${coords.lat.toFixed(5)}, ${coords.lon.toFixed(5)}]`;
}

export interface SosTarget {
  scope: 'public' | 'group';
  /**
   * Set only when scope is 'group'; the public target has none.
   */
  groupId?: string;
  label: string;
}

/** A group that vanished since it was chosen falls back to the first one; no group at all means public. */
export function sosTarget(scope: 'public' | 'group', groupId: string, groups: readonly { groupId: string; name: string }[]): SosTarget {
  if (scope !== 'group' || groups.length === 0) return { scope: 'public', label: 'Öffentliches Nachbarschafts-Mesh' };
  // The length check above guarantees that groups[0] exists. With groups a and c, a stale choice
  // of b therefore goes to a, and the label names a.
  const group = groups.find((g) => g.groupId === groupId) ?? groups[0];
  return { scope: 'group', groupId: group.groupId, label: `Gruppe „${group.name}“` };
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the device's local time zone, unlike logbookTimeText, which shows the hour as written in
 * the timestamp.
 */
export const clockText = (d: Date): string => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/** A fix as the SOS sends it: six decimals are about ten centimetres, more would only pretend. */
export const sosFixCoords = (lat: number, lon: number): LatLon => ({ lat: roundCoordinate(lat), lon: roundCoordinate(lon) });
