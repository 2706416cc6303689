import type { EntityGeometry, Position } from '../entity/types';
import { sanitizeGeometry } from '../entity/geometry';
import { circlePolygon } from '../geo/circle';

export type DraftGeometryKind = 'Polygon' | 'LineString' | 'Barrier' | 'Radius' | 'Point';
export type DraftEntityType = 'zone' | 'weg' | 'barriere' | 'gebaeude' | 'ort';

/** The one record every drawn or edited feature passes through until it is saved. */
export interface MapDraft {
  existingId?: string;
  osmId?: string;
  buildingType?: string;
  address?: string;
  geometryKind: DraftGeometryKind;
  entityType: DraftEntityType;
  editingGeometry: boolean;
  vertices: Position[];
  radiusM: number;
  title: string;
  customColor: string | null;
  opacity: number;
  kategorie: string;
  surface: string;
  barriers: string;
  passierbar: string;
  estimatedResidents: string;
  estimatedResources: string;
  tags: string[];
  notes: string;
  visibility: 'private' | 'group' | 'public';
  linkedPoiIds: string[];
}

/** A polygon or way with too few vertices shows as a point at its first vertex until enough are set. */
export function draftGeometry(draft: MapDraft | null | undefined, vertices = draft?.vertices): EntityGeometry | undefined {
  if (!draft || !vertices || vertices.length === 0) return undefined;
  const [first] = vertices;
  if (draft.geometryKind === 'Radius') return circlePolygon(first[0], first[1], draft.radiusM, 72);
  if (draft.geometryKind === 'Polygon' && vertices.length >= 3) {
    return sanitizeGeometry({ type: 'Polygon', coordinates: [vertices] });
  }
  if ((draft.geometryKind === 'LineString' || draft.geometryKind === 'Barrier') && vertices.length >= 2) {
    return sanitizeGeometry({ type: 'LineString', coordinates: vertices });
  }
  return sanitizeGeometry({ type: 'Point', coordinates: first });
}

/**
 * Whether a new draft shows only its title line on a phone, leaving the map free. That suits drawing and a
 * spot just tapped. A draft that opens in view mode (an edit, a building, a radius around a centre) has its
 * next step in the details ("Geometrie bearbeiten", the radius), and there a tap on the map drops the draft.
 */
export const startsFolded = (draft: MapDraft): boolean =>
  draft.editingGeometry || (draft.geometryKind === 'Point' && draft.existingId === undefined);
