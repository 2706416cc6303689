/*
 * Runs findRoute from end to end on small hand-drawn graphs and checks mode, path, distance, time,
 * climb and warnings. Positions are written as metres east and north of a common origin, so
 * expected lengths can be worked out by hand. The groups go from the straight-line fallback
 * through normal routing and warnings to barriers. The graphs `line`, `mainOnly` and `ladder` are
 * shared between tests, which relies on findRoute leaving its input unchanged; the last test
 * checks that.
 */
import { describe, expect, it } from 'vitest';
import type { Entity, EntityGeometry, Position } from '../entity/types';
import { testEntity } from '../testing/entity';
import { haversineMeters } from './distance';
import { findRoute } from './find-route';
import { at, fixtureGraph } from './testing';

/**
 * Coordinates in results and geometries put longitude first, the reverse of the usual spoken
 * order.
 */
const pos = (x: number, y: number): Position => [at(x, y).lon, at(x, y).lat];

/**
 * The type `barriere` is what makes the entity block; a later test changes only the type and
 * expects no effect.
 */
function barrier(id: string, geometry: EntityGeometry): Entity {
  return testEntity({ id, type: 'barriere', title: id, geo: { geometry } });
}

/**
 * These texts are compared in full, so a new wording in findRoute has to be repeated here.
 */
const noGraph = 'Kein .rpack-Routing-Graph geladen – Luftlinien-Kompass aktiv.';
const outside = 'Start oder Ziel liegt außerhalb des geladenen .rpack-Gebiets – Luftlinien-Kompass aktiv.';
const noWay = 'Kein zusammenhängender Graph-Weg gefunden – Luftlinien-Kompass aktiv.';

/** a —1000 m— b, a straight way north. */
const line = fixtureGraph(
  [['a', 0, 0], ['b', 0, 1000]],
  [{ from: 'a', to: 'b', distM: 1000, highway: 'residential' }],
);

describe('findRoute falls back to the straight line', () => {
  // These are straight-line times. The same 1000 m on foot are expected to take 14 minutes over a
  // graph, so the two modes do not share one estimate.
  it.each([
    ['fuss', 16],
    ['rad', 5],
    ['anhaenger', 10],
  ])('without a graph, %s takes %s minutes for 1000 m', (profile, minutes) => {
    const result = findRoute(null, at(0, 0), at(0, 1000), { profile });
    // Compares the whole result, so the fallback must fill every field, with zeros where no graph
    // supplies a value.
    expect(result).toEqual({
      mode: 'beeline',
      coords: [pos(0, 0), pos(0, 1000)],
      distanceM: 1000,
      estimatedMinutes: minutes,
      ascentM: 0,
      descentM: 0,
      avoidedBarriersCount: 0,
      bearingDeg: 0,
      compassDir: 'N',
      warnings: [noGraph],
    });
  });

  it('treats a graph without nodes or edges as no graph', () => {
    // The spread makes a copy, so `line` keeps its edge for the tests below.
    expect(findRoute({ ...line, edges: [] }, at(0, 0), at(0, 10), { profile: 'fuss' }).warnings).toEqual([noGraph]);
    expect(findRoute({ ...line, nodes: [] }, at(0, 0), at(0, 10), { profile: 'fuss' }).warnings).toEqual([noGraph]);
  });

  it('refuses a start or end more than the snap distance from the graph', () => {
    // The point lies 1600 m east of b, its nearest node. Together with the 1499 m accepted further
    // down, this places the default snap distance between the two.
    const far = at(1600, 1000);
    expect(findRoute(line, at(0, 0), far, { profile: 'fuss' })).toMatchObject({ mode: 'beeline', warnings: [outside] });
    // The same pair reversed, because start and end are each snapped and either can fail.
    expect(findRoute(line, far, at(0, 0), { profile: 'fuss' })).toMatchObject({ mode: 'beeline', warnings: [outside] });
    const limit = haversineMeters(line.nodes[1], far);
    // The limit equals the distance exactly, so a node right at the snap distance still counts.
    expect(findRoute(line, at(0, 0), far, { profile: 'fuss', maxSnapDistM: limit }).mode).toBe('graph');
    expect(findRoute(line, at(0, 0), at(1499, 1000), { profile: 'fuss' }).mode).toBe('graph');
  });

  it('reports a way only over motorways as no connected way, for every profile', () => {
    const motorway = fixtureGraph(
      [['a', 0, 0], ['b', 0, 500], ['c', 0, 1000]],
      [{ from: 'a', to: 'b', highway: 'motorway' }, { from: 'b', to: 'c', highway: 'motorway_link' }],
    );
    // Motorway steps cost Infinity for walkers too, which leaves the search without a way. No
    // barrier is involved, so the message must be the plain one and not the one about blocked
    // ways.
    for (const profile of ['fuss', 'rad', 'anhaenger']) {
      expect(findRoute(motorway, at(0, 0), at(0, 1000), { profile })).toMatchObject({
        mode: 'beeline', warnings: [noWay], avoidedBarriersCount: 0,
      });
    }
  });
});

describe('findRoute on the graph', () => {
  it('gives two positions and no warnings when both ends snap to one node', () => {
    // Both points snap to a. The distance is the direct one between them, √(20² + 30²) ≈ 36 m, and
    // not the 50 m by way of the node.
    const result = findRoute(line, at(0, -20), at(30, 0), { profile: 'rad' });
    expect(result).toMatchObject({
      mode: 'graph', coords: [pos(0, -20), pos(30, 0)], distanceM: 36, estimatedMinutes: 1, ascentM: 0, warnings: [],
    });
  });

  // Climbing 50 m on foot adds five minutes to the flat 14, while descending the same 50 m adds
  // none.
  it.each([
    ['fuss', undefined, undefined, 14, 0, 0],
    ['fuss', 100, 150, 19, 50, 0],
    ['fuss', 150, 100, 14, 0, 50],
  ])('1000 m %s from elevation %s to %s take %s minutes', (profile, eleA, eleB, minutes, ascent, descent) => {
    // The length is set by hand, so the times do not depend on rounding in the coordinates.
    const g = fixtureGraph([['a', 0, 0, eleA], ['b', 0, 1000, eleB]], [{ from: 'a', to: 'b', distM: 1000 }]);
    expect(findRoute(g, at(0, 0), at(0, 1000), { profile })).toMatchObject({
      mode: 'graph', distanceM: 1000, estimatedMinutes: minutes, ascentM: ascent, descentM: descent,
    });
  });

  it('times 5000 m by bicycle at 21 minutes, with 90 m of climb from the edge grade at 26', () => {
    const flat = fixtureGraph([['a', 0, 0], ['b', 0, 5000]], [{ from: 'a', to: 'b', distM: 5000 }]);
    // Neither node has an elevation, so the climb can only come from the grade: 1.8 % of 5000 m is
    // 90 m.
    const hill = fixtureGraph([['a', 0, 0], ['b', 0, 5000]], [{ from: 'a', to: 'b', distM: 5000, gradePct: 1.8 }]);
    expect(findRoute(flat, at(0, 0), at(0, 5000), { profile: 'rad' }).estimatedMinutes).toBe(21);
    expect(findRoute(hill, at(0, 0), at(0, 5000), { profile: 'rad' })).toMatchObject({ estimatedMinutes: 26, ascentM: 90 });
    // Riding the edge backwards negates its grade and turns the climb into a descent.
    expect(findRoute(hill, at(0, 5000), at(0, 0), { profile: 'rad' })).toMatchObject({ ascentM: 0, descentM: 90 });
  });

  it('sums climb and descent from node elevations along the way', () => {
    const g = fixtureGraph(
      [['a', 0, 0, 100], ['b', 0, 300, 120], ['c', 0, 600, 110]],
      [{ from: 'a', to: 'b' }, { from: 'c', to: 'b' }],
    );
    // The second edge is stored from c to b but walked from b to c. Its rise of 10 m must
    // therefore count as descent.
    expect(findRoute(g, at(0, 0), at(0, 600), { profile: 'fuss' })).toMatchObject({ ascentM: 20, descentM: 10 });
  });

  it('follows the cheapest way and draws it in travel order', () => {
    // a–b–d straight on a gravel path, or a–c–d round on asphalt residential streets.
    const g = fixtureGraph(
      [['a', 0, 0], ['b', 0, 500], ['c', 300, 500], ['d', 0, 1000]],
      [
        { from: 'a', to: 'b', highway: 'path', surface: 'mud' },
        { from: 'b', to: 'd', highway: 'path', surface: 'mud' },
        { from: 'a', to: 'c', highway: 'residential', surface: 'asphalt' },
        { from: 'd', to: 'c', highway: 'residential', surface: 'asphalt' },
      ],
    );
    // On foot the two ways are close. The muddy path costs 1000 × 0.85 × 1.3 = 1105, the streets
    // about 1166 × 0.95 = 1108, so a small change to these factors can flip the result.
    expect(findRoute(g, at(0, 0), at(0, 1000), { profile: 'fuss' }).coords).toEqual([pos(0, 0), pos(0, 500), pos(0, 1000)]);
    const byBike = findRoute(g, at(0, 0), at(0, 1000), { profile: 'rad' });
    // By bicycle mud on a path costs 1.35 × 3.5 = 4.725 per metre against 0.95 × 0.92 = 0.874 on
    // the streets. The last edge is stored from d to c, so the path must also come out right when
    // an edge is used backwards.
    expect(byBike.coords).toEqual([pos(0, 0), pos(300, 500), pos(0, 1000)]);
    // Two legs of √(300² + 500²) ≈ 583.1 m each.
    expect(byBike.distanceM).toBe(1166);
    // The bearing runs from start to destination; the first leg alone would point about 31° east
    // of north.
    expect(byBike.bearingDeg).toBe(0);
  });

  it('lets walkers but not vehicles go against a oneway edge', () => {
    const g = fixtureGraph([['a', 0, 0], ['b', 1000, 0]], [{ from: 'a', to: 'b', oneway: true }]);
    expect(findRoute(g, at(1000, 0), at(0, 0), { profile: 'fuss' })).toMatchObject({ mode: 'graph', bearingDeg: 270, compassDir: 'W' });
    for (const profile of ['rad', 'anhaenger']) {
      expect(findRoute(g, at(1000, 0), at(0, 0), { profile })).toMatchObject({ mode: 'beeline', warnings: [noWay] });
      // The forward direction stays open, which shows that the refusal above comes from the oneway
      // rule.
      expect(findRoute(g, at(0, 0), at(1000, 0), { profile }).mode).toBe('graph');
    }
  });

  it('adds the start or end position only when it lies more than 5 m from its node', () => {
    // At 4 m the start is left out of both the path and the distance.
    const near = findRoute(line, at(4, 0), at(0, 1000), { profile: 'fuss' });
    expect(near.coords).toEqual([pos(0, 0), pos(0, 1000)]);
    expect(near.distanceM).toBe(1000);
    // Both ends are 6 m off their nodes, so the total is 6 + 1000 + 6 = 1012 m.
    const off = findRoute(line, at(6, 0), at(0, 1006), { profile: 'fuss' });
    expect(off.coords).toEqual([pos(6, 0), pos(0, 0), pos(0, 1000), pos(0, 1006)]);
    expect(off.distanceM).toBe(1012);
  });
});

describe('findRoute warnings', () => {
  // The edge carries no main road flag; its class `primary` is enough to make it one.
  const mainOnly = fixtureGraph(
    [['a', 0, 0], ['b', 0, 1000]],
    [{ from: 'a', to: 'b', highway: 'primary' }],
  );

  it('warns of an unavoidable main road only while main roads are avoided', () => {
    expect(findRoute(mainOnly, at(0, 0), at(0, 1000), { profile: 'fuss', avoidMainRoads: true }).warnings).toEqual([
      'Abschnitt über Hauptstraße unvermeidbar.',
    ]);
    expect(findRoute(mainOnly, at(0, 0), at(0, 1000), { profile: 'fuss' }).warnings).toEqual([]);
  });

  it('prefers a side street over a main road when avoiding main roads', () => {
    const g = fixtureGraph(
      [['a', 0, 0], ['b', 0, 1000], ['c', 500, 500]],
      [{ from: 'a', to: 'b', highway: 'secondary' }, { from: 'a', to: 'c' }, { from: 'c', to: 'b' }],
    );
    // The direct road costs 1000 × 1.35 = 1350 on foot, the side way about 1414 × 1.05 = 1485 as
    // unclassified, so the main road wins while it is allowed.
    expect(findRoute(g, at(0, 0), at(0, 1000), { profile: 'fuss' }).coords).toHaveLength(2);
    // Avoiding main roads multiplies the direct cost by 6.5 to 8775, and the side way becomes the
    // cheaper one.
    const avoiding = findRoute(g, at(0, 0), at(0, 1000), { profile: 'fuss', avoidMainRoads: true });
    expect(avoiding.coords).toEqual([pos(0, 0), pos(500, 500), pos(0, 1000)]);
    expect(avoiding.warnings).toEqual([]);
  });

  it('warns of steep grades with a trailer and of steps for vehicles, in order', () => {
    // A single line of two edges, so each profile has to take the steep main road and then the
    // steps.
    const g = fixtureGraph(
      [['a', 0, 0], ['b', 0, 100], ['c', 0, 200]],
      [{ from: 'a', to: 'b', gradePct: 8, highway: 'primary' }, { from: 'b', to: 'c', highway: 'steps' }],
    );
    const route = (profile: string) => findRoute(g, at(0, 0), at(0, 200), { profile, avoidMainRoads: true }).warnings;
    // toEqual also fixes the order: main road, grade, steps.
    expect(route('anhaenger')).toEqual([
      'Abschnitt über Hauptstraße unvermeidbar.',
      'Steigung > 6 % auf der Route (mit Anhänger anspruchsvoll).',
      'Treppenabschnitt auf der Route.',
    ]);
    expect(route('rad')).toEqual(['Abschnitt über Hauptstraße unvermeidbar.', 'Treppenabschnitt auf der Route.']);
    // Steps are no reason to warn a walker.
    expect(route('fuss')).toEqual(['Abschnitt über Hauptstraße unvermeidbar.']);
    // An unknown profile is costed like a trailer, yet the warnings about grade and steps are not
    // expected for it.
    expect(route('lastenrad')).toEqual(['Abschnitt über Hauptstraße unvermeidbar.']);
  });
});

describe('findRoute around barriers', () => {
  // A ladder: the direct way a–b–c and a detour a–d–e–c 400 m to the east.
  const ladder = fixtureGraph(
    [['a', 0, 0], ['b', 0, 500], ['c', 0, 1000], ['d', 400, 0], ['e', 400, 1000]],
    [
      { from: 'a', to: 'b' }, { from: 'b', to: 'c' },
      { from: 'a', to: 'd' }, { from: 'd', to: 'e' }, { from: 'e', to: 'c' },
    ],
  );
  // Crosses b–c at y = 700 and ends 300 m short of d–e, so the detour stays open.
  const across = barrier('sperre', { type: 'LineString', coordinates: [pos(-100, 700), pos(100, 700)] });

  it('goes around a barrier on the direct way and says so', () => {
    const result = findRoute(ladder, at(0, 0), at(0, 1000), { profile: 'fuss', barriers: [across] });
    expect(result.mode).toBe('graph');
    // The detour is 400 + 1000 + 400 = 1800 m against 1000 m direct, so only the barrier can make
    // it the best way.
    expect(result.coords).toEqual([pos(0, 0), pos(400, 0), pos(400, 1000), pos(0, 1000)]);
    expect(result.avoidedBarriersCount).toBe(1);
    expect(result.warnings).toEqual(['1 aktive Barriere dynamisch umfahren.']);
  });

  it('counts the distinct barriers met during the search and ignores entities that do not block', () => {
    // Three lanes north; the first two are cut at y = 700 by separate barriers.
    const lanes = fixtureGraph(
      [
        ['a', 0, 0], ['b', 0, 500], ['c', 0, 1000],
        ['d', 400, 0], ['d2', 400, 500], ['e', 400, 1000],
        ['f', 800, 0], ['f2', 800, 500], ['g', 800, 1000],
      ],
      [
        { from: 'a', to: 'b' }, { from: 'b', to: 'c' },
        { from: 'a', to: 'd' }, { from: 'd', to: 'd2' }, { from: 'd2', to: 'e' }, { from: 'e', to: 'c' },
        { from: 'd', to: 'f' }, { from: 'f', to: 'f2' }, { from: 'f2', to: 'g' }, { from: 'g', to: 'e' },
      ],
    );
    // Cuts the second lane between d2 and e, which leaves the third as the only open one.
    const second = barrier('graben', { type: 'LineString', coordinates: [pos(300, 700), pos(500, 700)] });
    // The point lies right on f–f2, which the expected route uses, so it would block the last lane
    // if its type were not checked.
    const shop = { ...barrier('laden', { type: 'Point', coordinates: pos(800, 250) }), type: 'ort' };
    const result = findRoute(lanes, at(0, 0), at(0, 1000), { profile: 'fuss', barriers: [across, second, shop] });
    expect(result.coords).toEqual([pos(0, 0), pos(400, 0), pos(800, 0), pos(800, 500), pos(800, 1000), pos(400, 1000), pos(0, 1000)]);
    // The final path touches neither barrier. The count comes from edges the search tried and
    // found blocked, and the shop is not part of it.
    expect(result.avoidedBarriersCount).toBe(2);
    expect(result.warnings).toEqual(['2 aktive Barrieren dynamisch umfahren.']);

    // With the third lane cut as well, nothing is left. The message names all three barriers,
    // while the avoided count is 0 because a straight line goes round nothing.
    const wall = barrier('mauer', { type: 'LineString', coordinates: [pos(700, 700), pos(900, 700)] });
    expect(findRoute(lanes, at(0, 0), at(0, 1000), { profile: 'fuss', barriers: [across, second, wall] })).toMatchObject({
      mode: 'beeline',
      avoidedBarriersCount: 0,
      warnings: ['Alle Graph-Wege durch 3 Barriere(n) blockiert – Luftlinien-Kompass aktiv.'],
    });
  });

  it('falls back to the straight line when a barrier cuts the only way', () => {
    // `across` also cuts the single edge of `line`, which has no detour.
    const result = findRoute(line, at(0, 0), at(0, 1000), { profile: 'fuss', barriers: [across] });
    expect(result).toMatchObject({
      mode: 'beeline',
      avoidedBarriersCount: 0,
      warnings: ['Alle Graph-Wege durch 1 Barriere(n) blockiert – Luftlinien-Kompass aktiv.'],
    });
  });

  // The point stands beside a–b. Four positions mean the detour by d and e, three the direct way,
  // so the default buffer must lie between 30 and 40 m.
  it.each([
    [30, 'graph', 4],
    [40, 'graph', 3],
  ])('a point barrier %s m beside the direct way: %s with %s positions', (offset, mode, positions) => {
    const point = barrier('p', { type: 'Point', coordinates: pos(offset, 250) });
    const result = findRoute(ladder, at(0, 0), at(0, 1000), { profile: 'fuss', barriers: [point] });
    expect(result.mode).toBe(mode);
    expect(result.coords).toHaveLength(positions);
  });

  it('uses the buffer it is given', () => {
    const point = barrier('p', { type: 'Point', coordinates: pos(30, 250) });
    // The same point at 30 m forced the detour above; a buffer of 20 m no longer reaches the edge.
    const result = findRoute(ladder, at(0, 0), at(0, 1000), { profile: 'fuss', barriers: [point], barrierBufferM: 20 });
    expect(result.coords).toHaveLength(3);
  });

  it('does not change the graph or the barriers it reads', () => {
    // Comparing the serialized text before and after catches changes at any depth of the plain
    // data, including the order of nodes and edges.
    const before = JSON.stringify([ladder, across]);
    // Barriers and main road avoidance are both switched on, so the run covers those parts of the
    // search too.
    findRoute(ladder, at(0, 0), at(0, 1000), { profile: 'rad', barriers: [across], avoidMainRoads: true });
    expect(JSON.stringify([ladder, across])).toBe(before);
  });
});
