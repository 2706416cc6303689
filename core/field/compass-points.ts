export const compassPoints16 = [
  'N', 'NNO', 'NO', 'ONO', 'O', 'OSO', 'SO', 'SSO', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW',
] as const;

export type CompassPoint16 = (typeof compassPoints16)[number];

/** 16-point German name; a sector's upper boundary belongs to the next point clockwise. */
export function cardinal16(deg: number): CompassPoint16 {
  const finite = Number.isFinite(deg) ? deg : 0;
  const angle = ((finite % 360) + 360) % 360;
  return compassPoints16[Math.round(angle / 22.5) % 16];
}
