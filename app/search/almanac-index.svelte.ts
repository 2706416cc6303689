import type { Entity } from '../../core/entity/types';
import type { EntityQuery } from '../../core/search/entity-query';
import { EntitySearchEngine } from '../../core/search/entity-search-engine';
import type { SlicedSort } from '../../core/search/sliced-sort';
import { searchDocument, type SearchDocument, type TextHit } from '../../core/search/text-index';
import { SlicedWork } from '../stores/slices/sliced-work.svelte';
import { AT_ONCE, DOC_BATCH, type AlmanacIndexReply, type AlmanacIndexRequest } from './almanac-index-protocol';

/** The Almanach's search as a screen reads it: text is answered later where it is searched off the page. */
export interface AlmanacSearch {
  query(q?: EntityQuery): Entity[] | Promise<Entity[]>;
}

/** How far the index is behind the entries. */
export interface IndexProgress {
  /** Share of the current run done, from 0 to 1; null while nothing long runs. */
  readonly progress: number | null;
  readonly running: boolean;
  /** Settles once the index holds every entry. */
  settled(): Promise<void>;
}

export type IndexWorker = {
  postMessage(message: AlmanacIndexRequest, transfer?: Transferable[]): void;
  onmessage: ((event: { data: AlmanacIndexReply }) => void) | null;
  onerror: (() => void) | null;
  terminate(): void;
};

/** Sending a large change to the worker, and sorting a large list by title, go in slices this long. */
const SLICE_MS = 8;
/** Up to this many entries are sorted by title at once. */
const SORT_AT_ONCE = 2_000;

function startIndexWorker(): IndexWorker | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./almanac-index-worker.ts', import.meta.url), { type: 'module' }) as unknown as IndexWorker;
  } catch {
    return null;
  }
}

type Scheduler = { postTask?: (task: () => void) => Promise<unknown> };

function nextTask(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.postTask) void scheduler.postTask(task);
  else setTimeout(task, 0);
}

interface Asked {
  text: string;
  q: EntityQuery;
  resolve(found: Entity[]): void;
}

/**
 * The Almanach's search over every entry. The list and its filters and orders stay on the page; the
 * full-text index runs in a worker where one starts, which is sent the changed entries' text, follows the
 * list by the same steps the page's own index would take, and answers a text with its hits, ranked here
 * as before. Where no worker starts, or one fails, the page keeps the index itself, built in slices.
 */
export class AlmanacIndex implements IndexProgress {
  #remoteProgress = $state<number | null>(null);
  #local = $state.raw<SlicedWork | null>(null);
  private engine: EntitySearchEngine;
  private worker: IndexWorker | null;
  private list: readonly Entity[] = [];

  /** What the worker holds or has been promised, by id. */
  private sent = new Map<string, Entity>();
  /** Changed entries not yet sent, the newest record of each id. */
  private queue = new Map<string, Entity>();
  private planWanted = false;
  /** The ids in list order of the last plan sent. */
  private order: string[] = [];
  private plan = 0;
  private reported = { plan: 0, pending: 0 };
  /** Texts sent for the next plan, and for the last one: how much the worker has at least to do. */
  private sentSincePlan = 0;
  private planDocs = 0;
  private sending = false;
  /** A run the page had to wait for: readers learn when it ends. */
  private long = false;
  private total = 0;
  private waiting: (() => void)[] = [];

  /** A title order being sorted for a list, and the queries waiting for it. */
  private titles: { forList: readonly Entity[]; sort: SlicedSort<Entity>; waiting: Asked[] } | null = null;

  private asked: Asked[] = [];
  private inFlight: { seq: number; asked: Asked } | null = null;
  private seq = 0;

  constructor(
    private readonly onDone: () => void,
    startWorker: () => IndexWorker | null = startIndexWorker,
    private readonly later: (task: () => void) => void = nextTask,
  ) {
    this.worker = startWorker();
    if (!this.worker) {
      this.engine = new EntitySearchEngine();
      this.#local = new SlicedWork(this.engine, onDone, AT_ONCE);
      return;
    }
    this.engine = new EntitySearchEngine([], { indexText: false });
    this.worker.onmessage = ({ data }) => this.receive(data);
    this.worker.onerror = () => this.fail();
  }

  get progress(): number | null {
    const local = this.#local;
    return local ? local.progress : this.#remoteProgress;
  }

  get running(): boolean {
    return this.#local ? this.#local.running : !this.caughtUp();
  }

  settled(): Promise<void> {
    if (this.#local) return this.#local.settled();
    if (this.caughtUp()) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Takes a new list as the latest; the index follows, at once when the change is small. */
  setEntities(entities: readonly Entity[]): void {
    if (entities === this.list) return;
    this.list = entities;
    this.engine.setEntities(entities);
    const local = this.#local;
    if (local) {
      local.runOrStart();
      return;
    }
    for (const [id, entity] of this.engine.entityMap) {
      if (this.sent.get(id) === entity) continue;
      this.sent.set(id, entity);
      this.queue.set(id, entity);
    }
    this.planWanted ||= this.queue.size > 0 || !this.sameOrder();
    if (!this.planWanted || this.sending) return;
    if (this.queue.size <= AT_ONCE) {
      this.send(() => false);
      return;
    }
    this.startLong();
    this.sending = true;
    this.later(this.sendSlice);
  }

  /** Answers a query; one with text from the worker, when there is one. */
  query(q: EntityQuery = {}): Entity[] | Promise<Entity[]> {
    const text = (q.text ?? '').trim();
    if (!text && (q.sortBy ?? 'title') === 'title' && !this.engine.hasTitleOrder && this.engine.entityMap.size > SORT_AT_ONCE) {
      // Sorting a large pack by title in one go would hold the page (and the Almanach opening) for too long.
      return new Promise((resolve) => this.sortTitles().push({ text, q, resolve }));
    }
    if (!text || this.#local) return this.engine.query(q);
    return new Promise((resolve) => {
      this.asked.push({ text, q, resolve });
      this.ask();
    });
  }

  private sortTitles(): Asked[] {
    if (!this.titles) {
      this.titles = { forList: this.list, sort: this.engine.titleSort(), waiting: [] };
      this.later(this.titleSlice);
    }
    return this.titles.waiting;
  }

  private titleSlice = (): void => {
    const titles = this.titles;
    if (!titles) return;
    if (titles.forList !== this.list) {
      titles.forList = this.list;
      titles.sort = this.engine.titleSort();
    }
    const deadline = performance.now() + SLICE_MS;
    const order = titles.sort.work(() => performance.now() >= deadline);
    if (!order) {
      this.later(this.titleSlice);
      return;
    }
    this.titles = null;
    this.engine.adoptTitleOrder(order);
    for (const asked of titles.waiting) asked.resolve(this.engine.query(asked.q));
  };

  private sameOrder(): boolean {
    const order = this.order;
    if (order.length !== this.engine.entityMap.size) return false;
    let i = 0;
    for (const id of this.engine.entityMap.keys()) if (order[i++] !== id) return false;
    return true;
  }

  private sendSlice = (): void => {
    if (!this.worker) return;
    // The list the user waits for goes first.
    if (this.titles) {
      this.later(this.sendSlice);
      return;
    }
    const deadline = performance.now() + SLICE_MS;
    this.send(() => performance.now() >= deadline);
    this.showProgress();
    if (this.planWanted) this.later(this.sendSlice);
    else this.sending = false;
  };

  /** Sends queued texts until `shouldYield` says to stop, and the plan once all are sent. */
  private send(shouldYield: () => boolean): void {
    const worker = this.worker!;
    let docs: SearchDocument[] = [];
    for (const [id, entity] of this.queue) {
      this.queue.delete(id);
      docs.push(searchDocument(entity));
      if (docs.length >= DOC_BATCH) {
        worker.postMessage({ kind: 'docs', docs });
        this.sentSincePlan += docs.length;
        docs = [];
      }
      if (shouldYield()) break;
    }
    if (docs.length > 0) {
      worker.postMessage({ kind: 'docs', docs });
      this.sentSincePlan += docs.length;
    }
    if (this.queue.size > 0) return;
    const order = this.sameOrder() ? null : [...this.engine.entityMap.keys()];
    if (order) {
      this.order = order;
      // Entries that left the list leave the worker with this plan.
      for (const id of this.sent.keys()) if (!this.engine.entityMap.has(id)) this.sent.delete(id);
    }
    this.planDocs = this.sentSincePlan;
    this.sentSincePlan = 0;
    this.planWanted = false;
    worker.postMessage({ kind: 'plan', plan: ++this.plan, order });
  }

  private caughtUp(): boolean {
    return !this.planWanted && this.queue.size === 0 && this.reported.plan === this.plan && this.reported.pending === 0;
  }

  private receive(reply: AlmanacIndexReply): void {
    if (reply.kind === 'hits') {
      const flight = this.inFlight;
      if (!flight || flight.seq !== reply.seq) return;
      this.inFlight = null;
      const hits: TextHit[] = reply.ids.map((id, i) => ({ id, score: reply.scores[i] }));
      flight.asked.resolve(this.engine.rank(hits, flight.asked.q));
      this.ask();
      return;
    }
    this.reported = { plan: reply.plan, pending: reply.pending };
    if (reply.plan === this.plan && reply.pending > 0) this.startLong();
    this.showProgress();
    if (this.caughtUp()) this.finish();
  }

  /** One search at a time: a text asked while another is searched waits here, not in the worker. */
  private ask(): void {
    if (this.inFlight || !this.worker) return;
    const next = this.asked.shift();
    if (!next) return;
    this.inFlight = { seq: ++this.seq, asked: next };
    this.worker.postMessage({ kind: 'search', seq: this.seq, text: next.text });
  }

  private startLong(): void {
    if (this.long) return;
    this.long = true;
    this.total = 0;
    // Said at once, not after the first slice; not here, though, where a reader's evaluation may be running.
    queueMicrotask(() => {
      if (this.long && this.#remoteProgress === null) this.#remoteProgress = 0;
    });
  }

  private showProgress(): void {
    if (!this.long) return;
    const worker = this.planWanted ? this.sentSincePlan : this.reported.plan === this.plan ? this.reported.pending : this.planDocs;
    // An entry still to send is two steps: sending it, and indexing it there.
    const pending = 2 * this.queue.size + worker;
    if (pending === 0) return;
    this.total = Math.max(this.total, pending);
    const share = 1 - pending / this.total;
    this.#remoteProgress = Math.max(this.#remoteProgress ?? 0, share);
  }

  private finish(): void {
    const wasLong = this.long;
    this.long = false;
    this.total = 0;
    this.#remoteProgress = null;
    if (wasLong) this.onDone();
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  /** A worker that fails leaves the page to index the entries itself, and to answer what was asked. */
  private fail(): void {
    const worker = this.worker;
    if (!worker) return;
    worker.terminate();
    this.worker = null;
    this.engine = new EntitySearchEngine();
    const local = new SlicedWork(this.engine, this.onDone, AT_ONCE);
    this.#local = local;
    this.engine.setEntities(this.list);
    local.runOrStart();
    this.long = false;
    this.#remoteProgress = null;
    const asked = [...(this.inFlight ? [this.inFlight.asked] : []), ...this.asked.splice(0)];
    this.inFlight = null;
    for (const a of asked) a.resolve(this.engine.query(a.q));
    for (const resolve of this.waiting.splice(0)) void local.settled().then(resolve);
    this.onDone();
  }
}
