import type { Trust } from '../entity/types.ts';

/** Only the built-in pack is vouched for; whatever comes from a file or a download can at most be `external`. */
export function outsideTrust(value: unknown): Trust {
  return value === 'personal' ? 'personal' : 'external';
}
