import type { Entity, ImportIssue } from '../entity/types';
import { entryFilePieces, parseEntityMarkdown } from '../entity/entry-file';
import { isRecord } from '../entity/normalize';
import { slugify } from '../entity/slugify';
import { geoJsonToEntities } from '../geojson/geojson-to-entities';
import type { EntitySchema } from '../schema/types';
import { validatePack } from '../schema/validate';
import type { PackManifest } from './types';
import { TextScratch } from './text-scratch';
import { readZipMembers } from './zip-read';
import { writeZip } from './zip-write';
import { outsideTrust } from '../entity/provenance';

export interface PackImportResult {
  manifest: PackManifest;
  schemas: EntitySchema[];
  entities: Entity[];
  issues: ImportIssue[];
}

const TEXT_FIELDS = ['id', 'name', 'version', 'kind', 'language', 'createdAt'] as const;

export function defaultPackManifest(now: Date = new Date()): PackManifest {
  return {
    id: `pack-${now.getTime()}`,
    name: 'Importiertes Pack',
    version: '0.1.0',
    kind: 'mixed',
    trust: 'external',
    language: 'de',
    createdAt: now.toISOString(),
  };
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Fields the system reads must have the right type and hold text, or a blank name or id from a file would stand in
 * the pack list; every other field is kept as the file has it, so that the pack can be exported again whole.
 * An archive never installs as `verified`.
 */
function manifestFrom(parsed: Record<string, unknown>, defaults: PackManifest): PackManifest {
  const manifest: PackManifest = { ...defaults, ...parsed } as PackManifest;
  for (const field of TEXT_FIELDS) {
    const value = parsed[field];
    manifest[field] = typeof value === 'string' && value.trim() !== '' ? value.trim() : defaults[field];
  }
  manifest.trust = outsideTrust(parsed.trust);
  return manifest;
}

function readManifest(members: Map<string, Uint8Array>, decode: TextDecoder, issues: ImportIssue[], now: Date): PackManifest {
  const defaults = defaultPackManifest(now);
  const bytes = members.get('manifest.json');
  if (!bytes) {
    issues.push({ severity: 'warning', file: 'manifest.json', message: 'Keine manifest.json im Pack – Standardwerte verwendet.' });
    return defaults;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(decode.decode(bytes));
    if (parsed === null) throw new Error('Manifest ist null.');
  } catch (err) {
    issues.push({ severity: 'error', file: 'manifest.json', message: `manifest.json ungültig: ${reason(err)}` });
    return defaults;
  }
  return isRecord(parsed) ? manifestFrom(parsed, defaults) : defaults;
}

const isGeoMember = (path: string) => path.endsWith('.geojson') || (path.startsWith('geo/') && path.endsWith('.json'));

/** An archive's members and manifest, read before anything else: the manifest decides the pack's id. */
export interface OpenedPack {
  members: Map<string, Uint8Array>;
  manifest: PackManifest;
  issues: ImportIssue[];
}

/** Reads the members and the manifest; throws only when the bytes are no readable archive or one the caps and checks refuse. */
export function openPack(bytes: Uint8Array, now: Date = new Date()): OpenedPack {
  const members = readZipMembers(bytes);
  const issues: ImportIssue[] = [];
  const manifest = readManifest(members, new TextDecoder('utf-8'), issues, now);
  return { members, manifest, issues };
}

/** Reads a `.kpack`; throws only when the bytes are no readable archive or one the caps and checks refuse. */
export function importPack(bytes: Uint8Array, now: Date = new Date()): PackImportResult {
  return readPackEntries(openPack(bytes, now));
}

/** The schemas and entries of an opened archive, stamped with its manifest's id and trust, and validated. */
export function readPackEntries({ members, manifest, issues: opened }: OpenedPack): PackImportResult {
  const decode = new TextDecoder('utf-8');
  const issues: ImportIssue[] = [...opened];
  const schemas: EntitySchema[] = [];
  const entities: Entity[] = [];
  for (const [path, content] of members) {
    if (path.endsWith('/')) continue;
    if (path.startsWith('_schemas/') && path.endsWith('.json')) {
      try {
        const schema: unknown = JSON.parse(decode.decode(content));
        if (isRecord(schema) && typeof schema.type === 'string' && schema.type !== '' && typeof schema.label === 'string' && schema.label !== '') {
          schemas.push(schema as unknown as EntitySchema);
        }
      } catch (err) {
        issues.push({ severity: 'warning', file: path, message: `Schema konnte nicht gelesen werden: ${reason(err)}` });
      }
    } else if (path.endsWith('.md')) {
      const result = parseEntityMarkdown(decode.decode(content), {
        file: path, packId: manifest.id, defaultTrust: manifest.trust, bounded: true,
      });
      issues.push(...result.issues);
      if (result.entity) entities.push({ ...result.entity, trust: outsideTrust(result.entity.trust) });
    } else if (isGeoMember(path)) {
      let doc: unknown;
      try {
        doc = JSON.parse(decode.decode(content));
      } catch (err) {
        issues.push({ severity: 'warning', file: path, message: `GeoJSON konnte nicht gelesen werden: ${reason(err)}` });
        continue;
      }
      const result = geoJsonToEntities(doc, { packId: manifest.id, trust: manifest.trust });
      issues.push(...result.issues.map((issue) => ({ file: path, ...issue })));
      entities.push(...result.entities);
    }
  }
  issues.push(...validatePack(entities, schemas));
  return { manifest, schemas, entities, issues };
}

/** A member path free of separators and dots from the id, with `-2`, `-3`, … where two would meet. */
function uniquePath(taken: Set<string>, folder: string, name: string, ext: string): string {
  let path = `${folder}${name}${ext}`;
  for (let n = 2; taken.has(path); n++) path = `${folder}${name}-${n}${ext}`;
  taken.add(path);
  return path;
}

const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value, null, 2));

/**
 * Ids and types come from peers and files, so they are slugified before they become member paths, and entities
 * whose paths would meet get a suffix: the reader takes the id from the front matter, so none is lost.
 * Two schemas of one type stay one member, holding the later one.
 */
export function exportPackZip(manifest: PackManifest, schemas: readonly EntitySchema[], entities: readonly Entity[]): Uint8Array {
  const names = ['manifest.json'];
  const sources: (Uint8Array | Entity)[] = [json(manifest)];
  const taken = new Set<string>(names);
  const schemaAt = new Map<string, number>();
  for (const schema of schemas) {
    const at = schemaAt.get(schema.type);
    if (at !== undefined) {
      sources[at] = json(schema);
      continue;
    }
    schemaAt.set(schema.type, names.length);
    names.push(uniquePath(taken, '_schemas/', slugify(schema.type), '.json'));
    sources.push(json(schema));
  }
  for (const entity of entities) {
    names.push(uniquePath(taken, `entries/${slugify(entity.type)}/`, slugify(entity.id), '.md'));
    sources.push(entity);
  }
  // Each entry file is written just before it is packed, into the same bytes as the one before.
  const scratch = new TextScratch();
  return writeZip(names, (i) => {
    const source = sources[i];
    return source instanceof Uint8Array ? source : scratch.encode(...entryFilePieces(source));
  });
}
