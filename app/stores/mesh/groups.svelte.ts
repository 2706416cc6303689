import { DigestProofKeys } from '../../../core/mesh/digest-proof';
import type { MeshScope } from '../../../core/mesh/envelope';
import { createGroupWithPhrase, defaultGroupName, deriveGroupFromPhrase, type SyncGroup } from '../../../core/mesh/group';
import { groupInviteLink, parseGroupInvite } from '../../../core/mesh/invite-link';
import type { GroupSecret, LoadedMeshState, MeshPersistedFields } from '../../../core/mesh/persisted-state';
import type { MeshSecrets, MeshSecretStore } from '../../mesh/mesh-secrets';
import type { MeshApp } from './app-port';
import type { MeshStateFile, PersistedPart } from './state-file.svelte';

export interface GroupHooks {
  /** The groups this device holds changed: peers must hear a new digest. */
  changed(): Promise<void>;
  /** A group was left: whatever chose it must forget it. */
  removed(groupId: string): void;
}

/** The encrypted groups: their public part in the mesh state, their keys and phrases in the protected store. */
export class MeshGroups implements PersistedPart {
  groups = $state.raw<SyncGroup[]>([]);
  /** The groups' digest proof keys, derived once per secret for signing and checking alike. */
  readonly proofKeys = new DigestProofKeys();

  private readonly file: MeshStateFile;
  private readonly secrets: () => MeshSecretStore;
  private readonly app: MeshApp;
  private readonly hooks: GroupHooks;

  constructor(file: MeshStateFile, secrets: () => MeshSecretStore, app: MeshApp, hooks: GroupHooks) {
    this.file = file;
    this.secrets = secrets;
    this.app = app;
    this.hooks = hooks;
    file.add(this);
  }

  persisted(): Pick<MeshPersistedFields, 'groups'> {
    return { groups: this.groups };
  }

  /** A stored group whose key is found in neither place cannot work and is left out. */
  load(loaded: LoadedMeshState, secrets: MeshSecrets): void {
    if (!loaded.groups) return;
    const groupSecrets: Record<string, GroupSecret> = { ...Object.fromEntries(loaded.clearGroupSecrets), ...secrets.groups };
    this.groups = loaded.groups.flatMap((group) => {
      const secret = groupSecrets[group.groupId];
      return secret ? [{ ...group, ...secret } as SyncGroup] : [];
    });
  }

  private groupSecrets(): Record<string, GroupSecret> {
    const out: Record<string, GroupSecret> = {};
    for (const group of this.groups) {
      const secret: GroupSecret = { secretKeyB64: group.secretKeyB64 };
      if (group.joinPhrase !== undefined) secret.joinPhrase = group.joinPhrase;
      out[group.groupId] = secret;
    }
    return out;
  }

  /** False when the protected store refused them. */
  async writeSecrets(): Promise<boolean> {
    try {
      await this.secrets().writeGroups(this.groupSecrets());
      return true;
    } catch {
      return false;
    }
  }

  private async saveGroupSecrets(): Promise<void> {
    // The groups work on in memory when the write fails; the next change writes them again.
    await this.writeSecrets();
  }

  private async addGroup(group: SyncGroup): Promise<void> {
    this.groups = [...this.groups.filter((g) => g.groupId !== group.groupId), group];
    await this.saveGroupSecrets();
    this.file.persist();
    await this.hooks.changed();
  }

  async createGroup(name: string, phrase?: string): Promise<SyncGroup> {
    const group = await createGroupWithPhrase(name, phrase);
    await this.addGroup(group);
    this.app.notify(`Verschlüsselte Gruppe „${group.name}“ erstellt.`);
    return group;
  }

  async joinGroup(name: string, text: string): Promise<SyncGroup> {
    const group = (await parseGroupInvite(text)) ?? (await deriveGroupFromPhrase(name.trim() || defaultGroupName, text));
    await this.addGroup(group);
    this.app.notify(`Gruppe „${group.name}“ beigetreten.`);
    return group;
  }

  getGroupInvite(group: SyncGroup): string {
    return groupInviteLink(group);
  }

  toggleGroupMultiHop(groupId: string): void {
    this.groups = this.groups.map((g) => (g.groupId === groupId ? { ...g, multiHopEnabled: !g.multiHopEnabled } : g));
    this.file.persist();
  }

  removeGroup(groupId: string): void {
    this.groups = this.groups.filter((g) => g.groupId !== groupId);
    this.hooks.removed(groupId);
    void this.saveGroupSecrets();
    this.file.persist();
    void this.hooks.changed();
  }

  private chooseGroup(groupId?: string): SyncGroup | undefined {
    return this.groups.find((g) => g.groupId === groupId) ?? this.groups[0];
  }

  /** The group a publication goes to: the named one, else the first; none for a scope that is not `group`. */
  groupFor(scope: MeshScope, groupId?: string): SyncGroup | undefined {
    return scope === 'group' ? this.chooseGroup(groupId) : undefined;
  }

  /** The group for a scope; null (after the refusal toast) when the scope is `group` and no group is joined. */
  groupForScope(scope: MeshScope, groupId: string | undefined, refusal: string): { group: SyncGroup | undefined } | null {
    const group = this.groupFor(scope, groupId);
    if (scope === 'group' && !group) {
      this.app.notify(refusal);
      return null;
    }
    return { group };
  }
}
