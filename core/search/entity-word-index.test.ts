/*
 * Holds the word index to a slow reference: the tolerant scorer run over the fields of each entity
 * in turn. Random but seeded lists go in through `setEntities`, `work` turns the queue into
 * postings, and the hits are then compared with the reference as plain objects. Ids, scores, kinds
 * and matched fields have to agree, and so does the order, since arrays are compared place by
 * place. An index that has not worked yet finds nothing, so `work` comes before the comparisons.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { testEntity } from '../testing/entity';
import { seededRandom } from '../testing/seeded-random';
import { entitySearchFields } from './entity-search-fields';
import { EntityWordIndex, kindOfRank } from './entity-word-index';
import { parseSearchQuery, scoreCandidate } from './tolerant-scorer';

// Umlauts in both spellings, words that are prefixes, substrings and one edit away from each other.
const words = [
  'Wasser', 'wasserfilter', 'Trinkwasser', 'waser', 'Kräuter', 'Kraeuter', 'krauter', 'Brunnen', 'bunnen', 'Straße',
  'strasse', 'Öl', 'Kohle', 'kohlenmonoxid', 'filtr', 'filter', 'Kerze', 'kerzen', 'Ofen', 'Holz', 'holzofen', 'café',
  'Übung', 'ors', 'ort', 'Sand', '#sand', 'osm', 'erste-hilfe', 'Hilfe', 'Notfall', 'Kaffee', 'kaffe',
];

/**
 * The records depend on the order of the random draws: a draw added or moved in here changes what
 * follows it, and with it the data behind each seed. Empty titles and empty bodies can occur, the
 * latter when the drawn length is 0.
 */
function corpus(count: number, seed: number): Entity[] {
  const rand = seededRandom(seed);
  const pick = () => words[Math.floor(rand() * words.length)];
  const text = (n: number) => Array.from({ length: n }, pick).join(rand() < 0.5 ? ' ' : ', ');
  return Array.from({ length: count }, (_, i) =>
    testEntity({
      id: `e${i}`,
      type: ['howto', 'ort', 'quest', 'pflanze'][i % 4],
      title: rand() < 0.1 ? '' : text(1 + Math.floor(rand() * 3)),
      summary: rand() < 0.5 ? text(4) : undefined,
      tags: Array.from({ length: Math.floor(rand() * 3) }, pick),
      category: rand() < 0.5 ? [pick()] : [],
      attributes: rand() < 0.5 ? { material: pick(), tief: 12, trocken: rand() < 0.5, liste: [pick(), pick()] } : {},
      steps: rand() < 0.3 ? [text(3), text(2)] : [],
      warnings: rand() < 0.2 ? [{ level: 'caution', text: text(3) }] : [],
      body: text(Math.floor(rand() * 30)),
      trust: rand() < 0.3 ? 'verified' : 'external',
    }),
  );
}

/**
 * The queries aim at different paths: 'ilte' lies inside 'filter', 'wassar' is one letter off,
 * 'xyz' is in none of the words, and 'wasser wasser' repeats a word.
 */
const queries = [
  'wasser', 'wass', 'wassar', 'krauter', 'kräuter', 'kraeuter', 'strasse', 'kaffe', 'filter', 'ilte', 'or', 'ors',
  'kohlnmonox', 'wasser filter', 'holz ofen', 'erste hilfe', 'sand', 'cafe', 'xyz', 'übung kerze', 'wasser wasser',
];

/** What the scorer gives when it reads every field of every entity. */
function scanned(entities: readonly Entity[], text: string) {
  const query = parseSearchQuery(text);
  return entities.flatMap((entity) => {
    const { fields, title, multiplier } = entitySearchFields(entity);
    const score = scoreCandidate(query, fields, title, multiplier);
    return score ? [{ id: entity.id, ...score }] : [];
  });
}

function searched(index: EntityWordIndex, text: string) {
  // Hits are read through accessors by number; here they become objects with the same keys as the
  // reference, the numeric rank turned back into its kind.
  const hits = index.search(parseSearchQuery(text));
  return Array.from({ length: hits.count }, (_, i) => ({
    id: hits.entity(i).id, score: hits.score(i), matchKind: kindOfRank[hits.rank(i)], matchedFields: hits.matchedFields(i),
  }));
}

describe('EntityWordIndex', () => {
  it('scores exactly as the scorer reading every field, and finds the same entities in list order', () => {
    const entities = corpus(300, 38);
    const index = new EntityWordIndex();
    index.setEntities(entities);
    index.work();
    for (const text of queries) expect(searched(index, text), text).toEqual(scanned(entities, text));
    // Guards the loop above against passing on poor data: if the corpus no longer produced all
    // four kinds, equal results would prove less.
    const kinds = new Set(queries.flatMap((text) => scanned(entities, text).map((h) => h.matchKind)));
    expect([...kinds].sort()).toEqual(['exact', 'fuzzy', 'prefix', 'substring']);
  });

  it('lets the first word of a field decide between two matches of equal ratio but another kind', () => {
    // One edit away (fuzzy) and inside a word five times as long (substring) both give 0.68.
    const near = 'ofex';
    // Both bodies hold the same two words in the same field, so their postings carry the same bits
    // and cannot tell which word came first. The index has to go back to the text for that. The
    // fixed kinds expected below also fail if the two ratios ever stop being equal, which the
    // comparison alone would not notice.
    const inside = 'ausbauofenkammerteil';
    const entities = [
      testEntity({ id: 'fuzzy-first', title: 'Herd', body: `${near} ${inside}` }),
      testEntity({ id: 'substring-first', title: 'Herd', body: `${inside} ${near}` }),
    ];
    const index = new EntityWordIndex();
    index.setEntities(entities);
    index.work();
    expect(searched(index, 'ofen')).toEqual(scanned(entities, 'ofen'));
    expect(searched(index, 'ofen').map((h) => h.matchKind)).toEqual(['fuzzy', 'substring']);
  });

  it('follows a changed list: gone and changed records leave, new ones come in, the order is the new list', () => {
    const first = corpus(120, 1);
    const index = new EntityWordIndex();
    index.setEntities(first);
    index.work();
    // The copy of record 5 is a new object and so counts as new, while its original leaves with
    // the others missing here. The reversed stretch keeps its slots but gets new positions, so
    // hits in slot order would fail.
    const next = [
      { ...first[5], title: 'Kaffee kochen' },
      ...first.slice(10, 60).reverse(),
      testEntity({ id: 'neu', title: 'Wasserfilter bauen' }),
      ...first.slice(70),
    ];
    // Two are queued: the copy and 'neu'. The 100 records carried over stay indexed.
    expect(index.setEntities(next)).toBe(2);
    index.work();
    for (const text of queries) expect(searched(index, text), text).toEqual(scanned(next, text));
  });

  it('answers from what is indexed while the rest waits, and says how much is left', () => {
    const entities = [testEntity({ id: 'a', title: 'Wasser' }), testEntity({ id: 'b', title: 'Wasser' }), testEntity({ id: 'c', title: 'Wasser' })];
    const index = new EntityWordIndex();
    expect(index.setEntities(entities)).toBe(3);
    // `work` asks after each entity: the budget falls to 1 after 'a' and to 0 after 'b', which
    // stops it with 'c' left. The next call goes on from there.
    let budget = 2;
    expect(index.work(() => --budget === 0)).toBe(1);
    expect(searched(index, 'wasser').map((h) => h.id)).toEqual(['a', 'b']);
    expect(index.work()).toBe(0);
    expect(searched(index, 'wasser').map((h) => h.id)).toEqual(['a', 'b', 'c']);
  });

  it('starts afresh once most of what it holds has gone, with the same answers', () => {
    // 1500 gone records exceed both the limit of 1000 and the number still indexed, which is 0, so
    // the vocabulary and slots are rebuilt.
    const old = corpus(1500, 2);
    const index = new EntityWordIndex();
    index.setEntities(old);
    index.work();
    // The prefix keeps new ids apart from old ones, so an old record that survived the rebuild
    // would show in the results.
    const fresh = corpus(200, 3).map((e) => ({ ...e, id: `f-${e.id}` }));
    expect(index.setEntities(fresh)).toBe(200);
    index.work();
    for (const text of queries) expect(searched(index, text), text).toEqual(scanned(fresh, text));
  });
});
