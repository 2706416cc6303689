import type { PeerPolicy } from './peer-policy';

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

/** Frames are neither signed nor encrypted: a LoRa message in a group channel went over the air in the clear. */
export const isUnencryptedLoraMessage = (message: { id: string; scope: string }) => message.id.startsWith('lora-') && message.scope === 'group';

interface BadgeLike {
  label: string;
  fingerprint: string | null;
  endorserCallsigns: string[];
}

export function badgeTooltip(badge: BadgeLike): string {
  const parts: string[] = [];
  if (badge.fingerprint) parts.push(`Absender-ID: ${badge.fingerprint}`);
  if (badge.endorserCallsigns.length > 0) parts.push(`Bestätigt von: ${badge.endorserCallsigns.join(', ')}`);
  return parts.length > 0 ? parts.join(' · ') : badge.label;
}

/** The messages of one chat channel; an empty group id shows every group's messages. */
export function channelMessages<M extends { scope: string; groupId?: string }>(messages: readonly M[], channel: 'group' | 'public', groupId: string): M[] {
  if (channel === 'public') return messages.filter((m) => m.scope === 'public');
  return messages.filter((m) => m.scope === 'group' && (!groupId || m.groupId === groupId));
}

export type MediaScope = 'group' | 'public' | 'local';

export interface QuestCardValues {
  status: string;
  priority: string;
  mediaScope: MediaScope;
  sharedScope: 'group' | 'public' | null;
  groupId: string | null;
}

export function questCardValues(attributes: Record<string, unknown>): QuestCardValues {
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const visibility = attributes.mesh_visibility;
  const mediaScope: MediaScope = visibility === 'group' || visibility === 'public' ? visibility : 'local';
  return {
    status: text(attributes.quest_status) ?? 'offen',
    priority: text(attributes.quest_prioritaet) ?? 'P2',
    mediaScope,
    sharedScope: mediaScope === 'local' ? null : mediaScope,
    groupId: text(attributes.mesh_group_id),
  };
}

/** Whether this device may vouch for a quest: shared, not vouched for yet, and not its own. */
export function mayEndorseQuest(
  values: QuestCardValues,
  badge: { endorsedByMe: boolean; authorPeerId: string | null } | null,
  creator: unknown,
  own: { peerId: string; callsign: string },
): boolean {
  if (!values.sharedScope || !badge || badge.endorsedByMe) return false;
  return badge.authorPeerId ? badge.authorPeerId !== own.peerId : creator !== own.callsign;
}


/** Where the next message goes, shown beside the send button so nobody sends to the wrong circle. */
export function sendChannelLabel(channel: 'group' | 'public', groups: readonly { groupId: string; name: string }[], chatGroup: string): string {
  if (channel === 'public') return 'An: Öffentlich';
  const group = groups.find((g) => g.groupId === chatGroup) ?? groups[0];
  return group ? `An: ${group.name} (verschlüsselt)` : 'An: keine Gruppe';
}
