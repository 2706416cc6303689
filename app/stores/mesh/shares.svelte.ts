/*
 * Keeps the list of offers and carries own ones out to the mesh. A publish checks the scope's
 * group, raises the log's clock, builds the share and hands it to one common send step, which
 * seals it, puts it into the list and queues the envelope. Received shares enter by another way,
 * with an author check and a size budget. The list is replaced and never changed in place; the
 * undo step and the raw reactive state both depend on that.
 */
import type { MeshScope } from '../../../core/mesh/envelope';
import type { SyncGroup } from '../../../core/mesh/group';
import type { InventoryShare } from '../../../core/mesh/payloads';
import type { LoadedMeshState, MeshPersistedFields } from '../../../core/mesh/persisted-state';
import { keepForeignWithin, meshForeignShareBudgetChars, storedChars } from '../../../core/mesh/received-budget';
import type { MeshApp } from './app-port';
import type { MeshGroups } from './groups.svelte';
import type { MeshIdentity } from './identity.svelte';
import { ownItemId } from './item-id';
import type { EnvelopeLog } from './log.svelte';
import type { MeshStateFile, PersistedPart } from './state-file.svelte';
import type { MeshTime } from './time.svelte';

export interface InventoryShareInput {
  kind: 'need' | 'surplus';
  label: string;
  /**
   * Free text; when blank after trimming it is sent as "1×".
   */
  qtyText: string;
  note?: string;
  scope: MeshScope;
  groupId?: string;
}

/** Needs and surplus offered to the mesh, own and received, newest first; and the group given the whole stock. */
export class MeshShares implements PersistedPart {
  inventoryShares = $state.raw<InventoryShare[]>([]);
  fullInventorySyncGroupId = $state<string | null>(null);

  private readonly file: MeshStateFile;
  private readonly identity: MeshIdentity;
  private readonly time: MeshTime;
  private readonly groups: MeshGroups;
  private readonly log: EnvelopeLog;
  private readonly app: MeshApp;

  constructor(file: MeshStateFile, identity: MeshIdentity, time: MeshTime, groups: MeshGroups, log: EnvelopeLog, app: MeshApp) {
    this.file = file;
    this.identity = identity;
    this.time = time;
    this.groups = groups;
    this.log = log;
    this.app = app;
    file.add(this);
  }

  persisted(): Pick<MeshPersistedFields, 'inventoryShares' | 'fullInventorySyncGroupId'> {
    return { inventoryShares: this.inventoryShares, fullInventorySyncGroupId: this.fullInventorySyncGroupId };
  }

  load(loaded: LoadedMeshState): void {
    if (loaded.inventoryShares) this.inventoryShares = this.bounded(loaded.inventoryShares);
    // A missing key keeps the current value, while a key present without a value clears the
    // choice; a plain truthiness test could not tell these apart.
    if ('fullInventorySyncGroupId' in loaded) this.fullInventorySyncGroupId = loaded.fullInventorySyncGroupId ?? null;
  }

  /** Answers false when the share was refused (no group for a group share). */
  async publishInventoryShare(input: InventoryShareInput): Promise<boolean> {
    const chosen = this.groups.groupForScope(input.scope, input.groupId, 'Bitte zuerst eine Gruppe anlegen oder beitreten.');
    if (!chosen) return false;
    const { group } = chosen;
    const identity = await this.identity.ensureDeviceIdentity();
    // Raised only after the group check, so a refused publish uses up no clock value.
    const clock = this.log.raiseClock();
    const share: InventoryShare = {
      id: ownItemId('invsh', identity.peerId, 3),
      kind: input.kind,
      label: input.label.trim(),
      qtyText: input.qtyText.trim() || '1×',
      authorPeerId: identity.peerId,
      authorCallsign: this.identity.callsign,
      updatedAtMs: this.time.meshNow(),
      scope: input.scope,
    };
    // A note of nothing but spaces is left out of the payload altogether.
    const note = input.note?.trim();
    if (note) share.note = note;
    // Taken from the group that was resolved, not from the input, so the share names the group it
    // is sealed for.
    if (group) share.groupId = group.groupId;
    await this.sendShare(share, group, clock);
    return true;
  }

  /**
   * Seals before touching the list, so a failed sealing leaves no trace there. The envelope takes
   * its time from the share, which keeps the two equal.
   */
  private async sendShare(share: InventoryShare, group: SyncGroup | undefined, clock: number): Promise<void> {
    const envelope = await this.log.sealAndSignEnvelope({
      kind: 'inventory_share',
      scope: share.scope,
      group,
      payload: share,
      nowMs: share.updatedAtMs,
      ...this.log.draftAuthor(clock),
    });
    const before = this.inventoryShares;
    // The new version moves to the front: with a and b listed, sending b again gives b, a. The
    // callback below puts the earlier array back.
    this.inventoryShares = [share, ...this.inventoryShares.filter((s) => s.id !== share.id)];
    await this.log.enqueueAndBroadcast(envelope, () => (this.inventoryShares = before));
  }

  /**
   * Sends one envelope per lot. With an empty stock nothing goes out, yet the group is still
   * chosen and the notice reports 0 entries.
   */
  async shareFullHouseholdInventoryToGroup(groupId: string): Promise<void> {
    const group = this.groups.groups.find((g) => g.groupId === groupId);
    if (!group || !this.app.isVaultUnlocked) {
      this.app.notify('Für den Voll-Inventar-Sync muss der Vault entsperrt und eine Gruppe gewählt sein.');
      return;
    }
    this.fullInventorySyncGroupId = group.groupId;
    const identity = await this.identity.ensureDeviceIdentity();
    const lots = this.app.inventory;
    for (const lot of lots) {
      // Each lot gets a clock value of its own, and each send is awaited, so the list an undo
      // returns to already holds the lots sent before.
      const clock = this.log.raiseClock();
      const share: InventoryShare = {
        id: `invfull-${identity.peerId}-${lot.id}`,
        kind: 'surplus',
        label: lot.label,
        qtyText: `${lot.qty} ${lot.unit}`,
        category: lot.category,
        authorPeerId: identity.peerId,
        authorCallsign: this.identity.callsign,
        updatedAtMs: this.time.meshNow(),
        scope: 'group',
        groupId: group.groupId,
        isFullInventoryRow: true,
      };
      if (lot.mhd) share.note = `MHD ${lot.mhd}`;
      await this.sendShare(share, group, clock);
    }
    this.app.notify(`${lots.length} Vorrats-Einträge für „${group.name}“ bereitgestellt.`);
  }

  /**
   * Removes the share on this device only: no envelope is sent, so peers keep their copy.
   */
  removeInventoryShare(id: string): void {
    this.inventoryShares = this.inventoryShares.filter((s) => s.id !== id);
    this.file.persist();
  }

  /** Received shares replace those of the same id and author; a share of another author is never replaced. */
  takeReceived(shares: readonly InventoryShare[]): void {
    if (shares.length === 0) return;
    const authors = new Map(this.inventoryShares.map((s) => [s.id, s.authorPeerId]));
    const updated = new Map<string, InventoryShare>();
    // An id not yet listed falls back to the share's own author and passes. If x is listed for
    // peer A, an x from peer B is dropped, while a new y from B is taken.
    for (const share of shares) if ((authors.get(share.id) ?? share.authorPeerId) === share.authorPeerId) updated.set(share.id, share);
    if (updated.size === 0) return;
    // Sorted again because received shares may be older than those listed. Nothing is written to
    // storage here.
    this.inventoryShares = this.bounded(
      [...this.inventoryShares.filter((s) => !updated.has(s.id)), ...updated.values()].sort((a, b) => b.updatedAtMs - a.updatedAtMs),
    );
  }

  /** Anyone can offer any number of shares under ids of their own: others' are kept within a budget, the oldest out. */
  private bounded(shares: InventoryShare[]): InventoryShare[] {
    const self = this.identity.localPeerId;
    return keepForeignWithin<InventoryShare>(shares, {
      // An empty entry in a loaded list has no author and so counts as foreign instead of
      // throwing.
      isForeign: (share) => share?.authorPeerId !== self,
      ageOf: (share) => share?.updatedAtMs,
      sizeOf: storedChars,
      budgetChars: meshForeignShareBudgetChars,
    });
  }

  /**
   * Clears only the full-stock choice; shares already listed for the group stay, and nothing is
   * written here.
   */
  forgetGroup(groupId: string): void {
    if (this.fullInventorySyncGroupId === groupId) this.fullInventorySyncGroupId = null;
  }
}
