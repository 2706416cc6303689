import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeLoraFrame, encodeLoraFrame } from '../../core/mesh/lora-frame';
import { makeAuthor, signedEnvelope } from '../../core/mesh/testing';
import type { MeshSecretStore, MeshSecrets } from '../mesh/mesh-secrets';
import { linkedSimEnvironment } from '../mesh/testing';
import { MeshStore } from './mesh-store.svelte';

// What others send in bulk, signed or over LoRa, against what the device keeps of its own.

function memorySecrets(): MeshSecretStore {
  const data: MeshSecrets = { identity: null, groups: {} };
  return {
    read: async () => ({ identity: data.identity, groups: { ...data.groups } }),
    writeIdentity: async (secret) => void (data.identity = secret),
    writeGroups: async (groups) => void (data.groups = { ...groups }),
  };
}

const secrets = memorySecrets();
function newStore() {
  return new MeshStore({ secretStore: () => secrets, transportEnvironment: linkedSimEnvironment(), locks: () => null });
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('chat from others in bulk', () => {
  it('never pushes out the device\'s own messages, in memory or after a reload', { timeout: 30_000 }, async () => {
    const store = newStore();
    await store.ensureDeviceIdentity();
    for (const text of ['Wasser geholt', 'Oma ist bei uns', 'Keller trocken']) expect(await store.sendChat(text, 'public')).toBe(true);
    const mallory = await makeAuthor();
    const flood = [];
    for (let i = 0; i < 300; i++) flood.push(await signedEnvelope(mallory, { kind: 'chat', payload: { text: `Spam ${i}` }, nowMs: store.meshNow() }));
    await store.handleEnvelopesReceived(mallory.peerId, flood);
    for (let i = 0; i < 250; i++) {
      await store.ingestLoraPacket(decodeLoraFrame(encodeLoraFrame({ type: 'chat', callsign: `L${i % 7}`, text: `Funk ${i}` }).frame)!);
    }

    const own = (s: MeshStore) => s.chatMessages.filter((m) => m.authorPeerId === store.localPeerId).map((m) => m.text);
    expect(own(store)).toEqual(['Wasser geholt', 'Oma ist bei uns', 'Keller trocken']);
    expect(store.chatMessages).toHaveLength(203);
    expect(store.chatMessages.at(-1)?.text).toBe('[LoRa] Funk 249');
    const reloaded = newStore();
    await reloaded.loadFromStorage();
    expect(own(reloaded)).toEqual(['Wasser geholt', 'Oma ist bei uns', 'Keller trocken']);
    expect(reloaded.chatMessages).toHaveLength(203);
  });
});
