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

  function speakWithPlatform(text: string, generation: number): boolean {
    const synth = deps.synthesis();
    if (!synth) return false;
    try {
      synth.cancel();
      const voice = pickGermanVoice(synth.getVoices());
      const chunks = splitSpeechChunks(text, 260);
      if (!chunks.length) {
        fireTtsDone();
        return false;
      }
      const speakChunk = (index: number) => {
        const utterance = deps.makeUtterance(chunks[index]);
        utterance.lang = voice?.lang ?? 'de-DE';
        if (voice) utterance.voice = voice;
        utterance.rate = RATE;
        utterance.pitch = 1;
        utterance.onend = () => {
          if (generation !== ttsGeneration) return;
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
        };
        synth.speak(utterance);
      };
      setTtsSpeaking(true);
      speakChunk(0);
      return true;
    } catch {
      setTtsSpeaking(false);
      fireTtsDone();
      return false;
    }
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
