import type { NodeId } from './types';

/**
 * Text form of a node id. Exporters disagree on whether ids are numbers or
 * texts, so the number 17 and the text "17" must name the same node.
 */
export function nodeKey(id: NodeId): string {
  return typeof id === 'string' ? id : JSON.stringify(id);
}
