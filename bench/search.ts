/**
 * Search on a realistic corpus: the built-in entries, and entries made from
 * their own vocabulary (word frequencies as they occur there, joined with the
 * item catalog's German names) at 560 and 16,800 entries. Queries run
 * interleaved with a plain MiniSearch over the same documents with the same
 * options (fields, boosts, prefix, fuzzy 0.2, OR) and the same
 * synonym-expanded terms. Index upkeep is timed for one changed entity.
 */
import MiniSearch from 'minisearch';
import { loadCoreEntities } from '../app/stores/app-store.svelte';
import { builtinEntryLoads } from '../packs/tovan-kern/builtin-entries';
import type { Entity } from '../core/entity/types';
import { itemCatalog } from '../core/household/item-catalog';
import { EntitySearchEngine, searchBoosts, searchDocument, searchFields } from '../core/search/entity-search-engine';
import { expandQueryTerms } from '../core/search/synonyms';
import { seededRandom } from '../core/testing/seeded-random';
import { interleave, median, ms, percentile, ratioText, summary, target, timeIt } from './_timing';

const QUERIES = ['wasser', 'durchfall', 'raketenofen', 'kraeuter', 'erste-hilfe', 'ofen holz', 'brunen', 'ors', 'notstrom kerze', 'konserv'];

function vocabulary(core: Entity[]): string[] {
  const texts = core.flatMap((e) => [e.title, e.summary ?? '', e.body ?? '', ...(e.steps ?? []), ...(e.tags ?? [])]);
  texts.push(...itemCatalog.map((row) => row.name));
  // Every occurrence counts, so frequent words stay frequent in the made-up entries.
  return texts.join(' ').toLowerCase().split(/[^\p{L}\p{N}]+/u).filter((w) => w.length > 1);
}

function corpus(core: Entity[], count: number): Entity[] {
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

function plainIndex(entities: Entity[]): MiniSearch {
  const index = new MiniSearch({
    fields: [...searchFields],
    storeFields: [],
    searchOptions: { boost: { ...searchBoosts }, prefix: true, fuzzy: 0.2, combineWith: 'OR' },
  });
  index.addAll(entities.map(searchDocument));
  return index;
}

const expanded = QUERIES.map((text) => expandQueryTerms(text).join(' '));

async function measure(entities: Entity[], rounds: number, changeTarget: number | null): Promise<void> {
  const n = entities.length;
  console.log(`${n} entries:`);
  const build = await interleave(n > 5000 ? 2 : 10, () => new EntitySearchEngine(entities), () => plainIndex(entities));
  summary('index build', build, 'plain minisearch');
  const engine = new EntitySearchEngine(entities);
  const plain = plainIndex(entities);
  const hits = QUERIES.reduce((sum, text) => sum + engine.query({ text }).length, 0);
  const query = await interleave(
    rounds,
    () => QUERIES.forEach((text) => engine.query({ text })),
    () => expanded.forEach((text) => plain.search(text)),
  );
  summary(`${QUERIES.length} queries (${hits} hits)`, query, 'minisearch, same options and terms');
  target(`query at ${n} entries vs minisearch`, ratioText(query.ratios), median(query.ratios) <= 1.5, '≤ 1.5×');

  if (changeTarget === null) return;
  // One entity changes; the store hands the engine the new list.
  let list = entities;
  const rand = seededRandom(5);
  const syncs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const at = Math.floor(rand() * list.length);
    list = list.map((e, i) => (i === at ? { ...e, title: `${e.title} geändert`, updatedAt: new Date().toISOString() } : e));
    const t0 = performance.now();
    engine.sync(list);
    syncs.push(performance.now() - t0);
  }
  const single = await timeIt(rounds, () => {
    const e = list[Math.floor(rand() * list.length)];
    engine.replace({ ...e, summary: `${e.summary ?? ''} neu` });
  });
  const rebuild = median(await timeIt(3, () => new EntitySearchEngine(list)));
  console.log(
    `  one entity changed: sync with the new list median ${ms(median(syncs))} (25–75 %: ${ms(percentile(syncs, 0.25))}–${ms(percentile(syncs, 0.75))}), ` +
      `cold first ${ms(syncs[0])}; replace alone median ${ms(median(single))}; a full rebuild instead ${ms(rebuild, 0)}`,
  );
  target(`index update for one change at ${n} entries`, `${ms(median(syncs))} (sync, incl. diffing the list)`, median(syncs) <= changeTarget, `≤ ${changeTarget} ms`);
}

export default async function run(): Promise<void> {
  const core = loadCoreEntities(builtinEntryLoads);
  console.log(`built-in entries: ${core.length}; vocabulary ${new Set(vocabulary(core)).size} distinct words`);
  await measure(corpus(core, 560), 40, null);
  await measure(corpus(core, 16_800), 20, 5);
}
