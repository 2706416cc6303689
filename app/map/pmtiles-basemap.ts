import { pmtilesSourceKey } from '../../core/map/pmtiles-key.ts';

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
