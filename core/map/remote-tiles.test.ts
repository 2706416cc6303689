/*
 * Checks the addresses the map requests tiles from and the tables those addresses are built from.
 * A layer id and tile numbers go into `remoteTileUrl`, which either fills a fixed path or puts the
 * tile's extent into an overlay's template; the patterns leave most host names open and pin path
 * and parameter order. The overlay table is then checked at its source, down to the pixels of its
 * legend images, and the catalogue row by row. The last group covers the vector template, which is
 * read from an index document and judged before use.
 */
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { tileLayerCatalog } from './layer-catalog';
import { overlayExportUrl, overlayLayers } from './overlays';
import { remoteTileUrl } from './remote-tiles';
import { isAcceptableTemplate, templateFromTileJson } from './vector-template';

describe('remote tile addresses', () => {
  it('asks the imagery service for row before column', () => {
    expect(remoteTileUrl('satellite', 15, 17631, 10962)).toMatch(
      /^https:\/\/[^/]+\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/15\/10962\/17631$/,
    );
  });

  // The subdomain is the letter of "abc" at (x + y) % 3: 3 + 4 = 7 leaves 1 and gives b, 4 + 5
  // leaves 0 and gives a, 4 + 4 leaves 2 and gives c. The same tile thus keeps the same address,
  // which lets HTTP caches reuse it.
  it.each([
    [3, 4, 'b'],
    [4, 5, 'a'],
    [4, 4, 'c'],
  ])('spreads topographic tiles over subdomains (x %i, y %i → %s)', (x, y, sub) => {
    expect(remoteTileUrl('opentopo', 5, x, y)).toMatch(new RegExp(`^https://${sub}\\.[^/]+/5/${x}/${y}\\.png$`));
  });

  it('puts the street map tile on its plain path', () => {
    expect(remoteTileUrl('osm-light', 3, 4, 2)).toMatch(/^https:\/\/[^/]+\/3\/4\/2\.png$/);
  });

  // Tile 0/0/0 is the whole Web-Mercator square, so all four numbers are the half extent rounded
  // to two decimals. One template carries the box in mid-query, the other as its last parameter.
  it('fills an overlay template with the tile extent', () => {
    const url = remoteTileUrl('gwDepth', 0, 0, 0)!;
    expect(url).toContain('bbox=-20037508.34,-20037508.34,20037508.34,20037508.34&');
    expect(url).not.toContain('{bbox-epsg-3857}');
    expect(remoteTileUrl('alkis', 0, 0, 0)).toMatch(/&BBOX=-20037508\.34,-20037508\.34,20037508\.34,20037508\.34$/);
  });

  // A string pattern in `replace` matches once, so the second {z} in the query stays as it is.
  it('replaces only the first placeholder of each name in the vector template', () => {
    expect(remoteTileUrl('vector', 1, 2, 3, 'https://t.example/{z}/{x}/{y}.pbf?z={z}')).toBe('https://t.example/1/2/3.pbf?z={z}');
  });

  it('has no address for the vector layer without a template, nor for unknown layers', () => {
    expect(remoteTileUrl('vector', 1, 2, 3)).toBeUndefined();
    expect(remoteTileUrl('nope', 1, 2, 3)).toBeUndefined();
    // Plain objects inherit a `constructor` property, so an id looked up as an object key could
    // hit it; it must count as unknown like any other.
    expect(remoteTileUrl('constructor', 1, 2, 3)).toBeUndefined();
  });

  it('uses https for every fixed address', () => {
    // The vector layer is left out because it has no address until a template is passed in.
    for (const layer of tileLayerCatalog.filter((l) => l.id !== 'vector')) {
      expect(remoteTileUrl(layer.id, 12, 2200, 1370)).toMatch(/^https:\/\//);
    }
  });
});

describe('overlay table', () => {
  it('builds the export query of the environmental map service in its fixed order', () => {
    // The bbox placeholder must survive here; `remoteTileUrl` fills it in later for each tile.
    expect(overlayExportUrl('geologie/huek', '2')).toMatch(
      /^https:\/\/[^/]+\/arcgis\/rest\/services\/geologie\/huek\/MapServer\/export\?bbox=\{bbox-epsg-3857\}&bboxSR=3857&imageSR=3857&size=256,256&format=png32&transparent=true&layers=show:2&f=image$/,
    );
  });

  it('asks the cadastre service with a WMS 1.1.1 GetMap in the given parameter order', () => {
    const alkis = overlayLayers.find((o) => o.id === 'alkis')!;
    // A plain letter stands in for the extent, so the URL parser sees an ordinary query and the
    // key order can be compared.
    const url = new URL(alkis.tileUrl.replace('{bbox-epsg-3857}', 'B'));
    expect(url.pathname).toBe('/wms_geosn_alkis-adv/guest');
    expect([...url.searchParams.keys()]).toEqual([
      'SERVICE', 'REQUEST', 'VERSION', 'LAYERS', 'STYLES', 'FORMAT', 'TRANSPARENT', 'SRS', 'WIDTH', 'HEIGHT', 'BBOX',
    ]);
    expect(url.searchParams.get('LAYERS')).toBe('adv_alkis_gebaeude,adv_alkis_flurstuecke');
    // An empty string means the parameter is present without a value; a missing one would give
    // null.
    expect(url.searchParams.get('STYLES')).toBe('');
  });

  it('carries legends as 20 × 20 transparent PNG swatches', () => {
    const counts = Object.fromEntries(overlayLayers.map((o) => [o.id, o.legend.length]));
    expect(counts).toEqual({
      gwDepth: 5, gwProtection: 3, soilFertility: 5, soilScore: 5, soilWater: 3, soilFilter: 3, mining: 2, alkis: 0,
    });
    // Reads fixed PNG offsets: 8 signature bytes and a 25-byte IHDR chunk put the IDAT length at
    // 33 and its data at 41. This holds only while IDAT directly follows IHDR and carries the
    // whole image.
    const decode = (img: string) => {
      const png = Uint8Array.from(atob(img.replace('data:image/png;base64,', '')), (c) => c.charCodeAt(0));
      const view = new DataView(png.buffer);
      const raw = unzlibSync(png.subarray(41, 41 + view.getUint32(33)));
      // A row is one filter byte plus 20 RGBA pixels, 81 bytes in all. Alpha of (2, 2) is byte 2 ×
      // 81 + 1 + 2 × 4 + 3 = 174. Row filters are not undone, so the swatches must be stored
      // unfiltered.
      const alpha = (x: number, y: number) => raw[y * (1 + 20 * 4) + 1 + x * 4 + 3];
      return { width: view.getUint32(16), height: view.getUint32(20), colourType: png[25], alpha };
    };
    const square = decode(overlayLayers[0].legend[0].img);
    expect([square.width, square.height, square.colourType]).toEqual([20, 20, 6]);
    // Opaque from 2 to 17, clear at 1 and 18: a 16-pixel square centred in the swatch.
    expect([square.alpha(1, 1), square.alpha(2, 2), square.alpha(17, 17), square.alpha(18, 10)]).toEqual([0, 255, 255, 0]);
    const filled = decode(overlayLayers[1].legend[0].img);
    // Here the colour reaches the rim, where it is half transparent (128 of 255).
    expect([filled.alpha(0, 5), filled.alpha(5, 5), filled.alpha(19, 19)]).toEqual([128, 255, 128]);
    const hatch = decode(overlayLayers.find((o) => o.id === 'mining')!.legend[0].img);
    // rising to the right: the same line runs through (x, y) and (x + 1, y − 1)
    expect([hatch.alpha(0, 5), hatch.alpha(1, 4), hatch.alpha(2, 5)]).toEqual([255, 255, 0]);
  });
});

describe('tile layer catalogue', () => {
  it('lists the four base layers and one row per overlay with its zoom range, size and default', () => {
    // Comparing with true turns a row without the flag into false. Row order counts too, since
    // whole arrays are compared.
    expect(tileLayerCatalog.map((l) => [l.id, l.kind, l.minZoom, l.maxZoom, l.avgTileKb, l.defaultSelected === true])).toEqual([
      ['vector', 'vector', 0, 14, 55, true],
      ['satellite', 'raster', 10, 17, 22, true],
      ['opentopo', 'raster', 10, 16, 32, false],
      ['osm-light', 'raster', 10, 17, 18, false],
      ['gwDepth', 'raster', 11, 15, 28, true],
      ['gwProtection', 'raster', 11, 15, 14, false],
      ['soilFertility', 'raster', 11, 15, 14, true],
      ['soilScore', 'raster', 13, 16, 14, false],
      ['soilWater', 'raster', 11, 15, 14, false],
      ['soilFilter', 'raster', 11, 15, 14, false],
      ['mining', 'raster', 11, 15, 14, false],
      ['alkis', 'raster', 15, 17, 14, false],
    ]);
    expect(tileLayerCatalog.find((l) => l.id === 'soilScore')!.label).toBe(
      'Fachkarte: Bodenschätzung / Ackerzahl (Detail ab Zoom 13)',
    );
  });
});

describe('vector tile template', () => {
  it('takes the first entry of the index document', () => {
    expect(templateFromTileJson({ tiles: ['https://a/{z}/{x}/{y}.pbf', 'https://b'] })).toBe('https://a/{z}/{x}/{y}.pbf');
    expect(templateFromTileJson({ tiles: [] })).toBeUndefined();
    expect(templateFromTileJson({})).toBeUndefined();
    expect(templateFromTileJson(null)).toBeUndefined();
  });

  // The refusals take different routes: http and javascript addresses parse but have another
  // protocol, the relative path makes the URL constructor throw, and the empty string and the
  // number are turned away before parsing.
  it.each([
    ['https://tiles.example/planet/20250101/{z}/{x}/{y}.pbf', true],
    ['http://tiles.example/{z}/{x}/{y}.pbf', false],
    ['javascript:alert(1)//{z}', false],
    ['/relative/{z}/{x}/{y}', false],
    ['', false],
    [42, false],
  ])('accepts %s: %s', (value, ok) => {
    expect(isAcceptableTemplate(value)).toBe(ok);
  });
});
