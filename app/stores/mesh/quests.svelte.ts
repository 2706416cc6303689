import type { Entity } from '../../../core/entity/types';
import type { MeshScope } from '../../../core/mesh/envelope';
import {
  acceptQuestEntity,
  buildQuestEntity,
  compareQuests,
  completeQuestEntity,
  type QuestEntity,
  type QuestInput,
} from '../../../core/mesh/quest';
import { LOCAL_CUSTOM_PACK_ID, MESH_SYNCED_PACK_ID, type InstalledPack } from '../../../core/packs/types';
import { saveExternalPacks } from '../../storage/offline-kv';
import type { MeshApp } from './app-port';
import type { MeshGroups } from './groups.svelte';
import type { MeshIdentity } from './identity.svelte';
import type { EnvelopeLog } from './log.svelte';

export type ShareScope = 'private' | MeshScope;

/** Entries shared over the mesh, quests above all: publishing them, and keeping what peers send in the mesh pack. */
export class MeshQuests {
  readonly allQuests: QuestEntity[] = $derived.by(() =>
    (this.app.allEntities.filter((entity) => entity.type === 'quest') as QuestEntity[]).sort(compareQuests),
  );

  private readonly identity: MeshIdentity;
  private readonly groups: MeshGroups;
  private readonly log: EnvelopeLog;
  private readonly app: MeshApp;

  constructor(identity: MeshIdentity, groups: MeshGroups, log: EnvelopeLog, app: MeshApp) {
    this.identity = identity;
    this.groups = groups;
    this.log = log;
    this.app = app;
  }

  async publishEntity(entity: Entity, scope: ShareScope, groupId?: string): Promise<void> {
    if (scope === 'private') return;
    const group = this.groups.groupFor(scope, groupId);
    if (scope === 'group' && !group) return;
    const plain = $state.snapshot(entity) as Entity;
    const clock = this.log.raiseClock();
    const envelope = await this.log.sealAndSignEnvelope({
      kind: plain.type === 'quest' ? 'quest' : 'entity',
      scope,
      group,
      payload: { entityId: plain.id, entity: plain, updatedAtMs: Date.now() },
      ...this.log.draftAuthor(clock),
    });
    const undo = this.log.recordPublishedEntity(plain.id, clock, envelope.id);
    await this.log.enqueueAndBroadcast(envelope, undo);
  }

  async createQuest(input: Omit<QuestInput, 'authorCallsign'>): Promise<QuestEntity> {
    const quest = buildQuestEntity({ ...input, authorCallsign: this.identity.callsign });
    await this.app.saveEntity(quest, this.app.isVaultUnlocked && input.visibility === 'private' ? 'vault' : 'local-pack');
    this.app.activeTab = 'mesh';
    if (input.visibility !== 'private') await this.publishEntity(quest, input.visibility, input.groupId);
    return quest;
  }

  async acceptQuest(quest: QuestEntity): Promise<void> {
    const taken = acceptQuestEntity(quest, this.identity.callsign);
    await this.persistAndRepublishQuest(taken);
    this.app.notify(`Quest „${quest.title}“ angenommen.`);
  }

  async completeQuest(quest: QuestEntity, result?: string): Promise<void> {
    const done = completeQuestEntity(quest, this.identity.callsign, result);
    await this.persistAndRepublishQuest(done);
    this.app.notify(`Quest „${quest.title}“ als erledigt gemeldet!`);
  }

  async persistAndRepublishQuest(quest: QuestEntity): Promise<void> {
    // A copy received from a peer becomes our own entry; it must not keep the peer's trust or mesh pack.
    const own = { ...quest, trust: 'personal' as const };
    await this.app.saveEntity(own, this.app.isVaultUnlocked && quest.sensitive ? 'vault' : 'local-pack');
    this.app.activeTab = 'mesh';
    const visibility = quest.attributes.mesh_visibility;
    const scope = visibility === 'public' || visibility === 'private' ? visibility : 'group';
    const groupId = typeof quest.attributes.mesh_group_id === 'string' ? quest.attributes.mesh_group_id : undefined;
    if (scope !== 'private') await this.publishEntity(own, scope, groupId);
  }

  /**
   * Rewrites the mesh pack's entries with one write; `change` answers null when nothing changed. The pack is made
   * when it does not exist yet.
   */
  async replaceMeshPackEntities(change: (entities: readonly Entity[]) => Entity[] | null): Promise<void> {
    const packs = [...this.app.externalPacks];
    const index = packs.findIndex((p) => p.manifest.id === MESH_SYNCED_PACK_ID);
    const next = change(index < 0 ? [] : packs[index].entities);
    if (!next) return;
    const nowIso = new Date().toISOString();
    const entities = next.map((entity) => (entity.packId === MESH_SYNCED_PACK_ID ? entity : { ...entity, packId: MESH_SYNCED_PACK_ID, sensitive: false }));
    if (index < 0) packs.push({ ...meshPackShell(nowIso), entities });
    else packs[index] = { ...packs[index], entities, importedAt: nowIso };
    await this.storePacks(packs);
  }

  private async storePacks(list: InstalledPack[]): Promise<void> {
    this.app.externalPacks = list;
    try {
      // The save replays only this change onto the stored list, so another window's packs stay; what it
      // stored comes back unless the list changed again meanwhile.
      const stored = await saveExternalPacks(list);
      if (this.app.externalPacks === list) this.app.externalPacks = stored;
    } catch {
      /* the received entities stay in memory while the app runs */
    }
  }

  /**
   * Received entities go to the mesh pack. An entity that this device itself shared from its local pack is
   * replaced there too when a newer revision wins, so the app shows the newest one; entries never shared, and
   * every deletion, stay with the mesh pack alone.
   */
  async applySyncedEntitiesToAppState(updated: Entity[], deletedIds: string[], envelopeIdsBefore: ReadonlyMap<string, string> = this.log.entityEnvelopeIds): Promise<void> {
    const packs = [...this.app.externalPacks];
    let index = packs.findIndex((p) => p.manifest.id === MESH_SYNCED_PACK_ID);
    const nowIso = new Date().toISOString();
    if (index < 0) {
      packs.push(meshPackShell(nowIso));
      index = packs.length - 1;
    }
    const deleted = new Set(deletedIds);
    const entities = packs[index].entities.filter((e) => !deleted.has(e.id));
    for (const entity of updated) {
      const stored = { ...entity, packId: MESH_SYNCED_PACK_ID, sensitive: false };
      const at = entities.findIndex((e) => e.id === entity.id);
      if (at >= 0) entities[at] = stored;
      else entities.push(stored);
    }
    packs[index] = { ...packs[index], entities, importedAt: nowIso };

    const localIndex = packs.findIndex((p) => p.manifest.id === LOCAL_CUSTOM_PACK_ID);
    if (localIndex >= 0) {
      const local = packs[localIndex];
      let changed = false;
      const localEntities = local.entities.map((own) => {
        const winner = updated.find((e) => e.id === own.id);
        const sharedBy = envelopeIdsBefore.get(own.id);
        const sharedOwn = sharedBy !== undefined && this.log.envelopes.get(sharedBy)?.authorPeerId === this.identity.localPeerId;
        if (!winner || !sharedOwn) return own;
        changed = true;
        return { ...winner, packId: own.packId ?? LOCAL_CUSTOM_PACK_ID, trust: own.trust, sensitive: own.sensitive };
      });
      if (changed) packs[localIndex] = { ...local, entities: localEntities };
    }

    await this.storePacks(packs as InstalledPack[]);
  }
}

function meshPackShell(nowIso: string): InstalledPack {
  return {
    manifest: { id: MESH_SYNCED_PACK_ID, name: 'P2P-Mesh Abgleich (Konturen & Quests)', version: '1.0.0', kind: 'mixed', trust: 'external', language: 'de', createdAt: nowIso },
    schemas: [],
    entities: [],
    importedAt: nowIso,
  };
}
