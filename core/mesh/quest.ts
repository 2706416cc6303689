/*
 * Turns form input into a quest entity and derives the later stages of that quest from it. The
 * state of a quest lives in its `attributes`, while `body` starts with the notes and collects one
 * log line per step. Accepting and completing return changed copies and do not look at the current
 * status, so the order of the steps is up to the caller. The comparator reads the same attributes
 * to sort a list.
 */
import { randomBytes } from '../crypto/platform';
import { utcDateText } from '../entity/date-text';
import { slugify } from '../entity/slugify';
import { ownTrust } from '../entity/provenance';
import type { AttributeMap, Entity, EntityGeometry } from '../entity/types';

export type QuestTyp = 'beschaffung' | 'erkundung' | 'hilfe' | 'tausch' | 'warnung';
export type QuestPriority = 'P0' | 'P1' | 'P2';
export type QuestVisibility = 'group' | 'public' | 'private';
export type QuestStatus = 'offen' | 'angenommen' | 'erledigt';

export const questTypLabels: Readonly<Record<QuestTyp, string>> = Object.freeze({
  beschaffung: 'Beschaffung',
  erkundung: 'Erkundung / Lagecheck',
  hilfe: 'Hilfe / Reparatur / Medizin',
  tausch: 'Tausch / Handel',
  warnung: 'Warnung / Gefahr',
});

export const questPriorityLabels: Readonly<Record<QuestPriority, string>> = Object.freeze({
  P0: 'P0 · Akut',
  P1: 'P1 · Wichtig',
  P2: 'P2 · Normal',
});

export interface QuestInput {
  id?: string;
  title: string;
  questTyp: QuestTyp;
  priority: QuestPriority;
  visibility: QuestVisibility;
  groupId?: string;
  authorCallsign: string;
  rewardOrOffer?: string;
  neededItems?: string;
  notes?: string;
  tags?: readonly string[];
  geometry?: EntityGeometry;
  address?: string;
}

export type QuestEntity = Entity & { type: 'quest' };

const base36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export function randomBase36(count: number): string {
  let text = '';
  // 252 is the largest multiple of 36 below 256: bytes above it are skipped so every character is equally likely.
  while (text.length < count) {
    // Twice the needed bytes are drawn so that a second round is rare: for 4 characters 8 bytes
    // arrive, and the loop repeats only if five or more of them are 252 or higher.
    for (const byte of randomBytes(count * 2)) {
      if (byte < 252 && text.length < count) text += base36[byte % 36];
    }
  }
  return text;
}

/**
 * The time part alone repeats every 28 minutes, so two neighbours posting the same title could end on one id and
 * overwrite each other; the random part keeps them apart.
 */
function newQuestId(title: string, nowMs: number): string {
  // Four base-36 digits span 36^4 = 1,679,616 ms, which is where the 28 minutes come from. The
  // slug is made from the title as entered, not from the `Neue Quest` fallback.
  return `quest-${slugify(title)}-${nowMs.toString(36).slice(-4)}${randomBase36(4)}`;
}

/**
 * Missing and blank text both become '', so callers can use one truthiness test to leave an
 * optional value out.
 */
function trimmedText(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Lower-casing comes before the set, so `P1` and `p1` count as one tag. A set keeps insertion
 * order, so the fixed tags passed first stay in front.
 */
function uniqueTags(tags: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const tag of tags) {
    const clean = String(tag).trim().toLowerCase();
    if (clean) seen.add(clean);
  }
  return [...seen];
}

/** YYYY-MM-DD HH:MM in UTC. */
function logStamp(now: Date): string {
  // The first 16 characters of the ISO text end at the minutes: `2026-03-04T09:07:30.000Z` becomes
  // `2026-03-04 09:07`.
  return now.toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * The empty line between entries keeps each one a separate block; an empty body gets the line
 * alone, without leading breaks.
 */
function appendLogLine(body: string, line: string): string {
  const trimmed = (body ?? '').trim();
  return trimmed ? `${trimmed}\n\n${line}` : line;
}

/**
 * Builds a record that starts as `offen`, with the notes as its whole body. This also holds when
 * an id is given: status and log of an earlier record with that id are not carried over.
 */
export function buildQuestEntity(input: QuestInput, now: Date = new Date()): QuestEntity {
  const title = trimmedText(input.title) || 'Neue Quest';
  const needed = trimmedText(input.neededItems);
  const offer = trimmedText(input.rewardOrOffer);
  let summary = `${input.priority} · ${input.questTyp}`;
  if (needed) summary += ` · Gesucht: ${needed}`;
  if (offer) summary += ` · Biete: ${offer}`;

  const attributes: AttributeMap = {
    ort_kategorie: `quest_${input.priority.toLowerCase()}`,
    quest_typ: input.questTyp,
    quest_prioritaet: input.priority,
    quest_status: 'offen',
    quest_ersteller: input.authorCallsign,
  };
  // Optional attributes are set only when there is text, so a reader can take a missing key as
  // "not given".
  if (offer) attributes.quest_belohnung = offer;
  if (needed) attributes.quest_bedarf = needed;
  attributes.mesh_visibility = input.visibility;
  const groupId = trimmedText(input.groupId);
  if (groupId) attributes.mesh_group_id = groupId;

  const quest: QuestEntity = {
    id: trimmedText(input.id) || newQuestId(input.title, now.getTime()),
    type: 'quest',
    title,
    summary,
    category: ['quest', input.questTyp],
    tags: uniqueTags(['quest', input.questTyp, input.priority, ...(input.tags ?? [])]),
    trust: ownTrust,
    source: `Questgeber (${input.authorCallsign})`,
    updatedAt: utcDateText(now),
    sensitive: input.visibility === 'private',
    attributes,
    warnings: [],
    inputs: [],
    outputs: [],
    steps: [],
    body: trimmedText(input.notes),
  };
  // An address is stored only together with a geometry. Without one the `geo` key stays absent
  // altogether.
  if (input.geometry) {
    quest.geo = { geometry: input.geometry, verifiedOnSite: false };
    if (input.address !== undefined) quest.geo.address = input.address;
  }
  return quest;
}

/**
 * The copy is shallow: `attributes` is a new object, but nested values such as `tags` or `geo` are
 * shared with the quest passed in. Changing those in place would alter both records.
 */
export function acceptQuestEntity<E extends Entity>(quest: E, callsign: string, now: Date = new Date()): E {
  return {
    ...quest,
    attributes: { ...quest.attributes, quest_status: 'angenommen', quest_bearbeiter: callsign },
    body: appendLogLine(quest.body, `- [${logStamp(now)}] Angenommen von **${callsign}**`),
    updatedAt: utcDateText(now),
  };
}

export function completeQuestEntity<E extends Entity>(quest: E, callsign: string, resultNote?: string, now: Date = new Date()): E {
  const result = trimmedText(resultNote);
  // `quest_bearbeiter` is overwritten with whoever finishes the quest, even if someone else had
  // taken it. The name of the taker then remains in the log line.
  const attributes: AttributeMap = { ...quest.attributes, ort_kategorie: 'quest_done', quest_status: 'erledigt', quest_bearbeiter: callsign };
  // A blank note does not clear a result already stored by an earlier step.
  if (result) attributes.quest_ergebnis = result;
  const line = `- [${logStamp(now)}] **Erledigt** durch **${callsign}**${result ? `: ${result}` : ''}`;
  return { ...quest, attributes, body: appendLogLine(quest.body, line), updatedAt: utcDateText(now) };
}

/** Open and taken before done, then by priority text, then by title in German collation. */
export function compareQuests(a: Entity, b: Entity): number {
  // Any status other than `erledigt`, a missing one included, ranks as not done.
  const doneA = a.attributes.quest_status === 'erledigt' ? 1 : 0;
  const doneB = b.attributes.quest_status === 'erledigt' ? 1 : 0;
  if (doneA !== doneB) return doneA - doneB;
  // A missing or non-text priority sorts like P2. Comparing as text works because P0, P1 and P2
  // are already in alphabetical order.
  const prioA = typeof a.attributes.quest_prioritaet === 'string' ? a.attributes.quest_prioritaet : 'P2';
  const prioB = typeof b.attributes.quest_prioritaet === 'string' ? b.attributes.quest_prioritaet : 'P2';
  if (prioA !== prioB) return prioA < prioB ? -1 : 1;
  return a.title.localeCompare(b.title, 'de');
}
