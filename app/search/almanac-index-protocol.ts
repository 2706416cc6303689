import type { SearchDocument } from '../../core/search/text-index';

/**
 * To the worker: the changed entries' text in batches, then the plan that makes them the latest (with
 * the ids in list order, or null when only records under the same ids in the same order changed); and
 * texts to search.
 */
export type AlmanacIndexRequest =
  | { kind: 'docs'; docs: SearchDocument[] }
  | { kind: 'plan'; plan: number; order: string[] | null }
  | { kind: 'search'; seq: number; text: string };

/** From the worker: how many steps of a plan are left, after each slice of work; and the hits of a text. */
export type AlmanacIndexReply =
  | { kind: 'progress'; plan: number; pending: number }
  | { kind: 'hits'; seq: number; ids: string[]; scores: Float64Array };

/** Changed entries sent in one message. */
export const DOC_BATCH = 250;
/** Up to this many steps of a plan are taken at once, so a saved entry is found by the next search. */
export const AT_ONCE = 100;
