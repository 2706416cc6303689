/*
 * Turns a parsed Overpass answer into entities plus a list of warnings. Each element goes through
 * the same gates in order: type and id, cleaned geometry, comparison with an earlier copy, a tag
 * rule, and a usable position; title, attributes, type and geo data are built after that. The map
 * of imported objects lives for one call and holds just those elements that became entities. The
 * counters in `repairs` belong to one element and are filled on the way through both geometry
 * steps, then reported once the entity id is known.
 */
import type { AttributeMap, Entity, EntityGeo, EntityGeometry, ImportIssue } from '../entity/types';
import { sanitizeGeometry, type GeometryRepairs } from '../entity/geometry';
import { isRecord } from '../entity/normalize';
import { slugify } from '../entity/slugify';
import { importTrust, inPack } from '../entity/provenance';
import { classifyOsmTags } from './osm-classify';
import { carriesPosition, hasBuildingOutline, osmElementGeometry } from './osm-geometry';
import type { GeoImportOptions, OverpassElement } from './types';

/**
 * The lists are not parallel: an issue without an entityId speaks of an element that gave no
 * entity.
 */
export interface OverpassImportResult {
  entities: Entity[];
  issues: ImportIssue[];
}

/**
 * Matched exactly, so "Node" or "area" is skipped.
 */
const osmTypes = new Set(['node', 'way', 'relation']);

/**
 * The element's id as it goes into entity ids and texts, or nothing when it is no OSM id: only whole
 * numbers name an OSM object, and anything else ("../x", "0x20", 1.5) would end up inside an entity id.
 */
function osmId(value: unknown): string | undefined {
  // Beyond the safe range a number may already have been rounded to another object's id while
  // parsing.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : undefined;
  // BigInt keeps all 19 digits exact and drops leading zeros, so "0042" and 42 both become "42"
  // and are seen as one object.
  if (typeof value === 'string' && /^-?\d{1,19}$/.test(value)) return BigInt(value).toString();
  return undefined;
}

function sameTags(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  // An equal count plus each key of a found in b means the same key set, whatever its order.
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}

/**
 * Compares points in order, so the same ring begun at another corner counts as different data.
 */
const sameGeometry = (a: EntityGeometry, b: EntityGeometry) => JSON.stringify(a) === JSON.stringify(b);

function tagText(tags: Record<string, unknown>, key: string): string | undefined {
  const v = tags[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/**
 * Unlike tagText, treats a value of nothing but spaces as missing, so a name of " " lets the title
 * move on to the operator.
 */
function trimmedTag(tags: Record<string, unknown>, key: string): string | undefined {
  const v = tags[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/**
 * Elements no rule knows, elements without any position and elements that name no OSM object are left out
 * without a word. Coordinates are cleaned as a GeoJSON file's are, with the same warnings, so that what
 * is stored can be drawn and exported and read back. One OSM object given twice in an answer (two `out`
 * statements over overlapping sets) is imported once, from its first copy.
 */
export function importOverpassElements(doc: unknown, options: GeoImportOptions = {}): OverpassImportResult {
  const out: Entity[] = [];
  const issues: ImportIssue[] = [];
  if (!isRecord(doc) || !Array.isArray(doc.elements)) return { entities: out, issues };
  // Keyed by type and number together, because node 7 and way 7 are different objects.
  const imported = new Map<string, { tags: Record<string, unknown>; geometry: EntityGeometry; entityId: string }>();
  for (const raw of doc.elements) {
    if (!isRecord(raw)) continue;
    const element = raw as OverpassElement;
    const id = osmId(element.id);
    if (typeof element.type !== 'string' || !osmTypes.has(element.type) || id === undefined) continue;
    const ref = `${element.type}/${id}`;
    const tags: Record<string, string> = isRecord(element.tags) ? element.tags : {};
    const repairs: GeometryRepairs = { droppedPositions: 0, refusedRings: 0 };
    const geometry = sanitizeGeometry(osmElementGeometry(element, repairs), repairs);
    const first = imported.get(ref);
    if (first) {
      // Compared before the tag rule is asked, so a second copy with unknown tags or no usable
      // position still raises the warning.
      if (!sameTags(first.tags, tags) || !geometry || !sameGeometry(first.geometry, geometry)) {
        issues.push({ severity: 'warning', entityId: first.entityId, message: `Overpass-Element ${ref} kommt mehrfach mit abweichenden Daten vor – die erste Fassung wurde übernommen.` });
      }
      continue;
    }
    const rule = classifyOsmTags(tags);
    if (!rule) continue;
    if (!geometry) {
      // A way listed without any coordinates stays silent; one whose coordinates were all unusable
      // is reported.
      if (carriesPosition(element)) {
        issues.push({ severity: 'warning', message: `Overpass-Element ${ref} hat keine gültigen Koordinaten und wurde übersprungen.` });
      }
      continue;
    }

    const title = trimmedTag(tags, 'name') ?? trimmedTag(tags, 'operator') ?? trimmedTag(tags, 'brand') ?? rule.defaultTitle;
    const address = ['addr:street', 'addr:housenumber', 'addr:city']
      .map((k) => tagText(tags, k))
      .filter((p): p is string => p !== undefined)
      .join(' ');

    // Without a prototype, looking up a name such as "constructor" finds nothing that was not set
    // here.
    const attributes: AttributeMap = Object.create(null);
    attributes.ort_kategorie = rule.ortKategorie;
    attributes.unterkategorie = rule.unterkategorie;
    attributes.osm_id = ref;
    if (rule.ortKategorie === 'wasser') {
      attributes.wasserqualitaet = tags.drinking_water === 'yes' || tags.amenity === 'drinking_water' ? 'abkochen' : 'ungeprueft';
    }
    const optional: [string, string][] = [
      ['marke', 'brand'], ['betreiber', 'operator'], ['oeffnungszeiten', 'opening_hours'], ['pumpe', 'pump'], ['zugang', 'access'],
    ];
    for (const [attr, tag] of optional) {
      const v = tagText(tags, tag);
      if (v !== undefined) attributes[attr] = v;
    }
    if (tags.wheelchair === 'yes') attributes.erreichbarkeit = 'barrierefrei';

    let type: string = rule.entityType;
    // Only areas are retyped: a closed storage tank becomes "gebaeude" with a building tag and
    // "zone" without one. Points, lines and barriers keep the rule's type.
    if (rule.entityType !== 'barriere' && geometry.type === 'Polygon') {
      type = hasBuildingOutline(element) || tagText(tags, 'building') !== undefined || rule.entityType === 'ort' ? 'gebaeude' : 'zone';
    }

    const geo: EntityGeo = { geometry, verifiedOnSite: false };
    if (address) geo.address = address;
    const surface = tagText(tags, 'surface');
    if (surface !== undefined) geo.surface = surface;
    const barrier = tagText(tags, 'barrier');
    if (barrier !== undefined) geo.barriers = [barrier];

    // Type and number already make the id unique, so cutting the title part at 24 characters
    // cannot merge two objects.
    const entityId = `osm-${element.type}-${id}-${slugify(title).slice(0, 24)}`;
    if (repairs.droppedPositions > 0) {
      issues.push({ severity: 'warning', entityId, field: 'geometry', message: `Overpass-Element ${ref}: ${repairs.droppedPositions} ungültige Koordinate(n) entfernt.` });
    }
    if (repairs.refusedRings > 0) {
      issues.push({ severity: 'warning', entityId, field: 'geometry', message: `Overpass-Element ${ref}: ${repairs.refusedRings} Ring(e) mit weniger als drei verschiedenen Ecken verworfen.` });
    }
    // Registered this late so that a first copy skipped for bad coordinates does not block a
    // usable second one.
    imported.set(ref, { tags, geometry, entityId });

    // Categories and tags are copied, so changing an entity's lists leaves those of the rule
    // alone.
    const entity: Entity = {
      id: entityId,
      type,
      title,
      summary: address ? `${rule.defaultTitle} · ${address}` : rule.defaultTitle,
      category: [...rule.categories],
      tags: [...rule.tags],
      trust: importTrust(options.trust),
      source: `OpenStreetMap (${ref})`,
      attributes,
      warnings: rule.warning ? [{ level: 'caution', text: rule.warning }] : [],
      inputs: [],
      outputs: [],
      steps: [],
      geo,
      body:
        `Importiert aus OpenStreetMap (\`${ref}\` · Kategorie: **${rule.unterkategorie}**). ` +
        'Status vor Ort prüfen und im privaten Vault ergänzen.',
    };
    out.push(inPack(entity, options.packId));
  }
  return { entities: out, issues };
}
