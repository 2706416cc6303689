/*
 * Builds tile URLs in a private scheme for the map to fill in, and parses the filled URLs back
 * into the key of the stored tile.
 */
import { tileKey } from './tile-math';

export const cacheScheme = 'tovan-cache';
const prefix = `${cacheScheme}://`;

export interface CacheTileAddress {
  layerId: string;
  z: number;
  x: number;
  y: number;
  key: string;
}

export function cacheTileTemplate(layerId: string): string {
  return `${prefix}${layerId}/{z}/{x}/{y}`;
}

/**
 * Refuses unfilled placeholders, signs, decimals and empty parts; Number('') alone would pass as
 * 0.
 */
const wholeNumber = /^\d+$/;

/** "tovan-cache://<layer>/<z>/<x>/<y>" → its parts and store key, or null for anything else. */
export function parseCacheTileUrl(url: string): CacheTileAddress | null {
  if (!url.startsWith(prefix)) return null;
  const parts = url.slice(prefix.length).split('/');
  // A layer id containing a slash yields more than four parts and gives null.
  if (parts.length !== 4) return null;
  const [layerId, zs, xs, ys] = parts;
  if (!layerId || !wholeNumber.test(zs) || !wholeNumber.test(xs) || !wholeNumber.test(ys)) return null;
  const z = Number(zs);
  const x = Number(xs);
  const y = Number(ys);
  return { layerId, z, x, y, key: tileKey(layerId, z, x, y) };
}
