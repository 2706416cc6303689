import type { MeshSecrets, MeshSecretStore } from '../../mesh/mesh-secrets';
import { onAlarmWakeTriggered, type MeshTransportEnvironment } from '../../mesh/mesh-transport';
import { instanceScoped } from '../../storage/instance';
import type { MeshGroups } from './groups.svelte';
import type { MeshIdentity } from './identity.svelte';
import type { EnvelopeLog } from './log.svelte';
import type { MeshPeers } from './peers.svelte';
import type { MeshRadio } from './radio.svelte';
import type { HeadlessRelay } from './relay.svelte';
import type { MeshLora } from './lora';
import type { MeshStateFile } from './state-file.svelte';
import { meshTexts } from './texts';
import type { MeshTrust } from './trust.svelte';

const tickMs = 3000;
const lockName = 'tovan-mesh';

export interface StartupSlices {
  file: MeshStateFile;
  identity: MeshIdentity;
  groups: MeshGroups;
  peers: MeshPeers;
  log: EnvelopeLog;
  trust: MeshTrust;
  radio: MeshRadio;
  relay: HeadlessRelay;
  lora: MeshLora;
}

/** Loading the stored state, taking the instance's lock, starting the radio, and the 3-second tick. */
export class MeshStartup {
  tickTimer: ReturnType<typeof setInterval> | null = null;
  initialized = false;

  private loaded: Promise<void> | null = null;
  private readonly slices: StartupSlices;
  private readonly env: MeshTransportEnvironment;
  private readonly secrets: () => MeshSecretStore;
  /** Runs the mesh only in the one tab of this instance that holds the lock; null where the platform has none. */
  private readonly locks: (() => LockManager | null) | undefined;

  constructor(slices: StartupSlices, env: MeshTransportEnvironment, secrets: () => MeshSecretStore, locks?: () => LockManager | null) {
    this.slices = slices;
    this.env = env;
    this.secrets = secrets;
    this.locks = locks;
  }

  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.tickTimer = setInterval(() => this.tick(), tickMs);
    void this.startUp();
  }

  /** Resolves once loading, the identity and the lock have settled; for tests and the shell. */
  whenLoaded(): Promise<void> {
    return this.loaded ?? Promise.resolve();
  }

  private startUp(): Promise<void> {
    this.loaded = (async () => {
      await this.loadFromStorage();
      if (this.slices.file.secretsBroken) {
        this.slices.radio.transportNote = meshTexts.secretsUnreadable;
        return;
      }
      // Only the tab that holds the instance's lock makes an identity, writes and runs the mesh.
      if (await this.acquireLock()) await this.beginRunning();
    })();
    return this.loaded;
  }

  /**
   * Two tabs of one instance would be one peer twice (and would race for one identity); the tab that holds the
   * instance's lock runs the mesh, the other waits, writes nothing, and takes over when the first one closes.
   */
  private async acquireLock(): Promise<boolean> {
    const locks = this.locks ? this.locks() : typeof navigator !== 'undefined' ? (navigator.locks ?? null) : null;
    if (!locks) return true;
    const held = await new Promise<boolean>((resolve) => {
      locks
        .request(this.lockKey(), { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          // Held for the life of the tab.
          return new Promise<void>(() => undefined);
        })
        .catch(() => resolve(true));
    });
    if (held) return true;
    const { file, radio } = this.slices;
    file.standby = true;
    radio.transportNote = meshTexts.otherTab;
    void locks
      .request(this.lockKey(), async () => {
        file.standby = false;
        // The other tab closed: this one goes on with the state that tab left behind.
        await this.loadFromStorage();
        if (!file.secretsBroken) await this.beginRunning();
        await new Promise<void>(() => undefined);
      })
      .catch(() => undefined);
    return false;
  }

  private lockKey(): string {
    return instanceScoped(lockName);
  }

  private async beginRunning(): Promise<void> {
    const { identity, radio, relay } = this.slices;
    try {
      await identity.ensureDeviceIdentity();
    } catch {
      // Without cryptography the mesh cannot sign; the fingerprint shows "…" and publishing reports the error.
    }
    void this.reverifyLoadedState();
    radio.ready = true;
    radio.transportNote = '';
    radio.evaluateAndSyncRadioState();
    void radio.syncNativeAlarmSchedule();
    void relay.drainHeadlessInbox().then(() => relay.scheduleHeadlessStoreSync());
    void onAlarmWakeTriggered((event) => {
      radio.transportNote = `Standby-Wecker ausgelöst: ${event.label} (${event.durationSec} s)`;
      void relay.drainHeadlessInbox();
      radio.evaluateAndSyncRadioState();
      void radio.syncNativeAlarmSchedule();
    }, this.env);
  }

  tick(nowMs: number = Date.now()): void {
    this.slices.radio.evaluateAndSyncRadioState();
    this.slices.peers.dropSilentPeers(nowMs);
    void this.slices.lora.dropExpired();
  }

  async loadFromStorage(): Promise<void> {
    const { file, identity, groups } = this.slices;
    const loaded = file.read();
    let secrets: MeshSecrets;
    try {
      secrets = await this.secrets().read();
    } catch {
      // A state that names an identity or groups needs its secrets; without them nothing may be overwritten.
      if (loaded && (loaded.deviceIdentity || (loaded.groups?.length ?? 0) > 0)) {
        file.secretsBroken = true;
        return;
      }
      secrets = { identity: null, groups: {} };
    }
    if (!loaded) return;

    file.load(loaded, secrets);
    // Secrets found in the clear move to the protected store, and the state is written again without them.
    const migrate = loaded.clearGroupSecrets.size > 0 || loaded.clearPrivateKeyB64 !== undefined;
    await identity.restore(loaded, secrets);
    if (migrate && (await groups.writeSecrets())) file.persist();
  }

  /** Signature entries are not stored, and endorsements are checked again in case the stored text was changed. */
  async reverifyLoadedState(): Promise<void> {
    await this.slices.log.reverifySignatures();
    await this.slices.trust.reverify();
  }
}
