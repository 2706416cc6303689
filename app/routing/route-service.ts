import type { CompactGraph } from '../../core/routing/compact-graph';
import { findRoute } from '../../core/routing/find-route';
import { setAppInstance } from '../storage/instance';
import { graphKey, type GraphRef, type RouteReply, type RouteRequest } from './route-protocol';
import { readStoredGraph } from './rpack-store';

/**
 * What the route worker does, apart from the worker itself so that it also
 * runs on the page where no worker can be started. It keeps the active graph
 * for the whole session, keyed by id and version, so opening the map again
 * costs nothing; routes wait for a graph that is still loading; and of the
 * route requests that arrive while one is being answered only the newest is
 * answered next, the older ones having been superseded.
 */
export class RouteService {
  private key: string | null = null;
  private graph: CompactGraph | null = null;
  private loading: Promise<void> = Promise.resolve();
  private pending: Extract<RouteRequest, { kind: 'route' }> | null = null;
  private draining = false;

  constructor(
    private readonly reply: (message: RouteReply) => void,
    private readonly load: (id: string) => Promise<CompactGraph | null> = (id) => readStoredGraph(id, true),
  ) {}

  handle(message: RouteRequest): void {
    if (message.kind === 'graph') this.useGraph(message.instance, message.graph);
    else {
      this.pending = message;
      this.drainSoon();
    }
  }

  private useGraph(instance: string | null, ref: GraphRef | null): void {
    const key = graphKey(ref);
    this.loading = this.loading.then(async () => {
      if (key === this.key) {
        this.reply({ kind: 'graph', key, nodeCount: this.graph?.nodeCount ?? 0, error: null });
        return;
      }
      setAppInstance(instance);
      let error: string | null = null;
      let graph: CompactGraph | null = null;
      if (ref) {
        try {
          graph = await this.load(ref.id);
        } catch (err) {
          error = err instanceof Error && err.message ? err.message : 'Routing-Graph konnte nicht geladen werden.';
        }
      }
      // The old graph goes first, so the two never need memory at once for long.
      this.graph = graph;
      this.key = graph ? key : null;
      this.reply({ kind: 'graph', key: this.key, nodeCount: graph?.nodeCount ?? 0, error });
    });
  }

  /** A task later, so that requests already queued behind this one are seen before any is answered. */
  private drainSoon(): void {
    if (this.draining) return;
    this.draining = true;
    setTimeout(() => void this.drain(), 0);
  }

  private async drain(): Promise<void> {
    await this.loading;
    const request = this.pending;
    this.pending = null;
    this.draining = false;
    if (!request) return;
    const result = findRoute(this.graph, request.start, request.end, request.options);
    this.reply({ kind: 'route', seq: request.seq, result });
    if (this.pending) this.drainSoon();
  }
}
