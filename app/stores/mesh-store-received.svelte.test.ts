/*
 * Floods MeshStore instances with far more foreign chat, entities and attachments than they may
 * keep, then checks what was dropped and what stayed. Chat is held to a number of messages,
 * entities and attachments to a size budget. In the chat and attachment tests something of the
 * device's own is stored first and has to survive the flood. State outlives a single store here:
 * localStorage and the secrets carry over to a reloaded one, and appStore is shared by the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeLoraFrame, encodeLoraFrame } from '../../core/mesh/lora-frame';
import { meshForeignPackBudgetChars } from '../../core/mesh/received-budget';
import { meshForeignMediaBudgetBytes } from '../../core/mesh/received-media';
import { makeAuthor, signedEnvelope } from '../../core/mesh/testing';
import type { MeshEnvelope } from '../../core/mesh/envelope';
import { listMediaForTarget, saveAttachment } from '../mesh/media-store';
import { linkedSimEnvironment, memorySecrets } from '../mesh/testing';
import { appStore } from './app-store.svelte';
import { MeshStore } from './mesh-store.svelte';

// What others send in bulk, signed or over LoRa, against what the device keeps of its own.

const secrets = memorySecrets();
/**
 * The same secrets object goes to each store, so a second store can stand in for a reload and find
 * the identity the first one saved.
 */
function newStore() {
  return new MeshStore({ secretStore: () => secrets, transportEnvironment: linkedSimEnvironment(), locks: () => null });
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('chat from others in bulk', () => {
  it('never pushes out the device\'s own messages, in memory or after a reload', { timeout: 30_000 }, async () => {
    const store = newStore();
    await store.ensureDeviceIdentity();
    // These are sent first and so are the oldest entries; a plain cut to the newest messages would
    // lose them.
    for (const text of ['Wasser geholt', 'Oma ist bei uns', 'Keller trocken']) expect(await store.sendChat(text, 'public')).toBe(true);
    const mallory = await makeAuthor();
    const flood = [];
    for (let i = 0; i < 300; i++) flood.push(await signedEnvelope(mallory, { kind: 'chat', payload: { text: `Spam ${i}` }, nowMs: store.meshNow() }));
    await store.handleEnvelopesReceived(mallory.peerId, flood);
    for (let i = 0; i < 250; i++) {
      // The remainder spreads the packets over seven callsigns, L0 to L6, so the flood does not
      // come from a single sender.
      await store.ingestLoraPacket(decodeLoraFrame(encodeLoraFrame({ type: 'chat', callsign: `L${i % 7}`, text: `Funk ${i}` }).frame)!);
    }

    const own = (s: MeshStore) => s.chatMessages.filter((m) => m.authorPeerId === store.localPeerId).map((m) => m.text);
    expect(own(store)).toEqual(['Wasser geholt', 'Oma ist bei uns', 'Keller trocken']);
    // 300 signed and 250 LoRa messages came in, 550 in all; 200 of them stay beside the 3 own
    // ones, giving 203.
    expect(store.chatMessages).toHaveLength(203);
    expect(store.chatMessages.at(-1)?.text).toBe('[LoRa] Funk 249');
    const reloaded = newStore();
    await reloaded.loadFromStorage();
    expect(own(reloaded)).toEqual(['Wasser geholt', 'Oma ist bei uns', 'Keller trocken']);
    expect(reloaded.chatMessages).toHaveLength(203);
  });
});

describe('entries from others in bulk', () => {
  it('keep the mesh pack within its budget, the ones heard first leaving it together with their clocks', { timeout: 60_000 }, async () => {
    appStore.externalPacks = [];
    const store = newStore();
    await store.ensureDeviceIdentity();
    const mallory = await makeAuthor();
    const list: MeshEnvelope[] = [];
    for (let i = 0; i < 50; i++) {
      // Two-digit padding makes the ids sort in sending order, from ort-00 to ort-49.
      const id = `ort-${String(i).padStart(2, '0')}`;
      const entity = { id, type: 'place', title: `Ort ${i}`, tags: [], attributes: {}, trust: 'external', body: 'x'.repeat(90_000) };
      list.push(await signedEnvelope(mallory, { kind: 'entity', payload: { entityId: id, entity }, nowMs: store.meshNow() }));
    }
    for (let i = 0; i < list.length; i += 10) await store.handleEnvelopesReceived(mallory.peerId, list.slice(i, i + 10));

    const pack = appStore.externalPacks.find((p) => p.manifest.id === 'tovan-mesh-synced')!.entities;
    const chars = pack.reduce((sum, entity) => sum + JSON.stringify(entity).length, 0);
    expect(chars).toBeLessThanOrEqual(meshForeignPackBudgetChars);
    // Each entity takes a little over 90,000 characters, so this lower bound allows a gap of about
    // two entries and catches trimming that removes too much.
    expect(chars).toBeGreaterThan(meshForeignPackBudgetChars - 200_000);
    const ids = pack.map((e) => e.id);
    expect(ids).toContain('ort-49');
    expect(ids).not.toContain('ort-00');
    expect([...ids].sort()).toEqual([...store.entityClocks.keys()].sort());
    // Empties the pack again because appStore lives on after this test.
    await store.quests.replaceMeshPackEntities(() => []);
  });
});

describe('attachments from others in bulk', () => {
  it('fill the media store no further than their budget, and leave the own photo of the same place', { timeout: 60_000 }, async () => {
    const store = newStore();
    await store.ensureDeviceIdentity();
    const own = {
      id: 'med-photo-eigen', targetType: 'entity', targetId: 'ort-bruecke', mediaKind: 'photo', mimeType: 'image/webp', dataB64: 'QUJD', byteSize: 3,
      authorPeerId: store.localPeerId, authorCallsign: store.callsign, createdAtMs: 1, scope: 'local', fromMesh: false,
    } as const;
    await saveAttachment(own);
    const mallory = await makeAuthor();
    // 87,380 base64 characters are 21,845 groups of four, and three bytes per group give exactly
    // the 65,535 stated as byteSize.
    const dataB64 = 'A'.repeat(87_380);
    for (let batch = 0; batch < 11; batch++) {
      const list: MeshEnvelope[] = [];
      for (let i = 0; i < 20; i++) {
        const payload = { id: `x${batch}-${i}`, targetType: 'entity', targetId: 'ort-bruecke', mediaKind: 'photo', mimeType: 'image/webp', dataB64, byteSize: 65_535 };
        list.push(await signedEnvelope(mallory, { kind: 'media_attachment', payload, nowMs: store.meshNow() }));
      }
      // The result counts accepted envelopes, not stored attachments: all 11 batches return 20,
      // yet fewer than 220 photos remain at the end.
      expect(await store.handleEnvelopesReceived(mallory.peerId, list)).toBe(20);
    }
    const listed = await listMediaForTarget('ort-bruecke');
    const received = listed.filter((a) => a.fromMesh);
    // The budget is compared with the length of the whole serialized record, base64 and metadata
    // included, rather than with byteSize.
    const bytes = received.reduce((sum, a) => sum + JSON.stringify(a).length, 0);
    expect(bytes).toBeLessThanOrEqual(meshForeignMediaBudgetBytes);
    expect(received.length).toBeGreaterThan(150);
    expect(received.length).toBeLessThan(220);
    expect(listed.find((a) => a.id === own.id)).toMatchObject({ dataB64: 'QUJD', fromMesh: false });
  });
});
