/*
 * Gives the app one way to reach a LoRa radio: by USB or BLE through the native plugin, or through
 * a simulator that needs no hardware. LoraBridgeTransport holds one link at a time, and its status
 * decides which path sendRawFrame takes. Simulated frames go to other tabs over a BroadcastChannel
 * or come back by timer; native ones arrive through plugin listeners, and both end in
 * onFrameReceived. The usual order is init, scanDevices, connect, sendRawFrame, then disconnect
 * and dispose. Errors from plugin calls are caught and mostly turned into a note or a result with
 * ok false.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { loraMaxFrameBytes } from '../../core/mesh/lora-frame';
import { loraPlugin, type NativeLoraStatus, type TovanLoraPlugin } from '../native/lora-plugin';
import { isNativeApp } from '../native/platform';

/**
 * Tabs hear each other only under the same name, so a changed name cuts off tabs still running the
 * old one.
 */
export const loraSimChannelName = 'tovan-lora-sim-v1';
/**
 * The loopback's device text and connect note also say 160 ms, so all three have to change
 * together.
 */
const loopbackDelayMs = 160;
/**
 * Used when neither the caller nor the native side names a rate, and for simulator links.
 */
const defaultBaudRate = 115200;

export type LoraTransportKind = 'usb' | 'ble' | 'sim';

/**
 * A snapshot of the link, replaced as a whole on each change. Disconnected ones built here have
 * transport "none" and empty device fields, and note is German text ready to show.
 */
export interface LoraBridgeStatus {
  connected: boolean;
  transport: LoraTransportKind | 'none';
  deviceId: string;
  deviceName: string;
  baudRate: number;
  /**
   * Present only when the native side reported a number.
   */
  mtu?: number;
  note: string;
}

export interface LoraDevice {
  id: string;
  name: string;
  transport: LoraTransportKind;
  detail: string;
  rssi?: number;
}

export interface LoraFrameEvent {
  frame: string;
  transport: string;
  receivedAtMs: number;
  /**
   * True for a local echo, false for a frame from another tab, and left out for native frames.
   */
  fromLoopback?: boolean;
}

/**
 * What one tab posts to the others. Posted data arrives untyped, so openSimChannel checks these
 * fields again on receipt.
 */
export interface LoraSimMessage {
  kind: 'lora-frame';
  senderTabId: string;
  frame: string;
  sentAtMs: number;
}

export interface LoraBridgeCallbacks {
  onConnectionChanged(status: LoraBridgeStatus): void;
  onFrameReceived(event: LoraFrameEvent): void;
}

/** The platform the bridge runs on, handed in whole so tests can give their own. */
export interface LoraEnvironment {
  isNative(): boolean;
  plugin: TovanLoraPlugin;
  /**
   * Null when the platform has no BroadcastChannel; the loopback still works then, as it needs
   * only a timer.
   */
  openChannel: ((name: string) => BroadcastChannel) | null;
}

/**
 * The typeof test avoids the ReferenceError that naming a missing global would throw. It runs
 * once, when the module loads.
 */
export const platformLoraEnvironment: LoraEnvironment = {
  isNative: isNativeApp,
  plugin: loraPlugin,
  openChannel: typeof BroadcastChannel === 'function' ? (name) => new BroadcastChannel(name) : null,
};

/**
 * The order matters: connect takes the first entry for an unknown id, so the 2-tab channel is the
 * fallback.
 */
export function simulatedLoraDevices(env: LoraEnvironment = platformLoraEnvironment): LoraDevice[] {
  return [
    {
      id: 'sim-2tab',
      name: `868 MHz 2-Tab Funk-Kanal (${env.openChannel ? 'BroadcastChannel' : 'kein Kanal verfügbar'})`,
      transport: 'sim',
      detail: 'Verbindet 2 offene Browser-Tabs + optionales Eigen-Echo',
    },
    { id: 'sim-loopback', name: '868 MHz Direkt-Loopback (Trockentest)', transport: 'sim', detail: 'Testet 200-Byte-Codec, CRC-16 & Empfang lokal (160 ms SF11)' },
  ];
}

/**
 * The frame limit counts bytes, and string length would come out too low: "ä" has length 1 but
 * takes 2 bytes.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const randomBase36 = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 36).toString(36)).join('');

export class LoraBridgeTransport {
  readonly callbacks: LoraBridgeCallbacks;
  /**
   * A non-empty list counts as attached; dispose empties it so that listeners can be attached
   * again.
   */
  nativeListeners: PluginListenerHandle[] = [];
  /**
   * Set only during a simulator link, and null even then when the environment has no channel.
   */
  simChannel: BroadcastChannel | null = null;
  /**
   * Start time plus four random base-36 digits, so tabs opened in the same millisecond are still
   * very likely to differ. The receiver compares it to drop a tab's own frames.
   */
  readonly simTabId = `tab-${Date.now().toString(36)}-${randomBase36(4)}`;
  /**
   * Echoes not yet delivered, kept so that a disconnect can cancel them.
   */
  loopbackTimers = new Set<ReturnType<typeof setTimeout>>();
  status: LoraBridgeStatus;
  private readonly env: LoraEnvironment;

  constructor(callbacks: LoraBridgeCallbacks, env: LoraEnvironment = platformLoraEnvironment) {
    this.callbacks = callbacks;
    this.env = env;
    this.status = {
      connected: false,
      transport: 'none',
      deviceId: '',
      deviceName: '',
      baudRate: defaultBaudRate,
      note: env.isNative()
        ? 'Bereit für USB-OTG (CP210x/CH340/CDC) oder BLE GATT (NUS/Meshtastic).'
        : 'Browser-Modus: Nutze „Sim / Trockentest“ (2-Tab-Kanal oder Direkt-Loopback).',
    };
  }

  currentStatus(): LoraBridgeStatus {
    return this.status;
  }

  /**
   * The status is stored before the callback runs, so a callback that calls currentStatus()
   * already sees the new one.
   */
  private report(status: LoraBridgeStatus): LoraBridgeStatus {
    this.status = status;
    this.callbacks.onConnectionChanged(status);
    return status;
  }

  /**
   * In a browser this only returns the starting status. On a device the listeners go on first, so
   * changes during getStatus are heard too. The result is not passed to onConnectionChanged; the
   * caller has to use the return value.
   */
  async init(): Promise<LoraBridgeStatus> {
    if (this.env.isNative()) {
      await this.attachNativeListeners();
      try {
        this.status = this.fromNativeStatus(await this.env.plugin.getStatus());
      } catch {
        // The old status stays.
      }
    }
    return this.status;
  }

  /**
   * A failing plugin doesn't reject; it gives an empty list and a note with the error text.
   */
  async scanDevices(transport: LoraTransportKind): Promise<{ devices: LoraDevice[]; note: string }> {
    if (transport === 'sim') return { devices: simulatedLoraDevices(this.env), note: '2 virtuelle EU868-Simulator-Kanäle verfügbar.' };
    if (!this.env.isNative()) {
      // The simulator has returned above, so whatever isn't usb is ble here.
      const what = transport === 'usb' ? 'USB-OTG-Serial' : 'BLE-GATT-Serial';
      return { devices: [], note: `${what} erfordert die installierte Android-APK. Zum Testen im Browser auf „Sim / Trockentest“ wechseln.` };
    }
    try {
      if (transport === 'usb') {
        const { devices } = await this.env.plugin.listUsbDevices();
        const list = devices.map((d): LoraDevice => ({ id: d.id, name: d.name, transport: 'usb', detail: d.chipHint || 'USB Serial' }));
        return { devices: list, note: list.length > 0 ? `${list.length} USB-OTG-Gerät(e) gefunden.` : 'Kein USB-OTG-LoRa-Modul angesteckt (OTG-Adapter prüfen).' };
      }
      const answer = await this.env.plugin.scanBleDevices();
      const list = answer.devices.map((d): LoraDevice => {
        const device: LoraDevice = { id: d.id, name: d.name, transport: 'ble', detail: d.serviceHint || 'BLE GATT' };
        if (typeof d.rssi === 'number') device.rssi = d.rssi;
        return device;
      });
      // The plugin's own note wins, and || also passes over an empty one.
      const note = answer.note || (list.length > 0 ? `${list.length} BLE-LoRa-Gerät(e) in Reichweite.` : 'Kein Meshtastic- oder Nordic-UART-BLE-Gerät gefunden.');
      return { devices: list, note };
    } catch (error) {
      return { devices: [], note: `Scan-Fehler: ${errorText(error)}` };
    }
  }

  async connect(request: { transport: LoraTransportKind; targetId: string; baudRate?: number }): Promise<LoraBridgeStatus> {
    // Any earlier link goes down first, so callbacks see "getrennt" before the new status. Without
    // this an old simulator channel would stay open and each frame from another tab would arrive
    // twice.
    await this.disconnect();
    const baudRate = request.baudRate ?? defaultBaudRate;
    if (request.transport === 'sim') {
      const devices = simulatedLoraDevices(this.env);
      const device = devices.find((d) => d.id === request.targetId) ?? devices[0];
      // Opened for both simulator targets, so a tab on loopback also posts to and hears the other
      // tabs.
      this.openSimChannel();
      return this.report({
        connected: true,
        transport: 'sim',
        deviceId: device.id,
        deviceName: device.name,
        baudRate: defaultBaudRate,
        note:
          device.id === 'sim-loopback'
            ? 'Direkt-Loopback aktiv: Gesendete Frames werden nach 160 ms lokal empfangen & CRC-geprüft.'
            : '2-Tab-Funk-Kanal aktiv (tovan-lora-sim-v1): Öffne einen 2. Browser-Tab zum Live-Test!',
      });
    }
    // Failure statuses keep the requested rate but drop the target.
    const down = (note: string): LoraBridgeStatus => ({ connected: false, transport: 'none', deviceId: '', deviceName: '', baudRate, note });
    if (!this.env.isNative()) return this.report(down('Hardware-Transport (USB-OTG / BLE) ist nur in der Android-APK aktiv.'));
    try {
      // init may not have been called, so the listeners are attached here if there are none yet.
      await this.attachNativeListeners();
      const answer = await this.env.plugin.connect({ transport: request.transport, targetId: request.targetId, baudRate });
      return this.report(this.fromNativeStatus(answer));
    } catch (error) {
      return this.report(down(`Verbindung fehlgeschlagen: ${errorText(error)}`));
    }
  }

  async disconnect(): Promise<LoraBridgeStatus> {
    this.clearSimTransport();
    // The transport kind is tested and not the connected flag, since a native status can name usb
    // or ble with connected false.
    if (this.env.isNative() && (this.status.transport === 'usb' || this.status.transport === 'ble')) {
      try {
        await this.env.plugin.disconnect();
      } catch {
        // The link is reported down either way.
      }
    }
    return this.report({ connected: false, transport: 'none', deviceId: '', deviceName: '', baudRate: this.status.baudRate, note: 'LoRa-Brücke getrennt.' });
  }

  /**
   * Refusals resolve with ok false instead of rejecting. The checks run in the order empty, too
   * long, not connected, so an oversized frame is named as such even without a link. Size is
   * measured after trimming: with the limit of 200, 100 "ä" pass and 101 make 202 bytes and fail.
   */
  async sendRawFrame(frame: string, options: { echoIn2TabSim?: boolean } = {}): Promise<{ ok: boolean; bytesSent: number; error?: string }> {
    const fail = (error: string) => ({ ok: false, bytesSent: 0, error });
    const text = frame.trim();
    if (!text) return fail('Leerer Frame.');
    const bytes = utf8Length(text);
    if (bytes > loraMaxFrameBytes) return fail(`Frame überschreitet EU868-Limit (${bytes} > ${loraMaxFrameBytes} Bytes).`);
    if (!this.status.connected) return fail('Nicht verbunden.');
    if (this.status.transport === 'sim') {
      const message: LoraSimMessage = { kind: 'lora-frame', senderTabId: this.simTabId, frame: text, sentAtMs: Date.now() };
      // A BroadcastChannel doesn't deliver to the object that posted, so the sender hears itself
      // only through the timer below.
      this.simChannel?.postMessage(message);
      if (this.status.deviceId === 'sim-loopback' || options.echoIn2TabSim) {
        const timer = setTimeout(() => {
          this.loopbackTimers.delete(timer);
          // Disconnecting cancels the timer, but a native event can also replace the status
          // meanwhile, so the link is checked again.
          if (this.status.transport !== 'sim') return;
          this.callbacks.onFrameReceived({ frame: text, transport: 'sim', receivedAtMs: Date.now(), fromLoopback: true });
        }, loopbackDelayMs);
        this.loopbackTimers.add(timer);
      }
      return { ok: true, bytesSent: bytes };
    }
    if (!this.env.isNative()) return fail('Nativer LoRa-Transport nicht verfügbar.');
    try {
      const answer = await this.env.plugin.sendFrame({ frame: text });
      // Success without a count is taken as the whole frame sent, a refusal without one as 0
      // bytes.
      return answer.ok ? { ok: true, bytesSent: answer.bytesSent ?? bytes } : { ok: false, bytesSent: answer.bytesSent ?? 0 };
    } catch (error) {
      return fail(errorText(error));
    }
  }

  /**
   * Drops the simulator parts and the listeners, but neither tells the plugin to disconnect nor
   * reports a status; call disconnect first if the link should end. One removal that fails doesn't
   * stop the others.
   */
  async dispose(): Promise<void> {
    this.clearSimTransport();
    const listeners = this.nativeListeners;
    this.nativeListeners = [];
    for (const listener of listeners) {
      try {
        await listener.remove();
      } catch {
        // Nothing more to undo.
      }
    }
  }

  /**
   * Can be called repeatedly. An echo still waiting is lost, and the status stays as it is, so
   * callers report the change themselves.
   */
  clearSimTransport(): void {
    for (const timer of this.loopbackTimers) clearTimeout(timer);
    this.loopbackTimers.clear();
    this.simChannel?.close();
    this.simChannel = null;
  }

  async attachNativeListeners(): Promise<void> {
    // init and connect both come here; without the early return each native frame would be
    // delivered twice.
    if (this.nativeListeners.length > 0) return;
    try {
      // A missing transport or time in the event is filled in from the current status and the
      // clock.
      this.nativeListeners.push(
        await this.env.plugin.addListener('loraFrameReceived', (event) =>
          this.callbacks.onFrameReceived({ frame: event.frame, transport: event.transport ?? this.status.transport, receivedAtMs: event.receivedAtMs ?? Date.now() }),
        ),
      );
      this.nativeListeners.push(await this.env.plugin.addListener('loraConnectionChanged', (status) => this.report(this.fromNativeStatus(status))));
    } catch {
      // Without events the bridge still sends; the panel shows the status it last got.
    }
  }

  /**
   * Fills the gaps in a native record: only a literal true counts as connected, and an unknown
   * transport becomes "none". A bare { connected: false } ends up with rate 115200 and the note
   * "Getrennt."; a given note comes before lastError.
   */
  fromNativeStatus(record: NativeLoraStatus): LoraBridgeStatus {
    const connected = record.connected === true;
    const transport = record.transport === 'usb' || record.transport === 'ble' || record.transport === 'sim' ? record.transport : 'none';
    const status: LoraBridgeStatus = {
      connected,
      transport,
      deviceId: record.deviceId ?? '',
      deviceName: record.deviceName ?? '',
      baudRate: record.baudRate ?? defaultBaudRate,
      note: record.note || record.lastError || (connected ? 'Verbunden.' : 'Getrennt.'),
    };
    if (typeof record.mtu === 'number') status.mtu = record.mtu;
    return status;
  }

  /**
   * Expects simChannel to be null, which the disconnect at the start of connect sees to; a channel
   * still open would be replaced without being closed.
   */
  private openSimChannel(): void {
    if (!this.env.openChannel) return;
    const channel = this.env.openChannel(loraSimChannelName);
    channel.onmessage = (event: MessageEvent) => {
      const data = event.data as Partial<LoraSimMessage> | null;
      // Skips whatever isn't a LoRa frame with text, and frames this tab sent itself.
      if (!data || data.kind !== 'lora-frame' || typeof data.frame !== 'string' || data.senderTabId === this.simTabId) return;
      this.callbacks.onFrameReceived({ frame: data.frame, transport: 'sim', receivedAtMs: Date.now(), fromLoopback: false });
    };
    this.simChannel = channel;
  }
}
