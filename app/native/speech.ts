import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { chooseBridge } from './platform';

/** The calls and the event the Android shell's speech plugin offers. */
export interface TovanTtsPlugin {
  speak(options: { text: string; rate: number }): Promise<{ ok: boolean }>;
  stop(): Promise<void>;
  addListener(event: 'ttsState', listener: (state: { speaking: boolean }) => void): Promise<PluginListenerHandle>;
}

/** Speech output: the phone's own engine where the shell has one, and the Web Speech API. */
export interface SpeechBridge {
  /** The native engine, or null in a browser. */
  readonly engine: TovanTtsPlugin | null;
  /** The Web Speech API where the platform has it; inside the shell it is the fallback of the engine. */
  synthesis(): SpeechSynthesis | undefined;
  makeUtterance(text: string): SpeechSynthesisUtterance;
}

const webSynthesis = (): SpeechSynthesis | undefined =>
  typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;

const makeUtterance = (text: string) => new SpeechSynthesisUtterance(text);

// No web implementation: outside Android every call would reject, and the browser bridge never holds it.
const TovanTts = registerPlugin<TovanTtsPlugin>('TovanTts');

export const nativeSpeech = (): SpeechBridge => ({ engine: TovanTts, synthesis: webSynthesis, makeUtterance });

export const browserSpeech = (): SpeechBridge => ({ engine: null, synthesis: webSynthesis, makeUtterance });

export const speechBridge: SpeechBridge = chooseBridge({ native: nativeSpeech, browser: browserSpeech });
