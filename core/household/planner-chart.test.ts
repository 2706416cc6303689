/*
 * Checks the chart's point strings against coordinates worked out by hand, covering both axes, the
 * cap at the scale top and its lower bound.
 */
import { describe, expect, it } from 'vitest';
import { plannerChartPoints } from './planner-chart';
import type { SimulationDay } from './simulation';

const day = (d: number, kcalEaten: number, blocked = 0): SimulationDay => ({
  day: d, month: 6, kcalEaten, kcalTarget: 2000, kcalBlockedByFuelOrWater: blocked, waterUsedL: 0, waterTargetL: 0, cookWaterUsedL: 0, fuelUsedWh: 0, batteryWhEnd: 0,
});

describe('plannerChartPoints', () => {
  it('maps day 1 to x 0 and day 120 to x 600, 0 kcal to 114 and the scale top to 6', () => {
    // scale top = 1.15 × 2000 = 2300
    const { eaten, blocked } = plannerChartPoints([day(1, 0), day(60, 1150, 1150), day(120, 5000)], 2000);
    // Day 60 lies at 59 / 119 × 600 = 297.5, and 1150 of 2300 kcal is half the height, 60.
    expect(eaten).toBe('0.0,114.0 297.5,60.0 600.0,6.0');
    expect(blocked).toBe('0.0,114.0 297.5,6.0 600.0,6.0');
  });

  it('uses a scale top of at least 1000 kcal', () => {
    // 1.15 × 100 is only 115, so 1000 applies.
    expect(plannerChartPoints([day(1, 500)], 100).eaten).toBe('0.0,60.0');
  });
});
