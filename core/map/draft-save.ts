import type { Entity, EntityGeometry } from '../entity/types';
import type { DrawnFeature } from '../geojson/types';
import { entityFromDrawnFeature } from '../geojson/drawn-feature';
import { draftGeometry, type DraftEntityType, type MapDraft } from './draft';

export type DraftCheck = { ok: true; geometry: EntityGeometry } | { ok: false; message: string };

const tooFew: Record<MapDraft['geometryKind'], string> = {
  Radius: 'Bitte erst ein Zentrum auf der Karte setzen.',
  Polygon: 'Polygon braucht mind. 3 Eckpunkte auf der Karte.',
  LineString: 'Weg / Track braucht mind. 2 Wegpunkte auf der Karte.',
  Barrier: 'Bitte mind. 1 Punkt auf der Karte setzen.',
  Point: 'Bitte mind. 1 Punkt auf der Karte setzen.',
};

/** A polygon or way shows as a point until it has enough vertices, but is never saved as one. */
export function checkDraftGeometry(draft: MapDraft): DraftCheck {
  const geometry = draftGeometry(draft);
  if (!geometry) return { ok: false, message: tooFew[draft.geometryKind] };
  if (draft.geometryKind === 'Polygon' && geometry.type !== 'Polygon') return { ok: false, message: tooFew.Polygon };
  if (draft.geometryKind === 'LineString' && geometry.type !== 'LineString') return { ok: false, message: tooFew.LineString };
  return { ok: true, geometry };
}

/** Linked points of a contour: the ones linked by hand first, then those lying inside it. */
export function draftLinkedIds(draft: MapDraft, geometry: EntityGeometry, containedIds: readonly string[]): string[] {
  if (geometry.type !== 'Polygon') return [...draft.linkedPoiIds];
  return [...new Set([...draft.linkedPoiIds, ...containedIds])];
}

export function drawnFeatureFromDraft(draft: MapDraft, geometry: EntityGeometry, relatedIds: string[]): DrawnFeature {
  const residentsText = draft.estimatedResidents.trim();
  const residents = residentsText === '' ? undefined : Number(residentsText);
  const feature: DrawnFeature = {
    entityType: draft.entityType,
    title: draft.title,
    geometry,
    opacity: draft.opacity,
    kategorie: draft.kategorie,
    surface: draft.surface,
    relatedIds,
    barriers: draft.barriers.split(',').map((p) => p.trim()).filter((p) => p !== ''),
    estimatedResources: draft.estimatedResources,
    tags: draft.tags,
    notes: draft.notes,
  };
  if (draft.existingId !== undefined) feature.id = draft.existingId;
  if (draft.address !== undefined) feature.address = draft.address;
  if (draft.osmId !== undefined) feature.osmId = draft.osmId;
  if (draft.buildingType !== undefined) feature.buildingType = draft.buildingType;
  if (draft.customColor !== null) feature.color = draft.customColor;
  if (draft.entityType === 'barriere') feature.passierbar = draft.passierbar;
  if (draft.geometryKind === 'Radius') {
    feature.radiusM = draft.radiusM;
    feature.center = draft.vertices[0];
  }
  if (residents !== undefined && Number.isFinite(residents)) feature.estimatedResidents = residents;
  return feature;
}

/** Attributes whose value the draft panel decides; an edited entity keeps every other one. */
const draftAttributes = [
  'ort_kategorie', 'unterkategorie', 'color', 'opacity', 'osm_id', 'geometrie_modus', 'radius_m', 'zentrum_lon',
  'zentrum_lat', 'bewohner_geschaetzt', 'ressourcen_vermutet', 'tools_vorhanden', 'mesh_visibility',
];

/** The draft type an entity opens with; a quest or a note opens as a spot. */
export function draftTypeOf(type: string): DraftEntityType {
  return (['weg', 'barriere', 'zone', 'gebaeude'] as string[]).includes(type) ? (type as DraftEntityType) : 'ort';
}

/**
 * An entity edited on the map: what the panel edits comes from the rebuilt entity, everything else
 * (summary, warnings, steps, inputs, source, other attributes) stays, and so does the type unless
 * the user chose another one in the panel.
 */
export function mergeEditedEntity(previous: Entity, rebuilt: Entity): Entity {
  const attributes = { ...previous.attributes };
  for (const key of draftAttributes) delete attributes[key];
  if (rebuilt.type === 'barriere') delete attributes.passierbar;
  Object.assign(attributes, rebuilt.attributes);
  const type = draftTypeOf(previous.type) === rebuilt.type ? previous.type : rebuilt.type;
  const merged: Entity = {
    ...previous,
    type,
    title: rebuilt.title,
    tags: rebuilt.tags,
    attributes,
    geo: { ...previous.geo, ...rebuilt.geo! },
    body: rebuilt.body,
    trust: 'personal',
    sensitive: rebuilt.sensitive,
    updatedAt: rebuilt.updatedAt,
  };
  if (rebuilt.geo?.surface === undefined) delete merged.geo!.surface;
  if (rebuilt.geo?.barriers === undefined) delete merged.geo!.barriers;
  if (rebuilt.geo?.address === undefined) delete merged.geo!.address;
  delete merged.packId;
  if (rebuilt.related) merged.related = rebuilt.related;
  else delete merged.related;
  return merged;
}

/** The entity a draft saves as: a new one from the drawing, or the edited one with its other fields kept. */
export function entityFromDraft(
  draft: MapDraft,
  geometry: EntityGeometry,
  relatedIds: string[],
  previous: Entity | undefined,
  now: Date = new Date(),
): Entity {
  const rebuilt = entityFromDrawnFeature(drawnFeatureFromDraft(draft, geometry, relatedIds), now);
  const entity = previous && previous.id === draft.existingId ? mergeEditedEntity(previous, rebuilt) : rebuilt;
  entity.attributes.mesh_visibility = draft.visibility;
  if (draft.visibility !== 'private') entity.sensitive = false;
  return entity;
}
