/*
 * Checks AlmanacIndex, the page side of the search, against EntitySearchEngine, whose answers for
 * the same list count as correct. The worker is an AlmanacIndexHost in the same thread: messages,
 * replies and deferred slices of both sides share one queue that moves only when a test steps or
 * drains it, so a test can change the list or ask a query halfway through indexing. An answer that
 * needs the worker, or a sliced title sort, settles only after the queue has run, so tests ask
 * first, then drain, then await.
 */
import { describe, expect, it, vi } from 'vitest';
import { corpus } from '../../bench/_corpus';
import type { Entity } from '../../core/entity/types';
import type { EntityQuery } from '../../core/search/entity-query';
import { EntitySearchEngine } from '../../core/search/entity-search-engine';
import { seededRandom } from '../../core/testing/seeded-random';
import { builtinEntryLoads } from '../../packs/tovan-kern/builtin-entries';
import { loadCoreEntities } from '../stores/app-store.svelte';
import { AlmanacIndexHost } from './almanac-index-host';
import type { AlmanacIndexReply, AlmanacIndexRequest } from './almanac-index-protocol';
import { AlmanacIndex, type IndexWorker } from './almanac-index.svelte';

/**
 * The worker and the page joined by copies of each message, as a browser hands them over, but delivered
 * only when the test says so: each `step` runs one waiting message or timer of either side.
 */
function linked() {
  const tasks: (() => void)[] = [];
  let failed: (() => void) | null = null;
  const worker: IndexWorker = {
    postMessage: (message: AlmanacIndexRequest) => {
      // Copied when posted, not when delivered: the host sees the message as it was sent and
      // shares no object with the page.
      const copy = structuredClone(message);
      tasks.push(() => host.receive(copy));
    },
    onmessage: null,
    onerror: null,
    terminate: () => void (failed = null),
  };
  const host = new AlmanacIndexHost(
    (reply: AlmanacIndexReply) => {
      const copy = structuredClone(reply);
      // The handler is looked up on delivery, since AlmanacIndex sets it only after this object
      // exists.
      tasks.push(() => worker.onmessage?.({ data: copy }));
    },
    (task) => tasks.push(task),
  );
  return {
    worker,
    later: (task: () => void) => void tasks.push(task),
    waiting: () => tasks.length,
    // An empty queue is allowed, because the random step counts below can exceed what is waiting.
    step: () => tasks.shift()?.(),
    /** Runs everything, and what that starts, until both sides are idle. */
    drain: () => {
      while (tasks.length > 0) tasks.shift()!();
    },
    fail: () => {
      // Messages still waiting are dropped first, so neither the texts nor the searches among them
      // ever reach the other side.
      tasks.length = 0;
      failed = worker.onerror;
      failed?.();
    },
  };
}

const ids = (list: readonly Entity[]) => list.map((e) => e.id);

const core = loadCoreEntities(builtinEntryLoads);
const queries: EntityQuery[] = [
  { text: 'wasser' },
  { text: 'w' },
  { text: 'brunen' },
  { text: 'ofen holz' },
  { text: 'kerze', type: 'howto' },
  { text: 'filter', trust: 'verified' },
  { text: 'notstrom', sortBy: 'title', sortDir: 'desc' },
  { text: 'zzzqqq' },
  { text: 'neu' },
  {},
  { sortBy: 'updatedAt' },
];

async function answers(search: { query(q?: EntityQuery): Entity[] | Promise<Entity[]> }, drain: () => void) {
  const out: string[][] = [];
  for (const q of queries) {
    const asked = search.query(q);
    // Must come before the await: the promise for a text resolves only when the queued search and
    // its reply have run.
    drain();
    out.push(ids(await asked));
  }
  return out;
}

describe('the Almanach index in a worker', () => {
  it('answers every query as the page’s own index, hits and order, after any mix of changes taken in pieces', async () => {
    const rand = seededRandom(7);
    const all = corpus(core, 1_800);
    let list = all.slice(0, 300);
    const link = linked();
    const index = new AlmanacIndex(() => {}, () => link.worker, link.later);
    const own = new EntitySearchEngine();
    for (let round = 0; round < 16; round++) {
      const roll = rand();
      if (roll < 0.2) {
        // A pack swapped for another: too much at once to follow entry by entry.
        const from = Math.floor(rand() * 900);
        // Ends at index 1,698 at the latest (899 + 799), so it never overlaps the entries from
        // 1,700 on that the next branch inserts.
        list = all.slice(from, from + 800);
      }
      else if (roll < 0.4) list = [...list.slice(0, 40), ...all.slice(1_700, 1_700 + Math.floor(rand() * 100)), ...list.slice(40)];
      else if (roll < 0.6) list = list.filter(() => rand() > 0.1);
      else if (roll < 0.8) list = list.map((e) => (rand() < 0.05 ? { ...e, title: `${e.title} neu`, trust: 'verified' as const } : e));
      else list = [...list].reverse();
      index.setEntities(list);
      own.setEntities(list);
      // The worker gets part of the way before the next change comes.
      for (let n = Math.floor(rand() * 30); n > 0; n--) link.step();
      let budget = Math.floor(rand() * 200);
      // Leaves the page's own index unfinished too: with a budget of 5 the fifth check says stop,
      // with 0 or 1 the first one does.
      own.work(() => --budget <= 0);
      // Every other round both catch up and are compared; in between, the next change meets work under way.
      if (round % 2 === 1) {
        const settled = index.settled();
        link.drain();
        await settled;
        own.work();
        expect(index.running).toBe(false);
        expect(await answers(index, link.drain), `round ${round}`).toEqual(await answers(own, () => {}));
      }
    }
    const expected = await answers(own, () => {});
    // Built in one go from the final list, so index and engine, both changed step by step, are
    // also held against a clean build.
    const fresh = new EntitySearchEngine(list);
    // Guards against a comparison of empty lists: the first query has to find something.
    expect(expected[0].length).toBeGreaterThan(20);
    expect(await answers(index, link.drain)).toEqual(expected);
    expect(await answers(fresh, () => {})).toEqual(expected);
  });

  it('keeps answering from the old index while a large pack is indexed, says how far it is, and tells readers when done', async () => {
    const link = linked();
    const done = vi.fn();
    const index = new AlmanacIndex(done, () => link.worker, link.later);
    index.setEntities(core);
    link.drain();
    // The core records stay the same objects, so the index sees them as already sent and queues
    // only the added ones.
    const big = [...core, ...corpus(core, 900).slice(core.length)];
    index.setEntities(big);
    // Progress becomes 0 in a microtask, which has to run before it is read.
    await Promise.resolve();
    expect(index.progress).toBe(0);
    expect(index.running).toBe(true);
    // This search is queued ahead of the new texts: the slice that posts them is already waiting,
    // but its messages land behind the search. The host therefore answers from the core entries
    // alone.
    const early = index.query({ text: 'wasser' });
    const settled = index.settled();
    const seen: (number | null)[] = [];
    while (link.waiting() > 0) {
      link.step();
      seen.push(index.progress);
    }
    await settled;
    expect(ids(await early).every((id) => core.some((e) => e.id === id))).toBe(true);
    const shares = seen.filter((p) => p !== null);
    expect(shares.every((p, i) => p >= (shares[i - 1] ?? 0) && p < 1)).toBe(true);
    // Sending alone stays below half. With 800 entries and 200 sent in the first slice, the total
    // is 2 × 600 + 200 = 1400; once all are sent 800 remain, a share of 0.43. More than 0.5 needs
    // reported indexing.
    expect(shares.some((p) => p > 0.5)).toBe(true);
    expect(index.progress).toBeNull();
    // Counts from the start, so the first load of the core entries must not have been a long run
    // either.
    expect(done).toHaveBeenCalledTimes(1);
    const found = index.query({ text: 'wasser' });
    link.drain();
    expect(ids(await found)).toEqual(ids(new EntitySearchEngine(big).query({ text: 'wasser' })));
  });

  it('finds a saved entry with the next search, without a progress line or a second round for readers', async () => {
    const link = linked();
    const done = vi.fn();
    const index = new AlmanacIndex(done, () => link.worker, link.later);
    index.setEntities(core);
    link.drain();
    const saved = { ...core[3], id: 'eigen-1', title: 'Regentonne anschließen' };
    index.setEntities([...core, saved]);
    // A single changed entry is posted at once together with its plan, so this search stands
    // behind both in the queue.
    const found = index.query({ text: 'regentonne' });
    link.drain();
    expect(ids(await found)).toEqual(['eigen-1']);
    await Promise.resolve();
    expect(index.progress).toBeNull();
    expect(done).not.toHaveBeenCalled();
  });

  it('lists without text at once, without asking the worker', () => {
    const link = linked();
    const index = new AlmanacIndex(() => {}, () => link.worker, link.later);
    index.setEntities(core);
    // The cast holds only if the answer is a plain array; a promise has no map and would fail
    // here.
    expect(ids(index.query({}) as Entity[])).toEqual(ids(new EntitySearchEngine(core).query({})));
  });

  it('sorts a large list by title in slices, for the list that is latest once it is done', async () => {
    const link = linked();
    const index = new AlmanacIndex(() => {}, () => link.worker, link.later);
    const big = corpus(core, 3_000);
    // Above the 2,000 entries that are sorted at once, so the title order is made in slices.
    index.setEntities(big.slice(0, 2_500));
    const first = index.query({});
    // Joins the sort already under way; direction and type are applied when the finished order is
    // queried.
    const backwards = index.query({ sortDir: 'desc', type: 'howto' });
    expect(first).toBeInstanceOf(Promise);
    // A new list before the sort is done: the answers are for it.
    index.setEntities(big);
    link.drain();
    const fresh = new EntitySearchEngine(big);
    expect(ids(await first)).toEqual(ids(fresh.query({})));
    expect(ids(await backwards)).toEqual(ids(fresh.query({ sortDir: 'desc', type: 'howto' })));
    // Kept from then on, and followed by small edits as before.
    const edited = big.map((e, i) => (i === 10 ? { ...e, title: 'Aaa zuerst' } : e));
    index.setEntities(edited);
    // At 3,000 entries a lost title order would give a promise again, so a plain array shows that
    // the order outlived the edit.
    expect(ids(index.query({}) as Entity[])).toEqual(ids(new EntitySearchEngine(edited).query({})));
  });

  it('indexes on the page and answers what was asked when the worker fails', async () => {
    const link = linked();
    const done = vi.fn();
    const index = new AlmanacIndex(done, () => link.worker, link.later);
    index.setEntities(core);
    const asked = index.query({ text: 'wasser' });
    // Taken while the worker still lives; on failure this promise is handed over to the page's own
    // indexing.
    const settled = index.settled();
    link.fail();
    const expected = ids(new EntitySearchEngine(core).query({ text: 'wasser' }));
    expect(ids(await asked)).toEqual(expected);
    await settled;
    expect(ids(index.query({ text: 'wasser' }) as Entity[])).toEqual(expected);
    // No exact count: the failure calls it directly, and the page's sliced work is given the same
    // callback.
    expect(done).toHaveBeenCalled();
  });
});
