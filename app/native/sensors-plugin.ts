import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface SensorUpdateEvent {
  pressureHpa?: unknown;
  headingDeg?: unknown;
  hasBarometer?: unknown;
  hasCompass?: unknown;
  accuracy?: unknown;
}

/** The calls and the event of the Android shell's sensor plugin (barometer, compass, rear-camera LED). */
export interface TovanSensorsPlugin {
  startSensors(): Promise<{ hasBarometer?: unknown; hasCompass?: unknown; hasTorch?: unknown }>;
  stopSensors(): Promise<unknown>;
  setTorch(options: { enabled: boolean }): Promise<{ ok?: unknown; enabled?: unknown }>;
  addListener(event: 'sensorUpdate', listener: (event: SensorUpdateEvent) => void): Promise<PluginListenerHandle>;
}

// No web implementation: the sensor bridge calls it only inside the Android app and uses device orientation elsewhere.
export const TovanSensors = registerPlugin<TovanSensorsPlugin>('TovanSensors');
