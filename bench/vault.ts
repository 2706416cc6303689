import { createVault } from '../core/vault/create-vault';
import { emptyVaultPayload } from '../core/vault/empty-payload';
import { deriveSlotKey } from '../core/vault/keys';
import { openVaultEnvelope } from '../core/vault/open-vault';
import { randomBytes } from '../core/crypto/platform';
import { saveVaultPayload } from '../core/vault/save-payload';
import type { VaultPayload } from '../core/vault/types';
import { itemCatalog } from '../core/household/item-catalog';
import type { InventoryLot } from '../core/household/types';
import { median, timeIt } from './_timing';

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

export default async function run(): Promise<void> {
  const rounds = 7;
  const payload = payloadWithLots(500);
  const bytes = new TextEncoder().encode(JSON.stringify(payload)).length;

  const kdf = median(await timeIt(rounds, () => deriveSlotKey('haupt-geheim', randomBytes(16), 310000)));

  let created = await createVault({ passphrase: 'haupt-geheim', decoyPassphrase: 'gast-geheim', initialPayload: payload });
  const create = median(await timeIt(rounds, async () => {
    created = await createVault({ passphrase: 'haupt-geheim', decoyPassphrase: 'gast-geheim', initialPayload: payload });
  }));
  const openMain = median(await timeIt(rounds, () => openVaultEnvelope(created.envelope, 'haupt-geheim')));
  const openDecoy = median(await timeIt(rounds, () => openVaultEnvelope(created.envelope, 'gast-geheim')));
  const openWrong = median(await timeIt(rounds, () => openVaultEnvelope(created.envelope, 'falsch-geheim').catch(() => undefined)));
  let { envelope, session } = created;
  const save = median(await timeIt(rounds, async () => {
    ({ envelope, session } = await saveVaultPayload(envelope, session, { ...session.payload, inventory: [...session.payload.inventory] }));
  }));
  // Baseline: only serialising the payload, the part of a save that no cryptography can avoid.
  const serialise = median(await timeIt(rounds * 3, () => JSON.stringify(payload)));

  const share = (total: number, derivations: number) => `${Math.min(100, (100 * derivations * kdf) / total).toFixed(0)} %`;
  console.log(`payload: 500 lots, ${(bytes / 1024).toFixed(0)} KB of JSON; PBKDF2-SHA-256 310000 iterations: median ${ms(kdf)} per key`);
  console.log(`create (3 slots): median ${ms(create)}, PBKDF2 share ${share(create, 3)}`);
  // Every unlock derives all three keys, so the three times should match: a gap would tell which secret was typed.
  console.log(`open with passphrase (1st slot, all 3 keys derived side by side): median ${ms(openMain)}`);
  console.log(`open with decoy (3rd slot): median ${ms(openDecoy)}, ratio to passphrase ${(openDecoy / openMain).toFixed(2)}×`);
  console.log(`wrong secret (no slot opens): median ${ms(openWrong)}, ratio to passphrase ${(openWrong / openMain).toFixed(2)}×`);
  console.log(`save (no key derivation, 2 trial decryptions, 2 encryptions): median ${ms(save)}`);
  console.log(`baseline JSON.stringify of the payload: median ${ms(serialise)}; save/baseline ratio ${(save / Math.max(serialise, 1e-6)).toFixed(1)}×`);
}
