/*
 * Follows a global search from the typed query to the place a chosen hit opens, then the state of
 * the dialog around it. Entities, stock, shares and chat messages are handed in as separate
 * sources and come back as hits of one shape, with the source in front of the id. The dialog tests
 * build groups and counts from the same kinds of record, and check the keyboard rules as plain
 * functions. Most expectations name only some properties of a hit, so others may change without
 * failing them.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import type { InventoryLot } from '../household/types';
import type { ChatMessage, InventoryShare } from '../mesh/payloads';
import { testEntity } from '../testing/entity';
import { cleanSearchTags, entitySearchCategory, globalSearch, groupByCategory, searchHitJump } from './global-search';
import { clampActive, searchDialogView, searchShortcut, stepActive } from './search-dialog';

/**
 * `extra` is spread last and can replace the type, which otherwise puts the entry under
 * 'almanach'.
 */
const entry = (id: string, title: string, extra = {}) => testEntity({ id, title, type: 'howto', ...extra });

/**
 * Some parts are here to be found or cleaned in one way only: '20l' occurs just in `itemRef`,
 * 'trinkwasser' nowhere, and the notes carry bold marks that the snippet must lose.
 */
const lot: InventoryLot = {
  id: 'l1', itemRef: 'item:wasser_kanister-20l', label: 'Kanister', category: 'water', qty: 3, unit: 'stueck', tier: 1,
  location: 'Keller', mhd: '2027-05-01', notes: 'Blau, **neu** gefüllt',
};
const share: InventoryShare = {
  id: 's1', kind: 'surplus', label: 'Brennholz', qtyText: '2 Ster', authorPeerId: 'p', authorCallsign: 'FUCHS', updatedAtMs: 0, scope: 'public',
};
const chat = (id: string, text: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id, scope: 'public', authorPeerId: 'p', authorCallsign: 'EULE', text, createdAtMs: 0, lamportClock: 0, ...extra,
});

describe('globalSearch', () => {
  // The umlaut may be typed without its dots or spelled out as 'ae', and both count as exact, not
  // as typing errors. 'wassar' has one wrong letter and is fuzzy.
  it.each([
    ['krauter', 'Kräuter', 'exact'],
    ['kraeuter', 'Kräuter', 'exact'],
    ['wassar', 'Wasser', 'fuzzy'],
    ['brunn', 'Brunnen', 'prefix'],
  ])('%s finds %s as %s', (query, title, kind) => {
    const [hit] = globalSearch(query, { entities: [entry('a', title)] });
    expect(hit).toMatchObject({ id: 'entity:a', title, matchKind: kind, category: 'almanach', itemKind: 'entity' });
  });

  it('needs every word of the query to match, and a query of hashes gives nothing', () => {
    const entities = [entry('a', 'Wasser filtern'), entry('b', 'Wasser kochen')];
    expect(globalSearch('wasser kochen', { entities }).map((h) => h.id)).toEqual(['entity:b']);
    // Once the hashes are gone no word is left to look for, so this behaves like the blank query
    // below and does not match everything.
    expect(globalSearch('###', { entities })).toEqual([]);
    expect(globalSearch('   ', { entities })).toEqual([]);
  });

  it('ranks by score, a verified entry a little higher, then by title', () => {
    // All three match by the same tag, so only trust separates their scores: the factor 1.05 lifts
    // 'Brunnen'. The other two tie, and since 'Zisterne' is given before 'Quelle', list order
    // would fail here.
    const entities = [
      entry('b', 'Zisterne', { tags: ['wasser'] }),
      entry('a', 'Quelle', { tags: ['wasser'] }),
      entry('c', 'Brunnen', { tags: ['wasser'], trust: 'verified' }),
    ];
    expect(globalSearch('wasser', { entities }).map((h) => h.title)).toEqual(['Brunnen', 'Quelle', 'Zisterne']);
  });

  it('caps hits per category and in total', () => {
    const entities = Array.from({ length: 30 }, (_, i) => entry(`e${i}`, `Kräuter ${i}`));
    const places = Array.from({ length: 5 }, (_, i) => testEntity({ id: `p${i}`, title: `Kräuter-Wiese ${i}`, type: 'ort' }));
    // 30 entries are cut to 20 by the category limit, while the 5 places stay below it; the total
    // of 25 is far from 80.
    const all = globalSearch('kräuter', { entities: [...entities, ...places] }, { limit: 80, limitPerCategory: 20 });
    expect(groupByCategory(all).almanach).toHaveLength(20);
    expect(groupByCategory(all).map).toHaveLength(5);
    // Without limits given, asking for one category returns all 30, whereas the search over every
    // category below stops at 15.
    expect(globalSearch('kräuter', { entities }, { categories: ['almanach'] })).toHaveLength(30);
    expect(globalSearch('kräuter', { entities })).toHaveLength(15);
    // The category limit leaves 15 and 5, and the total limit then cuts these 20 to 18.
    expect(globalSearch('kräuter', { entities: [...entities, ...places] }, { limit: 18, limitPerCategory: 15 })).toHaveLength(18);
  });

  // The rows cover fallbacks and precedence: a quest without attributes reads as 'P2 · offen', a
  // type is recognised despite capitals and blanks, `unterkategorie` wins over `ort_kategorie`,
  // and of three categories only the first two reach the subtitle.
  it.each([
    [{ type: 'quest' }, 'quest', 'P2 · offen', 'Quest'],
    [{ type: 'Quest ', attributes: { quest_prioritaet: 'P1', quest_status: 'erledigt', quest_ersteller: 'FUCHS' } }, 'quest', 'P1 · erledigt · FUCHS', 'P1'],
    [{ type: 'ort', attributes: { ort_kategorie: 'wasser_stelle' }, geo: { geometry: { type: 'Point', coordinates: [12, 51] }, address: 'Am Bach 1' } }, 'map', 'wasser stelle · Am Bach 1', 'ort'],
    [{ type: 'gebaeude', attributes: { unterkategorie: 'schule', ort_kategorie: 'x' } }, 'map', 'schule', 'gebaeude'],
    [{ type: 'pflanze', category: ['wald', 'medizin', 'tee'] }, 'almanach', 'pflanze · wald · medizin', 'pflanze'],
  ] as [Partial<Entity>, string, string, string][])('entity %j: category, subtitle and badge', (extra, category, subtitle, badge) => {
    const [hit] = globalSearch('brennnessel', { entities: [testEntity({ id: 'x', title: 'Brennnessel', ...extra })] });
    expect(hit).toMatchObject({ category, subtitle, badge });
  });

  it('cleans tags and makes a snippet of the summary, else of the body', () => {
    // '#sand' and 'sand' become one tag, and both spellings of the marker go. With no summary set,
    // the snippet comes from the body, its heading and bold marks removed and the line break
    // turned into a blank.
    const e = entry('a', 'Filter', { tags: ['#sand', 'osm', 'OSM', 'sand', ' ', 'kohle'], body: '## Bau\n**Kies** zuerst' });
    const [hit] = globalSearch('filter', { entities: [e] });
    expect(hit.tags).toEqual(['sand', 'kohle']);
    expect(hit.snippet).toBe('Bau Kies zuerst');
    expect(cleanSearchTags(['##a', 'a', 'Osm'])).toEqual(['a']);
  });

  it('searches stock only when given, with its category words', () => {
    const [hit] = globalSearch('trinkwasser', { inventory: [lot] });
    expect(hit).toMatchObject({
      id: 'inventory:l1', category: 'inventory', itemKind: 'inventory', title: 'Kanister',
      subtitle: '3 Stück · Keller · MHD 2027-05-01', badge: '3 Stück', tags: ['water'], snippet: 'Blau, neu gefüllt',
    });
    expect(globalSearch('kanister 20l', { inventory: [lot] })).toHaveLength(1);
    expect(globalSearch('kanister', { entities: [] })).toEqual([]);
    // Stock is given and would match, but the category filter leaves it out.
    expect(globalSearch('kanister', { inventory: [lot] }, { categories: ['mesh'] })).toEqual([]);
  });

  it('finds shares and chat messages under mesh', () => {
    // The word stands in no field of the share; it is found through its kind, 'surplus'.
    const [shareHit] = globalSearch('abzugeben', { inventoryShares: [share] });
    expect(shareHit).toMatchObject({ id: 'mesh-share:s1', category: 'mesh', subtitle: 'Biete · 2 Ster · FUCHS', badge: 'Biete', tags: ['überschuss', 'public'] });
    // 148 characters, longer than both the title limit of 72 and the snippet limit of 130, so each
    // has to be cut.
    const long = `Wasserstelle am Markt ${'sehr lange Nachricht '.repeat(6)}`;
    // 'sos' is in neither text: the ping type makes the first message match, and the second has
    // none.
    const hits = globalSearch('sos', { chatMessages: [chat('c1', 'Brauche Hilfe', { pingType: 'help', scope: 'group' }), chat('c2', long)] });
    expect(hits.map((h) => h.id)).toEqual(['mesh-chat:c1']);
    expect(hits[0]).toMatchObject({ subtitle: 'Funk-Chat · EULE · Gruppe', badge: 'Ping: help', tags: ['chat', 'help'], snippet: undefined });
    const [longHit] = globalSearch('wasserstelle', { chatMessages: [chat('c2', long)] });
    expect(longHit.title.length).toBeLessThanOrEqual(72);
    // A missing snippet fails too, because undefined cannot be compared as a number.
    expect(longHit.snippet?.length).toBeLessThanOrEqual(130);
    expect(longHit).toMatchObject({ subtitle: 'Funk-Chat · EULE · Öffentlich', badge: 'Chat', tags: ['chat'] });
  });

  it.each([
    ['quest', 'quest'], [' Ort ', 'map'], ['radius', 'map'], ['barriere', 'map'], ['rezept', 'almanach'],
  ])('type %j belongs to %s', (type, category) => expect(entitySearchCategory({ type })).toBe(category));

  // Only almanach and map jumps carry the entity id. A quest hit has an entity as well, yet it
  // opens the mesh tab without naming it.
  it.each([
    [{ category: 'almanach', entity: entry('a', 'A') }, { tab: 'almanach', entityId: 'a' }],
    [{ category: 'map', entity: entry('m', 'M') }, { tab: 'map', entityId: 'm' }],
    [{ category: 'quest', entity: entry('q', 'Q') }, { tab: 'mesh' }],
    [{ category: 'mesh' }, { tab: 'mesh' }],
    [{ category: 'inventory' }, { tab: 'vorsorge' }],
  ] as const)('choosing %j jumps to %j', (hit, jump) => expect(searchHitJump(hit)).toEqual(jump));
});

describe('search dialog view', () => {
  const entities = [
    ...Array.from({ length: 30 }, (_, i) => entry(`e${i}`, `Kräuter ${i}`)),
    testEntity({ id: 'q', title: 'Kräuter sammeln', type: 'quest' }),
  ];

  it('groups under "Alle" in display order with capped counts; a pill searches its category alone', () => {
    const all = searchDialogView(' kräuter ', 'all', { entities, chatMessages: [chat('c', 'Kräuter gefunden')] });
    // Categories without hits get no group, though they keep a count of 0. The total is what is
    // shown, 20 + 1 + 1 = 22, not the 32 matches.
    expect(all.groups.map((g) => [g.category, g.hits.length])).toEqual([['almanach', 20], ['quest', 1], ['mesh', 1]]);
    expect(all.counts).toEqual({ all: 22, almanach: 20, map: 0, quest: 1, inventory: 0, mesh: 1 });
    expect(all.shown).toHaveLength(22);
    const pill = searchDialogView('kräuter', 'almanach', { entities });
    expect(pill.groups.map((g) => [g.category, g.hits.length])).toEqual([['almanach', 30]]);
    // The pill lists all 30 hits while its count stays at the capped 20, so the numbers on the
    // pills do not change with the one chosen.
    expect(pill.counts.almanach).toBe(20);
    expect(searchDialogView('kräuter', 'map', { entities }).groups).toEqual([]);
    expect(searchDialogView('   ', 'all', { entities }).shown).toEqual([]);
  });

  // Steps wrap at both ends: from 0 back to 2 of 3, and from 2 on to 0. An empty list gives 0,
  // where a bare remainder by zero would give NaN.
  it.each([
    [0, -1, 3, 2], [2, 1, 3, 0], [1, 1, 3, 2], [0, 1, 0, 0],
  ] as const)('stepActive(%i, %i, %i) = %i', (active, delta, count, next) => expect(stepActive(active, delta, count)).toBe(next));

  // A shrunken list pulls the active place to its last hit, 5 of 3 becoming 2; an empty one gives
  // 0, not -1.
  it.each([[5, 3, 2], [1, 3, 1], [4, 0, 0]])('clampActive(%i, %i) = %i', (active, count, next) => expect(clampActive(active, count)).toBe(next));

  const key = (k: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean; altKey: boolean }> = {}) =>
    ({ key: k, ctrlKey: false, metaKey: false, altKey: false, ...mods });
  // Ctrl or Meta with K toggles even inside a field or with the dialog open, in either letter
  // case. The slash only opens, and only outside fields with the dialog closed and no Alt held, so
  // it can still be typed as text.
  it.each([
    [key('k', { ctrlKey: true }), false, true, 'toggle'],
    [key('K', { metaKey: true }), true, false, 'toggle'],
    [key('/'), false, false, 'open'],
    [key('/'), false, true, null],
    [key('/'), true, false, null],
    [key('/', { altKey: true }), false, false, null],
    [key('k'), false, false, null],
  ])('%j open=%s inField=%s gives %s', (event, open, inField, action) => expect(searchShortcut(event, open, inField)).toBe(action));
});
