export interface EntityClock {
  clock: number;
  authorPeerId: string;
  /** The envelope that carried the revision: orders two revisions of one author at one clock. */
  envelopeId?: string;
}

/**
 * Last writer wins by Lamport clock, ties broken by author peer id and then by envelope id, in plain code-unit
 * order (never locale order), so every device picks the same winner whatever the order of arrival.
 */
export function isNewerRevision(clock: number, authorPeerId: string, current: EntityClock | undefined | null, envelopeId = ''): boolean {
  if (!current) return true;
  if (clock !== current.clock) return clock > current.clock;
  if (authorPeerId !== current.authorPeerId) return authorPeerId > current.authorPeerId;
  return envelopeId > (current.envelopeId ?? '');
}
