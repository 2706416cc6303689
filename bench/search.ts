import MiniSearch from 'minisearch';
import { loadCoreEntities } from '../app/stores/app-store.svelte';
import type { Entity } from '../core/entity/types';
import { EntitySearchEngine, searchDocument, searchFields } from '../core/search/entity-search-engine';
import { seededRandom } from '../core/testing/seeded-random';
import { median, timeIt } from './_timing';

const QUERIES = ['wasser', 'durchfall', 'raketenofen', 'kraeuter', 'erste-hilfe', 'ofen holz', 'brunen', 'ors'];

/** Deterministic entries of German-looking words, so runs stay comparable. */
function generatedEntities(count: number): Entity[] {
  const rand = seededRandom(42);
  // rand() stays below 1, so an index never runs past the end of its list
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const syllables = ['was', 'ser', 'brun', 'nen', 'holz', 'ofen', 'feu', 'er', 'kraut', 'salz', 'mehl', 'kis', 'te',
    'strom', 'funk', 'lam', 'pe', 'wun', 'de', 'ver', 'band', 'topf', 'glut', 'zun', 'der', 'kel', 'ler', 'dach'];
  // real words among the made-up ones, so that exact searches hit as well
  const vocabulary = ['wasser', 'ofen', 'holz', 'durchfall', 'brunnen', 'kraeuter', 'erste', 'hilfe', 'ors'];
  while (vocabulary.length < 600) {
    const n = 2 + Math.floor(rand() * 3);
    vocabulary.push(Array.from({ length: n }, () => pick(syllables)).join(''));
  }
  const words = (n: number) => Array.from({ length: n }, () => pick(vocabulary)).join(' ');
  const types = ['howto', 'rezept', 'crafting', 'ort', 'medizin'];
  return Array.from({ length: count }, (_, i) => ({
    id: `gen-${i}`,
    type: types[i % types.length],
    title: words(3),
    summary: words(10),
    category: [words(1)],
    tags: words(3).split(' '),
    trust: i % 3 === 0 ? 'verified' : 'external',
    attributes: { dauer_min: Math.floor(rand() * 120), saison: words(2).split(' '), hinweis: words(2) },
    warnings: [],
    inputs: [],
    outputs: [],
    steps: Array.from({ length: 4 }, () => words(8)),
    body: words(60),
  }));
}

function plainIndex(entities: Entity[]): MiniSearch {
  const index = new MiniSearch({ fields: [...searchFields] });
  index.addAll(entities.map(searchDocument));
  return index;
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

async function measure(label: string, entities: Entity[], rounds: number): Promise<void> {
  const build = median(await timeIt(rounds, () => new EntitySearchEngine(entities)));
  const plainBuild = median(await timeIt(rounds, () => plainIndex(entities)));
  const engine = new EntitySearchEngine(entities);
  const plain = plainIndex(entities);
  const query = median(await timeIt(rounds, () => QUERIES.forEach((text) => engine.query({ text }))));
  const plainQuery = median(await timeIt(rounds, () => QUERIES.forEach((text) => plain.search(text))));
  const hits = QUERIES.reduce((n, text) => n + engine.query({ text }).length, 0);
  const plainHits = QUERIES.reduce((n, text) => n + plain.search(text).length, 0);
  console.log(`${label}: ${entities.length} entries`);
  console.log(`  index build: ${ms(build)}; plain minisearch (default options): ${ms(plainBuild)}; ratio ${(build / plainBuild).toFixed(2)}×`);
  console.log(
    `  ${QUERIES.length} queries (${hits} hits; prefix, fuzzy 0.2, synonyms, boosts): ${ms(query)}; ` +
      `plain minisearch (exact terms, ${plainHits} hits): ${ms(plainQuery)}; ratio ${(query / Math.max(plainQuery, 1e-6)).toFixed(2)}×`,
  );
  console.log(`  per query: ${ms(query / QUERIES.length)} median over ${rounds} runs`);
}

export default async function run(): Promise<void> {
  await measure('core pack', loadCoreEntities(), 30);
  await measure('generated pack', generatedEntities(10_000), 7);
}
