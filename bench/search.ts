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
import { EntitySearchEngine, searchBoosts, searchDocument, searchFields } from '../core/search/entity-search-engine';
import { expandQueryTerms } from '../core/search/synonyms';
import { seededRandom } from '../core/testing/seeded-random';
import { corpus, vocabulary } from './_corpus';
import { interleave, median, ms, percentile, ratioText, summary, target, timeIt } from './_timing';

const QUERIES = ['wasser', 'durchfall', 'raketenofen', 'kraeuter', 'erste-hilfe', 'ofen holz', 'brunen', 'ors', 'notstrom kerze', 'konserv'];

function plainIndex(entities: Entity[], docs = entities.map(searchDocument)): MiniSearch {
  const index = new MiniSearch({
    fields: [...searchFields],
    storeFields: [],
    searchOptions: { boost: { ...searchBoosts }, prefix: true, fuzzy: 0.2, combineWith: 'OR' },
  });
  index.addAll(docs);
  return index;
}

/** The build as the app runs it: planned from the list, then taken step by step, asked after each whether to stop. */
function slicedBuild(entities: Entity[]): EntitySearchEngine {
  const engine = new EntitySearchEngine();
  engine.setEntities(entities);
  const never = performance.now() + 1e9;
  engine.work(() => performance.now() >= never);
  return engine;
}

const expanded = QUERIES.map((text) => expandQueryTerms(text).join(' '));

async function measure(entities: Entity[], rounds: number, changeTarget: number | null): Promise<void> {
  const n = entities.length;
  console.log(`${n} entries:`);
  // The peer gets its documents ready-made; ours makes them from the entities as part of the build.
  const docs = entities.map(searchDocument);
  const build = await interleave(n > 5000 ? 5 : 10, () => slicedBuild(entities), () => plainIndex(entities, docs));
  summary('index build (in steps, as the app builds it)', build, 'minisearch addAll of the same documents');
  target(`index build at ${n} entries vs minisearch addAll`, ratioText(build.ratios), median(build.ratios) <= 1.2, '≤ 1.2×');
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
