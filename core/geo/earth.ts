/** Mean earth radius shared by the distance and circle functions. */
export const earthRadiusKm = 6371.0088;

/** Metres per degree of latitude, for the flat local projections of areas and barrier boxes. */
export const metersPerDegree = 111320;

export function toRadians(deg: number): number {
  return (deg * Math.PI) / 180;
}

export function toDegrees(rad: number): number {
  return (rad * 180) / Math.PI;
}
