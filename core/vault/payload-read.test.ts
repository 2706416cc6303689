/*
 * Pins down two sides of reading an opened payload: sound data passes through untouched, and
 * malformed data is mended part by part instead of making the vault unreadable. The first tests
 * send full payloads through create, open and save, or straight through readVaultPayload. The
 * later ones run the crafted shapes against a table of expected parts, followed by separate cases
 * for the checklist, unknown fields and prototype names.
 */
import { describe, expect, it } from 'vitest';
import { testEntity } from '../testing/entity';
import { createVault } from './create-vault';
import { craftedHousehold, craftedLot, craftedPayload, craftedPayloads } from './crafted-payloads';
import { emptyVaultPayload } from './empty-payload';
import { openVaultEnvelope } from './open-vault';
import { readVaultPayload } from './payload-read';
import { saveVaultPayload } from './save-payload';
import type { VaultPayload } from './types';

/**
 * Equal to the member in craftedHousehold; the two have to change together, or the expected
 * results stop matching.
 */
const member = { id: 'm1', label: 'Kind', ageYears: 3, weightKg: 14, activityLevel: 'normal' };
/**
 * Repeats the log entry of crafted-payloads.ts, which is not exported there, so both have to stay
 * equal.
 */
const fever = { id: 'log-a', kind: 'fieber_med', person: 'Kind', tempC: 39.1, medName: 'Paracetamol', doseMg: 120, note: '', timestamp: '2026-01-01T08:00:00.000Z' };

// Every field the app writes, and what older versions left behind: numbers cleared to null, no checklist in the
// older one, fields a later version adds.
const honest: VaultPayload = {
  schemaVersion: 1, vaultKind: 'primary', updatedAt: '2026-01-02T10:00:00.000Z', deviceId: 'dev-abc', revision: 7,
  household: {
    householdName: 'Familie Berg', regionHint: 'Leipzig Süd', housingType: 'reihenhaus', warmZoneSqm: 22, heatingType: 'holzofen',
    hasGarden: true, hasForestNearby: false, batteryWh: 1000, solarWp: 200, stoveTypes: ['gas', 'holz'],
    members: [
      { id: 'm1', label: 'Anna', ageYears: 35, weightKg: 64, activityLevel: 'hoch' },
      { id: 'm-lx3', label: 'Ben', ageYears: 2, weightKg: 13, activityLevel: 'normal', needsDiapers: true },
      { id: 'm-old', label: '', ageYears: null as unknown as number, weightKg: null as unknown as number, activityLevel: 'niedrig' },
    ],
    meetingPointPrimary: 'Kirche', meetingPointSecondary: 'Schule', pmrChannel: 'Kanal 4 / Subcode 0',
    updatedAt: '2026-01-01T09:00:00.000Z', baseCoords: { lat: 51.3, lon: 12.37 },
  },
  entities: [testEntity({ id: 'notiz-1', type: 'notiz', title: 'Geheim', sensitive: true, steps: ['a'] })],
  inventory: [
    { id: 'lot-a-1', itemRef: 'item:reis', label: 'Reis', category: 'food', qty: 5, unit: 'kg', tier: 4, mhd: '2027-03-01', location: 'Keller', notes: 'Eimer' },
    { id: 'lot-b-2', itemRef: 'custom', label: 'Eigenes', category: 'fuel', qty: 0.5, unit: 'L', tier: 3, customKcalPerUnit: 100, customWaterLPerUnit: 0.2, customFuelWhPerUnit: 900 },
  ],
  logbook: [
    fever as VaultPayload['logbook'][number],
    { id: 'log-b', kind: 'tausch', partner: 'Nachbar', note: 'Kerzen gegen Reis', timestamp: '2026-01-01T09:00:00.000Z' },
    { id: 'log-c', kind: 'verbrauch', note: '2 L Wasser', timestamp: '2026-01-01T10:00:00.000Z' },
  ],
  checklist: { wasser: { status: 'ok', lastCheckedAt: '2026-01-01' }, strom: { status: 'bestellen' } },
  laterVersionPart: { kept: [1, 2] },
};
/**
 * The undefined members vanish when the test sends this through JSON, so the older payload really
 * lacks checklist and baseCoords rather than holding undefined.
 */
const older: VaultPayload = { ...honest, schemaVersion: 0, checklist: undefined, household: { ...honest.household!, baseCoords: undefined } };

describe('reading an opened vault payload', () => {
  it.each([
    ['a payload of every field the app writes', honest],
    ['an older payload', JSON.parse(JSON.stringify(older)) as VaultPayload],
  ])('%s comes back byte for byte through seal, open and save', async (_name, payload) => {
    // The low iteration count only keeps the test quick; each open derives a key for all three
    // slots.
    const created = await createVault({ passphrase: 'eigene-sicherung', iterations: 1000, initialPayload: payload });
    const opened = await openVaultEnvelope(created.envelope, 'eigene-sicherung');
    // Compared as text because toEqual would overlook a changed key order or a member set to
    // undefined.
    expect(JSON.stringify(opened.payload)).toBe(JSON.stringify(payload));
    const saved = await saveVaultPayload(created.envelope, opened, opened.payload);
    const again = await openVaultEnvelope(saved.envelope, 'eigene-sicherung');
    // Saving may change revision and updatedAt, so both sides get the same fixed values.
    // Overriding a key after a spread keeps its position, which leaves the two texts comparable.
    expect(JSON.stringify({ ...again.payload, revision: 0, updatedAt: '' })).toBe(JSON.stringify({ ...payload, revision: 0, updatedAt: '' }));
  });

  it('hands a sound payload back as the same records, with nothing copied', () => {
    const parsed = JSON.parse(JSON.stringify(honest));
    const read = readVaultPayload(parsed);
    // Checked by identity, so a reader that rebuilt equal records would fail here.
    expect(read).toBe(parsed);
    expect(read.household).toBe(parsed.household);
    expect(read.inventory).toBe(parsed.inventory);
  });

  // Starts from the same base as the crafted households, so an expectation names only the fields
  // that reading changes.
  const household = (over: Record<string, unknown>) => ({ ...craftedHousehold, ...over });
  // Keyed by the names in craftedPayloads, listing only the parts worth comparing. A lot without a
  // quantity is dropped, while one with qty 3 and other fields of wrong types stays and gets
  // defaults such as category 'material' and tier 4. Repeated ids are numbered: three lots under
  // 'lot-reis' become 'lot-reis', 'lot-reis-2' and 'lot-reis-3'. Log entries without a timestamp
  // are dropped, but a kind of the wrong type becomes 'ereignis'. Numbers given as text turn to
  // null, as with an age of '3'.
  const expected: Record<string, Partial<VaultPayload>> = {
    'stock as an object': { inventory: [] },
    'stock as text': { inventory: [] },
    'stock of nulls, numbers, text and lists': { inventory: [craftedLot] as VaultPayload['inventory'] },
    'lots without quantity or dates': { inventory: [craftedLot] as VaultPayload['inventory'] },
    'lot fields of other types': { inventory: [{ id: 'lot-typen', itemRef: '', label: '', category: 'material', qty: 3, unit: '', tier: 4 }] },
    'lots under one id': { inventory: [craftedLot, { ...craftedLot, id: 'lot-reis-2' }, { ...craftedLot, id: 'lot-reis-3', label: 'Reis 3' }] as VaultPayload['inventory'] },
    'household as text': { household: null },
    'household with no fields': { household: null },
    'household members as text': { household: household({ members: [] }) as VaultPayload['household'] },
    'household members of nulls and numbers': { household: household({ members: [member] }) as VaultPayload['household'] },
    'household member fields of other types': {
      household: household({ members: [{ id: 'm7', label: '', ageYears: null, weightKg: null, activityLevel: 'normal' }] }) as VaultPayload['household'],
    },
    'household members under one id': { household: household({ members: [member, { ...member, id: 'm1-2' }] }) as VaultPayload['household'] },
    'household fields of other types': {
      household: household({
        householdName: '', regionHint: '', housingType: 'wohnung', heatingType: 'keine', warmZoneSqm: null, hasGarden: false,
        stoveTypes: [], pmrChannel: '', meetingPointPrimary: '', updatedAt: '',
      }) as VaultPayload['household'],
    },
    'logbook of nulls': { logbook: [fever] as VaultPayload['logbook'] },
    'logbook as an object': { logbook: [] },
    'log entries without time or kind': { logbook: [fever] as VaultPayload['logbook'] },
    'log entry fields of other types': { logbook: [{ id: 'log-t', kind: 'ereignis', note: '', timestamp: '2026-01-02T08:00:00.000Z' }] },
    'log entries under one id': { logbook: [fever, { ...fever, id: 'log-a-2' }] as VaultPayload['logbook'] },
    'checklist of odd states': { checklist: { radio: { status: 'ok' } } },
    'entries as an object': { entities: [] },
    'parts null': { household: null, inventory: [], logbook: [], entities: [] },
    'parts missing': { household: null, inventory: [], logbook: [], entities: [] },
  };

  it.each(craftedPayloads.map((shape) => [shape.name, shape] as const))('%s: each part in its type', (name, shape) => {
    // The fixed device id and the extra part give the check below something that has to survive
    // whatever the shape breaks elsewhere.
    const sound = { ...emptyVaultPayload('primary', 'dev-x'), laterVersionPart: 'bleibt' };
    // The JSON copy gives the reader objects of its own, so a change made in place could not reach
    // the constants shared between cases. It also keeps a __proto__ key as an own field.
    const read = readVaultPayload(JSON.parse(JSON.stringify(craftedPayload(shape, sound))));
    // Shapes without an entry in the table compare nothing here: the checklist given as a list and
    // the prototype names, which have tests of their own below.
    for (const [part, value] of Object.entries(expected[name] ?? {})) expect(read[part]).toEqual(value);
    expect(read).toMatchObject({ schemaVersion: 1, deviceId: 'dev-x', laterVersionPart: 'bleibt' });
    // Holds for every shape, including those where the part was null, missing or of another type.
    expect(Array.isArray(read.inventory) && Array.isArray(read.logbook) && Array.isArray(read.entities)).toBe(true);
    if (read.household) expect(Array.isArray(read.household.members)).toBe(true);
  });

  it('drops a checklist that is no record, and keeps fields it does not know in a record it mends', () => {
    const read = readVaultPayload({
      ...JSON.parse(JSON.stringify(honest)),
      checklist: [1, 2],
      inventory: [{ ...craftedLot, unit: 4, laterField: 'x' }],
      household: { ...craftedHousehold, members: 'alle', laterField: { a: 1 } },
    });
    // The key itself has to be gone; a checklist left as undefined would fail.
    expect(Object.hasOwn(read, 'checklist')).toBe(false);
    // Only the unit is replaced, 4 becoming an empty string; the unknown field stays on the mended
    // lot.
    expect(read.inventory).toEqual([{ ...craftedLot, unit: '', laterField: 'x' }]);
    expect(read.household).toMatchObject({ members: [], laterField: { a: 1 } });
  });

  it('keeps prototype names as ordinary ids and keys', () => {
    const shape = craftedPayloads.find((s) => s.name === 'prototype names as ids and keys')!;
    const read = readVaultPayload(JSON.parse(JSON.stringify(craftedPayload(shape, emptyVaultPayload()))));
    expect(read.inventory.map((lot) => [lot.id, lot.label])).toEqual([['__proto__', 'constructor']]);
    // The lot carries an own field called __proto__. Copying it with a plain assignment would
    // replace the prototype of the copy, which this line would reveal.
    expect(Object.getPrototypeOf(read.inventory[0])).toBe(Object.prototype);
    // Object.keys lists own keys only, so '__proto__' appears here just when it was kept as a real
    // entry.
    expect(Object.keys(read.checklist!)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(read.checklist)).toBe(Object.prototype);
    expect(read.logbook.map((e) => e.id)).toEqual(['constructor']);
  });
});
