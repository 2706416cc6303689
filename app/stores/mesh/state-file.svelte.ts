import {
  meshStateKey,
  meshStateText,
  readMeshState,
  type LoadedMeshState,
  type MeshPersistedFields,
} from '../../../core/mesh/persisted-state';
import type { MeshSecrets } from '../../mesh/mesh-secrets';
import { readSetting, writeSetting } from '../../storage/settings';

/** A slice's share of the one stored record: the fields it writes, and how it takes them back at start. */
export interface PersistedPart {
  persisted(): Partial<MeshPersistedFields>;
  /** Fields the stored text lacked keep the slice's values. */
  load(loaded: LoadedMeshState, secrets: MeshSecrets): void;
}

/** How far a write got: all of it, all but the attachment envelopes, or nothing. */
export type MeshWriteOutcome = 'stored' | 'withoutMedia' | 'failed';

/**
 * The mesh state is one text under one settings key, however many slices own its fields: a device that
 * updates must read what the one before wrote, and a half-written state must never exist. Each slice adds
 * its part; every write assembles all parts at once.
 */
export class MeshStateFile {
  /** Set when the secrets cannot be read: nothing is started and nothing is written over the stored state. */
  secretsBroken = false;
  /** Set while another tab of this instance runs the mesh: this one writes nothing. */
  standby = false;
  /** The last write failed: the page says so, since what is not stored is gone after a reload. */
  saveFailed = $state(false);

  private readonly parts: PersistedPart[] = [];
  private readonly written: () => void;

  /** `written` runs after every write attempt, stored or not, so the relay hears of it. */
  constructor(written: () => void) {
    this.written = written;
  }

  add(part: PersistedPart): void {
    this.parts.push(part);
  }

  read(): LoadedMeshState | null {
    return readMeshState(readSetting(meshStateKey), Date.now());
  }

  load(loaded: LoadedMeshState, secrets: MeshSecrets): void {
    for (const part of this.parts) part.load(loaded, secrets);
  }

  fields(): MeshPersistedFields {
    return Object.assign({}, ...this.parts.map((part) => part.persisted())) as MeshPersistedFields;
  }

  /** Writes every part; a write this tab may not make counts as stored, since the state stays as it was. */
  persist(): MeshWriteOutcome {
    if (this.secretsBroken || this.standby) return 'stored';
    const fields = this.fields();
    let outcome: MeshWriteOutcome = 'stored';
    try {
      writeSetting(meshStateKey, meshStateText(fields));
    } catch {
      try {
        writeSetting(meshStateKey, meshStateText(fields, { withoutMedia: true }));
        outcome = 'withoutMedia';
      } catch {
        // The in-memory state goes on and the next write tries again; until then the page says so.
        outcome = 'failed';
      }
    }
    this.saveFailed = outcome === 'failed';
    this.written();
    return outcome;
  }
}
