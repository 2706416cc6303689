/**
 * Pack archives of 10,000 and 16,800 entries of the search corpus, as the app's own export writes them:
 * reading the zip against fflate's `unzipSync` with a CRC-32 of every member; importing (unzip, entry files
 * read with their front matter, the pack validated and stored as the app stores it) against `unzipSync`
 * plus `yaml` parsing of the same front matter; and exporting against fflate's `zipSync` of the same
 * member texts. Interleaved rounds, the cold first run beside the warm median.
 */
import 'fake-indexeddb/auto';
import { unzipSync, zipSync } from 'fflate';
import { parse } from 'yaml';
import { loadCoreEntities } from '../app/stores/app-store.svelte';
import { entityToMarkdown } from '../core/entity/entry-file';
import type { Entity } from '../core/entity/types';
import { crc32 } from '../core/packs/crc32';
import { readArchiveForInstall } from '../core/packs/install-archive';
import { exportPackZip } from '../core/packs/pack-archive';
import { loadExternalPacks, saveExternalPacks } from '../app/storage/offline-kv';
import type { PackManifest } from '../core/packs/types';
import { readZipMembers } from '../core/packs/zip-read';
import { builtinEntryLoads } from '../packs/tovan-kern/builtin-entries';
import { corpus } from './_corpus';
import { interleave, median, ratioText, summary, target } from './_timing';

const FRONT_MATTER = /^---\r?\n([\s\S]*?)\r?\n---(?:\r?\n|$)/;

const manifest: PackManifest = {
  id: 'bench-region', name: 'Bench-Region', version: '1.0.0', kind: 'mixed', trust: 'external', language: 'de', createdAt: '2027-01-01T00:00:00.000Z',
};

function packEntities(core: Entity[], count: number): Entity[] {
  return corpus(core, count + core.length).slice(core.length).map((e) => ({ ...e, packId: manifest.id }));
}

/** The peer's import: every member inflated, every entry's front matter parsed. */
function plainImport(bytes: Uint8Array): number {
  const files = unzipSync(bytes);
  const decode = new TextDecoder();
  let parsed = 0;
  for (const [name, data] of Object.entries(files)) {
    if (!name.endsWith('.md')) continue;
    const match = FRONT_MATTER.exec(decode.decode(data).trimStart());
    if (match && parse(match[1], { schema: 'core', version: '1.2' })) parsed++;
  }
  return parsed;
}

function plainUnzipWithCrc(bytes: Uint8Array): number {
  let sum = 0;
  for (const data of Object.values(unzipSync(bytes))) sum ^= crc32(data);
  return sum;
}

async function measure(core: Entity[], count: number, rounds: number): Promise<void> {
  const entities = packEntities(core, count);
  const bytes = exportPackZip(manifest, [], entities).slice();
  const members = Object.fromEntries([...readZipMembers(bytes)]);
  console.log(`${count} entries: archive ${(bytes.length / 1048576).toFixed(1)} MiB, ${Object.keys(members).length} members`);

  const zip = await interleave(rounds, () => readZipMembers(bytes), () => plainUnzipWithCrc(bytes));
  summary('zip read (declared sizes, caps, CRC-32)', zip, 'fflate unzipSync + CRC-32 per member');
  target(`zip read at ${count} entries vs unzipSync + CRC-32`, ratioText(zip.ratios), median(zip.ratios) <= 1.2, '≤ 1.2×');

  // As an install runs it: read as the worker reads it, then stored as the pack list stores a pack this large.
  await loadExternalPacks();
  const install = async () => {
    const result = await readArchiveForInstall(bytes, 'file');
    await saveExternalPacks([{ manifest: result.manifest, schemas: result.schemas, entities: result.entities, importedAt: '2027-01-01T00:00:00.000Z' }]);
  };
  const imported = await interleave(rounds, install, () => plainImport(bytes));
  summary('import (unzip, entries, validation, stored)', imported, 'unzipSync + yaml parse of the front matter');
  target(`import at ${count} entries vs unzipSync + yaml`, ratioText(imported.ratios), median(imported.ratios) <= 1.5, '≤ 1.5×');

  const exported = await interleave(rounds, () => exportPackZip(manifest, [], entities), () => zipSync(members, { level: 6 }));
  summary('export (entry files written, zipped)', exported, 'fflate zipSync of the same members');
  target(`export at ${count} entries vs zipSync`, ratioText(exported.ratios), median(exported.ratios) <= 1.2, '≤ 1.2×');
  const t0 = performance.now();
  for (const e of entities) entityToMarkdown(e);
  console.log(`  of which writing the entry files: ${((performance.now() - t0) / 1000).toFixed(2)} s`);
}

export default async function run(): Promise<void> {
  const core = loadCoreEntities(builtinEntryLoads);
  await measure(core, 10_000, 5);
  await measure(core, 16_800, 4);
}
