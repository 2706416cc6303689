/*
 * Compares the power schedule with what the transport is doing and starts or stops it to match.
 * One evaluation does this, and it reads the mesh clock rather than the device clock, widened by a
 * guard for clock drift. Each setter builds a new config and sends it through one shared path that
 * stores it, evaluates again and usually renews the native wake alarm. Until the state is ready,
 * its secrets are usable and a device identity exists, an evaluation updates the displayed status
 * and leaves the transport alone.
 */
import { driftGuardSeconds } from '../../../core/mesh/mesh-clock';
import type { LoadedMeshState, MeshPersistedFields } from '../../../core/mesh/persisted-state';
import { defaultRadioSchedule, evaluateRadioSchedule, type PowerConfig, type PowerMode, type RadioStatus } from '../../../core/mesh/radio-schedule';
import type { AlarmStatus } from '../../native/mesh-plugin';
import {
  cancelWakeAlarm,
  openAlarmPermissionSettings,
  scheduleWakeAlarm,
  type MeshTransport,
  type MeshTransportEnvironment,
} from '../../mesh/mesh-transport';
import type { MeshApp } from './app-port';
import type { MeshGroups } from './groups.svelte';
import type { MeshIdentity } from './identity.svelte';
import type { EnvelopeLog } from './log.svelte';
import type { MeshPeers } from './peers.svelte';
import type { MeshStateFile, PersistedPart } from './state-file.svelte';
import { meshTexts } from './texts';
import type { MeshTime } from './time.svelte';

/** When the antennas are awake: the power schedule, the transport it starts and stops, and the shell's wake alarm. */
export class MeshRadio implements PersistedPart {
  /**
   * Raw state reacts to reassignment only, so changes replace the whole object; editing a window
   * in place would redraw nothing.
   */
  powerConfig = $state.raw<PowerConfig>(defaultRadioSchedule());
  radioStatus = $state.raw<RadioStatus>(evaluateRadioSchedule(defaultRadioSchedule()));
  transportNote = $state('');
  alarmStatus = $state.raw<AlarmStatus | null>(null);
  /** Set once the state and its secrets are loaded and this tab holds the instance's lock. */
  ready = false;
  private starting = false;

  private readonly file: MeshStateFile;
  private readonly env: MeshTransportEnvironment;
  private readonly transport: MeshTransport;
  private readonly identity: MeshIdentity;
  private readonly time: MeshTime;
  private readonly groups: MeshGroups;
  private readonly peers: MeshPeers;
  private readonly log: EnvelopeLog;
  private readonly app: MeshApp;

  constructor(
    file: MeshStateFile,
    env: MeshTransportEnvironment,
    transport: MeshTransport,
    identity: MeshIdentity,
    time: MeshTime,
    groups: MeshGroups,
    peers: MeshPeers,
    log: EnvelopeLog,
    app: MeshApp,
  ) {
    this.file = file;
    this.env = env;
    this.transport = transport;
    this.identity = identity;
    this.time = time;
    this.groups = groups;
    this.peers = peers;
    this.log = log;
    this.app = app;
    file.add(this);
  }

  persisted(): Pick<MeshPersistedFields, 'powerConfig'> {
    return { powerConfig: this.powerConfig };
  }

  /**
   * A state without a power config keeps the default. The status is not recomputed here; it
   * follows with the next evaluation.
   */
  load(loaded: LoadedMeshState): void {
    if (loaded.powerConfig) this.powerConfig = loaded.powerConfig;
  }

  /**
   * Safe to repeat: awake and stopped starts the transport, awake and running only refreshes the
   * digest, asleep and running shuts down, and asleep and stopped does nothing.
   */
  evaluateAndSyncRadioState(): void {
    const now = this.time.meshNow();
    this.time.meshNowTickMs = now;
    this.radioStatus = evaluateRadioSchedule(this.powerConfig, now, driftGuardSeconds(this.time.meshClock, now));
    if (!this.ready || this.file.secretsBroken || !this.identity.deviceIdentity) return;
    if (this.radioStatus.isRadioAwake && !this.transport.isRunning()) {
      if (this.starting) return;
      // Signing the digest waits; a tick meanwhile must not start a second transport.
      this.starting = true;
      // The callsign and group hashes are read once the digest is there, so changes made during
      // the wait are included. The flag is cleared on failure too, which lets a later evaluation
      // try again.
      void this.log
        .currentDigest()
        .then((digest) => this.transport.start(this.identity.localPeerId, this.identity.callsign, this.groups.groups.map((group) => group.groupHash), digest))
        .then((answer) => {
          this.transportNote = answer.note;
        })
        .finally(() => {
          this.starting = false;
        });
    } else if (this.radioStatus.isRadioAwake) {
      // A digest tells the time it was made: peers meeting this device later must not hear a stale one.
      void this.log.refreshTransportDigest();
    } else if (!this.radioStatus.isRadioAwake && this.transport.isRunning()) {
      this.transport.stop();
      // Empties the list at once instead of leaving peers to time out one by one.
      this.peers.clearPeers();
      this.transportNote = meshTexts.asleep;
      void this.syncNativeAlarmSchedule();
    }
  }

  /**
   * Modes "off" and "active" cancel the alarm; "pulse" is passed on as it is and any other mode as
   * "scheduled". Clock offset and drift guard are values of this moment, so the alarm knows
   * nothing of later changes until this runs again.
   */
  async syncNativeAlarmSchedule(): Promise<void> {
    if (!this.env.isNative()) return;
    const mode = this.powerConfig.mode;
    if (mode === 'off' || mode === 'active') {
      await cancelWakeAlarm(this.env);
      this.alarmStatus = null;
      return;
    }
    const now = this.time.meshNow();
    const clock = this.time.meshClock;
    this.alarmStatus = await scheduleWakeAlarm(
      {
        mode: mode === 'pulse' ? 'pulse' : 'scheduled',
        pulseIntervalMin: this.powerConfig.pulseIntervalMin,
        pulseDurationSec: this.powerConfig.pulseDurationSec,
        windowsJson: JSON.stringify(this.powerConfig.windows),
        meshClockOffsetMs: clock.offsetMs,
        guardExtraSec: driftGuardSeconds(clock, now),
      },
      this.env,
    );
  }

  /**
   * The config must be replaced first, because both persisting and evaluating read it from the
   * field. The alarm can be skipped when the change touches nothing the alarm is given: mode,
   * pulse values and windows.
   */
  private changePower(next: PowerConfig, alarm = true): void {
    this.powerConfig = next;
    this.file.persist();
    this.evaluateAndSyncRadioState();
    if (alarm) void this.syncNativeAlarmSchedule();
  }

  /**
   * Choosing a mode discards a manual wake still running, so the new mode is evaluated without it.
   */
  setPowerMode(mode: PowerMode): void {
    const { manualWakeUntilMs: _wake, ...rest } = this.powerConfig;
    this.changePower({ ...rest, mode });
  }

  /**
   * The merge is shallow: a patch with windows replaces the whole list.
   */
  updatePowerConfig(patch: Partial<PowerConfig>): void {
    this.changePower({ ...this.powerConfig, ...patch });
  }

  /**
   * Values are rounded, then clamped: hour 25 is stored as 23, minute -5 as 0, and a duration of
   * 10 seconds as 30. A blank label at 7 and 5 becomes "Funkfenster 07:05".
   */
  addRadioWindow(label: string, hour: number, minute: number, durationSec = 300): void {
    const h = Math.min(23, Math.max(0, Math.round(hour)));
    const m = Math.min(59, Math.max(0, Math.round(minute)));
    const window = {
      id: `win-${Date.now().toString(36)}`,
      label: label.trim() || `Funkfenster ${String(Math.round(hour)).padStart(2, '0')}:${String(Math.round(minute)).padStart(2, '0')}`,
      hour: h,
      minute: m,
      durationSec: Math.max(30, Math.round(durationSec)),
      enabled: true,
    };
    this.changePower({ ...this.powerConfig, windows: [...this.powerConfig.windows, window] });
  }

  toggleRadioWindow(id: string): void {
    this.changePower({ ...this.powerConfig, windows: this.powerConfig.windows.map((w) => (w.id === id ? { ...w, enabled: !w.enabled } : w)) });
  }

  removeRadioWindow(id: string): void {
    this.changePower({ ...this.powerConfig, windows: this.powerConfig.windows.filter((w) => w.id !== id) });
  }

  /**
   * The deadline is in mesh time, like the time the schedule is evaluated with: 120 seconds adds
   * 120000 ms and is announced as 2 min.
   */
  wakeRadioNow(seconds = 120): void {
    this.changePower({ ...this.powerConfig, manualWakeUntilMs: this.time.meshNow() + seconds * 1000 }, false);
    this.app.notify(`Funk für ${Math.round(seconds / 60)} min geweckt.`);
  }

  /**
   * Dropping the manual wake would not be enough in mode "active", so that one falls back to
   * "scheduled"; other modes stay as they are.
   */
  sleepRadioNow(): void {
    const { manualWakeUntilMs: _wake, ...rest } = this.powerConfig;
    this.changePower({ ...rest, mode: rest.mode === 'active' ? 'scheduled' : rest.mode });
  }

  openExactAlarmPermissions(): void {
    void openAlarmPermissionSettings(this.env);
  }
}
