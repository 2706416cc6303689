import type { EntityGeometry, Position } from '../entity/types';

/** Even-odd crossing test along the point's latitude. */
export function pointInRing(position: Position, ring: Position[]): boolean {
  const [x, y] = position;
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xCur, yCur] = ring[i];
    const [xPrev, yPrev] = ring[j];
    // The epsilon keeps a horizontal edge from dividing by zero; such an edge never counts anyway.
    if (yCur > y !== yPrev > y && x < ((xPrev - xCur) * (y - yCur)) / (yPrev - yCur + 1e-12) + xCur) {
      inside = !inside;
    }
  }
  return inside;
}

/** Inside the outer ring and outside every hole. */
export function pointInPolygon(position: Position, geometry: EntityGeometry): boolean {
  if (geometry?.type !== 'Polygon') return false;
  const [outer, ...holes] = geometry.coordinates;
  if (!outer || outer.length < 3 || !pointInRing(position, outer)) return false;
  for (const hole of holes) {
    if (hole.length >= 3 && pointInRing(position, hole)) return false;
  }
  return true;
}
