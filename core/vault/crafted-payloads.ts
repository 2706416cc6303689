/*
 * Supplies malformed payload parts for checking how an opened vault is read. Each table entry
 * carries its parts as JSON text; craftedPayload parses them over a sound payload, then removes
 * the parts listed as missing. Several lists put a sound record beside broken ones, which tells a
 * reader that drops only the bad records from one that discards the whole list.
 */
import type { VaultPayload } from './types';

// Vault payloads as anyone may seal them with a secret of their own and hand over as a "backup", shared by the
// vault tests, the screen tests and the browser test; not part of the app. Each replaces some parts of a sound
// payload and is JSON text, so that a `__proto__` key arrives as the ordinary own field a JSON reader makes of it.

export interface CraftedPayload {
  name: string;
  /**
   * Has to hold a JSON object, since its members are spread over the sound payload.
   */
  json: string;
  /** Parts the payload lacks altogether. */
  missing?: readonly string[];
}

/**
 * JSON.stringify leaves out members that are undefined, so an absent part cannot be expressed in
 * the text and goes into missing instead.
 */
const crafted = (name: string, parts: Record<string, unknown>, missing?: readonly string[]): CraftedPayload => ({ name, json: JSON.stringify(parts), missing });

/**
 * Also the household that craftedPayload puts in when a shape brings none. Entries that break one
 * field spread it first, because a shape replaces the household as a whole.
 */
export const craftedHousehold = {
  householdName: 'Gebastelt', regionHint: '', housingType: 'wohnung', warmZoneSqm: 16, heatingType: 'fernwaerme',
  hasGarden: false, hasForestNearby: false, batteryWh: 300, solarWp: 0, stoveTypes: ['gas'],
  members: [{ id: 'm1', label: 'Kind', ageYears: 3, weightKg: 14, activityLevel: 'normal' }],
  meetingPointPrimary: '', meetingPointSecondary: '', pmrChannel: '', updatedAt: '2026-01-01T00:00:00.000Z',
};
/**
 * Comes back unchanged from reading, so tests use it as the expected survivor among broken lots.
 */
export const craftedLot = { id: 'lot-reis', itemRef: 'item:reis', label: 'Reis', category: 'food', qty: 2, unit: 'kg', tier: 4, mhd: '2020-01-01' };
const fever = { id: 'log-a', kind: 'fieber_med', person: 'Kind', tempC: 39.1, medName: 'Paracetamol', doseMg: 120, note: '', timestamp: '2026-01-01T08:00:00.000Z' };

/**
 * payload-read.test.ts finds its expected result by name; an entry renamed only here falls back to
 * the general checks and its parts are no longer compared. The last entry is written as text
 * because __proto__ in an object literal would set the prototype instead of making a field.
 */
export const craftedPayloads: readonly CraftedPayload[] = [
  crafted('stock as an object', { inventory: { reis: craftedLot } }),
  crafted('stock as text', { inventory: 'alles da' }),
  crafted('stock of nulls, numbers, text and lists', { inventory: [null, 5, 'Reis', [], craftedLot] }),
  crafted('lots without quantity or dates', { inventory: [{ id: 'lot-leer', label: 'Leer' }, craftedLot] }),
  crafted('lot fields of other types', {
    inventory: [{ id: 'lot-typen', itemRef: 5, label: 7, category: 3, qty: 3, unit: 4, tier: 'hoch', mhd: 20200101, location: {}, notes: [], customKcalPerUnit: 'viel' }],
  }),
  crafted('lots under one id', { inventory: [craftedLot, craftedLot, { ...craftedLot, label: 'Reis 3' }] }),
  crafted('household as text', { household: 'Familie' }),
  crafted('household with no fields', { household: {} }),
  crafted('household members as text', { household: { ...craftedHousehold, members: 'alle' } }),
  crafted('household members of nulls and numbers', { household: { ...craftedHousehold, members: [null, 4, { label: 'ohne id' }, ...craftedHousehold.members] } }),
  crafted('household member fields of other types', {
    household: { ...craftedHousehold, members: [{ id: 'm7', label: 3, ageYears: '3', weightKg: {}, activityLevel: 1, needsDiapers: 'ja' }] },
  }),
  crafted('household members under one id', { household: { ...craftedHousehold, members: [...craftedHousehold.members, ...craftedHousehold.members] } }),
  crafted('household fields of other types', {
    household: { ...craftedHousehold, householdName: 5, regionHint: 1, housingType: 2, heatingType: null, warmZoneSqm: 'x', hasGarden: 'ja', stoveTypes: 'gas', pmrChannel: 4, meetingPointPrimary: {}, updatedAt: 5, baseCoords: 'Leipzig' },
  }),
  crafted('logbook of nulls', { logbook: [null, 1, 'Fieber', fever] }),
  crafted('logbook as an object', { logbook: { a: fever } }),
  crafted('log entries without time or kind', { logbook: [{ id: 'log-x' }, { id: 'log-y', kind: 'ereignis' }, fever] }),
  crafted('log entry fields of other types', { logbook: [{ id: 'log-t', kind: 7, note: 5, timestamp: '2026-01-02T08:00:00.000Z', tempC: 'heiß', doseMg: 'x', person: 3, medName: 2 }] }),
  crafted('log entries under one id', { logbook: [fever, fever] }),
  crafted('checklist as a list', { checklist: [1, 2] }),
  crafted('checklist of odd states', { checklist: { wasser: null, strom: 4, kerzen: { status: 7, lastCheckedAt: {} }, radio: { status: 'ok', lastCheckedAt: 9 } } }),
  crafted('entries as an object', { entities: { a: { id: 'x', type: 'notiz', title: 'x' } } }),
  crafted('parts null', { household: null, inventory: null, logbook: null, entities: null, checklist: null }),
  crafted('parts missing', {}, ['household', 'inventory', 'logbook', 'entities']),
  {
    name: 'prototype names as ids and keys',
    json: '{"inventory":[{"__proto__":{"qty":1},"id":"__proto__","label":"constructor","qty":1,"unit":"toString","category":"valueOf","itemRef":"hasOwnProperty","tier":4}],'
      + '"checklist":{"__proto__":{"status":"ok"},"constructor":{"status":"ok"}},"logbook":[{"id":"constructor","kind":"__proto__","note":"","timestamp":"2026-01-01T00:00:00.000Z"}]}',
  },
];

/** The crafted parts over a sound payload, as its maker would seal it. */
export function craftedPayload(shape: CraftedPayload, sound: VaultPayload): VaultPayload {
  // Later spreads win and the merge is shallow: for { inventory: 'alles da' } the text replaces
  // the list with craftedLot, while craftedHousehold stays in place of the sound payload's
  // household.
  const payload: Record<string, unknown> = { ...sound, household: craftedHousehold, inventory: [craftedLot], ...JSON.parse(shape.json) };
  // Has to follow the merge, which has just filled in household and inventory by default.
  for (const part of shape.missing ?? []) delete payload[part];
  return payload as VaultPayload;
}
