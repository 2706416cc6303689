/*
 * Runs drafts from the draft-edit factories through checking, linking and entity building, and
 * looks at the entity that comes out. The first half covers new drawings: which are refused, and
 * what type, geometry, title and attributes the accepted ones get. The second half opens a stored
 * quest with draftFromEntity, changes the draft and saves it against the original, to pin down
 * which fields survive an edit.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { barrierDraft, draftFromEntity, polygonDraft, radiusDraft, spotDraft, trackDraft } from './draft-edit';
import { checkDraftGeometry, draftLinkedIds, entityFromDraft } from './draft-save';
import type { MapDraft } from './draft';

/**
 * A fixed time goes into each saved entity, so results do not depend on the clock.
 */
const now = new Date('2026-05-01T10:00:00Z');
/**
 * Four corners without a repeated last one, the form draft vertices have. Slices of it serve as
 * too short or just long enough shapes.
 */
const square: [number, number][] = [[13, 52], [13.001, 52], [13.001, 52.001], [13, 52.001]];

/**
 * Follows the order the functions depend on: the check supplies the geometry that linking and
 * building need. A refused draft throws with its message, so a test cannot go on with an invalid
 * shape.
 */
function save(draft: MapDraft, previous?: Entity, contained: string[] = []) {
  const check = checkDraftGeometry(draft);
  if (!check.ok) throw new Error(check.message);
  return entityFromDraft(draft, check.geometry, draftLinkedIds(draft, check.geometry, contained), previous, now);
}

describe('checkDraftGeometry', () => {
  // Two kinds of refusal meet here. The way and the polygon do have a geometry, the point shown
  // until enough vertices are set, and are refused for its type; the radius and the barrier have
  // no vertex and so no geometry.
  it.each([
    ['way of one vertex', { ...trackDraft().draft, vertices: square.slice(0, 1) }, 'Weg / Track braucht mind. 2 Wegpunkte auf der Karte.'],
    ['polygon of two', { ...polygonDraft().draft, vertices: square.slice(0, 2) }, 'Polygon braucht mind. 3 Eckpunkte auf der Karte.'],
    ['radius without centre', radiusDraft().draft, 'Bitte erst ein Zentrum auf der Karte setzen.'],
    ['barrier without vertex', barrierDraft().draft, 'Bitte mind. 1 Punkt auf der Karte setzen.'],
  ])('refuses a %s', (_name, draft, message) => {
    expect(checkDraftGeometry(draft)).toEqual({ ok: false, message });
  });
});

describe('entity per feature kind', () => {
  // Empty titles bring out the fallback title of each kind, such as "Radius 1 km" from the preset
  // 1000 m. The two barrier rows show one vertex becoming a point and three becoming a line.
  it.each([
    ['zone polygon', { ...polygonDraft().draft, vertices: square, title: '' }, 'zone', 'Polygon', 'Markiertes Gebäude'],
    ['spot', spotDraft(13, 52), 'ort', 'Point', 'Spot (52.0000, 13.0000)'],
    ['way', { ...trackDraft().draft, vertices: square.slice(0, 2), title: '' }, 'weg', 'LineString', 'Eigener Weg'],
    ['point barrier', { ...barrierDraft().draft, vertices: square.slice(0, 1), title: '' }, 'barriere', 'Point', 'Barriere'],
    ['barrier line', { ...barrierDraft().draft, vertices: square.slice(0, 3) }, 'barriere', 'LineString', 'Neue Barriere / Sperre'],
    ['radius area', { ...radiusDraft([13, 52]).draft, title: '' }, 'zone', 'Polygon', 'Abdeckung (Radius 1 km)'],
  ])('%s', (_name, draft, type, geometryType, title) => {
    const e = save(draft);
    expect(e.type).toBe(type);
    expect(e.geo?.geometry.type).toBe(geometryType);
    expect(e.title).toBe(title);
    expect(e.trust).toBe('personal');
    expect(e.attributes.mesh_visibility).toBe('private');
    // Each draft carries a passierbar value from its defaults, so this proves that it is passed on
    // for barriers only.
    expect('passierbar' in e.attributes).toBe(type === 'barriere');
  });

  it('keeps a radius circle of 72 segments with its centre attributes', () => {
    const e = save(radiusDraft([13.5, 52.5]).draft);
    // A closed ring repeats its first position, so 72 segments need 73 positions.
    expect(e.geo?.geometry.coordinates[0]).toHaveLength(73);
    expect(e.attributes).toMatchObject({ geometrie_modus: 'radius', radius_m: 1000, zentrum_lon: 13.5, zentrum_lat: 52.5 });
  });

  // Blank text is skipped, "viele" turns into NaN and is dropped, and " 4 " is trimmed to the
  // number 4. Without the blank check, Number('') would record 0 residents.
  it.each([['', undefined], ['viele', undefined], [' 4 ', 4]])('residents %j give %j', (text, expected) => {
    expect(save({ ...spotDraft(13, 52), estimatedResidents: text }).attributes.bewohner_geschaetzt).toBe(expected);
  });

  it('links hand-picked ids then contained points, once each, for a polygon only', () => {
    const zone = { ...polygonDraft().draft, vertices: square, linkedPoiIds: ['a'] };
    // The hand-picked "a" comes first, and its second appearance among the contained ids is
    // dropped by the Set, leaving a, b.
    expect(save(zone, undefined, ['b', 'a']).related).toEqual(['a', 'b']);
    const way = { ...trackDraft().draft, vertices: square.slice(0, 2), linkedPoiIds: ['a'] };
    expect(save(way, undefined, ['b']).related).toEqual(['a']);
  });

  it('a shared draft is not sensitive', () => {
    expect(save({ ...spotDraft(13, 52), visibility: 'public' }).sensitive).toBe(false);
    expect(save(spotDraft(13, 52)).sensitive).toBe(true);
  });
});

describe('editing an entity keeps what the panel does not edit', () => {
  // A type that the draft panel does not know: it opens as ort, which lets the tests tell a kept
  // type from a chosen one.
  const quest: Entity = {
    id: 'quest-1', type: 'quest', title: 'Wasser holen', summary: 'Kanister füllen', category: ['quest'], tags: ['quest'],
    trust: 'external', source: 'Mesh', packId: 'p', attributes: { status: 'offen', passierbar: 'klettern', unterkategorie: 'wasser' },
    warnings: [{ level: 'info', text: 'Nur tagsüber' }] as Entity['warnings'], inputs: [{ ref: 'kanister', label: 'Kanister' }],
    outputs: [], steps: ['Hingehen'], geo: { geometry: { type: 'Point', coordinates: [13, 52] }, elevationM: 40 }, body: 'alt',
  };

  it('keeps type, summary, warnings, steps, inputs, source and other attributes', () => {
    const draft = { ...draftFromEntity(quest)!, title: 'Wasser holen (neu)', notes: 'neu' };
    const e = save(draft, quest);
    expect(e).toMatchObject({
      id: 'quest-1', type: 'quest', title: 'Wasser holen (neu)', summary: 'Kanister füllen', source: 'Mesh',
      steps: ['Hingehen'], body: 'neu', trust: 'personal',
    });
    expect(e.warnings).toEqual(quest.warnings);
    expect(e.inputs).toEqual(quest.inputs);
    // The old unterkategorie is read into the draft and saved back as ort_kategorie, while the old
    // key is removed. passierbar stays because the rebuilt entity is not a barrier.
    expect(e.attributes).toMatchObject({ status: 'offen', passierbar: 'klettern', ort_kategorie: 'wasser' });
    expect(e.attributes.unterkategorie).toBeUndefined();
    expect(e.geo?.elevationM).toBe(40);
    expect(e.packId).toBeUndefined();
  });

  it('takes the type the user chose in the panel', () => {
    // The quest would rebuild as ort; gebaeude differs from that, so the merge takes it as a
    // deliberate choice and gives up the quest type.
    const draft = { ...draftFromEntity(quest)!, entityType: 'gebaeude' as const };
    expect(save(draft, quest).type).toBe('gebaeude');
  });

  it('drops a cleared own colour', () => {
    // The merge deletes the old colour before copying the rebuilt attributes, so a null colour in
    // the draft really clears it.
    const coloured = { ...quest, attributes: { ...quest.attributes, color: '#ff0000' } };
    const draft = { ...draftFromEntity(coloured)!, customColor: null };
    expect(save(draft, coloured).attributes.color).toBeUndefined();
  });
});
