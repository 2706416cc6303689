import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MeshDigest } from '../../core/mesh/digest';
import type { MeshEnvelope } from '../../core/mesh/envelope';
import type { TovanMeshPlugin } from '../native/mesh-plugin';
import { MeshTransport, takeHeadlessInbox, transportNotes, type MeshTransportCallbacks, type MeshTransportEnvironment } from './mesh-transport';
import { linkedSimEnvironment } from './testing';

/**
 * The peer id doubles as callsign and the clock values are fixed, so two digests differ only in
 * what a test passes in.
 */
const digest = (peerId: string, groupHashes: string[] = []): MeshDigest => ({
  peerId, callsign: peerId, groupHashes, knownEnvelopeIds: [], lamportClock: 1, sentAtMs: 1,
});
const recorder = () => {
  // Entries are kept in arrival order, so a toEqual on this list checks the sequence of callbacks
  // as well as their content. Envelopes shrink to their ids.
  const calls: [string, ...unknown[]][] = [];
  const callbacks: MeshTransportCallbacks = {
    onPeerDiscovered: (peer) => calls.push(['peer', peer.peerId, peer.transport, peer.groupHashes]),
    onPeerLost: (peerId) => calls.push(['lost', peerId]),
    onDigestReceived: (from, d) => calls.push(['digest', from, d.peerId]),
    onEnvelopesReceived: (from, list) => calls.push(['envelopes', from, list.map((e) => e.id)]),
  };
  return { calls, callbacks };
};
/**
 * An id is enough: the transport hands envelopes on without looking inside them.
 */
const envelope = (id: string) => ({ id }) as MeshEnvelope;

describe('MeshTransport simulator', () => {
  // One test fakes the clock; restoring it here keeps the intervals of later tests on real time.
  afterEach(() => vi.useRealTimers());

  // All three transports share one environment but open their own channel only in start, so one
  // that has not started hears nothing. The hub function opens a further channel for posting raw
  // messages.
  function pair() {
    const env = linkedSimEnvironment();
    const hub = (name: string) => env.openChannel(name);
    const a = recorder();
    const b = recorder();
    const c = recorder();
    return { hub, env, a, b, c, ta: new MeshTransport(a.callbacks, env), tb: new MeshTransport(b.callbacks, env), tc: new MeshTransport(c.callbacks, env) };
  }

  it('finds the other instance by its beacon at start and every 4 s, and says goodbye on stop', async () => {
    vi.useFakeTimers();
    const { a, b, ta, tb } = pair();
    expect(await ta.start('peer-a', 'A', [], digest('peer-a', ['g1']))).toEqual({ ok: true, note: transportNotes.simulator });
    await tb.start('peer-b', 'B', [], digest('peer-b'));
    // A hears B's first beacon at once. B has heard nothing, because A's first beacon went out
    // before B's channel existed and beacons are not replayed.
    expect(a.calls).toEqual([['peer', 'peer-b', 'sim', []], ['digest', 'peer-b', 'peer-b']]);
    expect(b.calls).toEqual([]);
    vi.advanceTimersByTime(4000);
    // The 'g1' comes from the digest; the group list given to start was empty.
    expect(b.calls).toContainEqual(['peer', 'peer-a', 'sim', ['g1']]);
    expect(b.calls).toContainEqual(['digest', 'peer-a', 'peer-a']);
    tb.stop();
    expect(a.calls.at(-1)).toEqual(['lost', 'peer-b']);
    a.calls.length = 0;
    // 8000 ms spans two beacon intervals, so a timer of B left running would show up here. A's own
    // beacons go on, but a channel does not hear itself.
    vi.advanceTimersByTime(8000);
    expect(a.calls).toEqual([]);
  });

  it('delivers broadcasts to every other instance and addressed envelopes to their addressee only', async () => {
    const { a, b, c, ta, tb, tc } = pair();
    await ta.start('peer-a', 'A', [], digest('peer-a'));
    await tb.start('peer-b', 'B', [], digest('peer-b'));
    await tc.start('peer-c', 'C', [], digest('peer-c'));
    // Drops the peers and digests recorded during start, so only envelopes are compared below.
    for (const r of [a, b, c]) r.calls.length = 0;
    await ta.broadcast([envelope('e1')]);
    await ta.sendToPeer('peer-c', [envelope('e2')]);
    // An empty list posts nothing, which is why C ends with two entries and not three.
    await ta.sendToPeer('peer-c', []);
    expect(a.calls).toEqual([]);
    expect(b.calls).toEqual([['envelopes', 'peer-a', ['e1']]]);
    expect(c.calls).toEqual([['envelopes', 'peer-a', ['e1']], ['envelopes', 'peer-a', ['e2']]]);
    ta.stop();
    // The second stop finds the transport not running and returns, so it is harmless to repeat.
    ta.stop();
    await tb.broadcast([envelope('late')]);
    expect(a.calls).toEqual([]);
  });

  it('ignores messages under its own peer id and anything after stop', async () => {
    const { hub, a, ta } = pair();
    await ta.start('peer-a', 'A', [], digest('peer-a'));
    const spoof = hub('tovan-mesh-sim-v1');
    // These come through a different channel, so they do reach the transport; only the comparison
    // with its own peer id drops them.
    spoof.postMessage({ type: 'beacon', peer: { peerId: 'peer-a' }, digest: digest('peer-a') });
    spoof.postMessage({ type: 'goodbye', peerId: 'peer-a' });
    spoof.postMessage({ type: 'envelopes', fromPeerId: 'peer-a', envelopes: [envelope('x')] });
    spoof.postMessage({ type: 'unbekannt' });
    // An unknown type matches no branch, and null has to be turned away before its type is read.
    spoof.postMessage(null);
    expect(a.calls).toEqual([]);
    expect((await ta.start('peer-a', 'A', [], digest('peer-a'))).note).toBe(transportNotes.running);
    ta.stop();
    // This id is foreign, so the own-id check would let it pass; only the stop keeps it out.
    spoof.postMessage({ type: 'goodbye', peerId: 'peer-z' });
    expect(a.calls).toEqual([]);
  });

  it('refuses to start where no channel exists', async () => {
    const t = new MeshTransport(recorder().callbacks, { isNative: () => false, plugin: {} as TovanMeshPlugin, openChannel: () => null });
    expect(await t.start('peer-a', 'A', [], digest('peer-a'))).toEqual({ ok: false, note: 'Kein P2P-Transport in dieser Umgebung verfügbar.' });
    expect(t.isRunning()).toBe(false);
  });
});

describe('MeshTransport natively', () => {
  // An Error makes startMesh reject; other answers are laid over ok: true. stopMesh and
  // broadcastEnvelopes fail on purpose to show that their errors stay inside the transport, and
  // openChannel throws so that any fall back to the simulator breaks the test.
  function nativeEnv(answer: Partial<Awaited<ReturnType<TovanMeshPlugin['startMesh']>>> | Error) {
    const listeners = new Map<string, (event: never) => void>();
    const plugin = {
      startMesh: vi.fn(async () => {
        if (answer instanceof Error) throw answer;
        return { ok: true, ...answer };
      }),
      stopMesh: vi.fn(async () => { throw new Error('egal'); }),
      updateLocalDigest: vi.fn(async () => undefined),
      broadcastEnvelopes: vi.fn(async () => { throw new Error('egal'); }),
      addListener: vi.fn(async (event: string, listener: (event: never) => void) => {
        // Keyed by event name, so registering again replaces the listener a test will fire.
        listeners.set(event, listener);
        return { remove: vi.fn(async () => undefined) };
      }),
    } as unknown as TovanMeshPlugin;
    return { plugin, listeners, env: { isNative: () => true, plugin, openChannel: () => { throw new Error('kein Simulator'); } } as MeshTransportEnvironment };
  }

  it.each([
    [{ btEnabled: true, lanEnabled: false }, 'Aktiv (Bluetooth)'],
    [{ btEnabled: true, lanEnabled: true }, 'Aktiv (Bluetooth + WLAN/LAN)'],
    [{}, 'Berechtigung oder Funk aus'],
    [{ note: 'Eigenes Wort' }, 'Eigenes Wort'],
  ])('names the enabled links (%o)', async (answer, note) => {
    // The last row shows that a note from the plugin wins over one built from the link flags.
    const t = new MeshTransport(recorder().callbacks, nativeEnv(answer).env);
    expect((await t.start('peer-a', 'A', ['g'], digest('peer-a'))).note).toBe(note);
  });

  it('reports a failed start and never falls back to the simulator', async () => {
    const t = new MeshTransport(recorder().callbacks, nativeEnv(new Error('kein Funk')).env);
    expect(await t.start('peer-a', 'A', [], digest('peer-a'))).toEqual({ ok: false, note: 'Mesh-Start fehlgeschlagen: kein Funk' });
    expect(t.isRunning()).toBe(false);
  });

  it('passes plugin events on, drops payloads that do not parse, and swallows plugin errors', async () => {
    const { env, listeners, plugin } = nativeEnv({});
    const r = recorder();
    const t = new MeshTransport(r.callbacks, env);
    await t.start('peer-a', 'A', [], digest('peer-a'));
    // Broken JSON is dropped here; two lines on, valid JSON is dropped because it is an object and
    // not a list.
    listeners.get('digestReceived')!({ fromPeerId: 'peer-b', digestJson: '{kaputt' } as never);
    listeners.get('digestReceived')!({ fromPeerId: 'peer-b', digestJson: JSON.stringify(digest('peer-b')) } as never);
    listeners.get('envelopesReceived')!({ fromPeerId: 'peer-b', envelopesJson: '{"id":"x"}' } as never);
    listeners.get('envelopesReceived')!({ fromPeerId: 'peer-b', envelopesJson: '[{"id":"e"}]' } as never);
    listeners.get('peerLost')!({ peerId: 'peer-b' } as never);
    expect(r.calls).toEqual([['digest', 'peer-b', 'peer-b'], ['envelopes', 'peer-b', ['e']], ['lost', 'peer-b']]);
    await expect(t.broadcast([envelope('e')])).resolves.toBeUndefined();
    t.stop();
    await t.start('peer-a', 'A', [], digest('peer-a'));
    // Four listeners for each of two starts: stop empties the list of handles, so the second start
    // registers them again.
    expect(plugin.addListener).toHaveBeenCalledTimes(8);
  });

  it('takes nothing from the relay inbox when its count is 0, whatever the list holds', async () => {
    const plugin = { drainHeadlessInbox: async () => ({ envelopesJson: '[{"id":"x"}]', count: 0 }) } as unknown as TovanMeshPlugin;
    // Natively the count decides before the list is parsed. Outside the app the plugin is not
    // asked at all.
    expect(await takeHeadlessInbox({ isNative: () => true, plugin, openChannel: () => null })).toEqual({ envelopes: [], count: 0 });
    expect(await takeHeadlessInbox({ isNative: () => false, plugin, openChannel: () => null })).toEqual({ envelopes: [], count: 0 });
  });
});
