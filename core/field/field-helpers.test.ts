/*
 * Checks the small field helpers: the rules for pruning and extending the barometer log, the
 * scaling of the pressure sparkline, the spelling chips and the coordinate labels. The log
 * functions take the current time as an argument, so a fixed instant replaces a fake clock and
 * each limit can be hit to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { pruneBarometerLog, withBarometerSample } from './barometer-log';
import { formatLatLon } from './coordinates';
import { pressureSparkline } from './sparkline';
import { spellWord } from './spell-word';

/**
 * Months count from 0, so this is noon UTC on the first of April.
 */
const now = Date.UTC(2026, 3, 1, 12);
const min = 60_000;

describe('barometer log rules', () => {
  it('keeps valid samples of the last three days, sorted, at most the newest 360', () => {
    // Built newest first, so the ascending result proves the sort. 400 minutes lie well inside
    // three days, which leaves the count limit alone to drop the oldest 40.
    const many = Array.from({ length: 400 }, (_, i) => ({ timestampMs: now - i * min, pressureHpa: 1000 + (i % 10) }));
    const pruned = pruneBarometerLog(many, now);
    expect(pruned).toHaveLength(360);
    expect(pruned[0].timestampMs).toBe(now - 359 * min);
    expect(pruned.at(-1)!.timestampMs).toBe(now);
    // 259,200,000 ms are three days: a sample exactly that old stays, one a millisecond older
    // goes. The kept sample also loses its extra property.
    expect(
      pruneBarometerLog(
        [
          { timestampMs: now - 259_200_001, pressureHpa: 1000 },
          { timestampMs: now - 259_200_000, pressureHpa: 1000, extra: 1 },
          { timestampMs: now, pressureHpa: 1300 },
          'junk',
        ],
        now,
      ),
    ).toEqual([{ timestampMs: now - 259_200_000, pressureHpa: 1000 }]);
  });

  it('rounds to 0.01 hPa, refuses out-of-range readings and readings sooner than the interval', () => {
    expect(withBarometerSample([], 1013.256, now, 0)).toEqual([{ timestampMs: now, pressureHpa: 1013.26 }]);
    expect(withBarometerSample([], 299.9, now, 0)).toBeNull();
    expect(withBarometerSample([], 1200.1, now, 0)).toBeNull();
    const log = [{ timestampMs: now, pressureHpa: 1000 }];
    expect(withBarometerSample(log, 1001, now + 4 * min, 300_000)).toBeNull();
    // A reading 4 minutes before the logged one is refused too, so the interval holds in both
    // directions.
    expect(withBarometerSample(log, 1001, now - 4 * min, 300_000)).toBeNull();
    expect(withBarometerSample(log, 1001, now + 5 * min, 300_000)).toHaveLength(2);
    expect(withBarometerSample(log, 1001, now + min, 0)).toHaveLength(2);
  });
});

describe('pressureSparkline', () => {
  it('needs two samples and pads a flat series to a 2 hPa scale at mid height', () => {
    expect(pressureSparkline([{ timestampMs: now, pressureHpa: 1013 }])).toBeNull();
    const flat = pressureSparkline([
      { timestampMs: now, pressureHpa: 1013 },
      { timestampMs: now + 90 * min, pressureHpa: 1013 },
    ])!;
    // The range is 0, so the headroom is 1 hPa each way: the scale runs from 1012 to 1014 and y is
    // 78 - 0.5 × 68 = 44.
    expect(flat).toEqual({
      points: [
        { x: 8, y: 44 },
        { x: 312, y: 44 },
      ],
      lowHpa: 1013,
      highHpa: 1013,
      spanHours: 1.5,
    });
  });

  it('leaves 12 % headroom above and below a wide range', () => {
    const line = pressureSparkline([
      { timestampMs: now, pressureHpa: 1000 },
      { timestampMs: now + min, pressureHpa: 1010 },
    ])!;
    expect(line.points.map((p) => p.y)).toEqual([roundY(1000), roundY(1010)]);
    // 12 % of 10 hPa is 1.2, hence a bottom of 998.8 and a scale of 12.4; the two points land at
    // 71.4 and 16.6.
    function roundY(p: number) {
      return Math.round((78 - ((p - 998.8) / 12.4) * 68) * 10) / 10;
    }
  });
});

describe('spellWord and formatLatLon', () => {
  it('gives one chip per character with pauses for blanks', () => {
    expect(spellWord(' ab c ')).toEqual([
      { char: 'A', nato: 'Alfa', german: 'Anton' },
      { char: 'B', nato: 'Bravo', german: 'Berta' },
      { char: '·', nato: '(Pause)', german: '(Pause)' },
      { char: 'C', nato: 'Charlie', german: 'Cäsar' },
    ]);
    // Upper-casing turns ß into SS, so one character of input yields two chips.
    expect(spellWord('a  7ß').map((c) => c.char)).toEqual(['A', '·', '·', '7', 'S', 'S']);
    expect(spellWord('7')[0]).toEqual({ char: '7', nato: '7', german: '7' });
  });

  it.each([
    [51.1657, 10.4515, '51.17° N, 10.45° O'],
    [-33.87, 151.21, '33.87° S, 151.21° O'],
    [40.71, -74.01, '40.71° N, 74.01° W'],
    [-0.001, -0.004, '0.00° N, 0.00° O'],
  ])('labels %s, %s as %s', (lat, lon, text) => {
    // The last row rounds to zero, and a zero takes N and O even when the value was slightly
    // negative.
    expect(formatLatLon(lat, lon)).toBe(text);
  });
});
