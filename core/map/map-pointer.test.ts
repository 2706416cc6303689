/*
 * Fixes the rules for pointer input on the map: which building outline lies under a position, what
 * a click or hover leads to, and which actions the context menu offers. The priority runs from an
 * active drawing through an entity to a building, with empty ground last. Shapes are simple
 * squares in degrees, so the expected positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { polygonDraft, radiusDraft, spotDraft } from './draft-edit';
import { clickOutcome, contextActionSpecs, hoverOutcome, pickBuildingAt, type BuildingPick } from './map-pointer';

/**
 * A closed square with its south-west corner at x0, y0 and side d, in degrees. The id joins x0 and
 * d, as in '13.004-0.002'.
 */
const box = (x0: number, y0: number, d: number) => ({
  geometry: { type: 'Polygon', coordinates: [[[x0, y0], [x0 + d, y0], [x0 + d, y0 + d], [x0, y0 + d], [x0, y0]]] },
  properties: { id: `${x0}-${d}` },
});
const entity = (trust: Entity['trust']): Entity => ({
  id: 'e', type: 'ort', title: 'E', category: [], tags: [], trust, attributes: {}, warnings: [], inputs: [], outputs: [],
  steps: [], body: '', geo: { geometry: { type: 'Point', coordinates: [0, 0] } },
});

describe('pickBuildingAt', () => {
  it('prefers the nested courtyard building over the block around it', () => {
    // Both squares contain the point, and the larger is listed first, so taking the first match
    // would fail.
    const pick = pickBuildingAt([box(13, 52, 0.01), box(13.004, 52.004, 0.002)], 13.005, 52.005);
    expect(pick?.props.id).toBe('13.004-0.002');
  });

  it('takes a MultiPolygon part that contains the point', () => {
    // The first part lies far away at 0, 0; the expected corner belongs to the second.
    const multi = { geometry: { type: 'MultiPolygon', coordinates: [box(0, 0, 1).geometry.coordinates, box(13, 52, 0.01).geometry.coordinates] }, properties: {} };
    expect(pickBuildingAt([multi], 13.005, 52.005)?.polygon.coordinates[0][0]).toEqual([13, 52]);
  });

  // The anchor matches the mean of the ring's five positions, with the first corner counted twice:
  // (3 × 13 + 2 × 13.001) / 5 = 13.0004. Both points lie east of the square, 0.00065° and 0.0008°
  // from the anchor, on either side of the 0.0007° limit.
  it.each([
    ['near anchor below 7e-4°', 13.0004 + 0.00065, 52.0004, true],
    ['far anchor', 13.0004 + 0.0008, 52.0004, false],
  ])('an outline that misses the point is taken only when its anchor is close: %s', (_name, lon, lat, found) => {
    expect(pickBuildingAt([box(13, 52, 0.001)], lon, lat) !== null).toBe(found);
  });

  it('finds nothing without features', () => {
    expect(pickBuildingAt([], 13, 52)).toBeNull();
  });
});

describe('click and hover rules', () => {
  const building: BuildingPick = { polygon: box(0, 0, 1).geometry as BuildingPick['polygon'], props: {} };
  const drawing = polygonDraft().draft;
  // A spot draft does not count as drawing: clicks still select entities or start another spot.
  const viewing = spotDraft(1, 1);

  it.each([
    ['drawing on top of an entity adds a vertex', drawing, entity('personal'), null, 'add-vertex'],
    ['drawing a radius sets the centre', radiusDraft().draft, null, building, 'set-centre'],
    ['view mode over an entity selects it', viewing, entity('personal'), building, 'select-entity'],
    ['a building without entity is picked', null, null, building, 'pick-building'],
    ['view mode on empty ground starts a spot', viewing, null, null, 'start-spot'],
  ])('%s', (_name, draft, e, b, outcome) => {
    expect(clickOutcome(draft, e, b)).toBe(outcome);
  });

  // The key identifies what is hovered. A building has no entity id, so its anchor with five
  // decimals serves: the unit square gives 2 / 5 = 0.4 on both axes.
  it.each([
    ['drawing clears', drawing, entity('personal'), null, 'crosshair', ''],
    ['entity', null, entity('personal'), building, 'pointer', 'ent:e'],
    ['building', null, null, building, 'pointer', 'bld:0.40000,0.40000'],
    ['nothing', null, null, null, '', ''],
  ])('hover: %s', (_name, draft, e, b, cursor, key) => {
    expect(hoverOutcome(draft, e, b)).toMatchObject({ cursor, key });
  });
});

describe('context actions', () => {
  // Only the entity with 'personal' trust offers 'delete'. Drawing a polygon, track or barrier is
  // offered on empty ground alone.
  it.each([
    ['own entity', { entity: entity('personal') }, ['route-here', 'edit', 'radius', 'details', 'delete']],
    ['other entity', { entity: entity('external') }, ['route-here', 'edit', 'radius', 'details']],
    ['building', { building: { polygon: box(0, 0, 1).geometry as BuildingPick['polygon'], props: {} } }, ['route-here', 'select-building', 'base', 'radius', 'quest-here']],
    ['empty point', null, ['route-here', 'poly', 'track', 'barrier', 'radius', 'quest-here', 'base']],
  ])('%s', (_name, under, ids) => {
    // Compares the order as well, so rearranging the menu fails the test.
    expect(contextActionSpecs(under).map((a) => a.id)).toEqual(ids);
  });
});
