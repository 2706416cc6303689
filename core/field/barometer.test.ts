/*
 * Checks the air pressure evaluation, from a reading at one moment through the trend to the
 * altitude, and with it the compass names and radio channel table. Series are built from offsets
 * to a fixed start, so no result depends on the clock. The trend cases move the length of the
 * series and the size of the change separately, because a rate needs enough time before it may set
 * a status.
 */
import { describe, expect, it } from 'vitest';
import { barometerTrend, pressureAltitudeM, pressureAt } from './barometer';
import { cardinal16 } from './compass-points';
import { pmrChannels } from './radio-tables';

const min = 60_000;
const hour = 60 * min;
const t0 = Date.UTC(2026, 3, 1, 8);
const samples = (...pairs: [number, number][]) => pairs.map(([offsetMs, pressureHpa]) => ({ timestampMs: t0 + offsetMs, pressureHpa }));

describe('pressureAt', () => {
  const two = samples([0, 1013], [2 * hour, 1009]);
  // Shortly before the first sample its value still counts: 4 minutes pass, 6 do not. Halfway
  // between 1013 and 1009 gives 1011, and after the last sample its value is held.
  it.each([
    [-4 * min, 1013],
    [-6 * min, null],
    [hour, 1011],
    [2 * hour, 1009],
    [5 * hour, 1009],
  ])('at %i ms from the first sample gives %s', (offset, expected) => {
    expect(pressureAt(two, t0 + offset)).toBe(expected);
  });

  it('needs two samples and takes the later of two at the same time', () => {
    expect(pressureAt(samples([0, 1013]), t0)).toBeNull();
    expect(pressureAt(samples([0, 1013], [hour, 1010], [hour, 1008], [2 * hour, 1000]), t0 + hour)).toBe(1010);
    expect(pressureAt(samples([0, 1013], [0, 1008]), t0 - min)).toBe(1013);
  });
});

describe('barometerTrend', () => {
  it('extrapolates a short series to 3 hours', () => {
    // One hour is too short for a real 3-hour delta, so the fall of 1 hPa is multiplied by 3.
    expect(barometerTrend(samples([0, 1013], [hour, 1012]))).toMatchObject({
      delta3hHpa: null,
      rateHpaPer3h: -3,
      status: 'falling',
      severity: 'warn',
      label: 'Fallend',
      hasEnoughData: true,
    });
  });

  it('uses the 3-hour delta from a span of 2 h 55 min on', () => {
    // Three hours before the last sample is 5 minutes before the first. The rate is the delta
    // itself, -3; scaling by the span would give -3.09.
    expect(barometerTrend(samples([0, 1013], [2 * hour + 55 * min, 1010]))).toMatchObject({
      delta3hHpa: -3,
      rateHpaPer3h: -3,
      spanHours: 2.92,
      latestHpa: 1010,
      latestTimestampMs: t0 + 2 * hour + 55 * min,
    });
  });

  it('reports the 6-hour delta without letting it decide the status', () => {
    // The samples come out of order and must be sorted first. Then 1009 - 1011 = -2 sets the
    // status, while the -6 over six hours would mean a storm if it decided.
    expect(barometerTrend(samples([6 * hour, 1009], [0, 1015], [3 * hour, 1011]))).toMatchObject({
      delta3hHpa: -2,
      delta6hHpa: -6,
      status: 'falling',
      sampleCount: 3,
    });
  });

  // The limits of 1.5 belong to falling and rising, as -1.49 is still stable.
  it.each([
    [-4, 'storm_warning', 'danger', 'Sturm-/Unwetterwarnung'],
    [-1.5, 'falling', 'warn', 'Fallend'],
    [1.5, 'rising', 'ok', 'Steigend'],
    [-1.49, 'stable', 'neutral', 'Stabil'],
  ])('a rate of %s hPa per 3 h is %s', (delta, status, severity, label) => {
    const trend = barometerTrend(samples([0, 1000], [3 * hour, 1000 + delta]));
    expect(trend).toMatchObject({ rateHpaPer3h: delta, status, severity, label });
  });

  it('asks for more data while there is no rate', () => {
    expect(barometerTrend([])).toMatchObject({
      description: 'Noch keine Luftdruck-Messwerte vorhanden.',
      latestHpa: null,
      sampleCount: 0,
      spanHours: 0,
    });
    expect(barometerTrend(null)).toMatchObject({ description: 'Noch keine Luftdruck-Messwerte vorhanden.', sampleCount: 0, hasEnoughData: false });
    // One sample already yields a latest value, rounded to one decimal, but no rate.
    expect(barometerTrend(samples([0, 1013.26]))).toMatchObject({
      status: 'stable',
      hasEnoughData: false,
      latestHpa: 1013.3,
      description: 'Mindestens 2 Messungen im Abstand von ≥ 1 Stunde für Trendanalyse nötig.',
    });
  });

  // A sensor wanders by 1 hPa in a quarter of an hour; scaled to 3 hours that read as a storm.
  it.each([
    [15, null, 'stable', 'Zu kurze Messreihe – Trend ab 1 Stunde.'],
    [59, null, 'stable', 'Zu kurze Messreihe – Trend ab 1 Stunde.'],
    [60, -3, 'falling', 'Wetterverschlechterung / Regen wahrscheinlich.'],
    [61, -2.95, 'falling', 'Wetterverschlechterung / Regen wahrscheinlich.'],
  ])('a fall of 1 hPa over %i minutes gives the rate %s', (minutes, rate, status, description) => {
    // 59 and 60 minutes enclose the limit of one hour. At 61 minutes the rate is -1 * 180 / 61 =
    // -2.95.
    expect(barometerTrend(samples([0, 1013], [minutes * min, 1012]))).toMatchObject({
      rateHpaPer3h: rate,
      status,
      description,
      hasEnoughData: rate !== null,
      sampleCount: 2,
      latestHpa: 1012,
    });
  });

  it('warns of a storm only from a fall that lasts', () => {
    // Scaled to 3 hours this would be -12, but under an hour no rate is formed. The same fall over
    // 70 minutes gives about -5.1 and does warn.
    expect(barometerTrend(samples([0, 1013], [30 * min, 1011])).status).toBe('stable');
    expect(barometerTrend(samples([0, 1013], [70 * min, 1011])).status).toBe('storm_warning');
  });

  it('ignores entries that are not valid samples, in the count too', () => {
    // 299 and 1201 lie just outside the accepted range of 300 to 1200, and a pressure given as
    // text is not converted.
    const trend = barometerTrend([
      ...samples([0, 1013]),
      { timestampMs: t0 + hour, pressureHpa: 299 },
      { timestampMs: t0 + hour, pressureHpa: 1201 },
      { pressureHpa: 1000 },
      { timestampMs: t0 + hour, pressureHpa: '1000' },
      null,
      'x',
    ]);
    expect(trend.sampleCount).toBe(1);
  });
});

describe('pressureAltitudeM and cardinal16', () => {
  // Without a second argument the reference is 1013.25 hPa. Zero or NaN gives 0 metres, so no
  // infinite or NaN altitude reaches the caller.
  it.each([
    [1013.25, undefined, 0],
    [900, undefined, 988.6],
    [1000, undefined, 110.9],
    [1013.25, 1020, 56],
    [0, undefined, 0],
    [1000, 0, 0],
    [NaN, undefined, 0],
  ])('%s hPa against %s gives %s m', (p, qnh, metres) => {
    expect(pressureAltitudeM(p, qnh)).toBe(metres);
  });

  // Each of the 16 sectors is 22.5° wide and centred on its direction, with the lower edge
  // included: 11.25 already belongs to NNO and 348.75 to N. Negative angles and full turns wrap,
  // so 765 reads as 45.
  it.each([
    [0, 'N'],
    [11.25, 'NNO'],
    [348.75, 'N'],
    [90, 'O'],
    [-90, 'W'],
    [202.5, 'SSW'],
    [720 + 45, 'NO'],
    [NaN, 'N'],
  ])('%s° is %s', (deg, name) => {
    expect(cardinal16(deg)).toBe(name);
  });

  it('lists the PMR channels 1–4, 7–9 on the 12.5 kHz plan', () => {
    expect(pmrChannels.map((c) => c.channel)).toEqual([1, 2, 3, 4, 7, 8, 9]);
    for (const c of pmrChannels) {
      // The table holds the frequency as text with a decimal comma, which `Number` cannot read.
      // Channel 9 must give 446.00625 + 8 * 0.0125 = 446.10625.
      expect(Number(c.frequencyMhz.replace(',', '.'))).toBeCloseTo(446.00625 + (c.channel - 1) * 0.0125, 6);
    }
  });
});
