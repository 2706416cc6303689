/*
 * Checks the search engine from the outside, mostly through the ids or titles its queries return.
 * Fixed lists with hand-worked results cover term expansion, text matching, filters and sort
 * orders. The last group follows changing lists instead: seeded random edits are applied to one
 * long-lived engine, and its answers must equal those of an engine built anew from the same list.
 * Two closing cases trace the switch to a fresh index and the single-entity changes by hand.
 */
import { describe, expect, it } from 'vitest';
import type { AttributeValue, Entity } from '../entity/types';
import type { EntityQuery } from './entity-query';
import { EntitySearchEngine, searchDocument } from './entity-search-engine';
import { expandQueryTerms } from './synonyms';

/**
 * The title defaults to the id, so entities without a given title come back in id order from a
 * query without text.
 */
const entity = (id: string, over: Partial<Entity> = {}, attributes: Record<string, AttributeValue> = {}): Entity => ({
  id, type: 'howto', title: id, category: [], tags: [], trust: 'external', attributes,
  warnings: [], inputs: [], outputs: [], steps: [], body: '', ...over,
});
const ids = (list: Entity[]) => list.map((e) => e.id);

describe('query terms', () => {
  // Typed words come first, then their synonyms, with repeats dropped: `wasser brunnen` lists
  // `brunnen` once, although it is a synonym of `wasser` too. `wasser,` keeps its comma and finds
  // no synonyms. `constructor` is a name that plain objects inherit, so a lookup that ignores
  // ownership would hit a function there.
  it.each([
    ['Wasser wasser', ['wasser', 'trinkwasser', 'brunnen', 'quelle', 'filter', 'abkochen']],
    ['wasser brunnen', ['wasser', 'brunnen', 'trinkwasser', 'quelle', 'filter', 'abkochen', 'schwengelpumpe', 'notbrunnen']],
    ['wasser,', ['wasser,']],
    ['  ', []],
    ['constructor', ['constructor']],
  ])('%j', (text, terms) => expect(expandQueryTerms(text)).toEqual(terms));

  it('indexes attributes as key and value, lists joined by blanks', () => {
    // Keys are indexed beside values, so `saison` is a searchable word as well as `sommer`. A
    // missing summary becomes an empty text.
    const doc = searchDocument(entity('a', { category: ['x', 'y'], steps: ['eins', 'zwei'] }, { saison: ['sommer', 'herbst'], dauer: 5, frei: true }));
    expect(doc).toMatchObject({ category: 'x y', steps: 'eins zwei', attrs: 'saison sommer herbst dauer 5 frei true', summary: '' });
  });
});

describe('EntitySearchEngine text search', () => {
  const engine = new EntitySearchEngine([
    entity('filter', { title: 'Wasserfilter bauen', body: 'Sand und Kohle' }),
    entity('brunnen', { title: 'Notbrunnen finden', body: 'Der alte brunnen im Hof' }),
    entity('abkochen', { title: 'Keime töten', steps: ['Drei Minuten abkochen'] }),
    entity('ort', { title: 'Treffpunkt', tags: ['ort'] }),
    entity('ofen', { title: 'Raketenofen', summary: 'Heizen ohne Strom' }),
    entity('erste', { title: 'Erste Hilfe Set' }),
  ]);

  it('finds through synonyms, but not for a word with punctuation glued to it', () => {
    // `arrayContaining` leaves the order open. The entity `abkochen` has no form of Wasser in its
    // text and is reached through the synonym alone.
    expect(ids(engine.query({ text: 'Wasser' }))).toEqual(expect.arrayContaining(['brunnen', 'abkochen', 'filter']));
    const plain = ids(engine.query({ text: 'wasser,' }));
    expect(plain).toContain('filter');
    expect(plain).not.toContain('abkochen');
  });

  // `raketenfen` lacks one letter of `raketenofen`, and `ors` differs from `ort` in the last. `of`
  // occurs inside `Raketenofen` and at the end of `Hof`, which shows that a match in the middle or
  // at the end of a word does not count.
  it.each([
    ['a prefix', 'raket', ['ofen']],
    ['a one-letter typo', 'raketenfen', ['ofen']],
    ['a three-letter term with one edit', 'ors', ['ort']],
    ['a two-letter term only exactly or as prefix', 'of', []],
    ['hyphenated words as two terms', 'erste-hilfe', ['erste']],
    ['nothing', 'zzzzqqq', []],
  ])('matches %s', (_name, text, expected) => {
    expect(ids(engine.query({ text }))).toEqual(expected);
  });

  it('gives an empty list for a text without hits even if every filter would pass', () => {
    expect(engine.query({ text: 'xylophon', type: 'all' })).toEqual([]);
  });

  it('ranks a verified entry above an equal unchecked one and keeps equal scores in index order', () => {
    // Equal titles give equal text scores, so trust alone lifts `b`, and `a` and `c` fall back to
    // their list positions.
    const twin = (id: string, trust: Entity['trust']) => entity(id, { title: 'Kerze', trust });
    const e = new EntitySearchEngine([twin('a', 'external'), twin('b', 'verified'), twin('c', 'external')]);
    expect(ids(e.query({ text: 'kerze' }))).toEqual(['b', 'a', 'c']);
  });

  it('keeps the first of two entities with one id instead of failing', () => {
    const e = new EntitySearchEngine([entity('x', { title: 'Erste' }), entity('x', { title: 'Zweite' })]);
    expect(e.query({}).map((x) => x.title)).toEqual(['Erste']);
  });

  it('forgets the previous entities on rebuild', () => {
    const e = new EntitySearchEngine([entity('alt', { title: 'Kerze' })]);
    e.rebuild([entity('neu', { title: 'Lampe' })]);
    expect(ids(e.query({ text: 'kerze' }))).toEqual([]);
    expect([...e.entityMap.keys()]).toEqual(['neu']);
  });
});

describe('EntitySearchEngine filters', () => {
  const point = { geometry: { type: 'Point' as const, coordinates: [12, 51] as [number, number] } };
  // `a` and `b` hold alike values in different forms, such as the number 5 and the text `'5'`, or
  // a list and a single text, so the rows show which form a filter accepts. `wasserweg` begins
  // with `wasser` to show that a category is compared whole.
  const all = [
    entity('a', { type: 'ort', trust: 'verified', category: ['wasser'], tags: ['Brunnen', 'osm'], geo: point },
      { tiefe: 5, offen: true, saison: ['sommer', 'herbst'], art: 'quelle' }),
    entity('b', { type: 'ort', trust: 'personal', category: ['wasserweg'], tags: ['brunnen', 'stadt'] },
      { tiefe: '5', offen: 'true', saison: 'winter', art: ['quelle', 'bach'] }),
    entity('c', { type: 'rezept' }),
  ];
  const engine = new EntitySearchEngine(all);

  it.each<[string, Parameters<EntitySearchEngine['query']>[0], string[]]>([
    ['type', { type: 'ort' }, ['a', 'b']],
    ['type all', { type: 'all' }, ['a', 'b', 'c']],
    ['trust', { trust: 'personal' }, ['b']],
    ['category exactly', { category: 'wasser' }, ['a']],
    ['tag ignoring case', { tag: 'BRUNNEN' }, ['a', 'b']],
    ['every tag', { tags: ['brunnen', 'Stadt'] }, ['b']],
    ['empty tag list', { tags: [] }, ['a', 'b', 'c']],
    ['only geo', { onlyGeo: true }, ['a']],
    ['boolean excludes the text true', { attributes: { offen: true } }, ['a']],
    ['range excludes the text 5', { attributes: { tiefe: { min: 5, max: 5 } } }, ['a']],
    ['range below min', { attributes: { tiefe: { min: 6 } } }, []],
    ['text against a list', { attributes: { art: 'bach' } }, ['b']],
    ['text against a scalar', { attributes: { tiefe: '5' } }, ['a', 'b']],
    ['text against an absent value', { attributes: { fehlt: 'x' } }, []],
    ['list overlaps a list or a single value', { attributes: { saison: ['winter', 'herbst'] } }, ['a', 'b']],
    ['empty wanted values are skipped', { attributes: { saison: [], art: '', x: undefined } }, ['a', 'b', 'c']],
  ])('%s', (_name, query, expected) => expect(ids(engine.query(query))).toEqual(expected));
});

describe('EntitySearchEngine sorting', () => {
  // List order differs from title order, so a result shows which of the two broke a tie. `Öl`
  // carries just `osm`, which the tag order ignores.
  const list = [
    entity('1', { title: 'Öl', updatedAt: '2024-03-01', tags: ['osm'] }, { dauer: 10 }),
    entity('2', { title: 'Ofen', updatedAt: '2025-01-01', tags: ['b', 'A'] }, { dauer: 2 }),
    entity('3', { title: 'Zange', tags: ['a'] }),
    entity('4', { title: 'Axt', tags: ['a'] }, { dauer: 'lang' }),
    entity('5', { title: 'Beil' }),
  ];
  const engine = new EntitySearchEngine(list);
  const titles = (q: Parameters<EntitySearchEngine['query']>[0]) => engine.query(q).map((e) => e.title);

  // For `attr:dauer`, 2 and 10 compare as numbers and `lang` as text after them. Entities without
  // `dauer` stay at the end even descending, while a missing `updatedAt` counts as empty text and
  // moves to the end when the direction flips. Ties there keep list order: `Zange`, `Axt`, `Beil`.
  it.each<[string, Parameters<EntitySearchEngine['query']>[0], string[]]>([
    ['title, German collation', {}, ['Axt', 'Beil', 'Ofen', 'Öl', 'Zange']],
    ['title descending', { sortBy: 'title', sortDir: 'desc' }, ['Zange', 'Öl', 'Ofen', 'Beil', 'Axt']],
    ['title descending without a sort key asked', { sortDir: 'desc' }, ['Zange', 'Öl', 'Ofen', 'Beil', 'Axt']],
    ['attribute ascending, absent last in title order', { sortBy: 'attr:dauer' }, ['Ofen', 'Öl', 'Axt', 'Beil', 'Zange']],
    ['attribute descending, absent still last in title order', { sortBy: 'attr:dauer', sortDir: 'desc' }, ['Axt', 'Öl', 'Ofen', 'Beil', 'Zange']],
    ['updatedAt as text, absent first', { sortBy: 'updatedAt' }, ['Zange', 'Axt', 'Beil', 'Öl', 'Ofen']],
    ['updatedAt descending', { sortBy: 'updatedAt', sortDir: 'desc' }, ['Ofen', 'Öl', 'Zange', 'Axt', 'Beil']],
    ['tags, untagged last, ties by title', { sortBy: 'tags' }, ['Axt', 'Zange', 'Ofen', 'Beil', 'Öl']],
    ['tags descending, ties still ascending', { sortBy: 'tags', sortDir: 'desc' }, ['Beil', 'Öl', 'Ofen', 'Axt', 'Zange']],
  ])('%s', (_name, query, expected) => expect(titles(query)).toEqual(expected));

  it('keeps equal titles in list order in both directions', () => {
    const twins = new EntitySearchEngine([entity('b1', { title: 'Beil' }), entity('a', { title: 'Axt' }), entity('b2', { title: 'Beil' })]);
    expect(ids(twins.query({}))).toEqual(['a', 'b1', 'b2']);
    // Simply reversing the ascending list would give `b2` before `b1`.
    expect(ids(twins.query({ sortDir: 'desc' }))).toEqual(['b1', 'b2', 'a']);
  });

  it('sorts a text search by the asked key instead of relevance', () => {
    const e = new EntitySearchEngine([
      entity('x', { title: 'Kerze Kerze', tags: ['z'] }),
      entity('y', { title: 'Licht', body: 'eine kerze', tags: ['a'] }),
    ]);
    // Without a sort key relevance decides: `x` has the word twice in its title, `y` once in its
    // body.
    expect(ids(e.query({ text: 'kerze' }))).toEqual(['x', 'y']);
    expect(ids(e.query({ text: 'kerze', sortBy: 'tags' }))).toEqual(['y', 'x']);
  });
});

describe('EntitySearchEngine following changes', () => {
  const words = ['wasser', 'brunnen', 'kerze', 'ofen', 'holz', 'filter', 'salz', 'mehl', 'verband', 'lampe', 'notstrom', 'kraeuter'];
  // A seeded generator repeats the same edits on every run, so a failure can be reproduced. The
  // product stays far below 2^53 and so is exact. The seed must not be 0, which would yield 0
  // forever.
  const random = (seed: number) => () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const text = (rand: () => number, n: number) => Array.from({ length: n }, () => words[Math.floor(rand() * words.length)]).join(' ');
  const make = (rand: () => number, id: string) =>
    entity(id, { title: `${text(rand, 2)} ${id}`, body: text(rand, 8), tags: [text(rand, 1)], trust: rand() < 0.3 ? 'verified' : 'external' });
  // A whole word, a prefix, a typo, two words, text with a filter, no text and a sort key, so both
  // the text index and the kept title order are compared.
  const queries: EntityQuery[] = [
    { text: 'wasser' }, { text: 'kerz' }, { text: 'brunen' }, { text: 'ofen holz' }, { text: 'salz', tag: 'mehl' }, {},
    { sortBy: 'tags' },
  ];

  it('answers every query as an index built afresh from the same list', () => {
    const rand = random(11);
    let list = Array.from({ length: 60 }, (_, i) => make(rand, `e${i}`));
    const engine = new EntitySearchEngine(list);
    for (let step = 0; step < 40; step++) {
      const roll = rand();
      if (roll < 0.3) list = [...list, make(rand, `n${step}`)];
      else if (roll < 0.55) list = list.filter((_, i) => i !== Math.floor(rand() * list.length));
      else {
        const at = Math.floor(rand() * list.length);
        // The new record keeps id and place, the case of an edit that leaves the order of ids
        // unchanged.
        list = list.map((e, i) => (i === at ? { ...make(rand, e.id), id: e.id } : e));
      }
      engine.sync(list);
      const fresh = new EntitySearchEngine(list);
      for (const q of queries) expect(ids(engine.query(q)), JSON.stringify(q)).toEqual(ids(fresh.query(q)));
      expect([...engine.entityMap.keys()]).toEqual(list.map((e) => e.id));
    }
  });

  it('answers as a fresh index after any mix of new lists and interrupted work', () => {
    const rand = random(29);
    let list = Array.from({ length: 40 }, (_, i) => make(rand, `e${i}`));
    const engine = new EntitySearchEngine(list);
    for (let step = 0; step < 30; step++) {
      const roll = rand();
      // Now and then a change too large to follow entity by entity, which builds a fresh index.
      if (roll < 0.15) list = Array.from({ length: 700 }, (_, i) => make(rand, `g${step}-${i}`));
      else if (roll < 0.5) list = [...list, make(rand, `n${step}`)];
      else list = list.filter((_, i) => i !== Math.floor(rand() * list.length));
      engine.setEntities(list);
      // The callback asks to stop once the budget of at most 49 is used up, so the next list can
      // arrive while earlier steps are still open.
      let budget = Math.floor(rand() * 50);
      engine.work(() => --budget <= 0);
      // Before the index catches up, a query without text already lists the latest entities.
      expect(ids(engine.query({}))).toEqual(ids(new EntitySearchEngine(list).query({})));
    }
    engine.work();
    const fresh = new EntitySearchEngine(list);
    for (const q of queries) expect(ids(engine.query(q)), JSON.stringify(q)).toEqual(ids(fresh.query(q)));
  });

  it('keeps answering text from the old index while a fresh one is built, and only from the latest entities', () => {
    const old = [entity('k', { title: 'Kerze' }), entity('l', { title: 'Lampe' })];
    const engine = new EntitySearchEngine(old);
    const next = [old[0], ...Array.from({ length: 600 }, (_, i) => entity(`n${i}`, { title: `Neue Kerze ${i}` }))];
    // The fresh index starts empty, so the kept `k` counts too: 1 + 600 = 601 steps.
    expect(engine.setEntities(next)).toBe(601);
    expect(ids(engine.query({ text: 'kerze' }))).toEqual(['k']);
    // The old index still holds `l`, but hits are looked up among the latest entities, where it is
    // gone.
    expect(ids(engine.query({ text: 'lampe' }))).toEqual([]);
    let budget = 300;
    engine.work(() => --budget <= 0);
    // Part of the fresh index is filled, yet its new entries stay hidden until it is complete.
    expect(ids(engine.query({ text: 'kerze' }))).toEqual(['k']);
    // A list that the fresh index already holds in full lets it take over with nothing left to do.
    expect(engine.setEntities(next.slice(0, 300))).toBe(0);
    expect(engine.query({ text: 'kerze' })).toHaveLength(300);
    // The first 300 are indexed by now, leaving 601 - 300 = 301.
    expect(engine.setEntities(next)).toBe(301);
    expect(engine.work()).toBe(0);
    expect(engine.query({ text: 'kerze' })).toHaveLength(601);
  });

  it('adds, discards and replaces one entity at a time', () => {
    const engine = new EntitySearchEngine([entity('a', { title: 'Kerze' })]);
    engine.add(entity('b', { title: 'Kerzenhalter' }));
    expect(ids(engine.query({ text: 'kerze' }))).toEqual(['a', 'b']);
    // Replacing needs no call to `work`; the old words must stop matching as soon as the new ones
    // start.
    engine.replace(entity('a', { title: 'Lampe' }));
    expect(ids(engine.query({ text: 'kerze' }))).toEqual(['b']);
    expect(ids(engine.query({ text: 'lampe' }))).toEqual(['a']);
    // A known id given to add replaces; an unknown id given to discard changes nothing.
    engine.add(entity('b', { title: 'Docht' }));
    engine.discard('nirgends');
    expect(ids(engine.query({ text: 'kerze' }))).toEqual([]);
    engine.discard('a');
    expect(ids(engine.query({ text: 'lampe' }))).toEqual([]);
    expect([...engine.entityMap.keys()]).toEqual(['b']);
  });
});
