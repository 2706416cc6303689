export interface PeerPolicy {
  peerId: string;
  callsign: string;
  syncAllowed: boolean;
  inventoryAllowed: boolean;
  blocked: boolean;
  lastSeenMs: number;
  publicKeyB64?: string;
  fingerprint?: string;
}

export type PeerPolicies = ReadonlyMap<string, Pick<PeerPolicy, 'blocked' | 'syncAllowed' | 'inventoryAllowed'>>;

/** A peer without a policy is allowed: that is how a first contact, and the native relay, get through. */
export function isSyncAllowed(peerId: string, policies: PeerPolicies): boolean {
  const policy = policies.get(peerId);
  if (!policy) return true;
  if (policy.blocked) return false;
  return policy.syncAllowed;
}

export function isInventoryAllowed(peerId: string, policies: PeerPolicies): boolean {
  const policy = policies.get(peerId);
  if (!policy) return true;
  if (policy.blocked || !policy.syncAllowed) return false;
  return policy.inventoryAllowed;
}

/** The policy of a peer nobody has decided about yet: sync and stock allowed. */
export function newPolicy(peerId: string, callsign: string, lastSeenMs: number): PeerPolicy {
  return { peerId, callsign, syncAllowed: true, inventoryAllowed: true, blocked: false, lastSeenMs };
}
