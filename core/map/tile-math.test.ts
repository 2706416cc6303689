/*
 * Holds the tile arithmetic to known values and checks two neighbours that depend on tile numbers
 * or stand in for a tile: the parser for cached addresses and the blank PNG. The numbers are exact
 * because a result off by one names a different tile.
 */
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { parseCacheTileUrl } from './cache-url';
import { emptyRasterTile } from './empty-tile';
import { latToTileY, lonToTileX, tileBboxMercator } from './tile-math';

describe('Web-Mercator tile arithmetic', () => {
  it('finds the tile under a point of Dresden at zoom 15', () => {
    // (13.7 + 180) / 360 × 32768 is about 17631.004, so the point lies just inside the column's
    // west edge.
    expect(lonToTileX(13.7, 15)).toBe(17631);
    expect(latToTileY(51.05, 15)).toBe(10962);
  });

  it('does not clamp the east edge', () => {
    expect(lonToTileX(180, 4)).toBe(16);
    expect(lonToTileX(-180, 4)).toBe(0);
  });

  // Rows count southwards while metres grow northwards, so row 1 at zoom 1 lies below 0. The edges
  // at 0 must read 0.00, without a minus sign.
  it.each([
    [0, 0, 0, '-20037508.34,-20037508.34,20037508.34,20037508.34'],
    [1, 1, 0, '0.00,0.00,20037508.34,20037508.34'],
    [1, 0, 1, '-20037508.34,-20037508.34,0.00,0.00'],
    [2, 1, 2, '-10018754.17,-10018754.17,0.00,0.00'],
  ])('bbox of tile %i/%i/%i is %s', (z, x, y, bbox) => {
    expect(tileBboxMercator(z, x, y)).toBe(bbox);
  });
});

describe('cached tile addresses', () => {
  it('splits an address into layer, numbers and store key', () => {
    expect(parseCacheTileUrl('tovan-cache://satellite/15/17631/10962')).toEqual({
      layerId: 'satellite', z: 15, x: 17631, y: 10962, key: 'satellite/15/17631/10962',
    });
  });

  it('writes the numbers of the key as plain decimals', () => {
    // Leading zeros must not give one tile two store keys.
    expect(parseCacheTileUrl('tovan-cache://vector/03/007/01')?.key).toBe('vector/3/7/1');
  });

  it.each([
    'https://example.org/1/2/3',
    'tovan-cache://vector/1/2',
    'tovan-cache://vector/1/2/3/4',
    'tovan-cache:///1/2/3',
    'tovan-cache://vector/1/-2/3',
    'tovan-cache://vector/1/2.5/3',
    'tovan-cache://vector/z/x/y',
  ])('rejects %s', (url) => {
    expect(parseCacheTileUrl(url)).toBeNull();
  });
});

describe('empty raster tile', () => {
  it('is a 68-byte PNG of one fully transparent grey-alpha pixel', () => {
    const png = emptyRasterTile();
    expect(png.length).toBe(68);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The byte offset matters if the array is a view into a larger buffer.
    const view = new DataView(png.buffer, png.byteOffset);
    expect([view.getUint32(16), view.getUint32(20), png[24], png[25]]).toEqual([1, 1, 8, 4]);
    const idatLength = view.getUint32(33);
    const pixels = unzlibSync(png.subarray(41, 41 + idatLength));
    // One filter byte, then grey 0 and alpha 0.
    expect([...pixels]).toEqual([0, 0, 0]);
  });

  it('hands out separate copies', () => {
    const a = emptyRasterTile();
    a.fill(7);
    const b = emptyRasterTile();
    expect(b.length).toBe(68);
    expect(b[0]).toBe(0x89);
  });
});
