import { createVault } from '../../core/vault/create-vault';
import { emptyVaultPayload } from '../../core/vault/empty-payload';
import type { VaultPayload } from '../../core/vault/types';
import { saveVaultEnvelope } from '../storage/offline-kv';
import { appStore } from '../stores/app-store.svelte';

/** Opens a real vault in the app store with a cheap key derivation, for screen tests. */
export async function openTestVault(payload: Partial<VaultPayload> = {}): Promise<void> {
  const created = await createVault({
    passphrase: 'test-passphrase',
    iterations: 1000,
    initialPayload: { ...emptyVaultPayload('primary'), ...payload },
  });
  // Stored as well: every save checks that the stored envelope is still the one this window knows.
  await saveVaultEnvelope(created.envelope);
  appStore.vaultEnvelope = created.envelope;
  appStore.vaultSession = created.session;
}

export function closeTestVault(): void {
  appStore.vaultSession = null;
  appStore.vaultEnvelope = null;
}
