/*
 * Chooses what one peer gets sent, from its digest and this device's stored envelopes. The peer's
 * policy can stop the exchange outright; otherwise each envelope passes a row of skips, and its
 * scope and author then decide whether it goes out as stored or as a copy.
 */
import type { MeshDigest } from './digest';
import type { MeshEnvelope } from './envelope';
import { isEnvelopeLive } from './expiry';
import { meshMaxAttachmentB64Chars, meshPublicMaxHops } from './limits';
import type { MeshLocalState } from './local-state';
import { isInventoryAllowed, isSyncAllowed } from './peer-policy';

/** The envelopes a peer lacks and may have; forwarded copies carry one hop more, the stored envelopes never change. */
export function selectEnvelopesForPeer(state: MeshLocalState, digest: MeshDigest, meshNowMs: number): MeshEnvelope[] {
  if (!isSyncAllowed(digest.peerId, state.peerPolicies)) return [];
  const inventoryAllowed = isInventoryAllowed(digest.peerId, state.peerPolicies);
  // A field that is not an array counts as empty: without known ids nothing is skipped as a
  // duplicate, and without group hashes no group envelope goes out.
  const known = new Set(Array.isArray(digest.knownEnvelopeIds) ? digest.knownEnvelopeIds : []);
  const peerGroups = new Set(Array.isArray(digest.groupHashes) ? digest.groupHashes : []);
  const chosen: MeshEnvelope[] = [];

  for (const envelope of state.envelopes.values()) {
    if (known.has(envelope.id)) continue;
    if (!isEnvelopeLive(envelope, meshNowMs)) continue;
    if (envelope.kind === 'inventory_share' && !inventoryAllowed) continue;
    if (envelope.payloadB64.length > meshMaxAttachmentB64Chars) continue;
    const own = envelope.authorPeerId === state.localPeerId;

    if (envelope.scope === 'group') {
      if (!envelope.groupHash || !peerGroups.has(envelope.groupHash)) continue;
      const group = state.groups.find((candidate) => candidate.groupHash === envelope.groupHash);
      if (!group) continue;
      // The device's own envelopes need neither the multi-hop setting nor a hop check. For others,
      // with `maxHops` 6 an envelope stored at 5 leaves at 6, and one stored at 6 goes no further.
      if (own) chosen.push(envelope);
      else if (group.multiHopEnabled && envelope.hopCount < group.maxHops) chosen.push({ ...envelope, hopCount: envelope.hopCount + 1 });
      continue;
    }

    if (own) chosen.push(envelope);
    else if (envelope.hopCount < meshPublicMaxHops) chosen.push({ ...envelope, hopCount: envelope.hopCount + 1 });
  }

  // Array sort is stable, so envelopes equal in both keys keep their stored order.
  return chosen.sort((a, b) => a.lamportClock - b.lamportClock || a.createdAtMs - b.createdAtMs);
}
