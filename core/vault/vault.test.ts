/*
 * Runs the vault through its whole life with real Web Crypto: creating an envelope, opening it
 * with one of its secrets and saving a changed payload back. The passphrase slot and the recovery
 * slot share one data key, while the third slot has another, and most expectations about who may
 * open or rewrite what follow from that. Envelopes are passed from step to step as values, so a
 * test that saves twice has to hand on the envelope and session of the first save. Spies on the
 * crypto functions count derivations and decryptions where the result alone would not show the
 * work done.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBase64Padded, encodeBase64 } from '../crypto/base64';
import { createVault } from './create-vault';
import { emptyVaultPayload } from './empty-payload';
import { generateDataKey } from './keys';
import { decryptPayload } from './payload-crypto';
import { openVaultEnvelope } from './open-vault';
import { saveVaultPayload } from './save-payload';
import { createSlot } from './slot';
import type { VaultCreateOptions, VaultEnvelope, VaultSlot } from './types';
import { recoveryWordList } from './word-list';

/**
 * PBKDF2 rounds for the tests; the default of 310000 would be paid again for every slot created
 * and every slot tried.
 */
const fast = 1000;
const make = (options: Partial<VaultCreateOptions> = {}) => createVault({ passphrase: 'haupt-geheim', iterations: fast, ...options });
/**
 * The same text is expected for a wrong secret and for a damaged slot, so the message does not
 * tell the two apart.
 */
const wrongSecret = 'Passphrase oder Wiederherstellungsschlüssel ungültig.';

/**
 * Flips the lowest bit of the last byte and encodes again. The text stays valid base64 of the same
 * length, so a refusal comes from the cryptography and not from the decoder. In sealed content the
 * last byte belongs to the GCM tag.
 */
function flipByte(b64: string): string {
  const bytes = decodeBase64Padded(b64);
  bytes[bytes.length - 1] ^= 0x01;
  return encodeBase64(bytes);
}

/**
 * Returns a copy with one slot patched; the envelope passed in keeps its own slots.
 */
const withSlot = (envelope: VaultEnvelope, index: number, patch: Partial<VaultSlot>): VaultEnvelope => ({
  ...envelope,
  slots: envelope.slots.map((s, i) => (i === index ? { ...s, ...patch } : s)),
});

describe('createVault', () => {
  it('writes the envelope with the default iteration count and a 24-word phrase of the list', async () => {
    // Called without `make`, since that helper sets its own iteration count and would hide the
    // default.
    const { envelope, recoveryPhrase, session } = await createVault({ passphrase: 'haupt-geheim' });
    expect(envelope.format).toBe('tovan-vault-v1');
    expect(envelope.vaultId).toMatch(/^vault-[0-9a-f]{12}$/);
    expect(envelope.updatedAt).toBe(session.payload.updatedAt);
    expect(envelope.slots.map((s) => s.kind)).toEqual(['passphrase', 'recovery', 'passphrase']);
    for (const slot of envelope.slots) {
      expect(slot).toMatchObject({ kdf: 'pbkdf2-sha256', iterations: 310000 });
      expect(slot.id).toMatch(/^slot-[0-9a-f]{12}$/);
      expect(decodeBase64Padded(slot.saltB64)).toHaveLength(16);
      // 48 bytes are the 32 of the raw data key plus the 16 of the GCM tag.
      expect(decodeBase64Padded(slot.wrappedDekB64)).toHaveLength(48);
      expect(decodeBase64Padded(slot.dekIvB64)).toHaveLength(12);
      expect(decodeBase64Padded(slot.payloadIvB64)).toHaveLength(12);
    }
    expect(recoveryPhrase.split(' ')).toHaveLength(24);
    expect(recoveryPhrase.split(' ').every((w) => recoveryWordList.includes(w))).toBe(true);
    // The phrase is handed out in the result only; had it slipped into the envelope, anyone
    // holding the file could read it.
    expect(JSON.stringify(envelope)).not.toContain(recoveryPhrase);
    expect(session).toMatchObject({ vaultId: envelope.vaultId, slotId: envelope.slots[0].id });
    expect(session.payload).toMatchObject({ vaultKind: 'primary', revision: 1, household: null, entities: [], inventory: [], logbook: [] });
    expect(session.payload.deviceId).toMatch(/^dev-[0-9a-f]{12}$/);
    expect(session.payload).not.toHaveProperty('checklist');
  });

  // Each row changes one option on top of a valid call, so the message can only come from that
  // option. The decoy row with `haupt-geheim` repeats the passphrase that `make` fills in.
  it.each([
    ['a passphrase of 5 characters', { passphrase: 'abcde' }, 'Passphrase muss mindestens 6 Zeichen lang sein.'],
    ['a decoy equal to the passphrase', { decoyPassphrase: 'haupt-geheim' }, 'Tarn-Passphrase darf nicht identisch mit der Haupt-Passphrase sein.'],
    ['a decoy of 5 characters', { decoyPassphrase: 'gast1' }, 'Tarn-Passphrase muss mindestens 6 Zeichen lang sein.'],
  ])('refuses %s', async (_name, options, message) => {
    await expect(make(options)).rejects.toThrow(message);
  });

  // Three emoji are three code points but two code units each, so `length` gives 6 and just
  // reaches the minimum.
  it('counts the passphrase length in UTF-16 code units', async () => {
    await expect(make({ passphrase: '😀😀😀' })).resolves.toBeTruthy();
  });

  it('always writes a third slot that neither the passphrase nor the recovery phrase opens', async () => {
    // All three values mean that no decoy was asked for. The blanks are only 3 characters long,
    // yet they are not refused as a decoy that is too short.
    for (const decoyPassphrase of [undefined, '', '   ']) {
      const { envelope, session } = await make({ decoyPassphrase });
      expect(envelope.slots).toHaveLength(3);
      // Tries the data key directly. The passphrase and the recovery phrase both lead to this key,
      // so one failed decryption covers both.
      await expect(decryptPayload(session.dek, envelope.slots[2].ciphertextB64, envelope.slots[2].payloadIvB64)).rejects.toThrow();
    }
  });

  // If the two differed in any length or plain field, the file itself would show whether a decoy
  // had been set up.
  it('gives the throwaway third slot the same shape as a real decoy slot', async () => {
    const plain = (await make()).envelope.slots[2];
    const decoy = (await make({ decoyPassphrase: 'gast-geheim' })).envelope.slots[2];
    // Random values are replaced by their lengths, while `kind`, `kdf` and `iterations` are still
    // compared as they stand. The ciphertext length follows the length of the payload, so the
    // throwaway content has to be as long as an empty decoy payload.
    const shape = (s: VaultSlot) => ({ ...s, id: s.id.length, saltB64: s.saltB64.length, wrappedDekB64: s.wrappedDekB64.length, dekIvB64: s.dekIvB64.length, ciphertextB64: s.ciphertextB64.length, payloadIvB64: s.payloadIvB64.length });
    expect(shape(plain)).toEqual(shape(decoy));
  });
});

describe('openVaultEnvelope', () => {
  it('opens each slot with its own secret through the one text field', async () => {
    const decoyPayload = { ...emptyVaultPayload('decoy'), note: 'gast' };
    const created = await make({ decoyPassphrase: 'gast-geheim', decoyPayload });
    const { envelope, recoveryPhrase } = created;
    const words = recoveryPhrase.toUpperCase().split(' ');
    // The phrase as somebody might type it off paper: capitals, double blanks, a line break in the
    // middle and a tab at the end. Normalising has to bring it back to the text the slot key was
    // derived from.
    const typedRecovery = `  ${words.slice(0, 12).join('  ')}\r\n${words.slice(12).join(' ')}\t`;
    const main = await openVaultEnvelope(envelope, 'haupt-geheim');
    const recovered = await openVaultEnvelope(envelope, typedRecovery);
    const guest = await openVaultEnvelope(envelope, 'gast-geheim');
    // Relies on the slot order passphrase, recovery, decoy.
    expect([main.slotId, recovered.slotId, guest.slotId]).toEqual(envelope.slots.map((s) => s.id));
    expect(main.payload).toEqual(created.session.payload);
    expect(recovered.payload).toEqual(created.session.payload);
    expect(guest.payload).toMatchObject({ vaultKind: 'decoy', note: 'gast' });
    expect(main.vaultId).toBe(envelope.vaultId);
  });

  // Unlike a recovery phrase, a passphrase counts exactly as typed: neither blanks nor capitals
  // are evened out.
  it.each([
    ['an unknown passphrase', 'falsch-geheim'],
    ['the passphrase with a trailing blank', 'haupt-geheim '],
    ['the passphrase in capitals', 'HAUPT-GEHEIM'],
  ])('refuses %s', async (_name, secret) => {
    const { envelope } = await make();
    await expect(openVaultEnvelope(envelope, secret)).rejects.toThrow(wrongSecret);
  });

  // A changed salt or count gives another slot key, and a changed wrapped key or its IV fails the
  // tag, so the data key is not released. With `ciphertextB64` or `payloadIvB64` the data key
  // still unwraps and only the payload fails. The outcome must be the same error in each case.
  it.each<keyof VaultSlot>(['saltB64', 'wrappedDekB64', 'dekIvB64', 'ciphertextB64', 'payloadIvB64', 'iterations'])(
    'does not open a slot whose %s was tampered with',
    async (field) => {
      const { envelope } = await make();
      const slot = envelope.slots[0];
      const value = field === 'iterations' ? slot.iterations + 1 : flipByte(slot[field] as string);
      await expect(openVaultEnvelope(withSlot(envelope, 0, { [field]: value }), 'haupt-geheim')).rejects.toThrow(wrongSecret);
    },
  );

  it('opens through a later slot when an earlier one is damaged', async () => {
    const { envelope, recoveryPhrase } = await make();
    // Neither value can be decoded at all, so the failure comes before any decryption. It has to
    // count as a slot that does not fit rather than end the search.
    const damaged = withSlot(envelope, 0, { saltB64: '%%%', wrappedDekB64: 'not base64' });
    await expect(openVaultEnvelope(damaged, recoveryPhrase)).resolves.toMatchObject({ slotId: envelope.slots[1].id });
  });

  it('opens slots with their own iteration count and recovery slots made from any words', async () => {
    const { envelope } = await make();
    const dek = await generateDataKey();
    const payload = emptyVaultPayload();
    // This slot has its own data key, its own count of 1234 and words outside the list. Opening
    // must therefore take the count from the slot and must not check the words against the list.
    const foreign = await createSlot('ein zwei drei', 'recovery', dek, payload, 1234);
    const imported = { ...envelope, slots: [...envelope.slots.slice(0, 2), foreign] };
    const session = await openVaultEnvelope(imported, ' Ein  ZWEI\ndrei ');
    expect(session).toMatchObject({ slotId: foreign.id, payload });
  });

  describe('unlock time', () => {
    afterEach(() => vi.restoreAllMocks());

    // If the search stopped at the first slot that fits, the time taken would tell the main
    // passphrase from the guest one. The last column is the index of the slot expected to open,
    // with -1 for a refusal.
    it.each([
      ['the main passphrase', 'haupt-geheim', 0],
      ['the guest passphrase', 'gast-geheim', 2],
      ['a wrong secret', 'falsch-geheim', -1],
    ])('derives the key of every slot for %s before deciding', async (_name, secret, opened) => {
      const { envelope } = await make({ decoyPassphrase: 'gast-geheim' });
      // Set up after `make`, so the derivations needed to create the slots are not counted.
      const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveKey');
      const outcome = openVaultEnvelope(envelope, secret).then((s) => envelope.slots.findIndex((slot) => slot.id === s.slotId), () => -1);
      expect(await outcome).toBe(opened);
      expect(derive).toHaveBeenCalledTimes(3);
    });
  });

  it('refuses an envelope of more than three slots before deriving anything', async () => {
    const { envelope } = await make();
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveKey');
    // Six slots, each sound in itself, so it is the number alone that is refused; each further
    // slot would cost one more derivation.
    const swollen = { ...envelope, slots: [...envelope.slots, ...envelope.slots] };
    await expect(openVaultEnvelope(swollen, 'haupt-geheim')).rejects.toThrow('Ungültiges .vault-Dateiformat.');
    expect(derive).not.toHaveBeenCalled();
    // Restored by hand, because the `afterEach` above belongs to the nested `unlock time` block
    // only.
    vi.restoreAllMocks();
  });

  // The count is patched into the third slot although the passphrase fits the first: one count out
  // of range makes the whole envelope invalid.
  it.each([0, 10_000_001, 2 ** 31])('refuses an envelope with %d iterations before deriving anything', async (iterations) => {
    const { envelope } = await make();
    await expect(openVaultEnvelope(withSlot(envelope, 2, { iterations }), 'haupt-geheim')).rejects.toThrow('Ungültiges .vault-Dateiformat.');
  });
});

describe('saveVaultPayload', () => {
  it('raises the revision, stamps the time and rewrites only the slots of the session', async () => {
    const { envelope, session } = await make({ decoyPassphrase: 'gast-geheim' });
    // A deep copy, to show later that saving returns a new envelope and leaves the one passed in
    // unchanged.
    const before = structuredClone(envelope);
    const first = await saveVaultPayload(envelope, session, { ...session.payload, inventory: [], extra: 1 });
    const second = await saveVaultPayload(first.envelope, first.session, { ...first.session.payload, logbook: [] });
    expect(envelope).toEqual(before);
    expect(first.session.payload.revision).toBe(2);
    expect(second.session.payload).toMatchObject({ revision: 3, extra: 1 });
    expect(second.envelope.updatedAt).toBe(second.session.payload.updatedAt);
    expect(second.session).toMatchObject({ vaultId: session.vaultId, slotId: session.slotId, dek: session.dek });
    const [a, b, c] = second.envelope.slots;
    // Only the payload is sealed anew, under a fresh IV. Salt, wrapped key and count stay, which
    // is why the old secrets still open the slots after a save.
    for (const [now, was] of [[a, envelope.slots[0]], [b, envelope.slots[1]]]) {
      expect(now.payloadIvB64).not.toBe(was.payloadIvB64);
      expect(now).toMatchObject({ id: was.id, saltB64: was.saltB64, wrappedDekB64: was.wrappedDekB64, dekIvB64: was.dekIvB64, iterations: was.iterations });
    }
    // Both slots hold the same text under the same key, and GCM must not use an IV twice with one
    // key, so each slot needs its own.
    expect(a.payloadIvB64).not.toBe(b.payloadIvB64);
    expect(c).toEqual(envelope.slots[2]);
  });

  it('lets a decoy session rewrite only the decoy slot, and the recovery slot follows primary saves', async () => {
    const { envelope, recoveryPhrase } = await make({ decoyPassphrase: 'gast-geheim' });
    const guest = await openVaultEnvelope(envelope, 'gast-geheim');
    const saved = await saveVaultPayload(envelope, guest, { ...guest.payload, logbook: [] });
    expect(saved.envelope.slots.slice(0, 2)).toEqual(envelope.slots.slice(0, 2));
    expect(saved.envelope.slots[2].ciphertextB64).not.toBe(envelope.slots[2].ciphertextB64);

    const main = await openVaultEnvelope(saved.envelope, 'haupt-geheim');
    const mainSaved = await saveVaultPayload(saved.envelope, main, { ...main.payload, household: null, marker: 'neu' });
    expect((await openVaultEnvelope(mainSaved.envelope, recoveryPhrase)).payload).toMatchObject({ marker: 'neu', revision: 2 });
    // Each side counts its own saves: the guest payload went from 1 to 2 in its one save, and the
    // primary save left it there.
    expect((await openVaultEnvelope(mainSaved.envelope, 'gast-geheim')).payload).toMatchObject({ vaultKind: 'decoy', revision: 2 });
  });

  // Saving remembers, per data key and slot id, whether the sealed content opened. The first save
  // has to try the recovery and the decoy slot; the second finds the recovery slot as it wrote it
  // and the decoy slot unchanged, so it decrypts nothing.
  it('tries each other slot once per content, not on every save, and still finds a slot changed elsewhere', async () => {
    const { envelope, session } = await make({ decoyPassphrase: 'gast-geheim' });
    const decrypt = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
    const first = await saveVaultPayload(envelope, session, { ...session.payload, marker: 1 });
    const tries = decrypt.mock.calls.length;
    expect(tries).toBeGreaterThan(0);
    const second = await saveVaultPayload(first.envelope, first.session, { ...first.session.payload, marker: 2 });
    expect(decrypt.mock.calls.length).toBe(tries);
    // The decoy slot rewritten by another session: its new content is tried afresh, and still not taken.
    const guest = await openVaultEnvelope(second.envelope, 'gast-geheim');
    const guestSaved = await saveVaultPayload(second.envelope, guest, { ...guest.payload, logbook: [] });
    // Goes on with the primary session but with the envelope the guest saved. The remembered
    // answer for the decoy slot was for other content and no longer counts.
    const third = await saveVaultPayload(guestSaved.envelope, second.session, { ...second.session.payload, marker: 3 });
    expect(third.envelope.slots[2]).toEqual(guestSaved.envelope.slots[2]);
    expect((await openVaultEnvelope(third.envelope, 'haupt-geheim')).payload).toMatchObject({ marker: 3 });
    decrypt.mockRestore();
  });

  // Both count as 0 before the increment; without that, `undefined` plus one would be NaN, which
  // JSON stores as null.
  it.each([undefined, 0])('writes revision 1 for a payload whose revision is %s', async (revision) => {
    const { envelope, session } = await make();
    const saved = await saveVaultPayload(envelope, session, { ...session.payload, revision: revision as number });
    expect(saved.session.payload.revision).toBe(1);
  });

  // The other session matches no slot id, and its data key opens none of the three slots, so
  // nothing would be written. Returning normally here would report a lost change as stored.
  it('fails instead of saving into no slot when the session belongs to another vault', async () => {
    const { envelope } = await make();
    const other = await make();
    await expect(saveVaultPayload(envelope, other.session, other.session.payload)).rejects.toThrow('kein Schlüssel-Slot');
  });
});
