import { markdownToSpeechText, pickGermanVoice, splitSpeechChunks } from '../../core/speech/speech-text';
import { speechBridge, type SpeechBridge, type TovanTtsPlugin } from '../native/speech';

export { entitySpeechText, markdownToSpeechText, pickGermanVoice, splitSpeechChunks } from '../../core/speech/speech-text';

const RATE = 0.95;

export interface ReadAloudDeps {
  isAndroidNative: () => boolean;
  plugin: Pick<TovanTtsPlugin, 'speak' | 'stop' | 'addListener'>;
  synthesis: () => SpeechSynthesis | undefined;
  makeUtterance: (text: string) => SpeechSynthesisUtterance;
}

export interface ReadAloud {
  speakText(text: string, onDone?: () => void): Promise<boolean>;
  stopSpeaking(): Promise<void>;
  onTtsSpeakingChange(listener: (speaking: boolean) => void): () => void;
  isSpeaking(): boolean;
}

const VOICE_WAIT_MS = 1500;
/**
 * How long a first utterance may take to start before it counts as spoken. A voice the list names but the
 * engine cannot use (a network voice offline, a speech server without output) fails well within it.
 */
const START_WAIT_MS = 2500;

/** Browsers list their voices late: without one at hand, the list is awaited once, briefly. */
async function hasGermanVoice(synth: SpeechSynthesis): Promise<boolean> {
  const now = () => {
    try {
      return pickGermanVoice(synth.getVoices()) !== undefined;
    } catch {
      return false;
    }
  };
  if (now()) return true;
  if (typeof synth.addEventListener !== 'function') return false;
  await new Promise<void>((done) => {
    const timer = setTimeout(finish, VOICE_WAIT_MS);
    function finish() {
      clearTimeout(timer);
      synth.removeEventListener?.('voiceschanged', finish);
      done();
    }
    synth.addEventListener('voiceschanged', finish);
  });
  return now();
}

/**
 * One speaker for the whole app. Every start and stop raises the generation counter, so callbacks of
 * superseded speech (including the error a cancel raises) find themselves outdated and do nothing.
 */
export function createReadAloud(deps: ReadAloudDeps): ReadAloud {
  let ttsSpeaking = false;
  const ttsListeners = new Set<(speaking: boolean) => void>();
  let ttsGeneration = 0;
  let ttsOnDone: (() => void) | undefined;
  let ttsListenerAttached = false;
  // Settles the request that waits for its first utterance to start; a stop or a newer request ends the wait.
  let settleStart: ((started: boolean) => void) | undefined;

  function setTtsSpeaking(value: boolean): void {
    if (ttsSpeaking === value) return;
    ttsSpeaking = value;
    for (const listener of [...ttsListeners]) {
      try {
        listener(value);
      } catch {
        /* one broken screen must not keep the others from hearing about it */
      }
    }
  }

  function fireTtsDone(): void {
    const done = ttsOnDone;
    ttsOnDone = undefined;
    if (!done) return;
    try {
      done();
    } catch {
      /* a caller's completion action cannot disturb speech state */
    }
  }

  async function attachTtsStateListener(): Promise<void> {
    if (ttsListenerAttached || !deps.isAndroidNative()) return;
    ttsListenerAttached = true;
    try {
      await deps.plugin.addListener('ttsState', (state) => {
        if (state?.speaking) setTtsSpeaking(true);
        else {
          setTtsSpeaking(false);
          fireTtsDone();
        }
      });
    } catch {
      ttsListenerAttached = false;
    }
  }

  async function stopSpeaking(): Promise<void> {
    ttsGeneration += 1;
    settleStart?.(false);
    setTtsSpeaking(false);
    if (deps.isAndroidNative()) {
      try {
        await deps.plugin.stop();
      } catch {
        /* the engine may already be idle */
      }
    } else {
      try {
        deps.synthesis()?.cancel();
      } catch {
        /* nothing to cancel */
      }
    }
    fireTtsDone();
  }

  /**
   * Answers once the first chunk has started (true) or failed (false): an engine that lists a voice may
   * still be unable to say anything, and the caller must learn that as it would learn of no voice at all.
   */
  function speakWithPlatform(text: string, generation: number): Promise<boolean> {
    const synth = deps.synthesis();
    if (!synth) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (started: boolean) => {
        if (settleStart !== settle) return;
        settleStart = undefined;
        clearTimeout(timer);
        resolve(started);
      };
      settleStart?.(false);
      settleStart = settle;
      try {
        synth.cancel();
        const voice = pickGermanVoice(synth.getVoices());
        const chunks = splitSpeechChunks(text, 260);
        if (!chunks.length) {
          fireTtsDone();
          settle(false);
          return;
        }
        const speakChunk = (index: number) => {
          const utterance = deps.makeUtterance(chunks[index]);
          utterance.lang = voice?.lang ?? 'de-DE';
          if (voice) utterance.voice = voice;
          utterance.rate = RATE;
          utterance.pitch = 1;
          utterance.onstart = () => {
            if (generation === ttsGeneration) settle(true);
          };
          utterance.onend = () => {
            if (generation !== ttsGeneration) return;
            settle(true);
            if (index + 1 < chunks.length) speakChunk(index + 1);
            else {
              setTtsSpeaking(false);
              fireTtsDone();
            }
          };
          utterance.onerror = () => {
            if (generation !== ttsGeneration) return;
            setTtsSpeaking(false);
            fireTtsDone();
            settle(false);
          };
          synth.speak(utterance);
        };
        setTtsSpeaking(true);
        timer = setTimeout(() => settle(true), START_WAIT_MS);
        speakChunk(0);
      } catch {
        setTtsSpeaking(false);
        fireTtsDone();
        settle(false);
      }
    });
  }

  async function speakText(raw: string, onDone?: () => void): Promise<boolean> {
    const text = markdownToSpeechText(raw);
    if (!text) return false;
    await stopSpeaking();
    ttsGeneration += 1;
    const generation = ttsGeneration;
    ttsOnDone = onDone;
    if (deps.isAndroidNative()) {
      await attachTtsStateListener();
      try {
        const result = await deps.plugin.speak({ text, rate: RATE });
        if (generation !== ttsGeneration) return false;
        if (result?.ok) {
          setTtsSpeaking(true);
          return true;
        }
      } catch {
        if (generation !== ttsGeneration) return false;
      }
    }
    const synth = deps.synthesis();
    // Speech without a German voice ends in an error and says nothing: the caller must learn that it cannot.
    if (synth && (await hasGermanVoice(synth)) && generation === ttsGeneration) return speakWithPlatform(text, generation);
    if (generation !== ttsGeneration) return false;
    setTtsSpeaking(false);
    fireTtsDone();
    return false;
  }

  return {
    speakText,
    stopSpeaking,
    onTtsSpeakingChange(listener) {
      ttsListeners.add(listener);
      return () => void ttsListeners.delete(listener);
    },
    isSpeaking: () => ttsSpeaking,
  };
}

const noEngine: ReadAloudDeps['plugin'] = {
  speak: () => Promise.reject(new Error('Keine native Sprachausgabe.')),
  stop: () => Promise.resolve(),
  addListener: () => Promise.reject(new Error('Keine native Sprachausgabe.')),
};

/** The service over a speech bridge of the device seam. */
export function readAloudOver(bridge: SpeechBridge): ReadAloud {
  const engine = bridge.engine;
  return createReadAloud({
    isAndroidNative: () => engine !== null,
    plugin: engine ?? noEngine,
    synthesis: () => bridge.synthesis(),
    makeUtterance: (text) => bridge.makeUtterance(text),
  });
}

const readAloud = readAloudOver(speechBridge);

export const speakText = readAloud.speakText;
export const stopSpeaking = readAloud.stopSpeaking;
export const onTtsSpeakingChange = readAloud.onTtsSpeakingChange;
export const isTtsSpeaking = readAloud.isSpeaking;
