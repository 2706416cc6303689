import { pmtilesSourceKey } from '../../core/map/pmtiles-key';
import { pmtilesBasemapKind, type PmtilesBasemapKind } from '../../core/map/pmtiles-kind';

const rasterTileTypes = new Set([2, 3, 4, 5]);

type PmtilesModule = typeof import('pmtiles');

interface ProtocolHost {
  addProtocol: (name: string, handler: never) => void;
}

/**
 * Registers a fresh "pmtiles" handler over the chosen local file and returns the key the style
 * must use. The archive reader names an archive by its source key, which would otherwise be the
 * raw file name.
 */
export function registerPmtilesFile(engine: ProtocolHost, pmtiles: PmtilesModule, file: File): string {
  const key = pmtilesSourceKey(file.name);
  const inner = new pmtiles.FileSource(file);
  const source = {
    getKey: () => key,
    getBytes: (offset: number, length: number) => inner.getBytes(offset, length),
  };
  const protocol = new pmtiles.Protocol();
  protocol.add(new pmtiles.PMTiles(source));
  engine.addProtocol('pmtiles', protocol.tile as never);
  return key;
}

/** Reads the archive's header and layer list to decide how it is drawn; a damaged file counts as vector. */
export async function pmtilesArchiveKind(pmtiles: PmtilesModule, file: File): Promise<PmtilesBasemapKind> {
  try {
    const archive = new pmtiles.PMTiles(new pmtiles.FileSource(file));
    const header = await archive.getHeader();
    let layerIds: string[] | null = null;
    if (!rasterTileTypes.has(header.tileType)) {
      const metadata = (await archive.getMetadata().catch(() => null)) as { vector_layers?: { id?: unknown }[] } | null;
      const layers = Array.isArray(metadata?.vector_layers) ? metadata.vector_layers : null;
      layerIds = layers ? layers.map((l) => (typeof l?.id === 'string' ? l.id : '')).filter(Boolean) : null;
    }
    return pmtilesBasemapKind(header.tileType, layerIds);
  } catch {
    return 'vector';
  }
}
