const names = ['N', 'NO', 'O', 'SO', 'S', 'SW', 'W', 'NW'] as const;

export type Cardinal8 = (typeof names)[number];

/** Eight-point compass name with German letters; sector boundaries belong to the next sector clockwise. */
export function cardinal8(deg: number): Cardinal8 {
  if (!Number.isFinite(deg)) return 'N';
  const norm = ((deg % 360) + 360) % 360;
  return names[Math.floor(norm / 45 + 0.5) % 8];
}
