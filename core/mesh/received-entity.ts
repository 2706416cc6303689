import { readEntityRecord } from '../entity/entity-record';
import { isRecord } from '../entity/normalize';
import { fromPeer } from '../entity/provenance';
import type { Entity } from '../entity/types';

/** A peer's entity in the shape the app's screens rely on, or null when it cannot be one. */
export function readReceivedEntity(value: unknown): Entity | null {
  return readEntityRecord(value, fromPeer(isRecord(value) ? value : {}));
}
