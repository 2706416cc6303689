import { decodeBase64Lenient, encodeBase64 } from '../crypto/base64';
import { isRecord } from '../entity/normalize';
import {
  defaultGroupTtlHours,
  defaultMaxHops,
  deriveGroupKeyB64,
  groupHashFromId,
  groupIdFromKey,
  type SyncGroup,
} from './group';
import { normalizeJoinPhrase } from './join-phrase';
import { isFilledText } from './text-checks';
import { utf8Bytes, utf8Text } from '../crypto/platform';
import { utcDateText } from '../entity/date-text';

export const inviteLinkPrefix = 'tovan-group://v1/';
const inviteSchemePattern = /^tovan-group:\/\//i;
const invalidInviteMessage = 'Ungültiger Einladungslink.';
const groupKeyBytes = 32;
const maxInviteTtlHours = 2160;

export function groupInviteLink(group: SyncGroup): string {
  const body: Record<string, unknown> = { v: 1, n: group.name };
  if (group.joinPhrase !== undefined) body.p = group.joinPhrase;
  body.g = group.groupId;
  body.h = group.groupHash;
  body.k = group.secretKeyB64;
  body.mh = group.multiHopEnabled ? 1 : 0;
  body.ttl = group.ttlHours;
  return inviteLinkPrefix + encodeBase64(utf8Bytes(JSON.stringify(body)));
}

async function readInvite(rest: string): Promise<SyncGroup | null> {
  let body: unknown;
  try {
    body = JSON.parse(utf8Text(decodeBase64Lenient(rest)));
  } catch {
    return null;
  }
  if (!isRecord(body)) return null;
  const { n, p, g, h, k, mh, ttl } = body;
  if (!isFilledText(g) || !isFilledText(h) || !isFilledText(k)) return null;
  // Beyond 90 days every envelope of the group would fail the lifetime rule at every peer.
  if (ttl !== undefined && !(Number.isInteger(ttl) && (ttl as number) >= 1 && (ttl as number) <= maxInviteTtlHours)) return null;

  // Whoever holds the link is a member, so every value must follow from the key: a forged id or hash would
  // file foreign traffic under a group the user already trusts.
  let keyLength: number;
  try {
    keyLength = decodeBase64Lenient(k).length;
  } catch {
    return null;
  }
  if (keyLength !== groupKeyBytes) return null;
  if ((await groupIdFromKey(k)) !== g) return null;
  if ((await groupHashFromId(g)) !== h) return null;
  if (p !== undefined) {
    if (!isFilledText(p)) return null;
    const normalized = normalizeJoinPhrase(p);
    if (!normalized || (await deriveGroupKeyB64(normalized)) !== k) return null;
  }

  const group: SyncGroup = {
    groupId: g,
    name: isFilledText(n) ? n : 'Gruppe',
    groupHash: h,
    secretKeyB64: k,
    multiHopEnabled: mh !== 0,
    maxHops: defaultMaxHops,
    ttlHours: ttl === undefined ? defaultGroupTtlHours : (ttl as number),
    createdAt: utcDateText(),
  };
  if (p !== undefined) group.joinPhrase = p as string;
  return group;
}

/**
 * Null for a text that is no invite at all, so the caller may take it as a join phrase. A text that claims to be
 * an invite but cannot be read or checked throws "Ungültiger Einladungslink.": it must never turn silently into
 * the phrase of a new, empty group.
 */
export async function parseGroupInvite(text: string): Promise<SyncGroup | null> {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!inviteSchemePattern.test(trimmed)) return null;
  const group = trimmed.startsWith(inviteLinkPrefix) ? await readInvite(trimmed.slice(inviteLinkPrefix.length)) : null;
  if (!group) throw new Error(invalidInviteMessage);
  return group;
}
