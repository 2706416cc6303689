/*
 * Drives the read-aloud service against a hand-operated speech engine, so that starts, ends and
 * errors happen exactly when a test asks for them. `setup` builds a new service over the fake; the
 * test then calls `speakText` and moves the engine on with `finish` or `fail`, while `queue` shows
 * what is pending and `spoken` keeps what was ever handed over. The Android cases swap in a plugin
 * double and use the same fake to see whether the platform was reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { createReadAloud, type ReadAloudDeps } from './read-aloud';

/**
 * The handlers stay null until the service assigns them. `rate` starts at 1, so finding 0.95 later
 * proves that the service set it.
 */
class FakeUtterance {
  lang = '';
  voice: unknown = null;
  rate = 1;
  pitch = 1;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public text: string) {}
}

/** `starts`: what the engine does with an utterance that reaches the head of its queue. */
function fakeSynthesis(voices: { lang: string; localService: boolean }[] = [], starts: 'start' | 'fail' | 'silent' = 'start') {
  const queue: FakeUtterance[] = [];
  const spoken: string[] = [];
  // `cancel` empties the queue in place and calls no handler. The completion of stopped speech
  // must therefore come from the service itself, and the `queue` a test holds stays the live one.
  const synth = {
    cancel: vi.fn(() => void queue.splice(0)),
    getVoices: () => voices,
    speak: (u: FakeUtterance) => {
      queue.push(u);
      spoken.push(u.text);
      // Only the head of the queue may start; a later utterance waits until `finish` removes the
      // one before it.
      if (queue.length > 1) return;
      if (starts === 'start') u.onstart?.();
      else if (starts === 'fail') synth.fail();
    },
    /** Ends the utterance being spoken, as the platform would. */
    finish() {
      // The utterance leaves the queue before `onend` runs, because that handler speaks the next
      // chunk at once and `speak` must find the queue empty to start it. The line below then
      // reports that start again, which the service ignores since its wait is already settled.
      queue.shift()?.onend?.();
      if (starts === 'start') queue[0]?.onstart?.();
    },
    fail() {
      queue.shift()?.onerror?.();
    },
  };
  return { synth, spoken, queue };
}

/**
 * Overrides replace whole dependencies. By default the service takes the browser path with one
 * local German voice.
 */
function setup(overrides: Partial<ReadAloudDeps> = {}, synthesis = fakeSynthesis([{ lang: 'de-DE', localService: true }])) {
  const deps: ReadAloudDeps = {
    isAndroidNative: () => false,
    plugin: { speak: vi.fn(), stop: vi.fn(async () => {}), addListener: vi.fn() } as never,
    synthesis: () => synthesis.synth as unknown as SpeechSynthesis,
    makeUtterance: (text) => new FakeUtterance(text) as unknown as SpeechSynthesisUtterance,
    ...overrides,
  };
  return { tts: createReadAloud(deps), deps, ...synthesis };
}

describe('read-aloud service', () => {
  it('speaks chunk after chunk in German and completes once at the end', async () => {
    const { tts, synth, spoken, queue } = setup();
    const states: boolean[] = [];
    tts.onTtsSpeakingChange((s) => states.push(s));
    const done = vi.fn();
    // 22 characters times 20 make 440, which the service's chunk size of 260 splits in two; hence
    // the two `finish` calls below.
    const long = `${'Ein Satz mit Wörtern. '.repeat(20)}`;
    // The promise answers when the first chunk starts, not when the speech ends, so `done` is
    // still open here.
    expect(await tts.speakText(long, done)).toBe(true);
    expect(queue[0]).toMatchObject({ lang: 'de-DE', rate: 0.95, pitch: 1 });
    synth.finish();
    synth.finish();
    expect(spoken.length).toBe(2);
    expect(done).toHaveBeenCalledTimes(1);
    // One pair of changes covers both chunks: `false` comes only after the last one, and setting
    // an unchanged state notifies nobody.
    expect(states).toEqual([true, false]);
  });

  it('ignores text that strips to nothing and leaves running speech alone', async () => {
    const { tts, queue } = setup();
    const first = vi.fn();
    await tts.speakText('Erster Text', first);
    // The text is stripped before anything is stopped, so this call returns early, leaves the
    // generation as it was and drops its own callback.
    expect(await tts.speakText('***', vi.fn())).toBe(false);
    expect(first).not.toHaveBeenCalled();
    expect(queue).toHaveLength(1);
    expect(tts.isSpeaking()).toBe(true);
  });

  it('finishes the earlier request before a new one starts and drops its remaining chunks', async () => {
    const { tts, synth, spoken } = setup();
    const order: string[] = [];
    await tts.speakText('Alt. '.repeat(80), () => order.push('alt fertig'));
    const oldCount = spoken.length;
    // Deliberately not awaited: on the browser path `stopSpeaking` runs through to the old
    // callback before its first suspension, so "alt fertig" is recorded before this call even
    // returns.
    const started = tts.speakText('Neu', () => order.push('neu fertig'));
    order.push('neu angefragt');
    expect(await started).toBe(true);
    expect(order).toEqual(['alt fertig', 'neu angefragt']);
    expect(spoken.slice(oldCount)).toEqual(['Neu.']);
    synth.finish();
    expect(order).toEqual(['alt fertig', 'neu angefragt', 'neu fertig']);
  });

  it('stops on an utterance error and ignores callbacks of stopped speech', async () => {
    const { tts, synth, queue } = setup();
    const done = vi.fn();
    await tts.speakText('Eins. '.repeat(80), done);
    synth.fail();
    expect(done).toHaveBeenCalledTimes(1);
    expect(tts.isSpeaking()).toBe(false);
    await tts.speakText('Zwei', vi.fn());
    // Kept aside because the stop empties the queue. Its `onend` still carries the old generation
    // and so returns without effect.
    const stale = queue[0];
    await tts.stopSpeaking();
    stale.onend?.();
    expect(tts.isSpeaking()).toBe(false);
  });

  it('answers false and completes when no speech output exists', async () => {
    const { tts } = setup({ synthesis: () => undefined });
    const done = vi.fn();
    expect(await tts.speakText('Hallo', done)).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no voice at all', []],
    ['only an English voice', [{ lang: 'en-US', localService: true }]],
  ])('answers false, completes and says nothing with %s', async (_name, voices) => {
    // This fake has no `addEventListener`, so the voice check gives up at once instead of waiting
    // for a late list.
    const { tts, spoken } = setup({}, fakeSynthesis(voices));
    const done = vi.fn();
    expect(await tts.speakText('Hallo', done)).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
    expect(spoken).toEqual([]);
    expect(tts.isSpeaking()).toBe(false);
  });

  it('answers false and completes when the engine names a German voice but cannot say anything with it', async () => {
    // The voice is listed, so the voice check passes; the error then arrives inside `speak` and
    // settles the start wait with false.
    const { tts } = setup({}, fakeSynthesis([{ lang: 'de-DE', localService: false }], 'fail'));
    const done = vi.fn();
    expect(await tts.speakText('Hallo', done)).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
    expect(tts.isSpeaking()).toBe(false);
  });

  it('waits a while for an engine that never reports the start, and a stop ends that wait at once', async () => {
    vi.useFakeTimers();
    try {
      const silent = () => setup({}, fakeSynthesis([{ lang: 'de-DE', localService: true }], 'silent'));
      const slow = silent();
      const started = slow.tts.speakText('Hallo');
      // Matches the service's start limit of 2500 ms. The async form also lets the promises run
      // that come before the timer is set.
      await vi.advanceTimersByTimeAsync(2500);
      expect(await started).toBe(true);
      expect(slow.tts.isSpeaking()).toBe(true);

      const stopped = silent();
      const done = vi.fn();
      const pending = stopped.tts.speakText('Hallo', done);
      // Advancing by zero only flushes promises, which brings the request into its start wait.
      // Without it the stop would come earlier and the false would stem from the generation check
      // instead.
      await vi.advanceTimersByTimeAsync(0);
      await stopped.tts.stopSpeaking();
      expect(await pending).toBe(false);
      expect(done).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even after a failed expectation, so that the following tests do not inherit the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it('waits for a voice list that arrives late', async () => {
    const late = fakeSynthesis([]);
    const voices: { lang: string; localService: boolean }[] = [];
    let changed: () => void = () => {};
    Object.assign(late.synth, {
      getVoices: () => voices,
      addEventListener: (_e: string, l: () => void) => (changed = l),
      removeEventListener: () => {},
    });
    const { tts } = setup({}, late);
    const started = tts.speakText('Hallo');
    voices.push({ lang: 'de-DE', localService: true });
    changed();
    expect(await started).toBe(true);
    expect(late.spoken).toEqual(['Hallo.']);
  });

  it('uses the native plugin on Android and falls back to the platform when it refuses', async () => {
    const speak = vi.fn(async () => ({ ok: true }));
    const native = setup({ isAndroidNative: () => true, plugin: { speak, stop: vi.fn(async () => {}), addListener: vi.fn(async () => ({ remove: async () => {} })) } });
    expect(await native.tts.speakText('# Hallo Welt')).toBe(true);
    // The plugin gets the text without its heading mark and with a closing full stop, as one piece
    // rather than in chunks.
    expect(speak).toHaveBeenCalledWith({ text: 'Hallo Welt.', rate: 0.95 });
    expect(native.spoken).toEqual([]);

    // Both native steps fail here: the state listener cannot be attached, which is swallowed, and
    // `ok: false` sends the request on to the browser engine.
    const refusing = setup({ isAndroidNative: () => true, plugin: { speak: vi.fn(async () => ({ ok: false })), stop: vi.fn(async () => {}), addListener: vi.fn(async () => { throw new Error('x'); }) } });
    expect(await refusing.tts.speakText('Hallo')).toBe(true);
    expect(refusing.spoken).toEqual(['Hallo.']);
  });

  it('ends native speech on the state event and tells every listener even if one throws', async () => {
    let emit: (s: { speaking: boolean }) => void = () => {};
    const { tts } = setup({
      isAndroidNative: () => true,
      plugin: {
        speak: vi.fn(async () => ({ ok: true })),
        stop: vi.fn(async () => {}),
        addListener: vi.fn(async (_e: string, l: (s: { speaking: boolean }) => void) => {
          emit = l;
          return { remove: async () => {} };
        }),
      } as never,
    });
    const heard: boolean[] = [];
    // Registered first on purpose: listeners are called in insertion order, so an uncaught throw
    // here would keep the one below from hearing anything.
    tts.onTtsSpeakingChange(() => {
      throw new Error('kaputt');
    });
    const remove = tts.onTtsSpeakingChange((s) => heard.push(s));
    const done = vi.fn();
    await tts.speakText('Hallo', done);
    // On the native path the end is known only from this event, which first clears the speaking
    // state and then fires the callback.
    emit({ speaking: false });
    expect(done).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([true, false]);
    remove();
    await tts.speakText('Wieder');
    // The second request does turn the state to true, but the removed listener no longer records
    // it.
    expect(heard).toEqual([true, false]);
  });
});
