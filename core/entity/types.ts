/**
 * Defines the entry record shared by the readers, the source merge and the stored lists, along
 * with its geometry and import issues. `id` is the key the sources are merged by, and `trust`
 * tells who vouches for the content.
 */
export type Trust = 'verified' | 'external' | 'personal';

/**
 * Longitude first, then latitude, the reverse of how `LatLon` lists them.
 */
export type Position = [number, number];

export type PointGeometry = { type: 'Point'; coordinates: Position };
export type LineStringGeometry = { type: 'LineString'; coordinates: Position[] };
/**
 * A list of rings, each ending with its first position repeated.
 */
export type PolygonGeometry = { type: 'Polygon'; coordinates: Position[][] };
export type EntityGeometry = PointGeometry | LineStringGeometry | PolygonGeometry;

export type AttributeValue = string | number | boolean | string[];
/**
 * Values stay flat: `flattenAttributes` leaves out null and turns a nested object into JSON text.
 */
export type AttributeMap = Record<string, AttributeValue>;

export interface EntityGeo {
  geometry: EntityGeometry;
  address?: string;
  elevationM?: number;
  accuracyM?: number;
  verifiedOnSite?: boolean;
  surface?: string;
  barriers?: string[];
}

export type WarningLevel = 'danger' | 'caution' | 'info';

export interface EntityWarning {
  level: WarningLevel;
  text: string;
}

export interface ItemRef {
  ref: string;
  label: string;
  qty?: number;
  unit?: string;
  optional?: true;
}

/** Member order is also the writing order of an entry file. */
export interface Entity {
  id: string;
  type: string;
  title: string;
  summary?: string;
  category: string[];
  tags: string[];
  trust: Trust;
  source?: string;
  updatedAt?: string;
  packId?: string;
  /**
   * `asVaultEntry` sets this to true, `asOpenPackEntry` to false.
   */
  sensitive?: boolean;
  attributes: AttributeMap;
  warnings: EntityWarning[];
  inputs: ItemRef[];
  outputs: ItemRef[];
  steps: string[];
  related?: string[];
  geo?: EntityGeo;
  body: string;
}

export interface ImportIssue {
  severity: 'error' | 'warning';
  file?: string;
  entityId?: string;
  field?: string;
  message: string;
}

export interface LatLon {
  lat: number;
  lon: number;
}
