/*
 * Builds a new payload at revision 1 with no household and empty lists, drawing a random device id
 * unless given one.
 */
import { randomId } from '../crypto/platform';
import type { VaultPayload } from './types';

export function emptyVaultPayload(kind: VaultPayload['vaultKind'] = 'primary', deviceId: string = randomId('dev')): VaultPayload {
  return {
    schemaVersion: 1,
    vaultKind: kind,
    updatedAt: new Date().toISOString(),
    deviceId,
    revision: 1,
    household: null,
    entities: [],
    inventory: [],
    logbook: [],
  };
}
