/** A peer in reach right now; the store forgets peers not heard for 15 s. */
export interface MeshPeer {
  peerId: string;
  callsign: string;
  transport: string;
  lastSeenMs: number;
  connected: boolean;
  groupHashes: string[];
}
