/*
 * Snaps both ends to graph nodes, searches between these, then walks the found path once to add up
 * length, climb, descent and the facts behind the warnings. Four early exits return a straight
 * route instead: no usable graph, an end that can't be snapped, both ends on one node, and a
 * search without result. The order matters, since the search needs two valid and different node
 * indices. The exact start and end come back in only after the walk, as extra stretches at either
 * end of the line.
 */
import type { LatLon } from '../entity/types';
import { cardinal8 } from '../geo/cardinal';
import { buildRoutingAdjacency } from './adjacency';
import { searchRoute } from './a-star';
import { classOf, flagMainRoad, isCompactGraph, slotGrade, type CompactGraph } from './compact-graph';
import { nearestInGrid } from './node-grid';
import { barrierBoxes, defaultBarrierBufferM } from './barriers';
import { roundedBearing, straightRoute } from './beeline';
import { defaultMaxSnapDistM } from './snap';
import { travelMinutes } from './travel-time';
import type { RouteOptions, RouteResult, RoutingGraph } from './types';

export const noGraphWarning = 'Kein .rpack-Routing-Graph geladen – Luftlinien-Kompass aktiv.';
export const outsideGraphWarning =
  'Start oder Ziel liegt außerhalb des geladenen .rpack-Gebiets – Luftlinien-Kompass aktiv.';
export const noWayWarning = 'Kein zusammenhängender Graph-Weg gefunden – Luftlinien-Kompass aktiv.';

/** A start or end this close to its node is taken as standing on it. */
const snapSlackM = 5;

/**
 * Finds a way on the graph, or falls back to the straight line with the
 * reason as its one warning. Never throws: the map redraws the route on every
 * change and must always have something to show.
 */
export function findRoute(
  graph: RoutingGraph | CompactGraph | null | undefined,
  start: LatLon,
  end: LatLon,
  options: RouteOptions,
): RouteResult {
  const profile = options.profile;
  const avoidMainRoads = options.avoidMainRoads ?? false;
  // Defaults come in through ??, so an explicit 0 stays 0, such as a buffer of no width.
  const bufferM = options.barrierBufferM ?? defaultBarrierBufferM;
  const maxSnapDistM = options.maxSnapDistM ?? defaultMaxSnapDistM;
  const barriers = options.barriers ?? [];

  // A graph with nodes but no edges counts as empty too, because nothing could be searched on it.
  const empty = !graph || (isCompactGraph(graph) ? graph.nodeCount === 0 || graph.edgeCount === 0 : !graph.nodes?.length || !graph.edges?.length);
  if (!graph || empty) return straightRoute('beeline', start, end, profile, [noGraphWarning]);

  // A compact graph already has the arrays read below and is used as it is; a plain one goes
  // through the conversion on each call.
  const adj = isCompactGraph(graph) ? graph : buildRoutingAdjacency(graph);
  const startSnap = nearestInGrid(adj.grid, adj.lat, adj.lon, start, maxSnapDistM);
  const endSnap = nearestInGrid(adj.grid, adj.lat, adj.lon, end, maxSnapDistM);
  // A negative index means no node was found. A snap exactly at the limit still counts.
  if (startSnap.idx < 0 || endSnap.idx < 0 || startSnap.distM > maxSnapDistM || endSnap.distM > maxSnapDistM) {
    return straightRoute('beeline', start, end, profile, [outsideGraphWarning]);
  }

  // There are no edges to add up here, so the line between the two points stands in, still in mode
  // 'graph' and without a warning.
  if (startSnap.idx === endSnap.idx) return straightRoute('graph', start, end, profile);

  const outcome = searchRoute({
    adjacency: adj,
    startIdx: startSnap.idx,
    goalIdx: endSnap.idx,
    profile,
    avoidMainRoads,
    boxes: barrierBoxes(barriers, bufferM),
    bufferM,
  });

  // The blocked set decides the reason: with 2 entries the text blames 2 barriers, with none it
  // says the graph has no connected way.
  if (!outcome.found) {
    const n = outcome.blocked.size;
    const warning = n > 0 ? `Alle Graph-Wege durch ${n} Barriere(n) blockiert – Luftlinien-Kompass aktiv.` : noWayWarning;
    return straightRoute('beeline', start, end, profile, [warning]);
  }

  const { pathNodes, pathSlots } = outcome;
  let distance = 0;
  let climb = 0;
  let descent = 0;
  let usesMainRoad = false;
  let steep = false;
  let steps = false;
  // Slot i leads from node i to node i + 1, so the path must hold one node more than slots.
  for (let i = 0; i < pathSlots.length; i++) {
    const s = pathSlots[i];
    const from = pathNodes[i];
    const to = pathNodes[i + 1];
    // Slots are stored in pairs, the second number naming the edge: slot 5 reads index 11. A
    // negative number is the bitwise complement of the edge index, so -1 means edge 0 and -4 edge
    // 3; a plain minus sign could not mark edge 0.
    const ref = adj.slots[2 * s + 1];
    const e = ref >= 0 ? ref : ~ref;
    const length = adj.distM[e];
    const grade = slotGrade(adj, s, from);
    distance += length;
    let change = 0;
    // Node elevations win over the edge's grade, and NaN marks a missing one. Without both
    // elevations, a grade of 5 % over 200 m gives 10 m; without a grade as well, the change stays
    // 0.
    if (!Number.isNaN(adj.ele[from]) && !Number.isNaN(adj.ele[to])) change = adj.ele[to] - adj.ele[from];
    else if (grade !== 0) change = (grade / 100) * length;
    // Subtracting a negative change keeps descent positive: -7 adds 7 m.
    if (change > 0) climb += change;
    else descent -= change;
    if (adj.edgeFlags[e] & flagMainRoad) usesMainRoad = true;
    if (grade > 6) steep = true;
    if (classOf(adj, e) === 'steps') steps = true;
  }

  const coords: [number, number][] = [];
  // Point and distance go in together so that the drawn line and its length agree. A start 12 m
  // off its node adds 12 m; one 5 m off adds nothing, and the line begins at the node.
  if (startSnap.distM > snapSlackM) {
    coords.push([start.lon, start.lat]);
    distance += startSnap.distM;
  }
  for (const idx of pathNodes) coords.push([adj.lon[idx], adj.lat[idx]]);
  if (endSnap.distM > snapSlackM) {
    coords.push([end.lon, end.lat]);
    distance += endSnap.distM;
  }

  const warnings: string[] = [];
  if (avoidMainRoads && usesMainRoad) warnings.push('Abschnitt über Hauptstraße unvermeidbar.');
  if (profile === 'anhaenger' && steep) warnings.push('Steigung > 6 % auf der Route (mit Anhänger anspruchsvoll).');
  if ((profile === 'rad' || profile === 'anhaenger') && steps) warnings.push('Treppenabschnitt auf der Route.');
  const blockedCount = outcome.blocked.size;
  if (blockedCount === 1) warnings.push('1 aktive Barriere dynamisch umfahren.');
  else if (blockedCount > 1) warnings.push(`${blockedCount} aktive Barrieren dynamisch umfahren.`);

  // The time is worked out from the rounded figures, so it fits the distance and ascent returned
  // beside it.
  const distanceM = Math.round(distance);
  const ascentM = Math.round(climb);
  // The bearing runs straight from start to end, whatever direction the path first takes.
  const bearingDeg = roundedBearing(start, end);
  return {
    mode: 'graph',
    coords,
    distanceM,
    estimatedMinutes: travelMinutes(distanceM, ascentM, profile),
    ascentM,
    descentM: Math.round(descent),
    avoidedBarriersCount: blockedCount,
    bearingDeg,
    compassDir: cardinal8(bearingDeg),
    warnings,
  };
}
