import { TextIndex, type SearchDocument } from '../../core/search/text-index';
import { AT_ONCE, type AlmanacIndexReply, type AlmanacIndexRequest } from './almanac-index-protocol';

/** A search waits at most this long behind index work. */
const SLICE_MS = 30;

/**
 * The Almanach's full-text index where it runs off the page. It mirrors the page's list of entries by the
 * texts and plans sent to it, takes the same steps the page's own index would take, and answers searches
 * between slices of that work.
 */
export class AlmanacIndexHost {
  private readonly text = new TextIndex<SearchDocument>((doc) => doc);
  /** The texts of the latest plan, by id, in list order. */
  private latest = new Map<string, SearchDocument>();
  /** Texts come before the plan that makes them the latest. */
  private received = new Map<string, SearchDocument>();
  private plan = 0;
  private scheduled = false;

  constructor(
    private readonly post: (reply: AlmanacIndexReply, transfer?: Transferable[]) => void,
    private readonly later: (task: () => void) => void = (task) => void setTimeout(task, 0),
    private readonly now: () => number = () => performance.now(),
  ) {}

  receive(request: AlmanacIndexRequest): void {
    if (request.kind === 'docs') {
      for (const doc of request.docs) this.received.set(doc.id, doc);
    } else if (request.kind === 'plan') {
      this.plan = request.plan;
      this.follow(request.order);
      if (this.text.pending <= AT_ONCE) this.text.work();
      this.slice();
    } else {
      const hits = this.text.search(request.text);
      const scores = new Float64Array(hits.length);
      hits.forEach((hit, i) => (scores[i] = hit.score));
      this.post({ kind: 'hits', seq: request.seq, ids: hits.map((hit) => hit.id), scores }, [scores.buffer]);
    }
  }

  /** The steps the page's own index takes for the same list. */
  private follow(order: string[] | null): void {
    const received = this.received;
    this.received = new Map();
    if (order) {
      const next = new Map<string, SearchDocument>();
      for (const id of order) {
        const doc = received.get(id) ?? this.latest.get(id);
        if (doc) next.set(id, doc);
      }
      this.latest = next;
      this.text.plan(next);
      return;
    }
    const changed: [SearchDocument, SearchDocument][] = [];
    let sameIds = true;
    for (const [id, doc] of received) {
      const old = this.latest.get(id);
      if (!old) sameIds = false;
      else if (old !== doc) changed.push([old, doc]);
      this.latest.set(id, doc);
    }
    if (sameIds && !this.text.catchingUp) {
      if (changed.length > 0) this.text.planReplaced(changed);
    } else this.text.plan(this.latest);
  }

  private slice = (): void => {
    const deadline = this.now() + SLICE_MS;
    const left = this.text.work(() => this.now() >= deadline);
    this.post({ kind: 'progress', plan: this.plan, pending: left });
    if (left > 0 && !this.scheduled) {
      this.scheduled = true;
      this.later(() => {
        this.scheduled = false;
        this.slice();
      });
    }
  };
}
