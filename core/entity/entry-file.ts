import { parse, stringify } from 'yaml';
import type { Entity, ImportIssue, Trust } from './types.ts';
import { flattenAttributes, isRecord, toStringList } from './normalize.ts';
import { declaredTrust } from './provenance.ts';
import { isEmptyValue, parseGeoBlock, parseItemRefs, parseWarnings } from './entity-parts.ts';
import { slugify } from './slugify.ts';
import { ENTRY_FILE_BYTE_CAP, OverBounds, oversizeEntryMessage, parseBoundedYaml } from './entry-bounds.ts';
import { FrontMatterUnsupported, writeFrontMatter } from './front-matter-writer.ts';
import { orderEntity } from './entity-order.ts';

export { orderEntity };

export interface ParseEntityOptions {
  file?: string;
  packId?: string;
  defaultTrust?: Trust;
  /** Files from outside: size, key count, nesting and alias expansion are checked before YAML builds anything. */
  bounded?: boolean;
}

export interface ParseEntityResult {
  entity?: Entity;
  issues: ImportIssue[];
}

// The closing fence must be a line of exactly three hyphens, followed by a line break or the end.
const FRONT_MATTER = /^---\r?\n([\s\S]*?)\r?\n---(?:\r?\n|$)/;

function trimmedText(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined;
}

/** YAML 1.2 core schema: a date-like scalar stays text, which `updatedAt` relies on. */
export function parseYaml(text: string): unknown {
  return parse(text, { schema: 'core', version: '1.2' });
}

export function parseEntityMarkdown(text: string, options: ParseEntityOptions = {}): ParseEntityResult {
  const { file } = options;
  const issues: ImportIssue[] = [];
  const at = file !== undefined ? { file } : {};
  const source = String(text ?? '').trimStart();
  if (options.bounded && source.length > ENTRY_FILE_BYTE_CAP) {
    issues.push({ severity: 'error', ...at, message: oversizeEntryMessage });
    return { issues };
  }
  const match = FRONT_MATTER.exec(source);
  if (!match) {
    issues.push({ severity: 'error', ...at, message: 'Kein gültiges YAML-Frontmatter (--- ... ---) gefunden.' });
    return { issues };
  }
  let fm: unknown;
  try {
    fm = options.bounded ? parseBoundedYaml(match[1]) : parseYaml(match[1]);
  } catch (err) {
    if (err instanceof OverBounds) {
      issues.push({ severity: 'error', ...at, message: oversizeEntryMessage });
      return { issues };
    }
    issues.push({ severity: 'error', ...at, message: `YAML-Parse-Fehler: ${(err as Error)?.message ?? String(err)}` });
    return { issues };
  }
  if (!isRecord(fm)) {
    issues.push({ severity: 'error', ...at, message: 'YAML-Parse-Fehler: Frontmatter ist kein YAML-Objekt.' });
    return { issues };
  }
  const body = source.slice(match[0].length).trim();

  const title = trimmedText(fm.title) ?? '';
  if (!title) issues.push({ severity: 'error', ...at, field: 'title', message: 'Pflichtfeld "title" fehlt.' });

  const rawType = fm.type;
  const type = typeof rawType === 'string' && rawType.trim() ? slugify(rawType) : 'notiz';
  if (isEmptyValue(rawType)) {
    issues.push({ severity: 'warning', ...at, field: 'type', message: 'Feld "type" fehlt – Fallback "notiz" verwendet.' });
  }

  const id = typeof fm.id === 'string' && fm.id.trim() ? fm.id.trim() : `${type}-${slugify(title)}`;
  const geo = isEmptyValue(fm.geo) ? undefined : parseGeoBlock(fm.geo, issues, file);

  if (issues.some((i) => i.severity === 'error')) return { issues };

  const entity: Entity = {
    id,
    type,
    title,
    category: toStringList(fm.category),
    tags: toStringList(fm.tags),
    trust: declaredTrust(fm.trust, options.defaultTrust ?? 'external'),
    attributes: flattenAttributes(fm.attributes),
    warnings: parseWarnings(fm.warnings),
    inputs: parseItemRefs(fm.inputs),
    outputs: parseItemRefs(fm.outputs),
    steps: Array.isArray(fm.steps) ? toStringList(fm.steps) : [],
    body,
  };
  // A blank summary is no summary, so that it comes back absent from a round trip.
  const summary = trimmedText(fm.summary) || undefined;
  const sourceText = trimmedText(fm.source);
  const packId = options.packId ?? (typeof fm.packId === 'string' ? fm.packId : undefined);
  return {
    entity: orderEntity({
      ...entity,
      ...(summary !== undefined ? { summary } : {}),
      ...(sourceText !== undefined ? { source: sourceText } : {}),
      ...(typeof fm.updatedAt === 'string' ? { updatedAt: fm.updatedAt } : {}),
      ...(packId !== undefined ? { packId } : {}),
      ...(fm.sensitive === true ? { sensitive: true } : {}),
      ...(isEmptyValue(fm.related) ? {} : { related: toStringList(fm.related) }),
      ...(geo ? { geo } : {}),
    }),
    issues,
  };
}


function pick<T extends object>(value: T, keys: (keyof T)[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (value[key] !== undefined) out[key as string] = value[key];
  return out;
}

/** The library's own text of a front matter; the writer here gives the same text without its document building. */
function frontMatterText(fm: Record<string, unknown>): string {
  try {
    return writeFrontMatter(fm);
  } catch (err) {
    if (!(err instanceof FrontMatterUnsupported)) throw err;
    return stringify(fm, { lineWidth: 100 });
  }
}

export function entityToMarkdown(entity: Entity): string {
  return entryFilePieces(entity).join('');
}

/**
 * The entry file of an entity in pieces that `entityToMarkdown` joins; an export encodes them one after
 * the other instead of building each file's text. Each piece of the entity's own text stands between two
 * pieces of plain ASCII, so encoding them apart gives the bytes of the whole.
 */
export function entryFilePieces(entity: Entity): string[] {
  const fm: Record<string, unknown> = { id: entity.id, type: entity.type, title: entity.title };
  if (entity.summary) fm.summary = entity.summary;
  if (entity.category?.length) fm.category = [...entity.category];
  if (entity.tags?.length) fm.tags = [...entity.tags];
  fm.trust = entity.trust;
  if (entity.source) fm.source = entity.source;
  if (entity.updatedAt) fm.updatedAt = entity.updatedAt;
  if (entity.sensitive === true) fm.sensitive = true;
  const attrKeys = Object.keys(entity.attributes ?? {});
  if (attrKeys.length) fm.attributes = Object.fromEntries(attrKeys.map((k) => [k, entity.attributes[k]]));
  if (entity.warnings?.length) fm.warnings = entity.warnings.map((w) => pick(w, ['level', 'text']));
  if (entity.inputs?.length) fm.inputs = entity.inputs.map((r) => pick(r, ['ref', 'label', 'qty', 'unit', 'optional']));
  if (entity.outputs?.length) fm.outputs = entity.outputs.map((r) => pick(r, ['ref', 'label', 'qty', 'unit', 'optional']));
  if (entity.steps?.length) fm.steps = [...entity.steps];
  if (entity.related?.length) fm.related = [...entity.related];
  if (entity.geo) {
    const { geometry } = entity.geo;
    fm.geo = {
      geometry: { type: geometry.type, coordinates: geometry.coordinates },
      ...pick(entity.geo, ['address', 'elevationM', 'accuracyM', 'verifiedOnSite', 'surface', 'barriers']),
    };
  }
  return ['---\n', frontMatterText(fm).trimEnd(), '\n---\n\n', (entity.body ?? '').trim(), '\n'];
}
