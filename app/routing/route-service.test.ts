/*
 * Tests the route client and the route service together, joined by a port on the same thread
 * instead of a real worker. Requests go from the client through the port to the service, and
 * replies come back the same way while being recorded. The graph loader is passed in, so the cases
 * can count loads or make one fail without any database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compactGraph } from '../../core/routing/compact-graph';
import { at, fixtureGraph } from '../../core/routing/testing';
import type { RouteReply } from './route-protocol';
import { RouteService } from './route-service';
import { RouteClient, type RoutePort } from './route-client';

/**
 * Two nodes 1000 m apart with one residential edge, so the expected graph distance is simply 1000.
 */
const line = compactGraph(fixtureGraph([['a', 0, 0], ['b', 0, 1000]], [{ from: 'a', to: 'b', distM: 1000, highway: 'residential' }]));

/** A client wired to a service on this thread, as the page falls back to when there is no worker. */
function wired(load: (id: string) => Promise<typeof line | null>) {
  const replies: RouteReply[] = [];
  // Messages are cloned as a real worker boundary would do it, so client and service share no
  // objects. The service is declared below but only used once a message is sent.
  const port: RoutePort = { onmessage: null, postMessage: (m) => service.handle(structuredClone(m)) };
  const service = new RouteService((reply) => {
    replies.push(reply);
    port.onmessage?.({ data: reply });
  }, load);
  return { client: new RouteClient(port), replies };
}

afterEach(() => vi.useRealTimers());

describe('the route service behind the map', () => {
  it('routes on the graph it was told to use, loading it once per id and version', async () => {
    const load = vi.fn(async () => line);
    const { client } = wired(load);
    // Nothing is awaited here: the service holds the route back until the graph has loaded.
    client.useGraph({ id: 'g', version: '1' });
    const first = await client.route(at(0, 0), at(0, 1000), { profile: 'fuss' });
    expect(first).toMatchObject({ mode: 'graph', distanceM: 1000 });
    // The map opened again: same graph, no new read.
    client.useGraph({ id: 'g', version: '1' }, true);
    await client.route(at(0, 0), at(0, 500), { profile: 'fuss' });
    expect(load).toHaveBeenCalledTimes(1);
    // The id is unchanged, but the key holds the version as well, so this counts as another graph.
    client.useGraph({ id: 'g', version: '2' });
    await client.route(at(0, 0), at(0, 500), { profile: 'fuss' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('answers only the newest of requests sent while one is open', async () => {
    const { client, replies } = wired(async () => line);
    client.useGraph({ id: 'g', version: '1' });
    // All three are sent in one go. The client resolves the older two with null as each newer one
    // arrives, and the service keeps only the last pending request until its timer fires, hence a
    // single route reply.
    const older = client.route(at(0, 0), at(0, 100), { profile: 'fuss' });
    const middle = client.route(at(0, 0), at(0, 200), { profile: 'fuss' });
    const newest = client.route(at(0, 0), at(0, 1000), { profile: 'rad' });
    expect(await older).toBeNull();
    expect(await middle).toBeNull();
    expect(await newest).toMatchObject({ mode: 'graph', estimatedMinutes: 4 });
    expect(replies.filter((r) => r.kind === 'route')).toHaveLength(1);
  });

  it('falls back to the straight line without a graph, and reports a graph that cannot be read', async () => {
    const { client, replies } = wired(async () => {
      throw new Error('Gespeicherter Routing-Graph ist beschädigt.');
    });
    client.useGraph({ id: 'kaputt', version: '1' });
    // The failed load is caught inside the service, so the waiting route still runs, with no
    // graph.
    const result = await client.route(at(0, 0), at(0, 1000), { profile: 'fuss' });
    expect(result).toMatchObject({ mode: 'beeline', warnings: ['Kein .rpack-Routing-Graph geladen – Luftlinien-Kompass aktiv.'] });
    // The key is null although a graph was asked for, because none is held after the failure.
    expect(replies.find((r) => r.kind === 'graph')).toEqual({
      kind: 'graph', key: null, nodeCount: 0, error: 'Gespeicherter Routing-Graph ist beschädigt.',
    });
  });
});
