/*
 * Turns the app's mesh state into the flat record for the background relay. One pass selects the
 * envelopes worth relaying, the next reduces each group to a hop limit, and the last sorts peers
 * into lists by policy; everything is then serialised. It reads no clock and changes none of its
 * input.
 */
import type { MeshEnvelope } from './envelope';
import { isEnvelopeLive } from './expiry';
import type { SyncGroup } from './group';
import type { PeerPolicy } from './peer-policy';

/** What the background relay is handed; lists and maps travel as JSON text so the plugin gets flat fields. */
export interface HeadlessSnapshot {
  peerId: string;
  callsign: string;
  lamportClock: number;
  groupHashesJson: string;
  /**
   * An object from group hash to hop limit, where 0 means multi-hop is off.
   */
  groupMaxHopsJson: string;
  blockedPeerIdsJson: string;
  /**
   * Peers without sync permission that are not blocked; a blocked peer appears only in the blocked
   * list.
   */
  excludedPeerIdsJson: string;
  inventoryExcludedPeerIdsJson: string;
  meshClockOffsetMs: number;
  envelopesJson: string;
}

export interface HeadlessSnapshotInput {
  peerId: string;
  callsign: string;
  lamportClock: number;
  groups: readonly SyncGroup[];
  peerPolicies: ReadonlyMap<string, Pick<PeerPolicy, 'blocked' | 'syncAllowed' | 'inventoryAllowed'>>;
  envelopes: ReadonlyMap<string, MeshEnvelope>;
  meshClockOffsetMs: number;
  /**
   * Must be mesh time, as expiresAtMs is; meshClockOffsetMs is passed on but not applied here.
   */
  nowMeshMs: number;
}

/** The relay applies the same selection rules as the app, so these fields mirror their inputs. */
export function buildHeadlessSnapshot(input: HeadlessSnapshotInput): HeadlessSnapshot {
  const envelopes = [...input.envelopes.values()].filter(
    (envelope) => isEnvelopeLive(envelope, input.nowMeshMs) && (envelope.scope === 'group' || envelope.scope === 'public'),
  );
  const maxHops: Record<string, number> = {};
  // At least 1 when multi-hop is on, so a group with maxHops 0 stays distinct from one with it
  // switched off.
  for (const group of input.groups) maxHops[group.groupHash] = group.multiHopEnabled ? Math.max(1, group.maxHops) : 0;
  const blocked: string[] = [];
  const excluded: string[] = [];
  const inventoryExcluded: string[] = [];
  for (const [peerId, policy] of input.peerPolicies) {
    if (policy.blocked) blocked.push(peerId);
    else if (!policy.syncAllowed) excluded.push(peerId);
    // Independent of the branch above: a blocked peer can be listed here as well.
    if (!policy.inventoryAllowed) inventoryExcluded.push(peerId);
  }
  return {
    peerId: input.peerId,
    callsign: input.callsign,
    lamportClock: input.lamportClock,
    groupHashesJson: JSON.stringify(input.groups.map((group) => group.groupHash)),
    groupMaxHopsJson: JSON.stringify(maxHops),
    blockedPeerIdsJson: JSON.stringify(blocked),
    excludedPeerIdsJson: JSON.stringify(excluded),
    inventoryExcludedPeerIdsJson: JSON.stringify(inventoryExcluded),
    meshClockOffsetMs: input.meshClockOffsetMs,
    envelopesJson: JSON.stringify(envelopes),
  };
}
