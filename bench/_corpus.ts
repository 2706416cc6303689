/**
 * Entries made from the built-in entries' own vocabulary (word frequencies as they occur there, joined
 * with the item catalog's German names), in the built-in entries' shapes: the corpus of the search benches.
 */
import type { Entity } from '../core/entity/types';
import { itemCatalog } from '../core/household/item-catalog';
import { seededRandom } from '../core/testing/seeded-random';

export function vocabulary(core: Entity[]): string[] {
  const texts = core.flatMap((e) => [e.title, e.summary ?? '', e.body ?? '', ...(e.steps ?? []), ...(e.tags ?? [])]);
  texts.push(...itemCatalog.map((row) => row.name));
  // Every occurrence counts, so frequent words stay frequent in the made-up entries.
  return texts.join(' ').toLowerCase().split(/[^\p{L}\p{N}]+/u).filter((w) => w.length > 1);
}

export function corpus(core: Entity[], count: number): Entity[] {
  const words = vocabulary(core);
  const rand = seededRandom(count);
  const pick = () => words[Math.floor(rand() * words.length)];
  // Each made-up entry keeps a built-in entry's shape and swaps half its words.
  const vary = (text: string | undefined) => (text ?? '').split(/\s+/).map((w) => (rand() < 0.5 ? pick() : w)).join(' ');
  return Array.from({ length: count }, (_, i) => {
    const base = core[i % core.length];
    if (i < core.length) return base;
    return {
      ...base,
      id: `${base.id}-${i}`,
      title: vary(base.title),
      summary: vary(base.summary),
      body: vary(base.body),
      steps: (base.steps ?? []).map(vary),
      tags: (base.tags ?? []).map((t) => (rand() < 0.5 ? pick() : t)),
      trust: i % 3 === 0 ? 'verified' : 'external',
    };
  });
}

