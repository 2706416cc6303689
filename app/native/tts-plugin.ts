import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The calls and the event the Android shell's speech plugin offers. */
export interface TovanTtsPlugin {
  speak(options: { text: string; rate: number }): Promise<{ ok: boolean }>;
  stop(): Promise<void>;
  addListener(event: 'ttsState', listener: (state: { speaking: boolean }) => void): Promise<PluginListenerHandle>;
}

// No web implementation: outside Android every call rejects, and the read-aloud service never calls it there.
export const TovanTts = registerPlugin<TovanTtsPlugin>('TovanTts');
