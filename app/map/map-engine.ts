export interface MapEngine {
  maplibre: typeof import('maplibre-gl');
  pmtiles: typeof import('pmtiles');
}

let loading: Promise<MapEngine> | null = null;

/**
 * Loads the renderer and the archive reader together, then the renderer's stylesheet. Kept out of
 * the start bundle: only the map tab pays for it. A failed load may be tried again next time.
 */
export function loadMapEngine(): Promise<MapEngine> {
  loading ??= (async () => {
    const [maplibre, pmtiles, worker] = await Promise.all([
      import('maplibre-gl'),
      import('pmtiles'),
      import('maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url'),
    ]);
    await import('maplibre-gl/dist/maplibre-gl.css');
    maplibre.setWorkerUrl(worker.default);
    return { maplibre, pmtiles };
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
