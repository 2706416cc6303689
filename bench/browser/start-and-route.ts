/**
 * The app in Chromium with the CPU slowed four times (a mid-range phone):
 * first paint of the home screen on a fresh device, and opening the map to
 * the first route with a stored 250,000-node graph. Main-thread tasks over
 * 200 ms are listed from a trace, each with the bundle files whose scripts
 * ran in it, so the map engine's own start-up can be told apart.
 *
 *   npm run build && npx tsx bench/browser/start-and-route.ts   (or npm run bench -- browser)
 */
import { performance } from 'node:perf_hooks';
import { compactGraph, toStoredGraph } from '../../core/routing/compact-graph.ts';
import type { RoutingGraph } from '../../core/routing/types.ts';
import { putRpackRecord, savePlace, startApp, waitForOfflineCache } from '../../e2e/harness.ts';
import { buildRpack } from '../routing.ts';
import { report, traceCategories } from './_trace.ts';

const slowdown = 4;

/** The stored form of the bench graph as one binary file: a JSON header, then each buffer. */
function graphFile(): { body: Buffer; meta: Record<string, unknown>; sample: { lat: number; lon: number }[] } {
  const { nodes, edges } = buildRpack(500);
  const graph: RoutingGraph = {
    id: 'bench-250k', name: 'Bench 250k', region: 'Bench', createdAt: '2027-01-01T00:00:00.000Z',
    bounds: { minLat: 51.2, maxLat: 51.56, minLon: 12.2, maxLon: 12.78 }, nodes, edges,
  };
  const stored = toStoredGraph(compactGraph(graph));
  const parts: Buffer[] = [];
  const layout: Record<string, [number, number] | null> = {};
  let offset = 0;
  for (const [name, buffer] of Object.entries(stored.buffers)) {
    if (!buffer) {
      layout[name] = null;
      continue;
    }
    layout[name] = [offset, buffer.byteLength];
    parts.push(Buffer.from(buffer));
    offset += buffer.byteLength;
  }
  const header = Buffer.from(JSON.stringify({ ...stored, buffers: layout }));
  const size = Buffer.alloc(4);
  size.writeUInt32LE(header.length);
  const meta = { id: graph.id, name: graph.name, region: graph.region, createdAt: graph.createdAt, bounds: graph.bounds, nodeCount: nodes.length, edgeCount: edges.length, sizeBytes: offset, version: 'bench-1' };
  // A destination about 8 km from the default base, on a node.
  const sample = [nodes[250 * 500 + 320]].map((n) => ({ lat: n.lat, lon: n.lon }));
  return { body: Buffer.concat([size, header, ...parts]), meta, sample };
}

export default async function run(): Promise<void> {
  const app = await startApp();
  try {
    // --- first paint of the home screen, on a fresh device ---
    const { context, page } = await app.open({ path: 'bench-leer' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const browser = context.browser()!;
    await browser.startTracing(page, { categories: traceCategories });
    await page.goto(app.baseUrl);
    await page.getByRole('navigation', { name: 'Hauptbereiche' }).waitFor();
    const paint = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const fp = performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN;
      return { fcp, fp };
    });
    const startTrace = await browser.stopTracing();
    console.log(`Chromium, CPU ${slowdown}× slower: home screen first paint ${paint.fp.toFixed(0)} ms, first contentful paint ${paint.fcp.toFixed(0)} ms`);
    report('start-up', startTrace);

    // --- open the map and route with a stored 250,000-node graph ---
    await waitForOfflineCache(page);
    const { body, meta, sample } = graphFile();
    await context.route('**/bench-graph.bin', (route) => route.fulfill({ body, contentType: 'application/octet-stream' }));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await putRpackRecord(page, { url: new URL('bench-graph.bin', app.baseUrl).href }, meta);
    await savePlace(page, 'bench-ziel', 'Bench-Ziel', sample[0]);
    // A new session, so the worker starts without the graph.
    await page.reload();
    await page.getByRole('navigation', { name: 'Hauptbereiche' }).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await browser.startTracing(page, { categories: traceCategories });
    const t0 = performance.now();
    await page.getByRole('navigation', { name: 'Hauptbereiche' }).getByRole('button', { name: /Karte/ }).click();
    await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 120_000 });
    const mapMs = performance.now() - t0;
    await page.getByRole('button', { name: /^Orte \(\d+\)$/ }).click();
    await page.getByRole('complementary', { name: 'Orte' }).getByRole('button', { name: /Bench-Ziel/ }).click();
    const t1 = performance.now();
    await page.getByRole('button', { name: '↗ Route' }).click();
    const card = page.getByRole('region', { name: 'Offline-Route' });
    await card.getByText('OFFLINE-GRAPH').waitFor({ timeout: 120_000 });
    const routeMs = performance.now() - t1;
    const totalMs = performance.now() - t0;
    const distance = await card.locator('dd').first().innerText();
    const mapTrace = await browser.stopTracing();
    console.log(`open map to first route (${meta.nodeCount} nodes stored; route of ${distance}): map ready ${mapMs.toFixed(0)} ms, route tap to drawn route ${routeMs.toFixed(0)} ms, whole sequence ${totalMs.toFixed(0)} ms (scripted taps included)`);
    report('open map to first route', mapTrace);
    await context.close();
  } finally {
    await app.close();
  }
}

if (process.argv[1] && /start-and-route/.test(process.argv[1])) await run();
