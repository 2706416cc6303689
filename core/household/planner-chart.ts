import type { SimulationDay } from './simulation';

export interface PlannerChartLines {
  eaten: string;
  blocked: string;
}

const fmt = (n: number) => n.toFixed(1);

/** Polyline points of the 600 × 120 chart: 0 kcal sits on the base line at 114, the scale top at 6. */
export function plannerChartPoints(timeline: readonly SimulationDay[], startKcal: number): PlannerChartLines {
  const top = Math.max(1000, 1.15 * startKcal);
  const y = (kcal: number) => 120 - 108 * Math.min(1, kcal / top) - 6;
  const eaten: string[] = [];
  const blocked: string[] = [];
  for (const d of timeline) {
    const x = fmt(((d.day - 1) / 119) * 600);
    eaten.push(`${x},${fmt(y(d.kcalEaten))}`);
    blocked.push(`${x},${fmt(y(d.kcalEaten + d.kcalBlockedByFuelOrWater))}`);
  }
  return { eaten: eaten.join(' '), blocked: blocked.join(' ') };
}
