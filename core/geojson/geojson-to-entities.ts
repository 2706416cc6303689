import type { AttributeMap, Entity, ImportIssue } from '../entity/types';
import { sanitizeGeometry, type GeometryRepairs } from '../entity/geometry';
import { isRecord, textForm, toStringList } from '../entity/normalize';
import { parseWarnings } from '../entity/entity-parts';
import { slugify } from '../entity/slugify';
import { unusedIds } from '../entity/unused-ids';
import { importTrust, inPack } from '../entity/provenance';
import type { GeoImportOptions } from './types';

export interface GeoJsonImportResult {
  entities: Entity[];
  issues: ImportIssue[];
}

const reservedKeys = new Set([
  'id', 'type', 'title', 'name', 'summary', 'description', 'category', 'tags', 'source', 'address', 'body', 'warnings',
]);

const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

function featureList(doc: Record<string, unknown>): unknown[] {
  if (doc.type === 'FeatureCollection' && Array.isArray(doc.features)) return doc.features;
  if (doc.type === 'Feature') return [doc];
  return [];
}

function attributesOf(props: Record<string, unknown>): AttributeMap {
  const out: AttributeMap = Object.create(null);
  for (const key of Object.keys(props)) {
    if (reservedKeys.has(key)) continue;
    const v = props[key];
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[key] = v;
    else if (Array.isArray(v)) out[key] = v.map((e) => textForm(e));
  }
  return out;
}

export function geoJsonToEntities(doc: unknown, options: GeoImportOptions = {}): GeoJsonImportResult {
  if (!isRecord(doc)) {
    return { entities: [], issues: [{ severity: 'error', message: 'GeoJSON ist kein gültiges Objekt.' }] };
  }
  const features = featureList(doc);
  if (features.length === 0) {
    return {
      entities: [],
      issues: [{ severity: 'error', message: 'Keine GeoJSON-Features gefunden (erwartet FeatureCollection oder Feature).' }],
    };
  }
  const entities: Entity[] = [];
  const issues: ImportIssue[] = [];
  // Two features of one id would replace each other once stored, and the user would lose a place without a word.
  const unusedId = unusedIds();
  features.forEach((feature, index) => {
    const n = index + 1;
    if (!isRecord(feature)) return;
    const props = isRecord(feature.properties) ? feature.properties : {};
    const repairs: GeometryRepairs = { droppedPositions: 0, refusedRings: 0 };
    const geometry = sanitizeGeometry(feature.geometry, repairs);
    const label = nonEmpty(feature.id) ? feature.id : nonEmpty(props.id) ? props.id : `#${n}`;
    const about = { ...(label.startsWith('#') ? {} : { entityId: label }), field: 'geometry' };
    if (repairs.droppedPositions > 0) {
      issues.push({ severity: 'warning', ...about, message: `GeoJSON Feature ${label}: ${repairs.droppedPositions} ungültige Koordinate(n) entfernt.` });
    }
    if (repairs.refusedRings > 0 && geometry) {
      issues.push({ severity: 'warning', ...about, message: `GeoJSON Feature ${label}: ${repairs.refusedRings} Ring(e) mit weniger als drei verschiedenen Ecken verworfen.` });
    }
    if (!geometry) {
      issues.push(repairs.refusedRings > 0
        ? { severity: 'warning', ...about, message: `GeoJSON Feature ${label}: Polygon mit weniger als drei verschiedenen Ecken wurde übersprungen.` }
        : { severity: 'warning', message: `GeoJSON Feature #${n} hat keine unterstützte Geometrie (Point/LineString/Polygon) und wurde übersprungen.` });
      return;
    }
    const title = nonBlank(props.title) ? props.title.trim() : nonBlank(props.name) ? props.name.trim() : `Ort ${n}`;
    const type = nonBlank(props.type) ? slugify(props.type) : geometry.type === 'Polygon' ? 'zone' : 'ort';
    const given = nonEmpty(feature.id) ? feature.id : nonEmpty(props.id) ? props.id : `${type}-${slugify(title)}-${n}`;
    const id = unusedId(given);
    if (id !== given) {
      issues.push({ severity: 'warning', entityId: id, field: 'id', message: `GeoJSON Feature #${n}: id „${given}“ kommt mehrfach vor – als „${id}“ übernommen.` });
    }
    const category = toStringList(props.category);
    const entity: Entity = {
      id,
      type,
      title,
      category: category.length > 0 ? category : ['karte'],
      tags: toStringList(props.tags),
      trust: importTrust(options.trust),
      source: typeof props.source === 'string' ? props.source : 'GeoJSON-Import',
      attributes: attributesOf(props),
      warnings: parseWarnings(props.warnings),
      inputs: [],
      outputs: [],
      steps: [],
      geo: { geometry, ...(typeof props.address === 'string' ? { address: props.address } : {}), verifiedOnSite: false },
      body: typeof props.body === 'string' ? props.body : typeof props.description === 'string' ? props.description : '',
    };
    if (typeof props.summary === 'string') entity.summary = props.summary;
    else if (typeof props.description === 'string') entity.summary = props.description.slice(0, 180);
    entities.push(inPack(entity, options.packId));
  });
  return { entities, issues };
}
