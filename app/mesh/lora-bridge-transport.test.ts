/*
 * Runs the LoRa bridge in browser mode on an in-memory channel and fake timers, so two tabs and
 * the radio delay fit into one process. Two bridges hear each other only when they share one
 * environment, whose hub keeps the set of open channels. Channel posts arrive by microtask and
 * echoes by timer, so the tests advance the clock before they look at the received frames. Refused
 * frames and missing hardware are checked through the returned errors and notes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TovanLoraPlugin } from '../native/lora-plugin';
import { LoraBridgeTransport, type LoraEnvironment, type LoraFrameEvent } from './lora-bridge-transport';

/** Channels of one name hear each other's posts, never their own, as BroadcastChannel does. */
function channelHub() {
  // Being in this set is what makes a channel open. The name is ignored, which holds as long as
  // one hub serves one channel name.
  const open = new Set<{ onmessage: ((e: MessageEvent) => void) | null }>();
  return (_name: string) => {
    const channel = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      postMessage(data: unknown) {
        // The microtask lets the sender go on before anyone hears the post; onmessage is read at
        // delivery, so a handler set after opening is found.
        for (const other of open) if (other !== channel) queueMicrotask(() => other.onmessage?.({ data } as MessageEvent));
      },
      close() {
        open.delete(channel);
      },
    };
    open.add(channel);
    return channel as unknown as BroadcastChannel;
  };
}

/**
 * Without an argument each call makes a new hub, so bridges from separate calls can't hear each
 * other. The plugin is empty and any call on it would throw; isNative returning false keeps the
 * bridge away from it.
 */
function browserEnv(openChannel = channelHub()): LoraEnvironment {
  return { isNative: () => false, plugin: {} as TovanLoraPlugin, openChannel };
}

function bridge(env: LoraEnvironment) {
  const frames: LoraFrameEvent[] = [];
  const transport = new LoraBridgeTransport({ onConnectionChanged: () => undefined, onFrameReceived: (e) => frames.push(e) }, env);
  return { transport, frames };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LoRa bridge simulator', () => {
  it('carries a frame from one instance to another over the 2-tab channel, and echoes it back only when asked', async () => {
    const env = browserEnv();
    const a = bridge(env);
    const b = bridge(env);
    await a.transport.connect({ transport: 'sim', targetId: 'sim-2tab' });
    // An unknown target id falls back to the first simulated device.
    await b.transport.connect({ transport: 'sim', targetId: 'unbekannt' });
    expect(b.transport.status.deviceId).toBe('sim-2tab');

    // The 20 bytes count the trimmed text; the four blanks around it are not sent.
    expect(await a.transport.sendRawFrame('  T1|C|Nord|Hallo|ABCD  ')).toEqual({ ok: true, bytesSent: 20 });
    await vi.advanceTimersByTimeAsync(200);
    expect(b.frames.map((f) => [f.frame, f.fromLoopback])).toEqual([['T1|C|Nord|Hallo|ABCD', false]]);
    // 200 ms is past the echo delay, so an empty list proves that no echo was scheduled.
    expect(a.frames).toEqual([]);

    await a.transport.sendRawFrame('echo', { echoIn2TabSim: true });
    // 159 ms and then one more pin the echo to exactly 160 ms.
    await vi.advanceTimersByTimeAsync(159);
    expect(a.frames).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.frames.map((f) => [f.frame, f.fromLoopback])).toEqual([['echo', true]]);
    // The echo option adds to the channel post and doesn't replace it, so b hears both frames.
    expect(b.frames).toHaveLength(2);
  });

  it('returns a loopback frame once after 160 ms, and not at all when disconnected in between', async () => {
    const { transport, frames } = bridge(browserEnv());
    await transport.connect({ transport: 'sim', targetId: 'sim-loopback' });
    await transport.sendRawFrame('eins');
    await vi.advanceTimersByTimeAsync(500);
    expect(frames.map((f) => f.frame)).toEqual(['eins']);
    await transport.sendRawFrame('zwei');
    // Disconnecting clears the pending timer before its 160 ms are up, so "zwei" never comes back.
    await transport.disconnect();
    await vi.advanceTimersByTimeAsync(500);
    expect(frames).toHaveLength(1);
    expect(transport.status.note).toBe('LoRa-Brücke getrennt.');
  });

  it('connects the loopback even without a channel facility', async () => {
    // Passing undefined would bring in the default hub; only null reaches the environment as "no
    // channel".
    const { transport, frames } = bridge(browserEnv(null as never));
    await transport.connect({ transport: 'sim', targetId: 'sim-loopback' });
    await transport.sendRawFrame('x');
    await vi.advanceTimersByTimeAsync(200);
    expect(frames).toHaveLength(1);
  });

  // Rows give the title, the frame, whether to connect first and the expected error. The first one
  // shows that emptiness is checked before the connection.
  it.each([
    ['blanks, even when not connected', '   ', false, 'Leerer Frame.'],
    ['201 bytes', 'a'.repeat(201), true, 'Frame überschreitet EU868-Limit (201 > 200 Bytes).'],
    ['umlauts counting two bytes', 'ä'.repeat(101), true, 'Frame überschreitet EU868-Limit (202 > 200 Bytes).'],
    ['a good frame while not connected', 'T1|P', false, 'Nicht verbunden.'],
  ])('refuses %s', async (_name, frame, connect, error) => {
    const { transport } = bridge(browserEnv());
    if (connect) await transport.connect({ transport: 'sim', targetId: 'sim-2tab' });
    expect(await transport.sendRawFrame(frame)).toEqual({ ok: false, bytesSent: 0, error });
  });

  it('sends exactly 200 bytes', async () => {
    const { transport } = bridge(browserEnv());
    await transport.connect({ transport: 'sim', targetId: 'sim-2tab' });
    // 100 umlauts of two bytes make 200, so the limit itself is still allowed.
    expect(await transport.sendRawFrame('ä'.repeat(100))).toEqual({ ok: true, bytesSent: 200 });
  });

  it('names the Android package for hardware outside the shell', async () => {
    const { transport } = bridge(browserEnv());
    expect(await transport.scanDevices('ble')).toEqual({
      devices: [],
      note: 'BLE-GATT-Serial erfordert die installierte Android-APK. Zum Testen im Browser auf „Sim / Trockentest“ wechseln.',
    });
    // Missing hardware doesn't reject; connect resolves with a disconnected status whose note
    // gives the reason.
    expect((await transport.connect({ transport: 'usb', targetId: '' })).note).toBe('Hardware-Transport (USB-OTG / BLE) ist nur in der Android-APK aktiv.');
  });

  it('reads a bare native status as "Getrennt."', () => {
    const { transport } = bridge(browserEnv());
    expect(transport.fromNativeStatus({ connected: false })).toEqual({ connected: false, transport: 'none', deviceId: '', deviceName: '', baudRate: 115200, note: 'Getrennt.' });
  });
});
