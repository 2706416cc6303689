import type { Entity } from '../../../core/entity/types';
import { isRecord } from '../../../core/entity/normalize';
import type { ChecklistState, HouseholdProfile, InventoryLot } from '../../../core/household/types';
import type { LogbookEntry, VaultEnvelope, VaultSession } from '../../../core/vault/types';
import { readJsonSetting, settingsKeys } from '../../storage/settings';
import { loadVaultEnvelope, StorageUnreadableError } from '../../storage/offline-kv';
import { overlayChecklist } from '../household-records';
import { SerialQueue } from '../vault-queue';

/** The vault and what the household keeps outside it until one exists. Its operations are in `vault-ops`. */
export class VaultSlice {
  localChecklist = $state.raw<ChecklistState>({});
  localHousehold = $state.raw<HouseholdProfile | null>(null);
  vaultEnvelope = $state.raw<VaultEnvelope | null>(null);
  vaultSession = $state.raw<VaultSession | null>(null);
  lastRecoveryPhrase = $state<string | null>(null);
  /** The stored envelope could not be read at start: no set-up, import or household save in this run. */
  envelopeUnreadable = $state(false);
  /** Every write of the vault envelope runs through here, one after another. */
  readonly vaultQueue = new SerialQueue();

  // Every vault save replaces the session but keeps its entity list; deriving the list first stops a stock
  // change from rebuilding the search index, the schemas and the tag counts.
  readonly vaultEntities: Entity[] | null = $derived(this.vaultSession?.payload.entities ?? null);

  readonly isVaultUnlocked: boolean = $derived(this.vaultSession !== null);

  readonly household: HouseholdProfile | null = $derived(
    this.vaultSession ? (this.vaultSession.payload.household ?? null) : this.vaultEnvelope ? null : this.localHousehold,
  );

  readonly inventory: InventoryLot[] = $derived(this.vaultSession?.payload.inventory ?? []);

  readonly checklistState: ChecklistState = $derived(
    this.vaultSession ? overlayChecklist(this.localChecklist, this.vaultSession.payload.checklist) : this.localChecklist,
  );

  readonly logbook: LogbookEntry[] = $derived(this.vaultSession?.payload.logbook ?? []);

  /** The records kept in settings; unreadable ones are passed over. */
  loadLocal(): void {
    const checklist = readJsonSetting(settingsKeys.checklistLocal);
    if (isRecord(checklist)) this.localChecklist = checklist as ChecklistState;
    const household = readJsonSetting(settingsKeys.householdLocal);
    if (isRecord(household) && typeof household.householdName === 'string' && Array.isArray(household.members)) {
      this.localHousehold = household as unknown as HouseholdProfile;
    }
  }

  async loadEnvelope(): Promise<void> {
    try {
      this.vaultEnvelope = await loadVaultEnvelope();
    } catch (err) {
      if (!(err instanceof StorageUnreadableError)) throw err;
      this.envelopeUnreadable = true;
    }
  }
}
