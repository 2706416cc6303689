import { motorwayClasses } from './road-classes';
import type { AdjacencyEntry } from './adjacency';
import type { RouteProfile } from './types';

/** Admissibility floor: no step may cost less per metre than the A* heuristic assumes. */
export const heuristicFactor = 0.75;
const avoidMainRoadFactor = 6.5;

/** Column of the factor tables: 0 on foot, 1 bicycle, 2 trailer (and every unknown profile). */
export type CostProfile = 0 | 1 | 2;

export function costProfileOf(profile: RouteProfile): CostProfile {
  if (profile === 'fuss') return 0;
  if (profile === 'rad') return 1;
  return 2;
}

type Triple = readonly [fuss: number, rad: number, anhaenger: number];

const classFactors = new Map<string, Triple>();
function classes(names: string[], factors: Triple): void {
  for (const name of names) classFactors.set(name, factors);
}
classes(['footway', 'pedestrian'], [0.85, 1.35, 2.6]);
classes(['path', 'bridleway'], [0.85, 1.35, 3.6]);
classes(['track'], [0.85, 1.05, 1.15]);
classes(['living_street', 'residential'], [0.95, 0.95, 0.9]);
classes(['cycleway'], [0.95, 0.82, 0.9]);
classes(['service'], [1.05, 1.05, 0.98]);
classes(['unclassified', 'tertiary', 'tertiary_link'], [1.05, 0.95, 0.98]);
classes(['steps'], [1.2, 8, 25]);
classes(['secondary', 'secondary_link'], [1.35, 1.2, 1.25]);
classes(['primary', 'primary_link', 'trunk', 'trunk_link'], [1.65, 1.5, 1.6]);
const otherClass: Triple = [1, 1.05, 1.15];

const surfaceFactors = new Map<string, Triple>();
function surfaces(names: string[], factors: Triple): void {
  for (const name of names) surfaceFactors.set(name, factors);
}
surfaces(['asphalt', 'paved', 'concrete', 'paving_stones'], [1, 0.92, 0.9]);
surfaces(['compacted', 'fine_gravel'], [1, 1.05, 1.1]);
surfaces(['wood'], [1, 1.05, 1]);
surfaces(['gravel', 'unpaved'], [1.05, 1.35, 1.65]);
surfaces(['pebblestone'], [1, 1.35, 1.65]);
surfaces(['cobblestone'], [1.05, 2.1, 3.2]);
surfaces(['sett'], [1, 2.1, 3.2]);
surfaces(['dirt', 'ground', 'grass'], [1.05, 2.1, 3.2]);
surfaces(['mud', 'sand', 'rock', 'marsh'], [1.3, 3.5, 5.5]);
const otherSurface: Triple = [1, 1, 1];

export function classFactor(highway: string, profile: CostProfile): number {
  return (classFactors.get(highway) ?? otherClass)[profile];
}

export function surfaceFactor(surface: string, profile: CostProfile): number {
  return (surfaceFactors.get(surface) ?? otherSurface)[profile];
}

export function isMotorwayClass(highway: string): boolean {
  return motorwayClasses.includes(highway);
}

/**
 * Multiplier of a passable step from its class and surface factors. The
 * search takes the product of both from a table built once per graph, and
 * `edgeCostFactor` looks them up by name; both go through one formula, so
 * both get bit-equal results.
 */
export function combineCostFactor(
  classF: number,
  surfaceF: number,
  gradePct: number,
  profile: CostProfile,
  isMainRoad: boolean,
  avoidMainRoads: boolean,
): number {
  return pairCostFactor(classF * surfaceF, gradePct, profile, isMainRoad, avoidMainRoads);
}

/** The same with class and surface factor already multiplied, as the search takes them from its pair table. */
export function pairCostFactor(
  pairF: number,
  gradePct: number,
  profile: CostProfile,
  isMainRoad: boolean,
  avoidMainRoads: boolean,
): number {
  // Going downhill is costed as flat: braking with a trailer is no bargain either.
  const up = gradePct > 0 ? gradePct : 0;
  let gradeF: number;
  if (profile === 0) gradeF = 1 + 0.05 * up;
  else if (profile === 1) gradeF = up <= 8 ? 1 + 0.09 * up : 1.72 + 0.22 * (up - 8);
  else gradeF = up <= 6 ? 1 + 0.12 * up : 1.72 + 0.95 * (up - 6);
  let factor = pairF * gradeF;
  if (avoidMainRoads && isMainRoad) factor *= avoidMainRoadFactor;
  return factor > heuristicFactor ? factor : heuristicFactor;
}

/** Cost multiplier of one step, or Infinity where the profile may not go. */
export function edgeCostFactor(entry: AdjacencyEntry, profile: RouteProfile, avoidMainRoads: boolean): number {
  if (isMotorwayClass(entry.highway)) return Infinity;
  if (entry.onewayBlockedForVehicles && profile !== 'fuss') return Infinity;
  const p = costProfileOf(profile);
  return combineCostFactor(
    classFactor(entry.highway, p),
    surfaceFactor(entry.surface, p),
    entry.gradePct,
    p,
    entry.isMainRoad,
    avoidMainRoads,
  );
}
