import type { LatLon } from '../../core/entity/types';
import type { RouteOptions, RouteResult } from '../../core/routing/types';
import { appInstance } from '../storage/instance';
import { graphKey, type GraphRef, type RouteReply, type RouteRequest } from './route-protocol';
import { RouteService } from './route-service';

/** Either end of the conversation with the route worker. */
export interface RoutePort {
  postMessage(message: RouteRequest): void;
  onmessage: ((event: { data: RouteReply }) => void) | null;
}

/** The service on this thread, for pages where no worker can be started. */
function inThreadPort(): RoutePort {
  const port: RoutePort = {
    onmessage: null,
    postMessage: (message) => service.handle(structuredClone(message)),
  };
  const service = new RouteService((reply) => port.onmessage?.({ data: reply }));
  return port;
}

/**
 * The map's side of the route worker. A route request supersedes every
 * earlier one still open: those resolve with null and the map keeps
 * showing what it has until the newest answer arrives.
 */
export class RouteClient {
  private seq = 0;
  private waiting = new Map<number, (result: RouteResult | null) => void>();
  private sentKey: string | null | undefined;
  private graphListeners = new Set<(reply: Extract<RouteReply, { kind: 'graph' }>) => void>();

  constructor(private readonly port: RoutePort) {
    port.onmessage = (event) => this.receive(event.data);
  }

  /** Tells the worker which graph is active; the same graph again costs nothing. */
  useGraph(ref: GraphRef | null, force = false): void {
    const key = graphKey(ref);
    if (!force && key === this.sentKey) return;
    this.sentKey = key;
    this.port.postMessage({ kind: 'graph', instance: appInstance(), graph: ref });
  }

  onGraph(listener: (reply: Extract<RouteReply, { kind: 'graph' }>) => void): () => void {
    this.graphListeners.add(listener);
    return () => this.graphListeners.delete(listener);
  }

  route(start: LatLon, end: LatLon, options: RouteOptions): Promise<RouteResult | null> {
    const seq = ++this.seq;
    for (const [older, resolve] of this.waiting) {
      resolve(null);
      this.waiting.delete(older);
    }
    const answer = new Promise<RouteResult | null>((resolve) => this.waiting.set(seq, resolve));
    this.port.postMessage({ kind: 'route', seq, start: { lat: start.lat, lon: start.lon }, end: { lat: end.lat, lon: end.lon }, options });
    return answer;
  }

  private receive(reply: RouteReply): void {
    if (reply.kind === 'graph') {
      for (const listener of [...this.graphListeners]) listener(reply);
      return;
    }
    const resolve = this.waiting.get(reply.seq);
    if (!resolve) return;
    this.waiting.delete(reply.seq);
    resolve(reply.result);
  }
}

/**
 * A port to the worker that is there at once: messages wait until the worker
 * module has loaded. A worker that cannot be started, or fails to load, is
 * replaced by the service on this thread, and whatever was sent is sent again
 * there, so the map always gets its routes.
 */
function workerPort(): RoutePort {
  const queue: RouteRequest[] = [];
  let target: RoutePort | null = null;
  const port: RoutePort = {
    onmessage: null,
    postMessage: (message) => {
      last[message.kind] = message;
      if (target) target.postMessage(message);
      else queue.push(message);
    },
  };
  // The last graph choice and the last route request: all a fresh service needs to catch up.
  const last: Partial<Record<RouteRequest['kind'], RouteRequest>> = {};
  const attach = (next: RoutePort) => {
    target = next;
    next.onmessage = (event) => port.onmessage?.(event);
    for (const message of queue.splice(0)) next.postMessage(message);
  };
  const fallBack = () => {
    const local = inThreadPort();
    target = null;
    queue.splice(0, queue.length, ...[last.graph, last.route].filter((m): m is RouteRequest => m !== undefined));
    attach(local);
  };
  import('./route-worker.ts?worker')
    .then(({ default: RouteWorker }) => {
      const worker = new RouteWorker();
      worker.onerror = () => {
        worker.terminate();
        fallBack();
      };
      attach(worker as unknown as RoutePort);
    })
    .catch(fallBack);
  return port;
}

let shared: RouteClient | null = null;

/** One worker for the whole session, so its graph outlives the map screen. */
export function routeClient(): RouteClient {
  shared ??= new RouteClient(typeof Worker === 'function' ? workerPort() : inThreadPort());
  return shared;
}

/** For tests: the next `routeClient` starts afresh. */
export function resetRouteClient(port?: RoutePort): void {
  shared = port ? new RouteClient(port) : null;
}
