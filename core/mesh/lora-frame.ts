/*
 * Packs a ping, chat line, quest or clock reading into a short checksummed text line, reads such a
 * line back, and turns the packet into the mesh's own objects. Encoding builds the head first,
 * gives the free text whatever bytes are left, and computes the checksum last. Decoding checks the
 * checksum, splits at unescaped bars and only then unescapes, since unescaping earlier would make
 * bars in the text look like separators. The conversion files a chat line as public unless it
 * names a known group. No state is kept between calls.
 */
import { utf8Bytes } from '../crypto/platform';
import { sha256HexSync } from '../crypto/sha256-sync';
import { slugify } from '../entity/slugify';
import type { SyncGroup } from './group';
import type { ClockObservation, MeshClockSource } from './mesh-clock';
import type { ChatMessage, PingType } from './payloads';
import { buildQuestEntity, randomBase36, type QuestEntity, type QuestPriority, type QuestTyp } from './quest';

/**
 * One LoRa frame is a single text line "TOVAN1|<type>|<callsign>|<fields…>|<CRC>", at most 200 UTF-8 bytes.
 * Frames are neither signed nor encrypted: the CRC-16 only detects damage on the air.
 */
export const loraMaxFrameBytes = 200;
/**
 * Counted after escaping, so a callsign of 24 bars is cut to 12. It also bounds the head: the
 * longest quest head is 60 bytes, which leaves 135 for the title.
 */
export const loraMaxCallsignBytes = 24;
/**
 * The encoder cuts to this length and the conversion to a mesh message demands exactly it.
 */
export const loraGroupPrefixLength = 8;

const magic = 'TOVAN1';
/** The `|` before the CRC and its four hex digits. */
const crcTailBytes = 5;

export type LoraPingType = 'ok' | 'sos' | 'help' | 'location';

/**
 * lat and lon count only as a pair: if either is missing or out of range, the encoder leaves the
 * position field empty.
 */
export type LoraPacket =
  | { type: 'ping'; callsign: string; pingType: LoraPingType; lat?: number; lon?: number; text?: string }
  | { type: 'chat'; callsign: string; groupHashPrefix?: string; text: string }
  | { type: 'quest'; callsign: string; priority: QuestPriority; questTyp: QuestTyp; title: string; lat?: number; lon?: number }
  | { type: 'clock'; callsign: string; meshNowMs: number; clockSource: MeshClockSource };

export interface LoraEncodeResult {
  frame: string;
  byteLength: number;
  /**
   * Set when callsign, group prefix or content lost something to a length limit; trimming and
   * cleaning do not count.
   */
  truncated: boolean;
  crcHex: string;
}

export type LoraMeshResult =
  | { kind: 'clock'; observation: ClockObservation }
  | { kind: 'quest'; entity: QuestEntity }
  | { kind: 'chat'; message: ChatMessage };

/**
 * Letters within a table must stay distinct, because the reverse lookup returns the first word
 * that matches.
 */
const questLetters: Readonly<Record<QuestTyp, string>> = { beschaffung: 'b', erkundung: 'e', hilfe: 'h', tausch: 't', warnung: 'w' };
const clockLetters: Readonly<Record<MeshClockSource, string>> = { gps: 'g', system: 's', mesh: 'm', unsynced: 'u' };

/**
 * Accepts both forms, so w and warnung give warnung. Searching own entries instead of indexing
 * keeps inherited names such as constructor from matching.
 */
function fromLetterOrWord<T extends string>(table: Readonly<Record<T, string>>, value: string): T | null {
  for (const [word, letter] of Object.entries(table) as [T, string][]) if (value === letter || value === word) return word;
  return null;
}

/** CRC-16/CCITT-FALSE: polynomial 0x1021, start 0xFFFF, no reflection, no final XOR. */
export function loraCrc16(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const byte of bytes) {
    // Lays the byte over the top half of the 16-bit register, because the loop tests bit 15 and
    // shifts left.
    crc ^= byte << 8;
    // The mask drops the bit shifted out, which 32-bit integer arithmetic would otherwise keep.
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

function byteLength(text: string): number {
  return utf8Bytes(text).length;
}

/**
 * The backslash must be escaped too: otherwise a typed backslash followed by n would come back as
 * a line feed.
 */
function escapeChar(char: string): string {
  switch (char) {
    case '\\': return '\\\\';
    case '|': return '\\|';
    case '\n': return '\\n';
    case '\r': return '\\r';
    default: return char;
  }
}

/** Escapes whole code points while they fit the byte budget; an escape that would not fit whole is left out whole. */
export function escapeFrameText(text: string, budget: number): { text: string; truncated: boolean } {
  if (budget <= 0) return { text: '', truncated: text.length > 0 };
  let out = '';
  let used = 0;
  // Iterating a string yields whole code points, so an emoji stored as two UTF-16 units is kept or
  // dropped as one.
  for (const char of text) {
    const escaped = escapeChar(char);
    const size = byteLength(escaped);
    // Stops at the first misfit instead of skipping it, so the output stays a prefix: aäb with
    // budget 2 gives a, though b would still fit.
    if (used + size > budget) return { text: out, truncated: true };
    out += escaped;
    used += size;
  }
  return { text: out, truncated: false };
}

/** Null for a dangling backslash or an escape other than the four. */
export function unescapeFrameField(field: string): string | null {
  let out = '';
  for (let index = 0; index < field.length; index++) {
    const char = field[index];
    if (char !== '\\') {
      out += char;
      continue;
    }
    // Past the end this is undefined, which reaches the last branch and returns null for a
    // dangling backslash.
    const next = field[++index];
    if (next === '\\' || next === '|') out += next;
    else if (next === 'n') out += '\n';
    else if (next === 'r') out += '\r';
    else return null;
  }
  return out;
}

/** Splits at every `|` that is not escaped; escapes stay in the field. Null when a backslash stands last. */
export function splitFrameFields(body: string): string[] | null {
  const fields: string[] = [];
  let current = '';
  for (let index = 0; index < body.length; index++) {
    const char = body[index];
    if (char === '\\') {
      if (index + 1 >= body.length) return null;
      // Copies the backslash and its character together, so a\|b|c splits into a\|b and c.
      current += char + body[++index];
    } else if (char === '|') {
      fields.push(current);
      current = '';
    } else current += char;
  }
  fields.push(current);
  return fields;
}

/**
 * The type guard vouches for lat only, so callers still cast lon. Limits are inclusive, and 0,0 is
 * a valid position.
 */
function isValidPosition(lat: unknown, lon: unknown): lat is number {
  return (
    typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) &&
    lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180
  );
}

function positionField(lat: unknown, lon: unknown): string {
  // Fixed notation keeps out exponents, which plainDecimal would refuse: 52.52 becomes 52.52000.
  return isValidPosition(lat, lon) ? `${lat.toFixed(5)},${(lon as number).toFixed(5)}` : '';
}

function crcHexOf(body: string): string {
  return loraCrc16(utf8Bytes(body)).toString(16).toUpperCase().padStart(4, '0');
}

export function encodeLoraFrame(packet: LoraPacket): LoraEncodeResult {
  const callsign = escapeFrameText(String(packet.callsign ?? '').trim() || 'Tovan', loraMaxCallsignBytes);
  let truncated = callsign.truncated;
  const withContent = (head: string, content: string): string => {
    // Reserving the head and the five tail bytes here keeps the finished frame within 200 bytes.
    const escaped = escapeFrameText(content, loraMaxFrameBytes - byteLength(head) - crcTailBytes);
    truncated ||= escaped.truncated;
    return head + escaped.text;
  };

  let body: string;
  switch (packet.type) {
    case 'ping': {
      const code = packet.pingType === 'location' ? 'loc' : packet.pingType;
      body = withContent(`${magic}|P|${callsign.text}|${code}|${positionField(packet.lat, packet.lon)}|`, (packet.text ?? '').trim());
      break;
    }
    case 'chat': {
      const cleaned = String(packet.groupHashPrefix ?? '').trim().replace(/[^A-Za-z0-9]/g, '');
      const prefix = cleaned.slice(0, loraGroupPrefixLength);
      truncated ||= prefix.length < cleaned.length;
      body = withContent(`${magic}|M|${callsign.text}|${prefix}|`, String(packet.text ?? '').trim());
      break;
    }
    case 'quest': {
      const priority = packet.priority === 'P0' || packet.priority === 'P1' || packet.priority === 'P2' ? packet.priority : 'P1';
      const letter = questLetters[packet.questTyp] ?? 'b';
      const head = `${magic}|Q|${callsign.text}|${priority}|${letter}|${positionField(packet.lat, packet.lon)}|`;
      // The decoder refuses an empty title, so a blank one needs a replacement.
      body = withContent(head, String(packet.title ?? '').trim() || 'Quest');
      break;
    }
    default: {
      const ms = Number.isFinite(packet.meshNowMs) ? Math.round(packet.meshNowMs) : Date.now();
      body = `${magic}|C|${callsign.text}|${ms}|${clockLetters[packet.clockSource] ?? 's'}`;
    }
  }
  const crcHex = crcHexOf(body);
  const frame = `${body}|${crcHex}`;
  return { frame, byteLength: byteLength(frame), truncated, crcHex };
}

/** Empty gives no position, anything else must be two numbers forming a valid position. */
/** Only what the encoder writes: `Number` would also read hex, exponents and blanks ("0x10,1e1" as 16, 10). */
const plainDecimal = /^-?\d{1,3}(?:\.\d{1,10})?$/;

function parsePosition(field: string): { lat?: number; lon?: number } | null {
  // An absent position is a valid answer and differs from null, which makes the caller refuse the
  // whole frame.
  if (field === '') return {};
  const parts = field.split(',');
  if (parts.length !== 2 || !parts.every((part) => plainDecimal.test(part))) return null;
  const [lat, lon] = parts.map(Number);
  // The pattern lets numbers up to 999 through, so the range is checked here: 91,0 gives null.
  return isValidPosition(lat, lon) ? { lat, lon } : null;
}

export function decodeLoraFrame(value: unknown): LoraPacket | null {
  if (typeof value !== 'string') return null;
  // Trimmed before measuring, so a line end does not count toward the 200 bytes.
  const frame = value.trim();
  if (!frame.startsWith(`${magic}|`) || frame.length < 12 || byteLength(frame) > loraMaxFrameBytes) return null;
  const crcText = frame.slice(-4);
  // The pattern comes before parseInt, which would stop at a bad digit and read 12ZZ as 0x12.
  if (frame[frame.length - 5] !== '|' || !/^[0-9A-Fa-f]{4}$/.test(crcText)) return null;
  const body = frame.slice(0, -5);
  if (loraCrc16(utf8Bytes(body)) !== parseInt(crcText, 16)) return null;

  const fields = splitFrameFields(body);
  if (!fields || fields.length < 4 || fields[0] !== magic) return null;
  const callsign = unescapeFrameField(fields[2]);
  if (!callsign) return null;

  switch (fields[1]) {
    case 'P': {
      // An exact count refuses extra fields as well as missing ones, since a bar inside text has
      // to arrive escaped.
      if (fields.length !== 6) return null;
      const code = fields[3];
      const pingType: LoraPingType | null =
        code === 'ok' || code === 'sos' || code === 'help' ? code : code === 'loc' || code === 'location' ? 'location' : null;
      const position = parsePosition(fields[4]);
      const text = unescapeFrameField(fields[5]);
      if (!pingType || !position || text === null) return null;
      const packet: LoraPacket = { type: 'ping', callsign, pingType, ...position };
      // Left out when empty, because the conversion uses its fallback text only for a missing one;
      // an empty string would suppress it.
      if (text) packet.text = text;
      return packet;
    }
    case 'M': {
      if (fields.length !== 5) return null;
      const text = unescapeFrameField(fields[4]);
      if (text === null) return null;
      const prefix = fields[3].trim();
      return prefix ? { type: 'chat', callsign, groupHashPrefix: prefix, text } : { type: 'chat', callsign, text };
    }
    case 'Q': {
      if (fields.length !== 7) return null;
      const priority = fields[3];
      const questTyp = fromLetterOrWord(questLetters, fields[4]);
      const position = parsePosition(fields[5]);
      const title = unescapeFrameField(fields[6]);
      if ((priority !== 'P0' && priority !== 'P1' && priority !== 'P2') || !questTyp || !position || !title) return null;
      return { type: 'quest', callsign, priority, questTyp, title, ...position };
    }
    case 'C': {
      if (fields.length !== 5 || !/^\d{10,16}$/.test(fields[3])) return null;
      const meshNowMs = Number(fields[3]);
      const clockSource = fromLetterOrWord(clockLetters, fields[4]);
      // Sixteen digits can exceed 2^53, and ten zeros pass the digit pattern too, so both bounds
      // are still checked on the number.
      if (!Number.isSafeInteger(meshNowMs) || meshNowMs <= 0 || !clockSource) return null;
      return { type: 'clock', callsign, meshNowMs, clockSource };
    }
    default:
      return null;
  }
}

const pingLabels: Readonly<Record<LoraPingType, { label: string; fallback: string }>> = {
  sos: { label: 'LoRa SOS', fallback: 'NOTRUF (SOS) über 868 MHz LoRa!' },
  help: { label: 'LoRa Hilfe', fallback: 'Brauchen Unterstützung!' },
  location: { label: 'LoRa Standort', fallback: 'Standort-Meldung' },
  ok: { label: 'LoRa OK', fallback: 'Status: Alles OK.' },
};

export interface LoraMeshOptions {
  nowMs?: number;
  groups?: readonly SyncGroup[];
  lamportClock?: number;
}

export function loraFrameToMesh(packet: LoraPacket, options: LoraMeshOptions = {}): LoraMeshResult {
  const nowMs = options.nowMs ?? Date.now();
  // Goes into chat messages only; quests and clock observations are built without it.
  const lamportClock = options.lamportClock ?? 1;
  // Callsigns that give the same slug share one peer id.
  const slug = slugify(packet.callsign);
  const peerId = `lora-${slug}`;

  if (packet.type === 'clock') {
    return {
      kind: 'clock',
      observation: { peerId, callsign: packet.callsign, peerMeshNowMs: packet.meshNowMs, peerSource: packet.clockSource, trustedGroup: false },
    };
  }
  if (packet.type === 'quest') {
    const entity = buildQuestEntity(
      {
        // One quest per callsign and title: a repeated frame replaces its quest, and two frames heard in one
        // millisecond never share an id.
        id: `quest-lora-${slug}-${sha256HexSync(`${packet.callsign}\n${packet.title}`).slice(0, 10)}`,
        title: packet.title,
        questTyp: packet.questTyp,
        priority: packet.priority,
        visibility: 'public',
        authorCallsign: `${packet.callsign} (LoRa)`,
        tags: ['lora', '868mhz'],
        notes: `Über 868-MHz-LoRa-Brücke empfangen von ${packet.callsign}.`,
        ...(isValidPosition(packet.lat, packet.lon) ? { geometry: { type: 'Point', coordinates: [packet.lon as number, packet.lat] } } : {}),
      },
      new Date(nowMs),
    );
    return { kind: 'quest', entity };
  }
  if (packet.type === 'ping') {
    const { label, fallback } = pingLabels[packet.pingType];
    // One answer decides both the coordinates in the text and the coords field, so the two cannot
    // disagree.
    const valid = isValidPosition(packet.lat, packet.lon);
    let text = `[${label}] ${packet.text ?? fallback}`;
    if (valid) text += ` (${(packet.lat as number).toFixed(5)}, ${(packet.lon as number).toFixed(5)})`;
    // The random ending separates messages of one millisecond. Unlike a quest, a ping heard again
    // gets a new id.
    const message: ChatMessage = {
      id: `lora-ping-${nowMs.toString(36)}-${randomBase36(4)}`,
      scope: 'public',
      authorPeerId: peerId,
      authorCallsign: packet.callsign,
      text,
      pingType: (packet.pingType === 'sos' ? 'help' : packet.pingType) as PingType,
      createdAtMs: nowMs,
      lamportClock,
    };
    if (valid) message.coords = { lat: packet.lat as number, lon: packet.lon as number };
    return { kind: 'chat', message };
  }
  // A single character would name some group by chance; the full prefix at least names it on purpose. Since
  // frames are unsigned, the message is still only as sure as anyone who once heard one of the group's frames.
  const prefix = packet.groupHashPrefix?.toLowerCase();
  // The first group whose hash begins with the eight characters wins; a missing or shorter prefix
  // leaves the message public.
  const group =
    prefix?.length === loraGroupPrefixLength ? options.groups?.find((candidate) => candidate.groupHash.toLowerCase().startsWith(prefix)) : undefined;
  const message: ChatMessage = {
    id: `lora-chat-${nowMs.toString(36)}-${randomBase36(4)}`,
    scope: group ? 'group' : 'public',
    authorPeerId: peerId,
    authorCallsign: packet.callsign,
    text: `[LoRa] ${packet.text}`,
    createdAtMs: nowMs,
    lamportClock,
  };
  if (group) message.groupId = group.groupId;
  return { kind: 'chat', message };
}
