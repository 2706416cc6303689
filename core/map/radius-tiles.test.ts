/*
 * Pins the tile arithmetic that download estimates rest on, with exact counts around one centre,
 * so a shifted zoom range or box edge shows up as a changed number.
 */
import { describe, expect, it } from 'vitest';
import { estimateDownload, layerZoomRange, tilesInRadius } from './radius-tiles';

describe('radius tiles', () => {
  it.each([
    ['vector', 0, 14, 298],
    ['satellite', 10, 16, 3906],
    ['gwDepth', 11, 15, 1042],
    ['soilFertility', 11, 15, 1042],
  ])('%s over zoom %i–%i around Dresden at 10 km gives %i tiles', (id, min, max, count) => {
    expect(layerZoomRange(id, 16)).toEqual([min, max]);
    expect(tilesInRadius(51.05, 13.7, 10, min, max)).toHaveLength(count);
  });

  // 298 + 3906 + 2 × 1042 = 6288 tiles; at 55, 22, 28 and 14 KB apiece they weigh 146086 KB. The
  // unknown id adds nothing.
  it('estimates the four default layers at 6288 tiles and 142.7 MB', () => {
    expect(estimateDownload(51.05, 13.7, 10, ['vector', 'satellite', 'gwDepth', 'soilFertility', 'unbekannt'], 16)).toEqual({ totalTiles: 6288, estimatedMb: 142.7 });
  });

  it('takes one tile per zoom up to 8 whatever the radius, and caps only raster basemaps', () => {
    expect(tilesInRadius(51, 13, 500, 0, 8)).toHaveLength(9);
    expect([layerZoomRange('satellite', 15), layerZoomRange('opentopo', 15), layerZoomRange('alkis', 15), layerZoomRange('soilScore', 15)])
      .toEqual([[10, 15], [10, 15], [15, 17], [13, 16]]);
    expect(layerZoomRange('satellite', 9)).toBeNull();
  });
});
