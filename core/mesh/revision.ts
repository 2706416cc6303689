export interface EntityClock {
  clock: number;
  authorPeerId: string;
}

/**
 * Last writer wins by Lamport clock, ties broken by author peer id in plain code-unit order (never locale order),
 * so every device picks the same winner whatever the order of arrival.
 */
export function isNewerRevision(clock: number, authorPeerId: string, current: EntityClock | undefined | null): boolean {
  if (!current) return true;
  if (clock !== current.clock) return clock > current.clock;
  return authorPeerId > current.authorPeerId;
}
