/**
 * The search dialog's global search over 560, 5,600 and 16,800 entries of the search corpus: one run per
 * query with a category pill chosen (the overall list and the category's list both cut from it), over an
 * index kept as the app keeps it, interleaved with MiniSearch over the same entities with the same fields
 * and boosts (prefix, fuzzy 0.2, every query word required as our search requires it). Also printed: the
 * hit overlap of the two, and building each index.
 */
import MiniSearch from 'minisearch';
import { loadCoreEntities } from '../app/stores/app-store.svelte';
import type { Entity } from '../core/entity/types';
import { entitySearchFields } from '../core/search/entity-search-fields';
import { EntityWordIndex } from '../core/search/entity-word-index';
import { GlobalSearchRun } from '../core/search/global-search';
import { searchDialogView } from '../core/search/search-dialog';
import { builtinEntryLoads } from '../packs/tovan-kern/builtin-entries';
import { corpus } from './_corpus';
import { heapMb, interleave, median, ms, ratioText, summary, target } from './_timing';

const QUERIES = ['wasser', 'krauter', 'wassar', 'brunn', 'erste hilfe', 'ofen holz', 'kohlnmonox', 'kaffe', 'brennnessel', 'notstrom kerze'];

const fields = ['title', 'tags', 'category', 'summary', 'attributes', 'notes'] as const;
const boosts = { title: 10, tags: 7.5, category: 5.5, summary: 5, attributes: 4.5, notes: 2.5 };

/** The texts of our fields, as MiniSearch's documents. */
function documents(entities: readonly Entity[]): Record<string, string>[] {
  return entities.map((entity, i) => {
    const doc: Record<string, string> = { id: String(i) };
    for (const f of entitySearchFields(entity).fields) doc[f.name] = f.raw;
    return doc;
  });
}

function miniIndex(docs: Record<string, string>[]): MiniSearch {
  const index = new MiniSearch({
    fields: [...fields],
    storeFields: [],
    searchOptions: { boost: boosts, prefix: true, fuzzy: 0.2, combineWith: 'AND' },
  });
  index.addAll(docs);
  return index;
}

function ourIndex(entities: readonly Entity[]): EntityWordIndex {
  const index = new EntityWordIndex();
  index.setEntities(entities);
  index.work();
  return index;
}

async function measure(entities: Entity[], rounds: number): Promise<void> {
  const n = entities.length;
  console.log(`${n} entries:`);
  const docs = documents(entities);
  const build = await interleave(n > 5000 ? 2 : 6, () => ourIndex(entities), () => miniIndex(docs));
  summary('index build (fields worked out and kept)', build, 'minisearch addAll');

  const before = await heapMb();
  let index: EntityWordIndex | null = ourIndex(entities);
  const ours = (await heapMb()) - before;
  let mini: MiniSearch | null = miniIndex(docs);
  const theirs = (await heapMb()) - before - ours;
  console.log(`  kept in memory: our index ${ours.toFixed(1)} MB, minisearch ${theirs.toFixed(1)} MB`);

  const sources = { entities, entityIndex: index };
  let overlap = 0;
  let ourCount = 0;
  let theirCount = 0;
  for (const text of QUERIES) {
    const ids = new Set(GlobalSearchRun.of(text, sources).take(Infinity, Infinity).map((h) => h.entity!.id));
    const theirIds = mini.search(text).map((h) => entities[Number(h.id)].id);
    ourCount += ids.size;
    theirCount += theirIds.length;
    overlap += theirIds.filter((id) => ids.has(id)).length;
  }
  console.log(
    `  hits over ${QUERIES.length} queries: ours ${ourCount}, minisearch ${theirCount}, in both ${overlap} ` +
      `(${((100 * overlap) / Math.max(1, theirCount)).toFixed(0)} % of minisearch's, ${((100 * overlap) / Math.max(1, ourCount)).toFixed(0)} % of ours)`,
  );

  const miniRef = mini;
  const run = await interleave(
    rounds,
    () => QUERIES.forEach((text) => searchDialogView(text, 'almanach', sources)),
    () => QUERIES.forEach((text) => miniRef.search(text)),
  );
  summary(`${QUERIES.length} queries, one run each with the Almanach pill`, run, 'minisearch, same fields and boosts');
  const perQuery = median(run.ours) / QUERIES.length;
  console.log(`  per query: ${ms(perQuery)} at 1× CPU (about ${ms(perQuery * 4)} at 4×)`);
  target(`global search at ${n} entries vs minisearch`, ratioText(run.ratios), median(run.ratios) <= 1.5, '≤ 1.5×');
  index = null;
  mini = null;
}

export default async function run(): Promise<void> {
  const core = loadCoreEntities(builtinEntryLoads);
  await measure(corpus(core, 560), 40);
  await measure(corpus(core, 5_600), 20);
  await measure(corpus(core, 16_800), 10);
}
