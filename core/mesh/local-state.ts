import type { MeshEnvelope } from './envelope';
import type { SyncGroup } from './group';
import type { PeerPolicies } from './peer-policy';
import type { EntityClock } from './revision';

/** The snapshot of the mesh store that digests, selection and ingest read; they never change it. */
export interface MeshLocalState {
  localPeerId: string;
  localCallsign: string;
  lamportClock: number;
  groups: readonly SyncGroup[];
  peerPolicies: PeerPolicies;
  /** Envelope id to envelope, in insertion order. */
  envelopes: ReadonlyMap<string, MeshEnvelope>;
  entityClocks: ReadonlyMap<string, EntityClock>;
  /** Peer id to the first public key accepted from it; a later envelope under that id must carry the same key. */
  peerKeys: ReadonlyMap<string, string>;
}
