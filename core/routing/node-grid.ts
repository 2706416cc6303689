import type { LatLon } from '../entity/types';
import { earthRadiusKm, toRadians } from '../geo/earth';
import { haversineMetersRaw } from './distance';
import type { NodeSnap } from './snap';

/**
 * Nodes bucketed into a regular latitude/longitude grid of about two nodes a
 * cell, cells in row-major order, each cell's nodes in index order. Snapping
 * then looks at a few cells around the point instead of every node.
 */
export interface NodeGrid {
  minLat: number;
  minLon: number;
  cellLat: number;
  cellLon: number;
  rows: number;
  cols: number;
  /** Cell c holds `nodes[cellStart[c]]` up to `nodes[cellStart[c + 1]]`. */
  cellStart: Int32Array;
  nodes: Int32Array;
}

const metresPerRadian = earthRadiusKm * 1000;
/** Keeps floating-point noise in the cell arithmetic from ever skipping a node that would have won. */
const slackDeg = 1e-7;
const boundShrink = 1 - 1e-9;

function cellOf(value: number, min: number, size: number, count: number): number {
  if (!(size > 0)) return 0;
  const k = Math.floor((value - min) / size);
  return k < 0 ? 0 : k >= count ? count - 1 : k;
}

export function buildNodeGrid(lat: Float64Array, lon: Float64Array): NodeGrid {
  const n = lat.length;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (let i = 0; i < n; i++) {
    if (lat[i] < minLat) minLat = lat[i];
    if (lat[i] > maxLat) maxLat = lat[i];
    if (lon[i] < minLon) minLon = lon[i];
    if (lon[i] > maxLon) maxLon = lon[i];
  }
  if (n === 0) minLat = maxLat = minLon = maxLon = 0;
  // Cells near square on the ground, about two nodes each.
  const heightM = (maxLat - minLat) * 111320;
  const widthM = (maxLon - minLon) * 111320 * Math.max(0.15, Math.cos(toRadians((minLat + maxLat) / 2)));
  const cells = Math.max(1, Math.floor(n / 2));
  const side = Math.sqrt((Math.max(heightM, 1) * Math.max(widthM, 1)) / cells);
  const rows = Math.max(1, Math.min(cells, Math.round(heightM / side) || 1));
  const cols = Math.max(1, Math.min(Math.ceil(cells / rows), Math.round(widthM / side) || 1));
  const cellLat = (maxLat - minLat) / rows;
  const cellLon = (maxLon - minLon) / cols;

  const cellStart = new Int32Array(rows * cols + 1);
  const cellIdx = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const c = cellOf(lat[i], minLat, cellLat, rows) * cols + cellOf(lon[i], minLon, cellLon, cols);
    cellIdx[i] = c;
    cellStart[c + 1]++;
  }
  for (let c = 0; c < rows * cols; c++) cellStart[c + 1] += cellStart[c];
  const cursor = cellStart.slice(0, rows * cols);
  const nodes = new Int32Array(n);
  for (let i = 0; i < n; i++) nodes[cursor[cellIdx[i]]++] = i;
  return { minLat, minLon, cellLat, cellLon, rows, cols, cellStart, nodes };
}

/** Least great-circle distance from a point at latitude `latDeg` to anything `dLonDeg` or more east or west of it. */
function lonGapBound(latDeg: number, dLonDeg: number): number {
  if (dLonDeg <= 0) return 0;
  const s = Math.cos(toRadians(latDeg)) * Math.sin(toRadians(Math.min(90, dLonDeg)));
  return Math.asin(Math.min(1, Math.max(0, s))) * metresPerRadian * boundShrink;
}

function latGapBound(dLatDeg: number): number {
  return dLatDeg <= 0 ? 0 : toRadians(dLatDeg) * metresPerRadian * boundShrink;
}

/**
 * The nearest node by great-circle distance, equal to a scan over every node
 * (on equal distances the lower index wins). Cells are visited in rings
 * around the point's cell until no node outside the rings can be as near as
 * the best so far. With `limitM`, the search also stops once nothing within
 * the limit is left to find; the answer then lies beyond the limit.
 */
export function nearestInGrid(
  grid: NodeGrid,
  lat: Float64Array,
  lon: Float64Array,
  point: LatLon,
  limitM = Infinity,
): NodeSnap {
  const { rows, cols, cellStart, nodes, minLat, minLon, cellLat, cellLon } = grid;
  const pLat = point.lat;
  const pLon = point.lon;
  let idx = -1;
  let distM = Infinity;
  if (nodes.length === 0) return { idx, distM };
  const r0 = cellOf(pLat, minLat, cellLat, rows);
  const c0 = cellOf(pLon, minLon, cellLon, cols);

  const visit = (r: number, c: number): void => {
    const cell = r * cols + c;
    for (let k = cellStart[cell]; k < cellStart[cell + 1]; k++) {
      const i = nodes[k];
      const d = haversineMetersRaw(lat[i], lon[i], pLat, pLon);
      if (d < distM || (d === distM && i < idx)) {
        distM = d;
        idx = i;
      }
    }
  };

  for (let ring = 0; ; ring++) {
    const rLo = r0 - ring;
    const rHi = r0 + ring;
    const cLo = c0 - ring;
    const cHi = c0 + ring;
    for (let c = Math.max(0, cLo); c <= Math.min(cols - 1, cHi); c++) {
      if (rLo >= 0) visit(rLo, c);
      if (rHi < rows && rHi !== rLo) visit(rHi, c);
    }
    for (let r = Math.max(0, rLo + 1); r <= Math.min(rows - 1, rHi - 1); r++) {
      if (cLo >= 0) visit(r, cLo);
      if (cHi < cols && cHi !== cLo) visit(r, cHi);
    }
    const southOpen = rLo > 0;
    const northOpen = rHi < rows - 1;
    const westOpen = cLo > 0;
    const eastOpen = cHi < cols - 1;
    if (!southOpen && !northOpen && !westOpen && !eastOpen) break;
    // Every node not yet seen lies beyond one of the open sides of the rings.
    let bound = Infinity;
    if (southOpen) bound = Math.min(bound, latGapBound(pLat - (minLat + rLo * cellLat) - slackDeg));
    if (northOpen) bound = Math.min(bound, latGapBound(minLat + (rHi + 1) * cellLat - pLat - slackDeg));
    if (westOpen) bound = Math.min(bound, lonGapBound(pLat, pLon - (minLon + cLo * cellLon) - slackDeg));
    if (eastOpen) bound = Math.min(bound, lonGapBound(pLat, minLon + (cHi + 1) * cellLon - pLon - slackDeg));
    if (bound > distM || bound > limitM) break;
  }
  return { idx, distM };
}
