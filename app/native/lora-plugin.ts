import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** What the shell's LoRa bridge reports about its link; every field may be missing. */
export interface NativeLoraStatus {
  connected?: boolean;
  transport?: string;
  deviceId?: string;
  deviceName?: string;
  baudRate?: number;
  mtu?: number;
  note?: string;
  lastError?: string;
}

export interface NativeLoraFrame {
  frame: string;
  transport?: string;
  receivedAtMs?: number;
}

/** The Android shell's serial/BLE bridge to a LoRa module. It has no browser implementation: the browser uses the simulator. */
export interface TovanLoraPlugin {
  getStatus(): Promise<NativeLoraStatus>;
  listUsbDevices(): Promise<{ devices: { id: string; name: string; chipHint?: string }[] }>;
  scanBleDevices(): Promise<{ devices: { id: string; name: string; serviceHint?: string; rssi?: number }[]; note?: string }>;
  connect(options: { transport: 'usb' | 'ble'; targetId: string; baudRate: number }): Promise<NativeLoraStatus>;
  disconnect(): Promise<void>;
  sendFrame(options: { frame: string }): Promise<{ ok: boolean; bytesSent?: number }>;
  addListener(event: 'loraFrameReceived', listener: (frame: NativeLoraFrame) => void): Promise<PluginListenerHandle>;
  addListener(event: 'loraConnectionChanged', listener: (status: NativeLoraStatus) => void): Promise<PluginListenerHandle>;
}

export const loraPlugin = registerPlugin<TovanLoraPlugin>('TovanLora');
