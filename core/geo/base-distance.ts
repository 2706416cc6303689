import type { Entity, LatLon } from '../entity/types';
import { geometryAnchor } from '../entity/geometry';
import { initialBearingDeg } from './bearing';
import { cardinal8 } from './cardinal';
import { haversineKm } from './haversine';
import { roundTo } from './round';
import { formatUtm } from './utm';

/** Roads rarely run straight; this is the usual ratio of road to crow-flight distance. */
const detourFactor = 1.32;
const walkAdultKmh = 4;
const walkKidsKmh = 2.5;
const cargoBikeKmh = 11;

export interface BaseDistance {
  entity: Entity;
  centroid: LatLon;
  straightKm: number;
  estimatedKm: number;
  bearingDeg: number;
  cardinal: string;
  walkMinAdult: number;
  walkMinKids: number;
  cargoBikeMin: number;
  utm: string;
}

function minutesAt(km: number, kmh: number): number {
  return Math.max(1, Math.round((km / kmh) * 60));
}

/** Distance table of every geo entity seen from the base, nearest first. */
export function distancesFromBase(entities: Entity[], base: LatLon): BaseDistance[] {
  const rows: BaseDistance[] = [];
  for (const entity of entities) {
    if (!entity.geo) continue;
    const [lon, lat] = geometryAnchor(entity.geo.geometry);
    const centroid: LatLon = { lat, lon };
    const straight = haversineKm(base, centroid);
    const estimated = straight * detourFactor;
    const bearingDeg = Math.round(initialBearingDeg(base, centroid));
    rows.push({
      entity,
      centroid,
      straightKm: roundTo(straight, 2),
      estimatedKm: roundTo(estimated, 2),
      bearingDeg,
      cardinal: cardinal8(bearingDeg),
      walkMinAdult: minutesAt(estimated, walkAdultKmh),
      walkMinKids: minutesAt(estimated, walkKidsKmh),
      cargoBikeMin: minutesAt(estimated, cargoBikeKmh),
      utm: formatUtm(lat, lon),
    });
  }
  // Array sort is stable, so equal distances keep the input order.
  return rows.sort((p, q) => p.straightKm - q.straightKm);
}
