/*
 * Checks what the map really paints by comparing screenshot pixels with expected colours, mostly
 * with the network cut. Tiles are made by hand: small writers encode vector tiles and a PMTiles
 * archive, and helpers put vector and raster tiles into the page's IndexedDB. The geometry hangs
 * on the base position at zoom 16, so a fixed offset from the canvas centre always means the same
 * building, zone or empty ground. Each test first loads the app into its offline cache, then seeds
 * data, cuts the network and only then opens the map. Colours are polled, since tiles appear bit
 * by bit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { zxyToTileId } from 'pmtiles';
import { latToTileY, lonToTileX, tileKey } from '../core/map/tile-math.ts';
import {
  button,
  openReturning,
  showTab,
  startApp,
  waitForOfflineCache,
  withStores,
  type AppHarness,
  type BrowserContext,
  type Page,
} from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const viewport = { width: 390, height: 844 };
type RGB = [number, number, number];

// --- Web-Mercator pixels of the renderer (512-pixel world at zoom 0) ---

const worldSize = (zoom: number) => 512 * 2 ** zoom;
/**
 * Takes longitude before latitude; x grows to the east and y to the south. At zoom 0 the point 0°,
 * 0° lands on (256, 256), the middle of the world.
 */
const toWorld = (lon: number, lat: number, zoom: number): [number, number] => {
  const phi = (lat * Math.PI) / 180;
  return [
    ((lon + 180) / 360) * worldSize(zoom),
    ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * worldSize(zoom),
  ];
};
/**
 * The inverse of `toWorld` at the same zoom, again longitude first: (256, 256) at zoom 0 gives 0°,
 * 0°. Mixing zooms between the two would shift the point.
 */
const fromWorld = (x: number, y: number, zoom: number): [number, number] => {
  const w = worldSize(zoom);
  return [(x / w) * 360 - 180, (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / w))) * 180) / Math.PI];
};

// --- a minimal vector tile writer (protobuf by hand) ---

function varint(n: number, out: number[]): void {
  // Seven bits per byte, lowest first, with the high bit set while more follow: 300 becomes 172,
  // 2. `n` must not be negative, since the loop would then be skipped and the raw number pushed;
  // signed values go through `zigzag` first.
  while (n > 127) {
    out.push((n & 127) | 128);
    // Division rather than a shift, because a shift would cut numbers down to 32 bits.
    n = Math.floor(n / 128);
  }
  out.push(n);
}
/**
 * Folds the sign into the lowest bit so that small negative numbers stay short: 0, -1, 1, -2
 * become 0, 1, 2, 3, and -64 becomes 127.
 */
const zigzag = (n: number) => (n << 1) ^ (n >> 31);
const utf8 = (s: string) => [...Buffer.from(s)];
/**
 * The key joins the field number with wire type 2, so field 3 gives 26. The length counts bytes,
 * which is why text passes through `utf8` first.
 */
function lengthDelimited(field: number, bytes: number[], out: number[]): void {
  varint((field << 3) | 2, out);
  varint(bytes.length, out);
  out.push(...bytes);
}
/**
 * Repeated numbers share one key and one length. The length is in bytes, not in values, so the
 * body has to be built before it can be written.
 */
function packed(field: number, values: number[], out: number[]): void {
  const body: number[] = [];
  for (const v of values) varint(v, body);
  lengthDelimited(field, body, out);
}

/**
 * Type 2 is a line, 3 a polygon. Points are in tile units, 4096 to a side, and may lie outside the
 * tile. A polygon ring leaves out the repeated first point, because the writer adds a close
 * command.
 */
interface MvtFeature {
  type: 2 | 3;
  rings: [number, number][][];
  props?: Record<string, string>;
}

/**
 * Features refer to property names and values by index into two tables shared by the layer. The
 * tables fill up while features are encoded and are therefore written after them.
 */
function mvtLayer(name: string, features: MvtFeature[]): number[] {
  const keys: string[] = [];
  const values: string[] = [];
  const out: number[] = [];
  // Field 15 holds the version of the vector tile format, here 2.
  varint((15 << 3) | 0, out);
  varint(2, out);
  lengthDelimited(1, utf8(name), out);
  for (const feature of features) {
    const tags: number[] = [];
    for (const [k, v] of Object.entries(feature.props ?? {})) {
      if (!keys.includes(k)) keys.push(k);
      if (!values.includes(v)) values.push(v);
      // Tags are pairs of indexes. The first feature with class "primary" gets 0, 0, and a later
      // one with the same property reuses these slots.
      tags.push(keys.indexOf(k), values.indexOf(v));
    }
    const geometry: number[] = [];
    // The pen position runs on across the rings of one feature and starts at 0, 0 for the next, as
    // the format demands. Resetting it for each ring would misplace every ring after the first.
    let cx = 0;
    let cy = 0;
    for (const ring of feature.rings) {
      ring.forEach(([x, y], i) => {
        // A command holds its id in the low three bits and a repeat count above them. One move
        // gives 9.
        if (i === 0) geometry.push((1 & 7) | (1 << 3));
        // A single line command covers the remaining points. A square has three of them, so the
        // value is 2 | 3 << 3 = 26.
        if (i === 1) geometry.push((2 & 7) | ((ring.length - 1) << 3));
        // Points are stored as steps from the previous one. From -64 to 4160 the step is 4224,
        // written as 8448.
        geometry.push(zigzag(x - cx), zigzag(y - cy));
        cx = x;
        cy = y;
      });
      // Close has id 7 and count 1, hence 15. It takes no coordinates and leaves the pen where it
      // was.
      if (feature.type === 3) geometry.push((7 & 7) | (1 << 3));
    }
    const body: number[] = [];
    if (tags.length > 0) packed(2, tags, body);
    varint((3 << 3) | 0, body);
    varint(feature.type, body);
    packed(4, geometry, body);
    lengthDelimited(2, body, out);
  }
  for (const k of keys) lengthDelimited(3, utf8(k), out);
  for (const v of values) {
    // A value is a message of its own with the text in field 1, so it is wrapped twice: once as a
    // string and once as an entry of the layer.
    const value: number[] = [];
    lengthDelimited(1, utf8(v), value);
    lengthDelimited(4, value, out);
  }
  // Field 5 is the number of units along a tile side. `areaTiles` computes with the same 4096;
  // changing one without the other would scale the shapes wrongly.
  varint((5 << 3) | 0, out);
  varint(4096, out);
  return out;
}

function mvtTile(layers: Record<string, MvtFeature[]>): Uint8Array {
  const out: number[] = [];
  for (const [name, features] of Object.entries(layers)) lengthDelimited(3, mvtLayer(name, features), out);
  return Uint8Array.from(out);
}

/**
 * With y pointing down, the points run clockwise on the screen, which marks an outer ring in a
 * vector tile. This needs x0 < x1 and y0 < y1; swapping one pair would turn the square into a
 * hole.
 */
const square = (x0: number, y0: number, x1: number, y1: number): [number, number][] => [[x0, y0], [x1, y0], [x1, y1], [x0, y1]];

/**
 * The nine zoom-14 tiles around a point, each filled with one land layer, with a building square of
 * ±40 screen pixels (at zoom 16) around the point and one road through it.
 */
function areaTiles(lon: number, lat: number, fill: 'water' | 'landcover') {
  const z = 14;
  const cx = lonToTileX(lon, z);
  const cy = latToTileY(lat, z);
  // World pixels divided by the 512-pixel tile size give a tile number with its fraction; times
  // 4096 that is a position in tile units counted from the world's corner.
  const [px, py] = toWorld(lon, lat, z).map((v) => (v / 512) * 4096);
  const half = (40 / 4) * 8; // 40 screen px at zoom 16 are 10 px of a 512-px tile at zoom 14, 80 tile units
  const tiles: { z: number; x: number; y: number; data: Uint8Array }[] = [];
  for (let dx = -1; dx <= 1; dx++) {
    for (let dy = -1; dy <= 1; dy++) {
      const x = cx + dx;
      const y = cy + dy;
      // The point as seen from this tile. If it sits at 1000 in the middle tile, the eastern
      // neighbour has it at -3096, so a building across a tile border is drawn in full by both
      // sides together.
      const lx = px - x * 4096;
      const ly = py - y * 4096;
      // Land and road reach 64 units past the tile edges so that no gap shows at the seams. The
      // road runs 300 units south of the point, 150 screen pixels at zoom 16, well clear of the
      // building's ±40.
      tiles.push({
        z, x, y,
        data: mvtTile({
          [fill]: [{ type: 3, rings: [square(-64, -64, 4160, 4160)] }],
          transportation: [{ type: 2, rings: [[[-64, Math.round(ly + 300)], [4160, Math.round(ly + 300)]]], props: { class: 'primary' } }],
          building: [{ type: 3, rings: [square(Math.round(lx - half), Math.round(ly - half), Math.round(lx + half), Math.round(ly + half))] }],
        }),
      });
    }
  }
  return tiles;
}

// --- a minimal PMTiles v3 writer: one root directory, nothing compressed ---

function pmtilesArchive(tiles: { z: number; x: number; y: number; data: Uint8Array }[], bounds: [number, number, number, number]): Buffer {
  // The directory stores differences between ids, and those must not be negative, so the entries
  // are sorted by id first. The tile data further down follows the same order.
  const entries = tiles.map((t) => ({ id: zxyToTileId(t.z, t.x, t.y), data: t.data })).sort((a, b) => a.id - b.id);
  const dir: number[] = [];
  // The directory is written column by column: the number of entries, then all id steps, all run
  // lengths, all byte lengths and all offsets.
  varint(entries.length, dir);
  let last = 0;
  for (const e of entries) {
    // Ids 10, 12 and 15 would be stored as 10, 2 and 3.
    varint(e.id - last, dir);
    last = e.id;
  }
  // Each entry stands for exactly one tile. A run length of 0 would mark a pointer to a leaf
  // directory instead.
  for (const _ of entries) varint(1, dir);
  for (const e of entries) varint(e.data.length, dir);
  let offset = 0;
  entries.forEach((e, i) => {
    // An offset is stored plus one, while 0 means "directly after the entry before". The first
    // entry therefore gets 1 and the others 0, which holds only because the tile data is joined in
    // entry order without gaps.
    varint(i === 0 ? offset + 1 : 0, dir);
    offset += e.data.length;
  });
  const metadata = Buffer.from('{}');
  const tileData = Buffer.concat(entries.map((e) => e.data));
  // A version 3 header has a fixed length of 127 bytes, so the directory begins right behind it.
  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'ascii');
  header.writeUInt8(3, 7);
  const u64 = (at: number, v: number) => header.writeBigUInt64LE(BigInt(v), at);
  // Offset and length pairs for the directory, metadata, leaf directories and tile data. With a
  // directory of 60 bytes the metadata starts at 187 and the tiles at 189. The leaf section is
  // empty and so shares its start with the tile data.
  u64(8, 127);
  u64(16, dir.length);
  u64(24, 127 + dir.length);
  u64(32, metadata.length);
  u64(40, 127 + dir.length + metadata.length);
  u64(48, 0);
  u64(56, 127 + dir.length + metadata.length);
  u64(64, tileData.length);
  // Addressed tiles, directory entries and stored contents are counted separately by the format.
  // They agree here because no entry covers a run or shares its data.
  u64(72, entries.length);
  u64(80, entries.length);
  u64(88, entries.length);
  // Four flags: tile data lies in id order, directory and metadata are uncompressed, tiles are
  // uncompressed, and the tiles are vector tiles. Compressing the data would mean changing them
  // too.
  header.writeUInt8(1, 96);
  header.writeUInt8(1, 97);
  header.writeUInt8(1, 98);
  header.writeUInt8(1, 99);
  header.writeUInt8(Math.min(...tiles.map((t) => t.z)), 100);
  header.writeUInt8(Math.max(...tiles.map((t) => t.z)), 101);
  // Degrees are stored as whole ten-millionths: 12.3747 becomes 123747000. Even 180° stays within
  // a signed 32-bit number.
  header.writeInt32LE(Math.round(bounds[0] * 1e7), 102);
  header.writeInt32LE(Math.round(bounds[1] * 1e7), 106);
  header.writeInt32LE(Math.round(bounds[2] * 1e7), 110);
  header.writeInt32LE(Math.round(bounds[3] * 1e7), 114);
  header.writeUInt8(14, 118);
  header.writeInt32LE(Math.round(((bounds[0] + bounds[2]) / 2) * 1e7), 119);
  header.writeInt32LE(Math.round(((bounds[1] + bounds[3]) / 2) * 1e7), 123);
  // The parts must be joined in the order the header offsets were computed for.
  return Buffer.concat([header, Buffer.from(dir), metadata, tileData]);
}

// --- page helpers ---

async function openCached(): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await openReturning(app, { viewport });
  // the map chunk must come from the offline cache once the network is cut
  await waitForOfflineCache(opened.page);
  return opened;
}

async function baseOf(page: Page): Promise<{ lat: number; lon: number }> {
  return withStores(page, ({ appStore }) => ({ ...appStore.baseCoords }));
}

/** A zone 100 px south of the base at zoom 16, 80 × 50 px, drawn in its own colour. */
async function addZone(page: Page, base: { lat: number; lon: number }): Promise<string> {
  const [bx, by] = toWorld(base.lon, base.lat, 16);
  const corner = (dx: number, dy: number) => fromWorld(bx + dx, by + dy, 16);
  // Positive y is south, so the zone covers 75 to 125 px below the base and its middle is at (0,
  // 100), the spot the tests sample. The first corner is repeated because a GeoJSON ring must be
  // closed.
  const ring = [corner(-40, 75), corner(40, 75), corner(40, 125), corner(-40, 125), corner(-40, 75)];
  const entity = {
    id: 'e2e-zone', type: 'zone', title: 'Testzone Garten', summary: 'Zone für den Kartentest', category: ['karte'], tags: [],
    trust: 'personal', attributes: { color: '#ff00ff', opacity: 0.9 }, warnings: [], inputs: [], outputs: [], steps: [],
    geo: { geometry: { type: 'Polygon', coordinates: [ring] } }, body: '',
  };
  await withStores(page, async ({ appStore }, e) => {
    await appStore.saveEntity(e, 'local-pack');
    // the saving leaves its entry selected and its toast over the lower screen
    appStore.selectedEntityId = null;
    appStore.toast = null;
  }, entity);
  return entity.id;
}

async function putTiles(page: Page, tiles: { key: string; layerId: string; data: Uint8Array }[], meta: Record<string, string> = {}) {
  // The bytes travel into the page as base64 text and are turned back into an ArrayBuffer there.
  const rows = tiles.map((t) => ({ key: t.key, layerId: t.layerId, b64: Buffer.from(t.data).toString('base64') }));
  await page.evaluate(async ({ rows, meta }) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('tovan-offline-tiles-v1', 1);
      // Runs only if the database does not exist yet at version 1; then both stores are created
      // here. The `contains` checks keep an existing store from being created twice.
      request.onupgradeneeded = () => {
        const d = request.result;
        if (!d.objectStoreNames.contains('tiles')) d.createObjectStore('tiles', { keyPath: 'key' }).createIndex('layerId', 'layerId', { unique: false });
        if (!d.objectStoreNames.contains('meta')) d.createObjectStore('meta', { keyPath: 'key' });
      };
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const tx = db.transaction(['tiles', 'meta'], 'readwrite');
    for (const row of rows) {
      // `atob` returns a string with one character per byte, so the character codes are the
      // original bytes.
      const data = Uint8Array.from(atob(row.b64), (c) => c.charCodeAt(0)).buffer;
      tx.objectStore('tiles').put({ key: row.key, layerId: row.layerId, data, bytes: data.byteLength, savedAt: Date.now() });
    }
    for (const [key, value] of Object.entries(meta)) tx.objectStore('meta').put({ key, value });
    // The puts above are merely queued. Waiting for the transaction to complete makes sure the
    // rows are stored before a map looks for them.
    await new Promise((done, fail) => {
      tx.oncomplete = done;
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, { rows, meta });
}

/** Plain-coloured raster tiles of three zooms around the base, drawn in the page. */
async function putRasterTiles(page: Page, base: { lat: number; lon: number }, colours: Record<string, string>) {
  const ranges = [15, 16, 17].map((z) => ({ z, x: lonToTileX(base.lon, z), y: latToTileY(base.lat, z) }));
  await page.evaluate(async ({ ranges, colours }) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      // There is no upgrade step here, so the "tiles" store must already exist. The test calls
      // `putTiles` first, which sees to that.
      const request = indexedDB.open('tovan-offline-tiles-v1', 1);
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const rows: { key: string; layerId: string; data: ArrayBuffer }[] = [];
    for (const [layerId, colour] of Object.entries(colours)) {
      const canvas = new OffscreenCanvas(256, 256);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, 256, 256);
      // An outline around each tile makes the grid visible in screenshots. The half-pixel inset
      // puts a line of width 1 exactly on the outermost pixels.
      ctx.strokeStyle = 'rgba(0,0,0,0.5)';
      ctx.strokeRect(0.5, 0.5, 255, 255);
      const data = await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
      for (const { z, x, y } of ranges) {
        // Seven by nine tiles around the base, taller than wide like the phone: 63 per zoom and
        // 189 per layer over the three zooms. They share one picture.
        for (let dx = -3; dx <= 3; dx++) {
          for (let dy = -4; dy <= 4; dy++) rows.push({ key: `${layerId}/${z}/${x + dx}/${y + dy}`, layerId, data });
        }
      }
    }
    // Opened only after all pictures are drawn. An IndexedDB transaction ends by itself when it
    // has nothing to do, so awaiting the PNG encoding inside it would close it too early.
    const tx = db.transaction('tiles', 'readwrite');
    for (const row of rows) tx.objectStore('tiles').put({ ...row, bytes: row.data.byteLength, savedAt: Date.now() });
    await new Promise((done, fail) => {
      tx.oncomplete = done;
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, { ranges, colours });
}

async function canvasBox(page: Page) {
  const box = await page.locator('.maplibregl-canvas').boundingBox();
  assert.ok(box, 'Kartenfläche fehlt');
  return box;
}

/** Screen position of a point shown on a map centred on the base at zoom 16. */
async function screenPoint(page: Page, dx: number, dy: number): Promise<[number, number]> {
  const box = await canvasBox(page);
  // Rounded because pixels are read at whole coordinates. Positive `dy` is down, so south on the
  // map.
  return [Math.round(box.x + box.width / 2 + dx), Math.round(box.y + box.height / 2 + dy)];
}

async function pixels(page: Page, points: [number, number][]): Promise<RGB[]> {
  // The screenshot shows the whole viewport, so page coordinates serve directly as image
  // coordinates as long as one CSS pixel is one image pixel.
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(async ({ png, points }) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)) as [number, number, number]);
  }, { png, points });
}

/**
 * The tolerance applies to each channel and includes its limit: a red of 60 accepts 46 to 74.
 */
const near = (a: RGB, b: RGB, tolerance = 14) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/** Waits until every point shows its colour; the renderer draws tiles as they arrive. */
async function expectColours(page: Page, expected: [[number, number], RGB][], what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  let seen: RGB[] = [];
  while (Date.now() < deadline) {
    seen = await pixels(page, expected.map(([p]) => p));
    // All points have to match in the same screenshot; colours that were right at different
    // moments do not count.
    if (seen.every((c, i) => near(c, expected[i][1]))) return;
    await page.waitForTimeout(250);
  }
  // Reports the colours of the last attempt, which tell a blank map from a wrong layer.
  assert.fail(`${what}: erwartet ${JSON.stringify(expected.map(([, c]) => c))}, gesehen ${JSON.stringify(seen)}`);
}

/** Waits until the map screen reports its map ready again. */
const mapIdle = (page: Page) => page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });

async function openMap(page: Page): Promise<void> {
  await showTab(page, 'map');
  await mapIdle(page);
}

/**
 * Leaves the panel open and returns it; the caller closes it before sampling colours.
 */
async function openLayers(page: Page) {
  await button(page, 'Ebenen').click();
  return page.getByRole('complementary', { name: 'Kartenebenen' });
}

const closeLayers = (page: Page) => page.getByRole('button', { name: 'Ebenen schließen' }).click();

async function chooseBasemap(page: Page, id: string): Promise<void> {
  const panel = await openLayers(page);
  await panel.getByRole('combobox', { name: 'Basiskarte' }).selectOption(id);
  await closeLayers(page);
  await mapIdle(page);
}

/**
 * The colours of this list that must be told apart differ by more than the tolerance of 14 in some
 * channel. Water and a building on it differ by 18 in red, bare black and landcover by 17 in
 * green. A wider tolerance would let an empty map pass as landcover.
 */
const green: RGB = [60, 163, 103];
const black: RGB = [0, 0, 0];
const water: RGB = [11, 28, 44];
const buildingOnWater: RGB = [29, 34, 40];
const landcover: RGB = [8, 17, 11];

describe('offline map', { timeout: 180_000 }, () => {
  test('shows stored tiles, the base and an entry offline; each basemap; hover; leaving removes the map', async () => {
    const { page, context } = await openCached();
    const base = await baseOf(page);
    await addZone(page, base);
    const vector = areaTiles(base.lon, base.lat, 'water').map((t) => ({ key: tileKey('vector', t.z, t.x, t.y), layerId: 'vector', data: t.data }));
    // The host lies under the reserved .invalid domain, which does not resolve, so tiles can only
    // come from the store.
    await putTiles(page, vector, { 'openfreemap-vector-template': 'https://tiles.invalid/{z}/{x}/{y}.pbf' });
    await putRasterTiles(page, base, { opentopo: '#3c783c', satellite: '#6e5a3c', 'osm-light': '#e6e6e1' });
    // Cut before the map is opened for the first time, so nothing it draws can have come from the
    // network.
    await context.setOffline(true);

    await openMap(page);
    const centre = await screenPoint(page, 0, 0);
    // Up and to the left of the base, away from the building, the zone and the road, so it shows
    // the bare ground layer.
    const free = await screenPoint(page, -120, -150);
    const zone = await screenPoint(page, 0, 100);
    // Still within the ±40 px of the building, but far enough to the side not to hit the green
    // mark of the base.
    const building = await screenPoint(page, -28, 0);
    // The zone's magenta covers the water at 0.9 opacity: red 11 · 0.1 + 255 · 0.9 = 231, green 28
    // · 0.1 = 3, blue 44 · 0.1 + 229.5 = 234.
    await expectColours(page, [[centre, green], [free, water], [zone, [231, 3, 234]], [building, buildingOnWater]], 'Vektorkarte aus dem Speicher');
    await app.screenshot(page, 'map-vector-dark');

    await page.mouse.move(building[0], building[1]);
    await expectColours(page, [[building, [90, 69, 32]]], 'Hervorhebung des Gebäudes');
    // Moving off the building must bring its former colour back, not just stop the highlight from
    // spreading.
    await page.mouse.move(free[0], free[1]);
    await expectColours(page, [[building, buildingOnWater]], 'Hervorhebung aufgehoben');

    assert.equal(await page.getByRole('button', { name: /^Orte \(\d+\)$/ }).isVisible(), true);
    await page.getByRole('button', { name: /^Orte \(\d+\)$/ }).click();
    await page.getByRole('complementary', { name: 'Orte' }).getByRole('button', { name: /Testzone Garten/ }).waitFor();
    await page.getByRole('button', { name: 'Orte schließen' }).click();

    for (const [id, colour] of [['opentopo', [60, 120, 60]], ['satellite', [110, 90, 60]], ['osm-light', [230, 230, 225]]] as [string, RGB][]) {
      await chooseBasemap(page, id);
      // The same blend of 0.9 magenta over the raster colour. For opentopo, red 60 gives 6 + 229.5
      // and green 120 gives 12.
      const shifted = (c: number, i: number) => Math.round(c * 0.1 + [255, 0, 255][i] * 0.9);
      await expectColours(page, [[centre, green], [free, colour], [zone, colour.map(shifted) as RGB]], `Rasterkarte ${id}`);
      await app.screenshot(page, `map-${id}`);
    }

    await withStores(page, ({ appStore }) => appStore.setThemeMode('redlight'));
    // The red-light look is a CSS filter on the frame, so it is read from the computed style
    // instead of from pixels.
    const filter = await page.locator('.map-frame').evaluate((el) => getComputedStyle(el).filter);
    assert.match(filter, /sepia\(1\)/);
    await app.screenshot(page, 'map-osm-light-redlight');
    await withStores(page, ({ appStore }) => appStore.setThemeMode('oled'));

    await showTab(page, 'almanach');
    // Leaving the tab must take the canvas out of the page altogether; one that was merely hidden
    // would still be counted.
    assert.equal(await page.locator('.maplibregl-canvas').count(), 0);
    assert.equal(await page.locator('.map-frame').count(), 0);
    app.assertClean();
    await context.close();
  });

  test('strict offline with an empty store draws black with the entity layers and asks nothing', async () => {
    const { page, context } = await openCached();
    const base = await baseOf(page);
    const zoneId = await addZone(page, base);
    // the first map must not go online before the switch is set
    await context.setOffline(true);
    await openMap(page);
    const panel = await openLayers(page);
    await panel.getByRole('checkbox', { name: 'Nur Offline-Cache nutzen (Flugmodus-Test · 0 Netz)' }).check();
    await closeLayers(page);
    // The network is back on purpose: from here on, the switch alone keeps the map from asking for
    // tiles.
    await context.setOffline(false);

    // the flag outlives the screen: a new visit starts with it set, and the network is never asked
    await showTab(page, 'almanach');
    await openMap(page);
    const again = await openLayers(page);
    assert.equal(await again.getByRole('checkbox', { name: 'Nur Offline-Cache nutzen (Flugmodus-Test · 0 Netz)' }).isChecked(), true);
    await closeLayers(page);
    const centre = await screenPoint(page, 0, 0);
    const free = await screenPoint(page, -120, -150);
    const zone = await screenPoint(page, 0, 100);
    // Over black the zone's magenta becomes 255 · 0.9, about 230, with no green.
    await expectColours(page, [[centre, green], [zone, [230, 0, 230]]], 'Eigene Ebenen');
    // A map whose tiles are still on their way is black too. The pause gives a tile that should
    // not come time to show up before black is accepted.
    await page.waitForTimeout(1000);
    await expectColours(page, [[free, black]], 'Schwarzer Grund');
    await app.screenshot(page, 'map-strict-offline-empty');

    // a selection handed to the open map flies there, shows the card and is consumed
    await withStores(page, ({ appStore }, id) => {
      appStore.selectedEntityId = id;
    }, zoneId);
    // Waiting for the card first makes sure the map has taken up the selection before the store is
    // checked for null.
    await page.getByRole('region', { name: 'Eintrag auf der Karte' }).getByRole('heading', { name: 'Testzone Garten' }).waitFor();
    assert.equal(await withStores(page, ({ appStore }) => appStore.selectedEntityId), null);
    app.assertClean();
    await context.close();
  });

  test('a local PMTiles file with an awkward name serves as the basemap', async () => {
    const { page, context } = await openCached();
    const base = await baseOf(page);
    // Landcover instead of water, so the ground colour differs from that of the stored vector
    // tiles in the first test.
    const tiles = areaTiles(base.lon, base.lat, 'landcover');
    // Nine tiles of about 0.022° reach at most 0.044° from the base, so bounds of ±0.1° enclose
    // them.
    const archive = pmtilesArchive(tiles, [base.lon - 0.1, base.lat - 0.1, base.lon + 0.1, base.lat + 0.1]);
    await context.setOffline(true);
    await openMap(page);
    const panel = await openLayers(page);
    const choice = panel.getByRole('combobox', { name: 'Basiskarte' });
    // Without a loaded file the choice is listed but cannot be picked.
    assert.equal(await choice.locator('option[value="pmtiles"]').isDisabled(), true);
    // The name holds a space, #, ? and %, which have a meaning of their own in URLs. Used there
    // unescaped, it would be cut short or misread.
    await panel.getByLabel('Lokale .pmtiles-Datei laden (100 % Offline)').setInputFiles({
      name: 'Meine Karte #1?50%.pmtiles',
      mimeType: 'application/octet-stream',
      buffer: archive,
    });
    // Loading the file switches the basemap by itself; the test never picks the option.
    assert.equal(await choice.inputValue(), 'pmtiles');
    assert.equal(await choice.locator('option[value="pmtiles"]').textContent(), 'Offline PMTiles (Meine Karte #1?50%.pmtiles)');
    await panel.getByRole('checkbox', { name: 'Grundwasser-Tiefe (Flurabstand in m)' }).check();
    await panel.getByRole('img', { name: '0,5 – 2 m' }).waitFor();
    await app.screenshot(page, 'map-layers-panel');
    // Switched off again so that the overlay plays no part in the ground colour sampled below.
    await panel.getByRole('checkbox', { name: 'Grundwasser-Tiefe (Flurabstand in m)' }).uncheck();
    await closeLayers(page);
    await mapIdle(page);
    const centre = await screenPoint(page, 0, 0);
    const free = await screenPoint(page, -120, -150);
    await expectColours(page, [[centre, green], [free, landcover]], 'PMTiles-Basiskarte');
    await app.screenshot(page, 'map-pmtiles');
    app.assertClean();
    await context.close();
  });
});
