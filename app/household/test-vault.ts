import { createVault } from '../../core/vault/create-vault';
import { emptyVaultPayload } from '../../core/vault/empty-payload';
import type { VaultPayload } from '../../core/vault/types';
import { appStore } from '../stores/app-store.svelte';

/** Opens a real vault in the app store with a cheap key derivation, for screen tests. */
export async function openTestVault(payload: Partial<VaultPayload> = {}): Promise<void> {
  const created = await createVault({
    passphrase: 'test-passphrase',
    iterations: 1000,
    initialPayload: { ...emptyVaultPayload('primary'), ...payload },
  });
  appStore.vaultEnvelope = created.envelope;
  appStore.vaultSession = created.session;
}

export function closeTestVault(): void {
  appStore.vaultSession = null;
  appStore.vaultEnvelope = null;
}
