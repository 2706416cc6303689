import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { encodeLoraFrame } from '../core/mesh/lora-frame.ts';
import { button, openSignerBeside, ready, showTab, startApp, withStores, type AppHarness, type BrowserContext, type Page } from './harness.ts';

// Two honest devices and a hostile page on the same simulator channels. The hostile page runs no mesh of its own:
// it posts raw messages, as anyone in radio range could.

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const desktop = { width: 1280, height: 800 };
const hour = 3_600_000;
const phrase = 'ahorn birke eiche linde ulme weide';

async function runUntil(context: BrowserContext, check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (await check()) return;
    await context.clock.runFor(1000);
  }
  assert.fail(`nicht eingetreten: ${what}`);
}

/** The mesh page, with the radio kept awake whatever the schedule says at the time the test runs. */
async function openMeshPage(page: Page): Promise<void> {
  await showTab(page, 'mesh');
  await button(page, 'Dauerhaft').click();
}

async function connectLora(page: Page): Promise<void> {
  await page.getByText('868 MHz LoRa / Meshtastic-Brücke').click();
  await button(page, 'Verbinden').click();
  await button(page, 'Trennen').waitFor();
}

interface Honest {
  page: Page;
  peerId: string;
  stateKey: string;
}

const drift = (page: Page) => withStores(page, ({ meshStore }) => meshStore.meshNow() - Date.now());
const chatTexts = (page: Page) => withStores(page, ({ meshStore }) => meshStore.chatMessages.map((m: { text: string }) => m.text));
/** Characters of a device's stored mesh state; every instance writes its own key. */
const stateSize = (h: Honest) => h.page.evaluate((key) => localStorage.getItem(key)?.length ?? 0, h.stateKey);

/** Posts raw records on a simulator channel from the hostile page. */
const post = (hostile: Page, channel: string, messages: unknown[]) =>
  hostile.evaluate(({ name, list }) => {
    const ch = new BroadcastChannel(name);
    for (const message of list) ch.postMessage(message);
    ch.close();
  }, { name: channel, list: messages });

describe('a hostile page on the simulator channels', { timeout: 300_000 }, () => {
  test('two honest devices keep their time, peers, chat and sync through forged, replayed and flooded messages', async () => {
    const { context, page: firstPage } = await app.open({ viewport: desktop });
    await context.clock.install({ time: new Date() });
    await firstPage.evaluate(() => {
      for (const suffix of ['', '@geraet-2', '@geraet-9']) localStorage.setItem(`tovan:onboarding-done-v1${suffix}`, '1');
    });
    await firstPage.reload();
    const secondPage = await context.newPage();
    await secondPage.setViewportSize(desktop);
    await secondPage.goto(new URL('./?geraet=2', app.baseUrl).href);
    const hostile = await context.newPage();
    await hostile.goto(new URL('./?geraet=9', app.baseUrl).href);
    await Promise.all([ready(firstPage), ready(secondPage), ready(hostile)]);
    // The hostile page's own app stays off the mesh; only its raw posts reach the others.
    await withStores(hostile, async ({ meshStore }) => {
      await meshStore.whenLoaded();
      meshStore.setPowerMode('off');
    });

    const honest: Honest[] = [];
    for (const [page, stateKey] of [[firstPage, 'tovan:mesh-state-v1'], [secondPage, 'tovan:mesh-state-v1@geraet-2']] as const) {
      await openMeshPage(page);
      const peerId = await withStores(page, async ({ meshStore }, text) => {
        await meshStore.whenLoaded();
        await meshStore.joinGroup('Hof', text);
        return meshStore.localPeerId as string;
      }, phrase);
      await connectLora(page);
      honest.push({ page, peerId, stateKey });
    }
    const [first, second] = honest;
    const groupHash = await withStores(first.page, ({ meshStore }) => meshStore.groups[0].groupHash as string);

    // The hostile page listens from the start and records what the honest devices say.
    await hostile.evaluate(() => {
      const heard: { beacons: unknown[]; envelopes: { fromPeerId: string; envelopes: unknown[] }[] } = { beacons: [], envelopes: [] };
      const ch = new BroadcastChannel('tovan-mesh-sim-v1');
      ch.onmessage = (event) => {
        const data = event.data as { type?: string };
        if (data?.type === 'beacon') heard.beacons.push(data);
        if (data?.type === 'envelopes') heard.envelopes.push(data as never);
      };
      (globalThis as unknown as { heard: typeof heard; listener: BroadcastChannel }).heard = heard;
      (globalThis as unknown as { listener: BroadcastChannel }).listener = ch;
    });

    await withStores(first.page, ({ meshStore }) => meshStore.sendChat('Wasser am Brunnen', 'group'));
    await withStores(second.page, ({ meshStore }) => meshStore.sendChat('Kerzen im Keller', 'group'));
    await runUntil(context, async () => (await chatTexts(second.page)).includes('Wasser am Brunnen') && (await chatTexts(first.page)).includes('Kerzen im Keller'), 'beide Nachrichten auf beiden Geräten');

    // a) A genuine envelope of the first device, caught while the second is asleep and handed to it respelled,
    // padded and stuffed, while the first is asleep too; then the genuine one by sync.
    await withStores(second.page, ({ meshStore }) => meshStore.setPowerMode('off'));
    await withStores(first.page, ({ meshStore }) => meshStore.sendChat('Vor dem Angriff', 'group'));
    // A chat envelope bears its message's id.
    const caughtId = await withStores(first.page, ({ meshStore }) => meshStore.chatMessages.at(-1).id as string);
    const overheard = () =>
      hostile.evaluate((id) => {
        const { heard } = globalThis as unknown as { heard: { envelopes: { envelopes: { id: string }[] }[] } };
        return heard.envelopes.flatMap((m) => m.envelopes).find((e) => e.id === id) ?? null;
      }, caughtId);
    let caught = await overheard();
    // Channel messages arrive in real time, not on the page's clock.
    for (let i = 0; i < 50 && !caught; i++) {
      await hostile.waitForTimeout(20);
      caught = await overheard();
    }
    assert.ok(caught, 'Umschlag mitgehört');
    await withStores(first.page, ({ meshStore }) => meshStore.setPowerMode('off'));
    await withStores(second.page, ({ meshStore }) => meshStore.setPowerMode('active'));
    await runUntil(context, () => withStores(second.page, ({ meshStore }) => meshStore.transport.isRunning() as boolean), 'zweites Gerät wach');
    const genuine = caught as unknown as Record<string, unknown> & { authorPubKeyB64: string; authorCallsign: string };
    const tampered = [
      { ...genuine, authorPubKeyB64: `${genuine.authorPubKeyB64} ` },
      { ...genuine, authorPubKeyB64: genuine.authorPubKeyB64.replace(/=+$/, '') },
      { ...genuine, junk: 'J'.repeat(1_000_000), more: { nested: ['x'] } },
      { ...genuine, authorCallsign: 'C'.repeat(1_000_000) },
    ];
    for (const envelope of tampered) {
      await post(hostile, 'tovan-mesh-sim-v1', [{ type: 'envelopes', fromPeerId: first.peerId, targetPeerId: second.peerId, envelopes: [envelope] }]);
      await context.clock.runFor(200);
    }
    await withStores(first.page, ({ meshStore }) => meshStore.setPowerMode('active'));
    await runUntil(context, async () => (await chatTexts(second.page)).includes('Vor dem Angriff'), 'echter Umschlag nach dem Angriff');
    const stored = await withStores(second.page, ({ meshStore }, id) => meshStore.envelopes.get(id), caughtId);
    assert.equal(stored.authorPubKeyB64, genuine.authorPubKeyB64);
    assert.equal(stored.authorCallsign, genuine.authorCallsign);
    assert.equal('junk' in stored, false);

    // b) Ten minutes on, the recorded digests played back, and forged ones: unsigned under invented ids that name the
    // group, signed with keys of their own and made-up proofs, and under the honest ids. Each claims four hours more.
    await context.clock.fastForward(10 * 60_000);
    await context.clock.runFor(4100);
    const replays = await hostile.evaluate(() => (globalThis as unknown as { heard: { beacons: unknown[] } }).heard.beacons.slice(0, 6));
    assert.ok(replays.length >= 2, 'Beacons mitgehört');
    await post(hostile, 'tovan-mesh-sim-v1', replays);
    for (let round = 0; round < 12; round++) {
      await hostile.evaluate(async ({ groupHash, victims, round }) => {
        const ch = new BroadcastChannel('tovan-mesh-sim-v1');
        const sentAtMs = Date.now() + 4 * 3_600_000 * (round + 1);
        const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
        const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
        const digestOf = (peerId: string) => ({
          peerId, callsign: `Fremd-${peerId.slice(-4)}`, groupHashes: [groupHash], knownEnvelopeIds: [], lamportClock: 1, sentAtMs, clockSource: 'gps', clockOffsetMs: 0,
        });
        const beacon = (digest: { peerId: string; callsign: string }) => ({
          type: 'beacon',
          peer: { peerId: digest.peerId, callsign: digest.callsign, transport: 'sim', lastSeenMs: Date.now(), connected: true, groupHashes: [groupHash] },
          digest,
        });
        for (const id of ['peer-00000000deadbee1', 'peer-00000000deadbee2']) ch.postMessage(beacon(digestOf(id)));
        // A key pair of its own: its peer id and signature are genuine, its group proof cannot be.
        const pair = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
        const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
        const peerId = `peer-${hex(new Uint8Array(await crypto.subtle.digest('SHA-256', spki))).slice(0, 16)}`;
        const digest = digestOf(peerId);
        const idsHash = hex(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(''))));
        const text = ['tovan-digest-v1', peerId, b64(spki), digest.callsign, groupHash, '1', String(sentAtMs), 'gps', '0', idsHash].join('|');
        const signature = new Uint8Array(await crypto.subtle.sign('Ed25519', pair.privateKey, new TextEncoder().encode(text)));
        ch.postMessage(beacon({ ...digest, sigAlg: 'Ed25519', pubKeyB64: b64(spki), signatureB64: b64(signature), groupProofs: { [groupHash]: b64(crypto.getRandomValues(new Uint8Array(32))) } } as never));
        // Under the honest ids, to each other.
        ch.postMessage(beacon(digestOf(victims[0])));
        ch.postMessage(beacon(digestOf(victims[1])));
        ch.close();
      }, { groupHash, victims: [first.peerId, second.peerId], round });
      await context.clock.runFor(1000);
    }
    for (const h of honest) assert.ok(Math.abs(await drift(h.page)) < 60_000, `Mesh-Zeit nach den Digests um ${await drift(h.page)} ms verschoben`);

    // c) LoRa clock frames, built with the app's own encoder, under two callsigns, 24 in all, each claiming GPS time.
    const hostileNow = await hostile.evaluate(() => Date.now());
    const frames = Array.from({ length: 24 }, (_, i) => ({
      kind: 'lora-frame',
      senderTabId: 'feind',
      frame: encodeLoraFrame({ type: 'clock', callsign: i % 2 === 0 ? 'Nord' : 'Sued', meshNowMs: hostileNow + 4 * hour * (i + 1), clockSource: 'gps' }).frame,
      sentAtMs: hostileNow,
    }));
    for (const frame of frames) {
      await post(hostile, 'tovan-lora-sim-v1', [frame]);
      await context.clock.runFor(250);
    }
    for (const h of honest) {
      await runUntil(context, () => withStores(h.page, ({ meshStore }) => (meshStore.lastClockNote as string).startsWith('LoRa-Zeit (Sued)')), 'LoRa-Frames angekommen');
      assert.ok(Math.abs(await drift(h.page)) < 60_000, `Mesh-Zeit nach den LoRa-Frames um ${await drift(h.page)} ms verschoben`);
    }

    // d) 10,000 beacons of made-up peers.
    await context.clock.runFor(4100);
    const before = await Promise.all(honest.map(stateSize));
    await hostile.evaluate(({ groupHash }) => {
      const ch = new BroadcastChannel('tovan-mesh-sim-v1');
      for (let i = 0; i < 10_000; i++) {
        const peerId = `peer-${i.toString(16).padStart(16, '0')}`;
        const digest = { peerId, callsign: `Flut-${i}`, groupHashes: [groupHash], knownEnvelopeIds: [], lamportClock: i, sentAtMs: Date.now() + 4 * 3_600_000, clockSource: 'gps' };
        ch.postMessage({ type: 'beacon', peer: { peerId, callsign: digest.callsign, transport: 'sim', lastSeenMs: Date.now(), connected: true, groupHashes: [groupHash] }, digest });
      }
      ch.close();
    }, { groupHash });
    await context.clock.runFor(5000);
    const afterFlood = await Promise.all(honest.map(stateSize));
    for (const [i, size] of afterFlood.entries()) assert.ok(size - before[i] < 10_000, `Zustand von Gerät ${i + 1} wuchs um ${size - before[i]} Zeichen`);

    for (const h of honest) assert.ok(Math.abs(await drift(h.page)) < 60_000, `Mesh-Zeit von ${h.peerId} um ${await drift(h.page)} ms verschoben`);
    await context.clock.runFor(16_000);
    for (const [i, h] of honest.entries()) {
      const other = honest[1 - i].peerId;
      await runUntil(context, () => withStores(h.page, ({ meshStore }, id) => meshStore.peers.some((p: { peerId: string }) => p.peerId === id), other), 'der andere ist in Reichweite');
    }

    // e) After a reload both keep their time, each other, their chat, and go on syncing.
    for (const h of honest) {
      await h.page.reload();
      await ready(h.page);
      await withStores(h.page, ({ meshStore }) => meshStore.whenLoaded());
    }
    for (const [i, h] of honest.entries()) {
      assert.ok(Math.abs(await drift(h.page)) < 60_000, 'Mesh-Zeit nach dem Neuladen');
      const texts = await chatTexts(h.page);
      for (const text of ['Wasser am Brunnen', 'Kerzen im Keller', 'Vor dem Angriff']) assert.ok(texts.includes(text), `${text} fehlt nach dem Neuladen`);
      assert.equal(await withStores(h.page, ({ meshStore }, id) => meshStore.peerPolicies.has(id), honest[1 - i].peerId), true);
    }
    await withStores(first.page, ({ meshStore }) => meshStore.sendChat('Nach dem Angriff', 'group'));
    await runUntil(context, async () => (await chatTexts(second.page)).includes('Nach dem Angriff'), 'Sync nach dem Angriff');
    for (const h of honest) assert.ok(Math.abs(await drift(h.page)) < 60_000, 'Mesh-Zeit am Ende');
    app.assertClean();
    await context.close();
  });

  test('a device keeps saving and keeps its own chat while a signer of its own floods it with big signed records', async () => {
    const { context, page } = await app.open({ viewport: desktop });
    await context.clock.install({ time: new Date() });
    // The hostile page signs with a key pair of its own but keeps and sends nothing through its own mesh.
    const { hostile, hostileId } = await openSignerBeside(context, page);
    await openMeshPage(page);
    await withStores(page, async ({ meshStore }) => {
      await meshStore.whenLoaded();
      await meshStore.sendChat('Vorher', 'public');
    });
    const honest: Honest = { page, peerId: await withStores(page, ({ meshStore }) => meshStore.localPeerId as string), stateKey: 'tovan:mesh-state-v1' };

    // 60 public chat messages and 60 shares of 90,000 characters each, genuinely signed, in batches of ten.
    for (let batch = 0; batch < 12; batch++) {
      await withStores(hostile, async ({ meshStore }, batch) => {
        const big = 'x'.repeat(90_000);
        const envelopes = [];
        for (let i = 0; i < 10; i++) {
          const n = batch * 10 + i;
          const share = n % 2 === 1;
          const payload = share ? { id: `invsh-${n}-${meshStore.localPeerId.slice(5)}`, kind: 'surplus', label: `${n}${big}` } : { text: `${n}${big}` };
          envelopes.push(
            await meshStore.sealAndSignEnvelope({ kind: share ? 'inventory_share' : 'chat', scope: 'public', payload, authorPeerId: meshStore.localPeerId, authorCallsign: 'Flut', lamportClock: n + 1 }),
          );
        }
        const ch = new BroadcastChannel('tovan-mesh-sim-v1');
        ch.postMessage({ type: 'envelopes', fromPeerId: meshStore.localPeerId, envelopes });
        ch.close();
      }, batch);
      await context.clock.runFor(500);
    }
    // And digests under sender ids of 300,000 characters, whose ids would go into the clock's samples.
    await post(hostile, 'tovan-mesh-sim-v1', Array.from({ length: 16 }, (_, i) => {
      const peerId = `peer-${i}${'w'.repeat(300_000)}`;
      const digest = { peerId, callsign: 'W', groupHashes: [], knownEnvelopeIds: [], lamportClock: 1, sentAtMs: Date.now() + 5000, clockSource: 'mesh' };
      return { type: 'beacon', peer: { peerId, callsign: 'W', transport: 'sim', lastSeenMs: Date.now(), connected: true, groupHashes: [] }, digest };
    }));
    await runUntil(context, () => withStores(page, ({ meshStore }, id) => meshStore.inventoryShares.some((s: { authorPeerId: string }) => s.authorPeerId === id), hostileId), 'Freigaben des Fremden angekommen');

    // With the store full, 2,000 beacons of invented peers that list nothing: each would be answered with all of it.
    await hostile.evaluate(() => {
      const counter = { answers: 0 };
      const ch = new BroadcastChannel('tovan-mesh-sim-v1');
      ch.onmessage = (event) => {
        const data = event.data as { type?: string; targetPeerId?: string };
        if (data?.type === 'envelopes' && data.targetPeerId?.startsWith('peer-00000000f')) counter.answers++;
      };
      (globalThis as unknown as { counter: typeof counter; answerListener: BroadcastChannel }).counter = counter;
      (globalThis as unknown as { answerListener: BroadcastChannel }).answerListener = ch;
    });
    await post(hostile, 'tovan-mesh-sim-v1', Array.from({ length: 2000 }, (_, i) => {
      const peerId = `peer-00000000f${i.toString(16).padStart(7, '0')}`;
      const digest = { peerId, callsign: `Flut-${i}`, groupHashes: [], knownEnvelopeIds: [], lamportClock: 1, sentAtMs: Date.now(), clockSource: 'mesh' };
      return { type: 'beacon', peer: { peerId, callsign: digest.callsign, transport: 'sim', lastSeenMs: Date.now(), connected: true, groupHashes: [] }, digest };
    }));
    await context.clock.runFor(5000);
    await hostile.waitForTimeout(500);
    const answers = await hostile.evaluate(() => (globalThis as unknown as { counter: { answers: number } }).counter.answers);
    assert.ok(answers > 0 && answers <= 48, `${answers} Antworten an erfundene Geräte`);

    await withStores(page, ({ meshStore }) => meshStore.sendChat('Nachher', 'public'));
    assert.equal(await withStores(page, ({ meshStore }) => meshStore.saveFailed as boolean), false);
    assert.equal(await page.locator('.save-failed').count(), 0);
    assert.ok((await stateSize(honest)) < 3_500_000, `Zustand ${await stateSize(honest)} Zeichen`);

    await page.reload();
    await ready(page);
    await withStores(page, ({ meshStore }) => meshStore.whenLoaded());
    const own = await withStores(page, ({ meshStore }, id) => meshStore.chatMessages.filter((m: { authorPeerId: string }) => m.authorPeerId === id).map((m: { text: string }) => m.text), honest.peerId);
    assert.deepEqual(own, ['Vorher', 'Nachher']);
    app.assertClean();
    await context.close();
  });
});
