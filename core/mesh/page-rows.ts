import type { PeerPolicy } from './peer-policy.ts';

/** A peer as the mesh page lists it: everyone ever seen, the ones in reach first. */
export interface PeerRow {
  peerId: string;
  callsign: string;
  online: boolean;
  transport?: string;
}

interface SeenPeer {
  peerId: string;
  callsign: string;
  transport: string;
}

export function mergedPeerRows(policies: Iterable<PeerPolicy>, peers: readonly SeenPeer[]): PeerRow[] {
  const rows: PeerRow[] = [];
  const at = new Map<string, number>();
  for (const policy of policies) {
    at.set(policy.peerId, rows.length);
    rows.push({ peerId: policy.peerId, callsign: policy.callsign, online: false });
  }
  for (const peer of peers) {
    const row: PeerRow = { peerId: peer.peerId, callsign: peer.callsign, online: true, transport: peer.transport };
    const index = at.get(peer.peerId);
    if (index === undefined) {
      at.set(peer.peerId, rows.length);
      rows.push(row);
    } else rows[index] = row;
  }
  // Array sort is stable: within each half the order stays.
  return rows.sort((a, b) => Number(b.online) - Number(a.online));
}

export function peerIdentityText(row: PeerRow, fingerprint: string | undefined): string {
  const id = fingerprint ? fingerprint.slice(0, 9) : row.peerId.slice(-6);
  return row.online && row.transport ? `ID: ${id} · ${row.transport}` : `ID: ${id}`;
}

export type PeerStatusText = 'BLOCKIERT' | 'Sync aktiv' | 'Ausgeschlossen';

export function peerStatusText(policy: Pick<PeerPolicy, 'blocked' | 'syncAllowed'>): PeerStatusText {
  if (policy.blocked) return 'BLOCKIERT';
  return policy.syncAllowed ? 'Sync aktiv' : 'Ausgeschlossen';
}

/** Whole minutes, halves up, as a radio window's length is shown. */
export const windowMinutesText = (durationSec: number) => `(${Math.floor(durationSec / 60 + 0.5)} min)`;

/** A group's life span in whole days, halves up. */
export const groupTtlDays = (ttlHours: number) => Math.floor(ttlHours / 24 + 0.5);

export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Hour and minute of the time field's "HH:MM"; an emptied field keeps the form's default time. */
export function parseTimeOfDay(text: string, fallback = { hour: 13, minute: 0 }): { hour: number; minute: number } {
  const match = /^(\d{1,2}):(\d{1,2})/.exec(text.trim());
  if (!match) return fallback;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

/** Window length in seconds from the minutes field; an empty field means one minute. */
export function windowDurationSec(minutes: number | null | undefined): number {
  const value = typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 1;
  return Math.max(1, value) * 60;
}
