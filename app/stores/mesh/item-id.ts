import { randomBase36 } from '../../../core/mesh/quest';

/** The id of one of our own items: the time part, a random part, and our peer digits that bind it to us. */
export function ownItemId(prefix: string, peerId: string, randomChars: number): string {
  return `${prefix}-${Date.now().toString(36)}-${randomBase36(randomChars)}-${peerId.slice(5)}`;
}
