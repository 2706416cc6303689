import type { Entity } from '../entity/types';
import type { IngestResult } from './ingest';
import type { MeshLocalState } from './local-state';
import { isNewerRevision } from './revision';

/**
 * The snapshot after a batch: accepted envelopes added (a repeat replaces its earlier copy in place),
 * the clock never going back, entity clocks moving only to newer revisions, newly pinned peer keys added.
 * The state may be newer than the one the batch was ingested against (the device published meanwhile):
 * nothing it gained is lost.
 */
export function applyIngestResult<S extends MeshLocalState>(state: S, result: IngestResult): S {
  const envelopes = new Map(state.envelopes);
  for (const envelope of result.acceptedEnvelopes) envelopes.set(envelope.id, envelope);
  const entityClocks = new Map(state.entityClocks);
  for (const [id, clock] of result.nextEntityClocks) {
    if (isNewerRevision(clock.clock, clock.authorPeerId, entityClocks.get(id), clock.envelopeId ?? '')) entityClocks.set(id, clock);
  }
  return {
    ...state,
    lamportClock: Math.max(state.lamportClock, result.nextClock),
    entityClocks,
    envelopes,
    peerKeys: new Map([...state.peerKeys, ...result.newPeerKeys]),
  };
}

/** The synced entries after a batch: deleted ones gone, updated ones replaced in place or appended. */
export function applyIngestedEntities(entities: readonly Entity[], result: Pick<IngestResult, 'updatedEntities' | 'deletedEntityIds'>): Entity[] {
  const byId = new Map(entities.map((entity) => [entity.id, entity]));
  for (const id of result.deletedEntityIds) byId.delete(id);
  for (const updated of result.updatedEntities) byId.set(updated.id, updated);
  return [...byId.values()];
}
