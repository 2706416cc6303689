/*
 * Seals one ordinary entry together with a set of hostile ones and checks what decryptPayload
 * makes of them. Sealing only serializes and encrypts, so a repair or loss seen after opening
 * comes from the reading side.
 */
import { describe, expect, it } from 'vitest';
import { entityShapeFault, hostileShapes } from '../entity/hostile-shapes';
import { subtleCrypto } from '../crypto/platform';
import { testEntity } from '../testing/entity';
import { emptyVaultPayload } from './empty-payload';
import { decryptPayload, encryptPayload } from './payload-crypto';
import type { VaultPayload } from './types';

describe('a vault file of any origin', () => {
  it('opens with its entries in the shape the screens rely on, the household\'s own ones as they were', async () => {
    const dek = await subtleCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const own = testEntity({ id: 'notiz-1', type: 'notiz', title: 'Geheim', sensitive: true, steps: ['a'] });
    // Each hostile entry claims to be verified; after opening, every entry has to read personal.
    const crafted = hostileShapes.map((shape) => ({ ...JSON.parse(shape.json), trust: 'verified', sensitive: true }));
    const payload = { ...emptyVaultPayload(), entities: [own, ...crafted] } as VaultPayload;
    const { ciphertextB64, payloadIvB64 } = await encryptPayload(dek, payload);

    const opened = await decryptPayload(dek, ciphertextB64, payloadIvB64);
    expect(opened.entities[0]).toEqual(own);
    // Ids of the shapes expected to survive, in table order; shapes this filter leaves out have to
    // be missing from the opened list.
    const titled = hostileShapes.filter((s) => s.outcome === 'kept' || s.json.includes('"geo"')).map((s) => JSON.parse(s.json).id);
    expect(opened.entities.slice(1).map((e) => e.id)).toEqual(titled);
    for (const entity of opened.entities) {
      expect(entityShapeFault(entity)).toBeNull();
      expect(entity).toMatchObject({ trust: 'personal', sensitive: true });
    }
  });
});
