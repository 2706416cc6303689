/*
 * Turns Markdown and whole entities into plain German sentences, cuts long text into chunks and
 * picks a German voice. entitySpeechText runs each prose field through markdownToSpeechText, which
 * first resolves markup across the whole text and then cleans it line by line. The functions work
 * on their arguments alone and keep no state between calls.
 */
import type { Entity } from '../entity/types';

const SENTENCE_END = /[.!?:;]$/;

function unlabelledWikilink(target: string): string {
  return target.trim().replace(/^core-/, '').replace(/[-_]+/g, ' ');
}

function stripEmphasis(line: string): string {
  let out = line
    .replace(/\*\*(.+?)\*\*/g, '$1')
    .replace(/__(.+?)__/g, '$1')
    .replace(/~~(.+?)~~/g, '$1');
  // Single marks only count as emphasis at word edges, so snake_case names and 2*3 stay readable.
  out = out.replace(/(^|[\s(])\*(\S(?:.*?\S)?)\*(?=$|[\s.,;:!?)])/g, '$1$2');
  out = out.replace(/(^|[\s(])_(\S(?:.*?\S)?)_(?=$|[\s.,;:!?)])/g, '$1$2');
  return out;
}

/**
 * Expects a trimmed line, because the heading, quote and list patterns match only at its start.
 * The task pattern runs before the plain bullet one, which would otherwise take the hyphen of '-
 * [x] Drei' and leave '[x]' to be read.
 */
function cleanLine(raw: string): string {
  let line = raw
    .replace(/^#{1,6}\s*/, '')
    .replace(/^> ?/, '')
    .replace(/^[-*+]\s+\[[ xX]\]\s+/, '')
    .replace(/^[-*+]\s+/, '')
    .replace(/^\d+[.)]\s+/, '');
  if (line.includes('|')) {
    line = line
      .replace(/^\|/, '')
      .replace(/\|$/, '')
      .split('|')
      .map((c) => c.trim())
      .filter((c) => c !== '')
      .join(', ');
  }
  return stripEmphasis(line).replace(/\s+/g, ' ').trim();
}

/** Plain German sentences from Markdown, for speech output. */
export function markdownToSpeechText(markdown: string | null | undefined): string {
  if (!markdown) return '';
  let text = markdown.replace(/\r\n?/g, '\n');
  // Only a first line of exactly three hyphens opens front matter; a longer rule is just a rule.
  if (/^---(\n|$)/.test(text)) {
    // Searching from index 3 includes the newline right after the opening hyphens, so an empty
    // block closes too. Without a closing line nothing is cut.
    const end = text.indexOf('\n---', 3);
    if (end >= 0) {
      text = text.slice(end + 4);
      if (text.startsWith('\n')) text = text.slice(1);
    }
  }
  // Fenced blocks go first so that their content is not parsed. Wikilinks must be resolved before
  // the line pass, where the bar of a labelled one would count as a cell border, and images before
  // links, or their exclamation mark would stay behind.
  text = text
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/\[\[([^\]|]+)\|([^\]]+)\]\]/g, '$2')
    .replace(/\[\[([^\]|]+)\]\]/g, (_m, target: string) => unlabelledWikilink(target))
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/`([^`]*)`/g, '$1')
    .replace(/<[^>]*>/g, ' ');
  const lines: string[] = [];
  for (const raw of text.split('\n')) {
    const trimmed = raw.trim();
    if (!trimmed) continue;
    if (/^[-*_]{3,}$/.test(trimmed)) continue;
    if (/^[\s:|-]+$/.test(trimmed) && trimmed.includes('-')) continue;
    const line = cleanLine(trimmed);
    if (!line) continue;
    lines.push(SENTENCE_END.test(line) ? line : `${line}.`);
  }
  // Spaces before punctuation go first, so 'Ende . .' becomes 'Ende..' and then 'Ende.'.
  return lines
    .join(' ')
    .replace(/\s+([.,;:!?])/g, '$1')
    .replace(/\.{2,}/g, '.')
    .replace(/\s+/g, ' ')
    .trim();
}

function inputPhrase(input: Entity['inputs'][number]): string {
  if (input.qty === undefined || input.qty === null || (input.qty as unknown) === '') return input.label;
  const amount = `${input.qty} ${input.unit ?? ''}`.trim();
  return `${amount} ${input.label}`;
}

export function entitySpeechText(entity: Entity): string {
  const parts: string[] = [];
  const push = (text: string) => {
    if (text) parts.push(text);
  };
  push(markdownToSpeechText(entity.title));
  push(markdownToSpeechText(entity.summary));
  for (const warning of entity.warnings ?? []) {
    const text = markdownToSpeechText(warning.text);
    if (text) push(`${warning.level === 'danger' ? 'Achtung:' : 'Hinweis:'} ${text}`);
  }
  if (entity.inputs?.length) push(`Material: ${entity.inputs.map(inputPhrase).join(', ')}.`);
  if (entity.steps?.length) {
    // Numbers are given before empty steps are filtered out, so a spoken step keeps its place in
    // the stored list.
    const steps = entity.steps
      .map((step, i) => ({ n: i + 1, text: markdownToSpeechText(step) }))
      .filter((s) => s.text)
      .map((s) => `Schritt ${s.n}: ${s.text}`);
    push(['Ablauf:', ...steps].join(' '));
  }
  push(markdownToSpeechText(entity.body));
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

/**
 * Cuts at the last sentence mark between 45 % of the limit and the limit, else at the last space
 * in that range, else right at the limit. The lower bound keeps an early period from producing a
 * tiny chunk. maxLength must be positive, so that each cut shortens the rest.
 */
export function splitSpeechChunks(text: string, maxLength = 260): string[] {
  const chunks: string[] = [];
  const lower = Math.floor(maxLength * 0.45);
  let rest = text.trim();
  while (rest) {
    if (rest.length <= maxLength) {
      chunks.push(rest);
      break;
    }
    let cut = -1;
    for (let p = maxLength; p >= lower; p--) {
      if ('.!?;'.includes(rest[p - 1])) {
        cut = p;
        break;
      }
    }
    if (cut < 0) {
      // A space at index maxLength still counts: the slice leaves it out, and the chunk has
      // exactly maxLength characters.
      const space = rest.lastIndexOf(' ', maxLength);
      cut = space >= lower ? space : maxLength;
    }
    const chunk = rest.slice(0, cut).trim();
    if (chunk) chunks.push(chunk);
    rest = rest.slice(cut).trim();
  }
  return chunks;
}

export interface VoiceLike {
  lang: string;
  localService: boolean;
}

/**
 * Prefers a local de-DE voice, then any de-DE one, then a local German one, then the first German
 * one. Callers must handle undefined, the result when no German voice is listed.
 */
export function pickGermanVoice<V extends VoiceLike>(voices: readonly V[] | null | undefined): V | undefined {
  if (!voices?.length) return undefined;
  const german = voices.filter((v) => (v.lang ?? '').toLowerCase().startsWith('de'));
  if (!german.length) return undefined;
  const isDeDe = (v: V) => v.lang.toLowerCase().startsWith('de-de');
  return (
    german.find((v) => v.localService && isDeDe(v)) ??
    german.find(isDeDe) ??
    german.find((v) => v.localService) ??
    german[0]
  );
}
