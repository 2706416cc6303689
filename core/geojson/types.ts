/*
 * Holds the shapes shared by the import, export and drawing code around GeoJSON and Overpass data;
 * nothing here runs or checks anything at run time.
 */
import type { EntityGeometry, Position, Trust } from '../entity/types';

export interface GeoImportOptions {
  packId?: string;
  trust?: Trust;
}

export type GeoJsonProperties = Record<string, unknown>;

export interface GeoJsonFeature {
  type: 'Feature';
  id?: string | number;
  geometry: EntityGeometry;
  properties: GeoJsonProperties;
}

export interface GeoJsonFeatureCollection {
  type: 'FeatureCollection';
  features: GeoJsonFeature[];
}

export interface OverpassPoint {
  lat: number;
  lon: number;
}

/**
 * The importer casts raw records to this type after checking no more than that they are records,
 * so the field types are a hope and not a guarantee. Code reading them has to test each value
 * itself.
 */
export interface OverpassElement {
  type?: string;
  id?: number | string;
  tags?: Record<string, string>;
  lat?: number;
  lon?: number;
  center?: OverpassPoint;
  geometry?: OverpassPoint[];
  /**
   * Preferred over `geometry` when it has at least three usable points; its mere presence already
   * makes the importer treat the shape as a building.
   */
  buildingPolygon?: OverpassPoint[];
}

export interface OsmClassification {
  entityType: 'ort' | 'zone' | 'barriere';
  ortKategorie: 'wasser' | 'medizin' | 'schutz' | 'versorgung' | 'gefahr';
  unterkategorie: string;
  categories: string[];
  tags: string[];
  defaultTitle: string;
  warning?: string;
}

/** What the map's drawing and picking tools hand over to become an entity. */
export interface DrawnFeature {
  id?: string;
  entityType?: string;
  title: string;
  address?: string;
  osmId?: string;
  buildingType?: string;
  geometry: EntityGeometry;
  color?: string;
  opacity?: number;
  kategorie?: string;
  surface?: string;
  passierbar?: string;
  radiusM?: number;
  center?: Position;
  relatedIds?: string[];
  barriers?: string[];
  estimatedResidents?: number;
  estimatedResources: string;
  tags?: string[];
  toolsPresent?: string[];
  notes: string;
}
