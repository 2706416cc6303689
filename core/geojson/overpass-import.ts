import type { AttributeMap, Entity, EntityGeo } from '../entity/types';
import { isRecord } from '../entity/normalize';
import { slugify } from '../entity/slugify';
import { importTrust, inPack } from '../entity/provenance';
import { classifyOsmTags } from './osm-classify';
import { hasBuildingOutline, osmElementGeometry } from './osm-geometry';
import type { GeoImportOptions, OverpassElement } from './types';

function tagText(tags: Record<string, unknown>, key: string): string | undefined {
  const v = tags[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function trimmedTag(tags: Record<string, unknown>, key: string): string | undefined {
  const v = tags[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/** Elements no rule knows, and elements without a usable position, are left out without a word. */
export function importOverpassElements(doc: unknown, options: GeoImportOptions = {}): Entity[] {
  if (!isRecord(doc) || !Array.isArray(doc.elements)) return [];
  const out: Entity[] = [];
  for (const raw of doc.elements) {
    if (!isRecord(raw)) continue;
    const element = raw as OverpassElement;
    const tags: Record<string, string> = isRecord(element.tags) ? element.tags : {};
    const rule = classifyOsmTags(tags);
    if (!rule) continue;
    const geometry = osmElementGeometry(element);
    if (!geometry) continue;

    const title = trimmedTag(tags, 'name') ?? trimmedTag(tags, 'operator') ?? trimmedTag(tags, 'brand') ?? rule.defaultTitle;
    const address = ['addr:street', 'addr:housenumber', 'addr:city']
      .map((k) => tagText(tags, k))
      .filter((p): p is string => p !== undefined)
      .join(' ');
    const ref = `${element.type}/${element.id}`;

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
    if (rule.entityType !== 'barriere' && geometry.type === 'Polygon') {
      type = hasBuildingOutline(element) || tagText(tags, 'building') !== undefined || rule.entityType === 'ort' ? 'gebaeude' : 'zone';
    }

    const geo: EntityGeo = { geometry, verifiedOnSite: false };
    if (address) geo.address = address;
    const surface = tagText(tags, 'surface');
    if (surface !== undefined) geo.surface = surface;
    const barrier = tagText(tags, 'barrier');
    if (barrier !== undefined) geo.barriers = [barrier];

    const entity: Entity = {
      id: `osm-${element.type}-${element.id}-${slugify(title).slice(0, 24)}`,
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
  return out;
}
