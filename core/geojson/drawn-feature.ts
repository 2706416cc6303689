import type { AttributeMap, Entity, EntityGeo } from '../entity/types';
import { slugify } from '../entity/slugify';
import { ownTrust } from '../entity/provenance';
import { roundCoordinate, roundTo } from '../geo/round';
import type { DrawnFeature } from './types';
import { utcDateText } from '../entity/date-text';

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const filled = (v: string | undefined): v is string => typeof v === 'string' && v !== '';

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

function radiusLabel(radiusM: number): string {
  if (radiusM >= 1000) {
    const km = radiusM / 1000;
    return `Radius ${radiusM % 1000 === 0 ? km.toFixed(0) : roundTo(km, 1).toFixed(1)} km`;
  }
  return `Radius ${Math.round(radiusM)} m`;
}

/** A new personal, sensitive entity from what the user drew or picked; the caller stores it. */
export function entityFromDrawnFeature(feature: DrawnFeature, now: Date = new Date()): Entity {
  const type = filled(feature.entityType)
    ? feature.entityType
    : feature.geometry.type === 'LineString' ? 'weg' : feature.geometry.type === 'Polygon' ? 'gebaeude' : 'ort';
  const kategorie = filled(feature.kategorie) ? feature.kategorie : undefined;
  const tagWords = unique(
    [...(feature.tags ?? []), ...(feature.toolsPresent ?? [])].map((t) => t.trim().toLowerCase()).filter((t) => t !== ''),
  );
  const hasRadius = isFiniteNumber(feature.radiusM) && feature.radiusM > 0;
  const radius = hasRadius ? radiusLabel(feature.radiusM!) : undefined;

  const attributes: AttributeMap = Object.create(null);
  attributes.ort_kategorie = kategorie ?? type;
  if (typeof feature.color === 'string' && feature.color.trim() !== '') attributes.color = feature.color.trim();
  if (isFiniteNumber(feature.opacity)) {
    attributes.opacity = Math.round(Math.min(1, Math.max(0.05, feature.opacity)) * 100) / 100;
  }
  if (filled(feature.osmId)) attributes.osm_id = feature.osmId;
  if (filled(feature.buildingType)) attributes.gebaeudetyp = feature.buildingType;
  if (filled(feature.passierbar)) attributes.passierbar = feature.passierbar;
  if (hasRadius) {
    attributes.geometrie_modus = 'radius';
    attributes.radius_m = Math.round(feature.radiusM!);
    if (feature.center) {
      attributes.zentrum_lon = roundCoordinate(feature.center[0]);
      attributes.zentrum_lat = roundCoordinate(feature.center[1]);
    }
  }
  if (isFiniteNumber(feature.estimatedResidents)) attributes.bewohner_geschaetzt = feature.estimatedResidents;
  if (typeof feature.estimatedResources === 'string' && feature.estimatedResources.trim() !== '') {
    attributes.ressourcen_vermutet = feature.estimatedResources.split(',').map((p) => p.trim()).filter((p) => p !== '');
  }
  if (feature.toolsPresent && feature.toolsPresent.length > 0) attributes.tools_vorhanden = feature.toolsPresent;

  const related = unique((feature.relatedIds ?? []).filter((id) => id !== ''));
  const tags = unique([type, ...(kategorie ? [kategorie] : []), ...(radius ? ['radius'] : []), ...tagWords]);
  const id = feature.id?.trim()
    ? feature.id.trim()
    : `${type}-${slugify(feature.title)}-${now.getTime().toString(36).slice(-4)}`;
  const title = feature.title?.trim()
    ? feature.title.trim()
    : type === 'weg' ? 'Eigener Weg'
      : type === 'barriere' ? 'Barriere'
        : radius ? `Abdeckung (${radius})` : 'Markiertes Gebäude';
  const summary = [
    kategorie,
    radius,
    filled(feature.passierbar) ? `Passierbarkeit: ${feature.passierbar}` : undefined,
    isFiniteNumber(feature.estimatedResidents) ? `~${feature.estimatedResidents} Pers.` : undefined,
    tagWords.slice(0, 5).join(', '),
    filled(feature.surface) ? `Untergrund: ${feature.surface}` : undefined,
    feature.address,
  ].filter((p): p is string => typeof p === 'string' && p !== '').join(' · ');

  const geo: EntityGeo = { geometry: feature.geometry, verifiedOnSite: false };
  if (feature.address !== undefined) geo.address = feature.address;
  if (filled(feature.surface)) geo.surface = feature.surface;
  if (feature.barriers && feature.barriers.length > 0) geo.barriers = feature.barriers;

  const entity: Entity = {
    id,
    type,
    title,
    summary,
    category: ['karte', type, ...(kategorie ? [kategorie] : [])],
    tags,
    trust: ownTrust,
    source: filled(feature.osmId) ? `Vektorkarte (${feature.osmId}) + eigene Notiz` : 'Auf Karte gezeichnet',
    updatedAt: utcDateText(now),
    sensitive: true,
    attributes,
    warnings: [],
    inputs: [],
    outputs: [],
    steps: [],
    geo,
    body: (feature.notes ?? '').trim(),
  };
  if (related.length > 0) entity.related = related;
  return entity;
}
