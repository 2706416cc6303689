import { remoteTileUrl } from '../../core/map/remote-tiles';
import { vectorTileIndexUrl } from '../../core/map/remote-tiles';
import { isAcceptableTemplate, templateFromTileJson } from '../../core/map/vector-template';
import { networkBarred } from './offline-flag';
import { getTileMeta, putTileMeta } from './tile-db';

export const vectorTemplateMetaKey = 'openfreemap-vector-template';
const indexTimeoutMs = 8000;

let remembered: string | null = null;
let running: Promise<string | null> | null = null;
/** The last ask of the index got no usable answer: vector tiles then have no address for a reason. */
let indexFailed = false;

/** True while the vector tile index could not be reached (or answered nonsense) on its last ask. */
export function vectorIndexFailed(): boolean {
  return indexFailed;
}

async function storedTemplate(): Promise<string | null> {
  const stored = await getTileMeta(vectorTemplateMetaKey);
  return isAcceptableTemplate(stored) ? stored : null;
}

async function fetchTemplate(stored: string | null): Promise<string | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), indexTimeoutMs);
  try {
    const response = await fetch(vectorTileIndexUrl, { signal: abort.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const found = templateFromTileJson(await response.json());
    indexFailed = false;
    if (found === undefined) return null;
    if (!isAcceptableTemplate(found)) throw new Error('Vektor-Vorlage ohne https');
    await putTileMeta(vectorTemplateMetaKey, found);
    remembered = found;
    return found;
  } catch {
    indexFailed = true;
    if (stored) remembered = stored;
    return stored;
  } finally {
    clearTimeout(timer);
  }
}

/** Learned once per run; offline the stored template keeps cached vector tiles addressable. */
export async function resolveVectorTileTemplate(): Promise<string | null> {
  if (remembered) return remembered;
  const stored = await storedTemplate();
  if (remembered) return remembered;
  if (stored && networkBarred()) {
    remembered = stored;
    return stored;
  }
  running ??= fetchTemplate(stored).finally(() => {
    running = null;
  });
  return running;
}

export async function tileSourceUrl(layerId: string, z: number, x: number, y: number): Promise<string | undefined> {
  if (layerId !== 'vector') return remoteTileUrl(layerId, z, x, y);
  return remoteTileUrl(layerId, z, x, y, await resolveVectorTileTemplate());
}
