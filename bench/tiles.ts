/**
 * Radius download against a tile server on 127.0.0.1: the downloader (store lookup, fetch, store write per tile,
 * six workers on one job list, fake-indexeddb as the object database) beside the server's own rate, the same
 * tiles fetched by six plain workers that only read the bodies. Rounds are interleaved; each of ours starts on an
 * empty tile store so every tile is fetched and stored.
 */
import 'fake-indexeddb/auto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { downloadJobs, downloadTilesForRadius } from '../app/map/radius-download.ts';
import { clearCachedTiles } from '../app/map/tile-db.ts';
import { remoteTileUrl } from '../core/map/remote-tiles.ts';
import { interleave, median, summary } from './_timing.ts';

const tile = Buffer.alloc(20 * 1024, 7);
const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': String(tile.length) }).end(tile));
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const local = (url: string) => `${origin}${new URL(url).pathname}`;
const fetcher = ((input: string | URL | Request, init?: RequestInit) => fetch(local(String(input)), init)) as typeof fetch;

const area = { lat: 51.34, lon: 12.37, radiusKm: 5, layerIds: ['satellite'], rasterMaxZoom: 15 };
const urls = downloadJobs(area).map((j) => local(remoteTileUrl(j.layerId, j.z, j.x, j.y)!));

async function plainFetches(): Promise<void> {
  let next = 0;
  const work = async () => {
    while (next < urls.length) await (await fetch(urls[next++])).arrayBuffer();
  };
  await Promise.all(Array.from({ length: 6 }, work));
}

const run = await interleave(
  8,
  async () => {
    await clearCachedTiles();
    const result = await downloadTilesForRadius({ ...area, fetcher });
    if (result.saved !== urls.length) throw new Error(`nur ${result.saved} von ${urls.length} Kacheln gespeichert`);
  },
  plainFetches,
);
const rate = (msPerRun: number) => `${Math.round((urls.length / msPerRun) * 1000)} Kacheln/s`;
console.log(`  ${urls.length} Kacheln à ${tile.length / 1024} KiB je Runde`);
summary('Radius-Download (speichert)', run, 'reine Abrufe vom Server');
console.log(`  Rate: ${rate(median(run.ours))} gespeichert; Server allein ${rate(median(run.peer))}`);
server.close();
