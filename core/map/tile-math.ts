/** Half the width of the Web-Mercator world in EPSG:3857 metres. */
export const mercatorHalfExtent = 20037508.342789244;

/** Not clamped: longitude 180 gives 2^z, one past the last column. */
export function lonToTileX(lon: number, z: number): number {
  return Math.floor(((lon + 180) / 360) * 2 ** z);
}

/** Row of the standard tiling, row 0 at the north edge; callers clamp where they need to. */
export function latToTileY(lat: number, z: number): number {
  const phi = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z);
}

function metres(value: number): string {
  const text = value.toFixed(2);
  // a sum that lands a hair below zero must still read as the tile edge at 0
  return text === '-0.00' ? '0.00' : text;
}

/** minX,minY,maxX,maxY of the tile in EPSG:3857 metres, as the map services expect in a bbox query. */
export function tileBboxMercator(z: number, x: number, y: number): string {
  const size = (2 * mercatorHalfExtent) / 2 ** z;
  const minX = -mercatorHalfExtent + x * size;
  const maxX = -mercatorHalfExtent + (x + 1) * size;
  const maxY = mercatorHalfExtent - y * size;
  const minY = mercatorHalfExtent - (y + 1) * size;
  return [minX, minY, maxX, maxY].map(metres).join(',');
}

export function tileKey(layerId: string, z: number, x: number, y: number): string {
  return `${layerId}/${z}/${x}/${y}`;
}
