/*
 * Times creating, opening and saving a vault filled with generated inventory lots, then sets saves
 * against the serialising, sealing and encoding they need anyway. The cost of one key derivation
 * is measured first, because the printed PBKDF2 share is worked out from it. The opens and the
 * first saves use the vault left by the last timed creation. Saves form a chain: each starts from
 * the envelope and session that the one before returned.
 */
import { createVault } from '../core/vault/create-vault';
import { emptyVaultPayload } from '../core/vault/empty-payload';
import { deriveSlotKey } from '../core/vault/keys';
import { openVaultEnvelope } from '../core/vault/open-vault';
import { randomBytes } from '../core/crypto/platform';
import { saveVaultPayload } from '../core/vault/save-payload';
import type { VaultPayload } from '../core/vault/types';
import { itemCatalog } from '../core/household/item-catalog';
import type { InventoryLot } from '../core/household/types';
import { encodeBase64 } from '../core/crypto/base64';
import { interleave, median, ratioText, summary, target, timeIt } from './_timing';

/**
 * Lots repeat the catalog rows in order, with ids kept distinct by the index and quantities from 1
 * to 17. Expiry date and place are the same for each lot, so the size of the payload grows with
 * `count` alone.
 */
function payloadWithLots(count: number): VaultPayload {
  const inventory: InventoryLot[] = Array.from({ length: count }, (_, i) => {
    const row = itemCatalog[i % itemCatalog.length];
    return {
      id: `lot-${(1700000000000 + i).toString(36)}-${i}`, itemRef: row.id, label: row.name, category: row.category,
      qty: 1 + (i % 17), unit: row.defaultUnit, tier: row.defaultTier, mhd: '2026-06-30', location: 'Keller, Regal 2',
    };
  });
  return { ...emptyVaultPayload('primary'), inventory };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * A save against the work it cannot avoid: one serialisation, one AES-GCM
 * seal per slot it writes and the Base64 text of each, with the engine's own
 * encoder (Node's Buffer here). Interleaved round by round.
 */
async function saveAgainstFloor(lots: number, rounds: number): Promise<void> {
  const payload = payloadWithLots(lots);
  // Both variables are reassigned by each timed save, and the floor reads the same `session` for
  // its payload and key.
  let { envelope, session } = await createVault({ passphrase: 'haupt-geheim', decoyPassphrase: 'gast-geheim', initialPayload: payload });
  // One slot of the envelope is not counted as written: with three slots the floor makes two
  // seals.
  const written = envelope.slots.length - 1;
  const subtle = globalThis.crypto.subtle;
  const run = await interleave(
    rounds,
    async () => {
      // The spread gives a new inventory array holding the same lots, so the amount of data stays
      // level from round to round although the array is a different object.
      ({ envelope, session } = await saveVaultPayload(envelope, session, { ...session.payload, inventory: [...session.payload.inventory] }));
    },
    async () => {
      // Serialised once, outside the loop: the seals share these bytes, so adding a slot adds
      // encryption and Base64 but no second JSON.stringify.
      const plain = new TextEncoder().encode(JSON.stringify({ ...session.payload, revision: 1, updatedAt: new Date().toISOString() }));
      for (let k = 0; k < written; k++) {
        // AES-GCM must not see the same IV twice under one key, and `session.dek` serves every
        // pass of this loop, so each seal draws 12 new bytes.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, session.dek, plain));
        Buffer.from(sealed).toString('base64');
        Buffer.from(iv).toString('base64');
      }
    },
  );
  // Counted in UTF-8 bytes rather than string length, since an umlaut takes two bytes.
  const kb = new TextEncoder().encode(JSON.stringify(payload)).length / 1024;
  console.log(`save with ${lots} lots (${kb.toFixed(0)} KB of JSON, ${written} slots written):`);
  summary('saveVaultPayload', run, 'floor (1 stringify + seals + native Base64)');
  target(`vault save at ${lots} lots vs the work it cannot avoid`, ratioText(run.ratios), median(run.ratios) <= 1.5, '≤ 1.5×');
  // Our encoder against the engine's own on the sealed size, for the record.
  const sealed = crypto.getRandomValues(new Uint8Array(Math.min(65536, Math.round(kb * 1024))));
  // The sample stops at 65536 bytes, the most that getRandomValues fills in one call; a payload of
  // 100 KB is therefore compared on 64 KB.
  const enc = await interleave(rounds, () => encodeBase64(sealed), () => Buffer.from(sealed).toString('base64'));
  console.log(`  (info) encodeBase64 of ${sealed.length} bytes: ratio to Buffer ${ratioText(enc.ratios)}`);
}

export default async function run(): Promise<void> {
  const rounds = 7;
  const payload = payloadWithLots(500);
  const bytes = new TextEncoder().encode(JSON.stringify(payload)).length;

  const kdf = median(await timeIt(rounds, () => deriveSlotKey('haupt-geheim', randomBytes(16), 310000)));

  // This creation is not timed. The timed rounds overwrite `created`, so the opens below work on
  // the last vault made.
  let created = await createVault({ passphrase: 'haupt-geheim', decoyPassphrase: 'gast-geheim', initialPayload: payload });
  const create = median(await timeIt(rounds, async () => {
    created = await createVault({ passphrase: 'haupt-geheim', decoyPassphrase: 'gast-geheim', initialPayload: payload });
  }));
  const openMain = median(await timeIt(rounds, () => openVaultEnvelope(created.envelope, 'haupt-geheim')));
  const openDecoy = median(await timeIt(rounds, () => openVaultEnvelope(created.envelope, 'gast-geheim')));
  // The rejection is turned into a normal end, otherwise the first wrong secret would stop the
  // benchmark. The time up to the rejection still counts.
  const openWrong = median(await timeIt(rounds, () => openVaultEnvelope(created.envelope, 'falsch-geheim').catch(() => undefined)));
  let { envelope, session } = created;
  const save = median(await timeIt(rounds, async () => {
    ({ envelope, session } = await saveVaultPayload(envelope, session, { ...session.payload, inventory: [...session.payload.inventory] }));
  }));
  // Baseline: only serialising the payload, the part of a save that no cryptography can avoid.
  const serialise = median(await timeIt(rounds * 3, () => JSON.stringify(payload)));

  // Keys derived side by side can add up to more than the elapsed time, hence the cap: three
  // derivations of 100 ms within a total of 150 ms would give 200 and print as 100 %.
  const share = (total: number, derivations: number) => `${Math.min(100, (100 * derivations * kdf) / total).toFixed(0)} %`;
  console.log(`payload: 500 lots, ${(bytes / 1024).toFixed(0)} KB of JSON; PBKDF2-SHA-256 310000 iterations: median ${ms(kdf)} per key`);
  console.log(`create (3 slots): median ${ms(create)}, PBKDF2 share ${share(create, 3)}`);
  // Every unlock derives all three keys, so the three times should match: a gap would tell which secret was typed.
  console.log(`open with passphrase (1st slot, all 3 keys derived side by side): median ${ms(openMain)}`);
  console.log(`open with decoy (3rd slot): median ${ms(openDecoy)}, ratio to passphrase ${(openDecoy / openMain).toFixed(2)}×`);
  console.log(`wrong secret (no slot opens): median ${ms(openWrong)}, ratio to passphrase ${(openWrong / openMain).toFixed(2)}×`);
  console.log(`save (no key derivation, trial decryptions only for slots whose content changed, 2 encryptions): median ${ms(save)}`);
  console.log(`(info) JSON.stringify of the payload alone: median ${ms(serialise)}; save/stringify ${(save / Math.max(serialise, 1e-6)).toFixed(1)}×`);
  // The same comparison runs at ten times the lots, with fewer rounds, to show whether the ratio
  // holds as the payload grows.
  await saveAgainstFloor(500, 21);
  await saveAgainstFloor(5000, 11);
}
