/** A point in a local plane, x east and y north, in metres. */
export type XY = readonly [number, number];

export function pointSegmentDistSq(p: XY, a: XY, b: XY): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const lenSq = dx * dx + dy * dy;
  if (lenSq <= 1e-12) {
    const ex = p[0] - a[0];
    const ey = p[1] - a[1];
    return ex * ex + ey * ey;
  }
  let t = ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / lenSq;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const ex = p[0] - (a[0] + t * dx);
  const ey = p[1] - (a[1] + t * dy);
  return ex * ex + ey * ey;
}

/** Twice the signed area of a, b, c: positive when c lies left of a→b. */
export function orient(a: XY, b: XY, c: XY): number {
  return (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
}

export function onSegmentBox(a: XY, b: XY, p: XY): boolean {
  return (
    p[0] >= Math.min(a[0], b[0]) - 1e-9 &&
    p[0] <= Math.max(a[0], b[0]) + 1e-9 &&
    p[1] >= Math.min(a[1], b[1]) - 1e-9 &&
    p[1] <= Math.max(a[1], b[1]) + 1e-9
  );
}

function opposite(u: number, v: number): boolean {
  return (u > 0 && v < 0) || (u < 0 && v > 0);
}

export function segmentsIntersect(p1: XY, p2: XY, p3: XY, p4: XY): boolean {
  const d1 = orient(p3, p4, p1);
  const d2 = orient(p3, p4, p2);
  const d3 = orient(p1, p2, p3);
  const d4 = orient(p1, p2, p4);
  if (opposite(d1, d2) && opposite(d3, d4)) return true;
  // Touching and collinear cases: an end lies on the other segment.
  if (Math.abs(d1) < 1e-9 && onSegmentBox(p3, p4, p1)) return true;
  if (Math.abs(d2) < 1e-9 && onSegmentBox(p3, p4, p2)) return true;
  if (Math.abs(d3) < 1e-9 && onSegmentBox(p1, p2, p3)) return true;
  if (Math.abs(d4) < 1e-9 && onSegmentBox(p1, p2, p4)) return true;
  return false;
}

/** Squared distance between the edge p1–p2 and the segment p3–p4. */
export function segmentDistanceSq(p1: XY, p2: XY, p3: XY, p4: XY): number {
  if (segmentsIntersect(p1, p2, p3, p4)) return 0;
  return Math.min(
    pointSegmentDistSq(p1, p3, p4),
    pointSegmentDistSq(p2, p3, p4),
    pointSegmentDistSq(p3, p1, p2),
    pointSegmentDistSq(p4, p1, p2),
  );
}
