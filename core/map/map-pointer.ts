/*
 * Turns what lies under the pointer into a decision: which building outline is meant, what a click
 * does, what hovering shows and which actions a long press offers. A picked building is passed on
 * to the click, hover and long-press functions, which weigh it against an entity at the same
 * place. Click and hover keep the same precedence, with a draft whose geometry is being edited
 * first, then the entity, then the building. The module keeps no state between calls, so callers
 * hand in the current draft and hits each time.
 */
import type { Entity, EntityGeometry, PolygonGeometry, Position } from '../entity/types';
import { geometryAnchor, sanitizeGeometry } from '../entity/geometry';
import { pointInRing } from '../geo/point-in-polygon';
import { polygonAreaHa } from '../geo/area';
import type { MapDraft } from './draft';

export interface BuildingPick {
  polygon: PolygonGeometry;
  props: Record<string, unknown>;
}

export interface RenderedFeature {
  geometry: { type: string; coordinates: unknown };
  properties?: Record<string, unknown> | null;
}

/** The smallest outline around the point, else one whose anchor lies within 7e-4 degrees of it. */
export function pickBuildingAt(features: readonly RenderedFeature[], lon: number, lat: number): BuildingPick | null {
  let inside: { pick: BuildingPick; area: number } | null = null;
  let near: { pick: BuildingPick; d2: number } | null = null;
  for (const feature of features) {
    const g = feature.geometry;
    // A MultiPolygon is split into its polygons so that each is judged alone; other geometry types
    // yield no parts and are skipped.
    const parts = g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' && Array.isArray(g.coordinates) ? g.coordinates : [];
    for (const coordinates of parts) {
      const polygon = sanitizeGeometry({ type: 'Polygon', coordinates });
      if (polygon?.type !== 'Polygon') continue;
      const pick = { polygon, props: feature.properties ?? {} };
      // Only the first ring is tested, so a point inside a courtyard hole still counts as inside
      // the building.
      if (pointInRing([lon, lat], polygon.coordinates[0])) {
        // An outline whose area can't be computed counts as 999, so a measured outline below that
        // wins over it.
        const area = polygonAreaHa(polygon) ?? 999;
        // The strict comparison keeps the first of equally large outlines, so a feature delivered
        // twice changes nothing.
        if (!inside || area < inside.area) inside = { pick, area };
      } else {
        const [alon, alat] = geometryAnchor(polygon);
        const d2 = (alon - lon) ** 2 + (alat - lat) ** 2;
        if (!near || d2 < near.d2) near = { pick, d2 };
      }
    }
  }
  if (inside) return inside.pick;
  // Distances stay squared to spare the root: 0.0007² is 4.9e-7. An anchor 0.0005 degrees away
  // gives 2.5e-7 and is picked, one 0.001 away gives 1e-6 and is not.
  return near && near.d2 < 4.9e-7 ? near.pick : null;
}

export type ClickOutcome = 'add-vertex' | 'set-centre' | 'select-entity' | 'pick-building' | 'start-spot';

/** What a map click does: a drawing draft takes it before anything under the pointer. */
export function clickOutcome(draft: MapDraft | null, entity: Entity | null, building: BuildingPick | null): ClickOutcome {
  if (draft?.editingGeometry) return draft.geometryKind === 'Radius' ? 'set-centre' : 'add-vertex';
  if (entity) return 'select-entity';
  if (building) return 'pick-building';
  return 'start-spot';
}

export interface HoverOutcome {
  cursor: '' | 'pointer' | 'crosshair';
  key: string;
  geometry: EntityGeometry | null;
}

export function buildingKey(polygon: EntityGeometry): string {
  const [lon, lat] = geometryAnchor(polygon);
  // Rounding to five decimals gives the same outline a stable key, for example
  // "bld:12.34568,51.10000" for 12.3456789, 51.1. Outlines whose anchors round alike share a key.
  return `bld:${lon.toFixed(5)},${lat.toFixed(5)}`;
}

export function hoverOutcome(draft: MapDraft | null, entity: Entity | null, building: BuildingPick | null): HoverOutcome {
  if (draft?.editingGeometry) return { cursor: 'crosshair', key: '', geometry: null };
  const geometry = entity?.geo?.geometry;
  // An entity without geometry has no outline to show, so hovering falls through to the building,
  // although a click there still selects the entity.
  if (entity && geometry) return { cursor: 'pointer', key: `ent:${entity.id}`, geometry };
  if (building) return { cursor: 'pointer', key: buildingKey(building.polygon), geometry: building.polygon };
  return { cursor: '', key: '', geometry: null };
}

export interface ContextActionSpec {
  id: string;
  icon: string;
  label: string;
  danger?: boolean;
}

/**
 * These objects are shared by several lists below, so changing one in place would change it in
 * each menu that offers it.
 */
const route = { id: 'route-here', icon: '↗', label: 'Route hierher' };
const radius = { id: 'radius', icon: '◎', label: '+ Radius' };
const quest = { id: 'quest-here', icon: '⚑', label: 'Quest hier' };
const base = { id: 'base', icon: '⌂', label: 'Als Basis' };

/** The slices a long press offers, by what lies under it; deletion only for the user's own entities. */
export function contextActionSpecs(under: { entity: Entity } | { building: BuildingPick } | null): ContextActionSpec[] {
  if (under && 'entity' in under) {
    const list: ContextActionSpec[] = [route, { id: 'edit', icon: '✎', label: 'Bearbeiten' }, radius, { id: 'details', icon: 'ⓘ', label: 'Details' }];
    if (under.entity.trust === 'personal') list.push({ id: 'delete', icon: '✕', label: 'Löschen', danger: true });
    return list;
  }
  if (under) return [route, { id: 'select-building', icon: '⬠', label: 'Kontur' }, base, radius, quest];
  return [
    route,
    { id: 'poly', icon: '⬠', label: 'Polygon' },
    { id: 'track', icon: '〰', label: 'Weg' },
    { id: 'barrier', icon: '🚧', label: 'Barriere' },
    { id: 'radius', icon: '◎', label: 'Radius' },
    quest,
    base,
  ];
}

export const vertexActionSpecs: ContextActionSpec[] = [
  { id: 'delete-vertex', icon: '✕', label: 'Löschen', danger: true },
  { id: 'insert-after', icon: '+', label: 'Punkt +' },
  { id: 'set-base', icon: '⌂', label: 'Als Basis' },
];

/**
 * Latitude comes first here, the reverse of the longitude-first order in geometries; 51.34567 and
 * 12.3 give "(51.3457, 12.3000)".
 */
export const positionLabel = (prefix: string, lat: number, lon: number) => `${prefix} (${lat.toFixed(4)}, ${lon.toFixed(4)})`;
export type { Position };
