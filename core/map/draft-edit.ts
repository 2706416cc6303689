/*
 * Builds the MapDraft a map edit starts from, whether that is a blank drawing, a tapped spot, a
 * building outline or a stored entity, and turns its vertices into new shapes and measure texts. A
 * draft holds open vertex lists in lon, lat order; geometryToVertices brings stored geometry into
 * that form, and draftGeometry from the draft module turns it back when measures are needed. The
 * live line comes from draftMeasures first, whose result is then handed to measureLine together
 * with the same draft. No state is kept here: the vertex and conversion functions return new
 * values and leave the draft they are given unchanged.
 */
import type { Entity, EntityGeometry, Position } from '../entity/types';
import { geometryAnchor } from '../entity/geometry';
import { circlePolygon } from '../geo/circle';
import { polygonAreaHa } from '../geo/area';
import { lineLengthKm } from '../geo/line-length';
import { formatDistanceKm, formatMinutes } from '../geo/format';
import { roundCoordinate } from '../geo/round';
import { draftTypeOf } from './draft-save';
import { draftGeometry, type DraftGeometryKind, type MapDraft } from './draft';

/**
 * Which fields are filled depends on the geometry: a polygon gives the two area fields, a line
 * gives the length, and a point gives none.
 */
export interface DraftMeasures {
  areaHa?: number;
  areaSqm?: number;
  lengthKm?: number;
}

export const roundedPosition = (lon: number, lat: number): Position => [roundCoordinate(lon), roundCoordinate(lat)];

/**
 * The kind is tested before the type because a radius draft also has type zone: it gets 0.18,
 * while a drawn zone gets 0.24. A type without an entry, such as ort, falls back to 0.9.
 */
export function defaultDraftOpacity(kind: DraftGeometryKind, type: string): number {
  if (kind === 'Radius') return 0.18;
  return ({ barriere: 0.9, weg: 0.85, gebaeude: 0.38, zone: 0.24 } as Record<string, number>)[type] ?? 0.9;
}

/** A closed ring loses its repeated last corner, but a triangle ring is kept whole. */
export function geometryToVertices(geometry: EntityGeometry): Position[] {
  if (geometry.type === 'Point') return [[geometry.coordinates[0], geometry.coordinates[1]]];
  if (geometry.type === 'LineString') return geometry.coordinates.map(([lon, lat]) => [lon, lat]);
  // Only the outer ring is read, so holes in a polygon do not reach the draft.
  const ring = geometry.coordinates[0];
  if (!ring) return [];
  const positions = ring.map(([lon, lat]): Position => [lon, lat]);
  const first = positions[0];
  const last = positions[positions.length - 1];
  // Draft vertices are kept open, so a repeated end corner would show up as an extra point to edit
  // and count. The tolerance of 1e-7 degrees accepts ends that differ by rounding. A square stored
  // as five positions becomes four; a ring of three positions is never shortened.
  if (positions.length > 3 && Math.abs(first[0] - last[0]) <= 1e-7 && Math.abs(first[1] - last[1]) <= 1e-7) {
    positions.pop();
  }
  return positions;
}

/**
 * Builds fresh arrays on each call, so two drafts never share vertices, tags or links. The omitted
 * keys have no sensible common default, and the return type makes the compiler demand them from
 * each caller that assembles a MapDraft.
 */
function blankDraft(): Omit<MapDraft, 'geometryKind' | 'entityType' | 'editingGeometry' | 'title' | 'opacity' | 'kategorie'> {
  return {
    vertices: [], radiusM: 500, customColor: null, surface: '', barriers: '', passierbar: 'unpassierbar',
    estimatedResidents: '', estimatedResources: '', tags: [], notes: '', visibility: 'private', linkedPoiIds: [],
  };
}

export interface StartedDraft {
  draft: MapDraft;
  status: string;
}

export function polygonDraft(): StartedDraft {
  return {
    draft: { ...blankDraft(), geometryKind: 'Polygon', entityType: 'zone', editingGeometry: true, title: 'Neue Zone / Umriss', opacity: 0.24, kategorie: 'beobachten' },
    status: 'Zeichenmodus aktiv: Klicke Eckpunkte für das Polygon auf die Karte.',
  };
}

export function trackDraft(): StartedDraft {
  return {
    draft: { ...blankDraft(), geometryKind: 'LineString', entityType: 'weg', editingGeometry: true, title: 'Neuer Weg / Track', opacity: 0.85, kategorie: 'offroad_pfad', surface: 'waldweg' },
    status: 'Zeichenmodus aktiv: Klicke Wegpunkte für den Track auf die Karte.',
  };
}

export function barrierDraft(): StartedDraft {
  return {
    draft: { ...blankDraft(), geometryKind: 'Barrier', entityType: 'barriere', editingGeometry: true, title: 'Neue Barriere / Sperre', opacity: 0.9, kategorie: 'sperre' },
    status: 'Barriere zeichnen: 1 Klick = Punktsperre (Tor/Brücke), 2+ Klicks = Sperrlinie (Zaun/Mauer).',
  };
}

/**
 * With a centre the draft opens in view mode, since only the radius is left to adjust. Without one
 * it starts in drawing mode with no vertices and has no geometry until the centre is set.
 */
export function radiusDraft(center?: Position): StartedDraft {
  const draft: MapDraft = {
    ...blankDraft(), geometryKind: 'Radius', entityType: 'zone', editingGeometry: !center, vertices: center ? [center] : [],
    radiusM: 1000, title: 'Funk-Abdeckung / Radius', opacity: 0.18, kategorie: 'funk_abdeckung',
  };
  return {
    draft,
    status: center
      ? 'Zentrum gesetzt – Radius per Regler anpassen oder Punkt auf der Karte verschieben.'
      : 'Klicke das Zentrum (z. B. Funk-Standort) auf die Karte oder nutze "Basis als Zentrum".',
  };
}

/** The spot a click on empty ground marks. */
export function spotDraft(lon: number, lat: number): MapDraft {
  // The vertex is stored as lon, lat, but the title shows lat first, cut to four decimals: lon 13
  // and lat 52 give "Spot (52.0000, 13.0000)".
  return {
    ...blankDraft(), geometryKind: 'Point', entityType: 'ort', editingGeometry: false, vertices: [roundedPosition(lon, lat)],
    title: `Spot (${lat.toFixed(4)}, ${lon.toFixed(4)})`, opacity: 0.9, kategorie: 'beobachten',
  };
}

/**
 * An index outside the list removes nothing and gives back a plain copy. No minimum is enforced
 * here; checkDraftGeometry refuses a shape with too few vertices on saving.
 */
export function removeVertex(vertices: readonly Position[], index: number): Position[] {
  return vertices.filter((_, i) => i !== index);
}

/** The midpoint towards the next vertex, the first one following the last; nothing below two vertices. */
export function insertAfterVertex(vertices: readonly Position[], index: number): Position[] {
  // An unusable index also returns a new array, so the caller can store the result without
  // checking it.
  if (vertices.length < 2 || index < 0 || index >= vertices.length) return [...vertices];
  const a = vertices[index];
  // The modulo closes the loop: with four vertices and index 3, (3 + 1) % 4 is 0, so the midpoint
  // lies between the last and the first vertex and is appended at the end.
  const b = vertices[(index + 1) % vertices.length];
  const mid = roundedPosition((a[0] + b[0]) / 2, (a[1] + b[1]) / 2);
  return [...vertices.slice(0, index + 1), mid, ...vertices.slice(index + 1)];
}

/** A radius draft becomes a free 24-corner polygon, in drawing mode; nothing else changes. */
export function convertRadiusToPolygon(draft: MapDraft): MapDraft | null {
  // Null tells the caller that there is nothing to convert: another kind of draft, or a radius
  // whose centre is not set yet.
  if (draft.geometryKind !== 'Radius' || draft.vertices.length === 0) return null;
  const [lon, lat] = draft.vertices[0];
  // The circle comes back as a closed ring, so it passes through geometryToVertices to lose the
  // repeated corner. The new vertices replace the centre, and radiusM stays in the draft without
  // shaping the polygon any more.
  return { ...draft, geometryKind: 'Polygon', vertices: geometryToVertices(circlePolygon(lon, lat, draft.radiusM, 24)), editingGeometry: true };
}

/**
 * Measures what the draft currently shows, not what it is meant to become: a polygon draft with
 * two vertices is still a point and yields an empty object. Undefined means there is no geometry
 * at all.
 */
export function draftMeasures(draft: MapDraft | null | undefined): DraftMeasures | undefined {
  const geometry = draftGeometry(draft);
  if (!geometry) return undefined;
  if (geometry.type === 'Polygon') {
    const areaHa = polygonAreaHa(geometry);
    // Square metres are derived from the hectare figure, so they carry its precision: 0.25 ha
    // becomes 2500. An area that cannot be computed stays undefined instead of turning into NaN.
    return { areaHa, areaSqm: areaHa === undefined ? undefined : Math.round(areaHa * 10000) };
  }
  if (geometry.type === 'LineString') return { lengthKm: lineLengthKm(geometry) };
  return {};
}

export function radiusText(radiusM: number): string {
  // From 1000 m on the text switches to kilometres, with decimals only when needed: 1000 gives "1
  // km", 1500 gives "1.50 km", 999 gives "999 m".
  if (radiusM >= 1000) {
    const km = radiusM / 1000;
    return `${Number.isInteger(km) ? km.toFixed(0) : km.toFixed(2)} km`;
  }
  return `${radiusM} m`;
}

function areaText(m: DraftMeasures): string {
  // The switch to hectares happens at 10000 m², which is exactly 1 ha. Callers test areaSqm first,
  // so an undefined area is not printed.
  return (m.areaSqm ?? 0) >= 10000 ? `${m.areaHa} ha` : `${m.areaSqm} m²`;
}

/** The live measure line of the geometry bar. */
export function measureLine(draft: MapDraft, measures: DraftMeasures | undefined): string {
  if (draft.geometryKind === 'Radius') {
    // Without an area the template ends in a space, which trimEnd removes.
    return `r = ${radiusText(draft.radiusM)} ${measures?.areaSqm ? `· ${areaText(measures)}` : ''}`.trimEnd();
  }
  const head = `${draft.vertices.length} Punkte `;
  // An area of zero counts as no measure. A polygon has no length either, so it then falls through
  // to the bare vertex count.
  if (measures?.areaSqm) return `${head}· ~${areaText(measures)}`;
  if (measures?.lengthKm) {
    // Walking time at 4 km per hour: 1 km gives 1 / 4 * 60 = 15 minutes. The lower bound of 1
    // keeps a very short track from showing zero minutes, as 0.01 km would round to 0.
    const minutes = Math.max(1, Math.round((measures.lengthKm / 4) * 60));
    return `${head}· ${formatDistanceKm(measures.lengthKm)} (🚶 ${formatMinutes(minutes)})`;
  }
  return head.trimEnd();
}

const text = (v: unknown): v is string => typeof v === 'string';
/**
 * Rejects numeric strings as well as NaN and Infinity, so attributes of unknown type can be used
 * as numbers afterwards.
 */
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The draft that opens an existing entity for editing on the map; none without geometry. */
export function draftFromEntity(entity: Entity): MapDraft | null {
  const geometry = entity.geo?.geometry;
  if (!geometry) return null;
  const a = entity.attributes ?? {};
  // Both the mode and a usable radius are required. If radius_m is missing or not a number, the
  // entity opens with its stored outline instead.
  const isRadius = a.geometrie_modus === 'radius' && num(a.radius_m);
  const type = draftTypeOf(entity.type);
  // A barrier keeps its own kind whether stored as a point or a line, because draftGeometry picks
  // between the two by vertex count. The radius test comes first since a radius area is stored as
  // a polygon.
  const kind: DraftGeometryKind = isRadius ? 'Radius' : type === 'barriere' ? 'Barrier' : geometry.type;
  let vertices: Position[];
  if (isRadius) {
    const anchor = geometryAnchor(geometry);
    // A radius draft needs its centre, not the corners of the stored circle. Each coordinate falls
    // back to the geometry's anchor on its own when its attribute is not a finite number.
    vertices = [[num(a.zentrum_lon) ? a.zentrum_lon : anchor[0], num(a.zentrum_lat) ? a.zentrum_lat : anchor[1]]];
  } else {
    vertices = geometryToVertices(geometry);
  }
  const tools = Array.isArray(a.tools_vorhanden) ? a.tools_vorhanden.filter(text) : [];
  // Tools are folded into the tags, then trimmed, lowercased and deduplicated, in that order: "
  // Seil " and "seil" end up as one tag. The Set must come last, or variants in spelling would
  // both survive.
  const tags = [...new Set(
    [...entity.tags.filter((t) => t !== 'osm' && t !== entity.type), ...tools].map((t) => t.trim().toLowerCase()).filter((t) => t !== ''),
  )];
  // Only null and undefined move on to the next choice, so an empty string stored as category is
  // kept. The older value in unterkategorie wins over ort_kategorie when both are present.
  const kategorie = a.unterkategorie ?? a.ort_kategorie
    ?? (type === 'barriere' ? 'sperre' : type === 'weg' ? 'offroad_pfad' : isRadius ? 'funk_abdeckung' : 'nachbar');
  const draft: MapDraft = {
    existingId: entity.id,
    geometryKind: kind,
    entityType: type,
    editingGeometry: false,
    vertices,
    radiusM: isRadius ? (a.radius_m as number) : 500,
    title: entity.title,
    customColor: text(a.color) && a.color.trim() !== '' ? a.color.trim() : null,
    opacity: num(a.opacity) ? a.opacity : defaultDraftOpacity(kind, type),
    kategorie: String(kategorie),
    surface: entity.geo?.surface ?? '',
    barriers: (entity.geo?.barriers ?? []).join(', '),
    passierbar: a.passierbar !== undefined ? String(a.passierbar) : 'unpassierbar',
    estimatedResidents: a.bewohner_geschaetzt !== undefined ? String(a.bewohner_geschaetzt) : '',
    estimatedResources: Array.isArray(a.ressourcen_vermutet) ? a.ressourcen_vermutet.join(', ') : '',
    tags,
    notes: entity.body,
    visibility: a.mesh_visibility === 'group' || a.mesh_visibility === 'public' ? a.mesh_visibility : 'private',
    linkedPoiIds: [...(entity.related ?? [])],
  };
  // Optional keys are set only when there is a value, because drawnFeatureFromDraft copies each
  // one that is not undefined.
  if (text(a.osm_id)) draft.osmId = a.osm_id;
  if (entity.geo?.address !== undefined) draft.address = entity.geo.address;
  return draft;
}

interface Pick {
  polygon: EntityGeometry;
  props: Record<string, unknown>;
}

/**
 * Returns an empty string rather than undefined, which lets callers chain their fallback titles
 * with ||.
 */
const nameOf = (pick: Pick) => (typeof pick.props.name === 'string' && pick.props.name.trim() !== '' ? pick.props.name.trim() : '');
/**
 * Compares with undefined and null instead of testing for truth, so an id of 0 still gives
 * "vec/0".
 */
const vecId = (pick: Pick) => (pick.props.id !== undefined && pick.props.id !== null ? `vec/${String(pick.props.id)}` : undefined);

/**
 * A clicked building outline; one point entity inside it is promoted to the outline, keeping its id,
 * so saving replaces the point instead of adding a second feature.
 */
export function buildingDraftFromClick(pick: Pick, contained: readonly Entity[], lon: number, lat: number): StartedDraft {
  // Promotion needs exactly one entity inside. With two or more it would be unclear whose id the
  // outline should take over, so they are linked instead.
  const promoted = contained.length === 1 ? contained[0] : undefined;
  // Taken from the first contained entity even when there are several, but used only for the
  // category. Colour, tags, notes and address come from the promoted entity alone.
  const a = contained[0]?.attributes ?? {};
  // The outline's own name wins. Otherwise one entity lends its title, three give the first title
  // plus "(+2)", and none leaves the coordinates.
  const title = nameOf(pick)
    || (contained.length === 1 ? contained[0].title
      : contained.length > 1 ? `${contained[0].title} (+${contained.length - 1})` : `Gebäude (${lat.toFixed(4)}, ${lon.toFixed(4)})`);
  const pa = promoted?.attributes ?? {};
  const draft: MapDraft = {
    ...blankDraft(),
    geometryKind: 'Polygon', entityType: 'gebaeude', editingGeometry: false, vertices: geometryToVertices(pick.polygon),
    title, kategorie: text(a.unterkategorie) ? a.unterkategorie : text(a.ort_kategorie) ? a.ort_kategorie : 'nachbar',
    customColor: text(pa.color) && pa.color.trim() !== '' ? pa.color.trim() : null, opacity: 0.38,
    tags: promoted ? promoted.tags.filter((t) => t !== 'osm' && t !== promoted.type) : [],
    notes: promoted?.body ?? '',
    linkedPoiIds: promoted ? [] : contained.map((e) => e.id),
  };
  // This id is what makes entityFromDraft merge into the stored entity when it is passed as the
  // previous one; without it a new entity is built.
  if (promoted) draft.existingId = promoted.id;
  // An id already stored on the promoted entity outranks the one of the clicked outline, so saving
  // does not replace it.
  const osmId = text(pa.osm_id) ? pa.osm_id : vecId(pick);
  if (osmId !== undefined) draft.osmId = osmId;
  if (text(pick.props.class)) draft.buildingType = pick.props.class;
  if (promoted?.geo?.address !== undefined) draft.address = promoted.geo.address;
  const status = promoted
    ? `POI „${promoted.title}“ direkt auf diese Gebäude-Kontur hochgestuft (kein Duplikat).`
    : contained.length > 1
      ? `Gebäude-Kontur erkannt · ${contained.length} enthaltene POIs automatisch verknüpft.`
      : 'Gebäude-Kontur ausgewählt (für Eckpunkte auf „Geometrie bearbeiten“ klicken).';
  return { draft, status };
}

/** The outline chosen through the context menu links what lies inside and promotes nothing. */
export function buildingDraftFromAction(pick: Pick, contained: readonly Entity[], lon: number, lat: number): MapDraft {
  // No existingId is set, so the draft saves as a new entity, and the entities inside stay as they
  // are and are only listed as links.
  const draft: MapDraft = {
    ...blankDraft(),
    geometryKind: 'Polygon', entityType: 'gebaeude', editingGeometry: false, vertices: geometryToVertices(pick.polygon),
    title: nameOf(pick) || contained[0]?.title || `Gebäude (${lat.toFixed(4)}, ${lon.toFixed(4)})`,
    opacity: 0.38, kategorie: 'nachbar', linkedPoiIds: contained.map((e) => e.id),
  };
  const osmId = vecId(pick);
  if (osmId !== undefined) draft.osmId = osmId;
  return draft;
}
