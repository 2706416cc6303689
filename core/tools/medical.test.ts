/*
 * Checks the rehydration, fever dose and logbook functions, mostly through tables that pair an
 * input with its expected result. The time-dependent cases share NOW, and hoursAgo and dose build
 * entries relative to it, so results do not depend on the day of the run. The logbook cases send
 * typed text through logbookContent, and one of them feeds the stored result on into
 * logbookDoseCheck, joining both modules end to end.
 */
import { describe, expect, it } from 'vitest';
import type { LogbookEntry } from '../vault/types';
import {
  logbookContent,
  logbookDoseCheck,
  logbookDoseError,
  logbookDoseGroupedError,
  logbookEntryTitle,
  logbookTempError,
  logbookTimeText,
  newestFirst,
  type LogbookForm,
} from './logbook';
import { doseSummary24h, feverDosage, ibuprofenDiarrhoeaNote, ibuprofenInfantNote, orsRecipe, storedWeightDosage, storedWeightKg } from './medical';

describe('orsRecipe', () => {
  // Each row gives the input, then the litres really used. Zero, empty and unreadable input fall
  // back to 1 litre, while real numbers are clamped to 0.25–20. So 0.1 becomes 0.25 litres with
  // 0.25 × 2.6 = 0.65, rounded to 0.7 g salt, and 25 becomes 20 litres with 52 g.
  it.each([
    [1, 1, 2.6, '0.5 gestr. TL', 13.5, '6 gestr. TL', '13.5 g Traubenzucker oder 25 g Haushaltszucker (6 gestr. TL)'],
    [0.5, 0.5, 1.3, '0.25 gestr. TL', 6.8, '3 gestr. TL', '6.8 g Traubenzucker oder 12.5 g Haushaltszucker (3 gestr. TL)'],
    [2, 2, 5.2, '1 gestr. TL', 27, '12 gestr. TL', '27 g Traubenzucker oder 50 g Haushaltszucker (12 gestr. TL)'],
    [0, 1, 2.6, '0.5 gestr. TL', 13.5, '6 gestr. TL', undefined],
    ['', 1, 2.6, '0.5 gestr. TL', 13.5, '6 gestr. TL', undefined],
    ['viel', 1, 2.6, '0.5 gestr. TL', 13.5, '6 gestr. TL', undefined],
    ['1,5', 1.5, 3.9, '0.75 gestr. TL', 20.3, '9 gestr. TL', undefined],
    [0.1, 0.25, 0.7, '0.13 gestr. TL', 3.4, '1.5 gestr. TL', '3.4 g Traubenzucker oder 6.3 g Haushaltszucker (1.5 gestr. TL)'],
    [25, 20, 52, '10 gestr. TL', 270, '120 gestr. TL', undefined],
  ])('%j litres', (input, liters, salt, saltTl, sugar, sugarTl, sugarText) => {
    const recipe = orsRecipe(input);
    expect(recipe).toMatchObject({ waterLiters: liters, saltGrams: salt, saltTeaspoons: saltTl, sugarGrams: sugar, sugarTeaspoons: sugarTl, maxShelfLifeHours: 24 });
    // householdSugarGrams is not in the object matched above; in this table it is covered only
    // through this text, and rows with undefined skip it.
    if (sugarText) expect(recipe.sugarText).toBe(sugarText);
  });

  it('matches the WHO formula per litre: 2.6 g sodium chloride, 13.5 g glucose, or six level teaspoons of sugar', () => {
    // a level teaspoon holds about 5 g of salt and about 4.2 g of household sugar
    const { saltGrams, saltTeaspoons, sugarGrams, householdSugarGrams, sugarTeaspoons } = orsRecipe(1);
    expect(saltGrams).toBe(2.6);
    // parseFloat reads the leading number and ignores the unit. Half a spoon gives 2.5 g against
    // 2.6 g; with 0 digits toBeCloseTo allows a difference below 0.5.
    expect(parseFloat(saltTeaspoons) * 5).toBeCloseTo(saltGrams, 0);
    expect(sugarGrams).toBe(13.5);
    // Six spoons make 25.2 g against 25 g, well within the allowed gram.
    expect(Math.abs(parseFloat(sugarTeaspoons) * 4.2 - householdSugarGrams)).toBeLessThan(1);
    // sucrose weighs about twice the glucose it replaces, never the same
    expect(householdSugarGrams / sugarGrams).toBeGreaterThan(1.8);
  });
});

describe('feverDosage', () => {
  // Fixes the order of the four numbers in the table below: lower single dose, upper single dose,
  // daily maximum, doses per day.
  const row = (d: { singleMinMg: number; singleMaxMg: number; maxDailyMg: number; dosesPer24h: number }) =>
    [d.singleMinMg, d.singleMaxMg, d.maxDailyMg, d.dosesPer24h];
  // At 12.5 kg the lower ibuprofen dose is 87.5 mg, rounded to the nearest 5 as 90, and the daily
  // maximum is 375 mg, rounded to 380. The dose count is then floor(380 / 125) = 3, although a
  // 6-hour interval alone would leave room for 4. The rows at 6.9 and 7 kg hold the switch between
  // the two notes: 7 itself no longer gets the infant note. Inputs of 3 and 120 kg show the clamp
  // to 4 and 80.
  it.each([
    [15, 15, [150, 225, 900, 4], [105, 150, 450, 3], ibuprofenDiarrhoeaNote],
    [0, 15, [150, 225, 900, 4], [105, 150, 450, 3], ibuprofenDiarrhoeaNote],
    ['', 15, [150, 225, 900, 4], [105, 150, 450, 3], ibuprofenDiarrhoeaNote],
    // 187.5 and 103.5 mg round down to the 5 mg below, never up
    [12.5, 12.5, [125, 185, 750, 4], [90, 125, 380, 3], ibuprofenDiarrhoeaNote],
    [12, 12, [120, 180, 720, 4], [85, 120, 360, 3], ibuprofenDiarrhoeaNote],
    [3, 4, [40, 60, 240, 4], [30, 40, 120, 3], ibuprofenInfantNote],
    [4.3, 4.3, [45, 60, 260, 4], [30, 40, 130, 3], ibuprofenInfantNote],
    [6.9, 6.9, [70, 100, 410, 4], [50, 65, 210, 3], ibuprofenInfantNote],
    [7, 7, [70, 105, 420, 4], [50, 70, 210, 3], ibuprofenDiarrhoeaNote],
    [10, 10, [100, 150, 600, 4], [70, 100, 300, 3], ibuprofenDiarrhoeaNote],
    [20, 20, [200, 300, 1200, 4], [140, 200, 600, 3], ibuprofenDiarrhoeaNote],
    [25, 25, [250, 375, 1500, 4], [175, 250, 750, 3], ibuprofenDiarrhoeaNote],
    [50, 50, [500, 750, 3000, 4], [350, 400, 1200, 3], ibuprofenDiarrhoeaNote],
    [67, 67, [500, 1000, 4000, 4], [400, 400, 1200, 3], ibuprofenDiarrhoeaNote],
    [120, 80, [500, 1000, 4000, 4], [400, 400, 1200, 3], ibuprofenDiarrhoeaNote],
  ])('%j kg', (input, weight, para, ibu, note) => {
    const d = feverDosage(input);
    expect(d.weightKg).toBe(weight);
    expect(row(d.paracetamol)).toEqual(para);
    expect(row(d.ibuprofen)).toEqual(ibu);
    expect(d.ibuprofen.note).toBe(note);
    expect([d.paracetamol.minIntervalHours, d.ibuprofen.minIntervalHours]).toEqual([6, 6]);
  });

  // Every weight the calculator takes, from its lower clamp to its upper one in 0.1 kg steps.
  const weights = Array.from({ length: 761 }, (_, i) => Math.round(40 + i) / 10);
  // The two numbers are the mg per kg limits for one dose and for one day; as const keeps the drug
  // names literal so they can index the dosage.
  it.each([
    ['paracetamol', 15, 60],
    ['ibuprofen', 10, 30],
  ] as const)('%s: no dose above %i mg per kg, and the doses of one day never above the daily maximum nor %i mg per kg', (drug, perDose, perDay) => {
    // Collecting the offending weights, rather than asserting inside a loop, makes a failure list
    // every weight that breaks a limit.
    const over = weights.filter((w) => {
      const d = feverDosage(w)[drug];
      const total = d.dosesPer24h * d.singleMaxMg;
      // The day's total is held against both limits because maxDailyMg is itself rounded and can
      // exceed the mg per kg figure: 380 against 375 mg for ibuprofen at 12.5 kg. Rounding single
      // doses up would fail here: paracetamol at that weight would be 190 mg, above 187.5, and
      // four of them 760 mg, above 750.
      return d.singleMaxMg > perDose * w || total > d.maxDailyMg || total > perDay * w || d.dosesPer24h > 24 / d.minIntervalHours || d.dosesPer24h < 1;
    });
    expect(over).toEqual([]);
  });
});

describe('stored weights', () => {
  // Unlike the calculator, where 0 means 15 kg, a stored 0 must give no dose at all. The string
  // '15' is refused too, as only real numbers count. A weight of 3 passes the minimum of 1 and is
  // clamped to 4 afterwards.
  it.each([
    [0, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [-3, null],
    [0.5, null],
    ['15', null],
    [3, 4],
    [15, 15],
    [100, 80],
  ])('%s kg doses as %s kg', (stored, dosedAs) => {
    // Only null or not null is compared, because storedWeightKg returns the weight before
    // clamping: 3 stays 3 here while the dosage below uses 4.
    expect(storedWeightKg(stored) === null).toBe(dosedAs === null);
    expect(storedWeightDosage(stored)?.weightKg ?? null).toBe(dosedAs);
  });
});

/**
 * Passed explicitly to the functions under test, whose default would otherwise be the real clock.
 */
const NOW = new Date('2027-01-01T12:00:00.000Z');
/**
 * A negative number of hours gives a time in the future.
 */
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000).toISOString();
/**
 * The id comes from the hours, so two doses of the same age share one. Because extra is spread
 * last, even an explicit person: undefined replaces the default.
 */
const dose = (h: number, extra: Partial<LogbookEntry> = {}): LogbookEntry => ({
  kind: 'fieber_med', person: 'Mia', medName: 'Paracetamol', doseMg: 250, note: '', id: `log-${h}`, timestamp: hoursAgo(h), ...extra,
});

describe('doseSummary24h', () => {
  // The last three columns are total mg, count and hours since the last dose. The last dose is
  // sought among all past matches, not just the window, so a lone dose 30 hours old gives 0 mg and
  // 0 entries but still 30 hours. The 24-hour edge is inclusive: 250 + 120.4 = 370.4, rounded to
  // 370.
  it.each([
    ['one inside, one outside the window', [dose(2), dose(26)], 250, 1, 2],
    ['a single old dose', [dose(30)], 0, 0, 30],
    ['a dose exactly 24 hours old counts', [dose(24), dose(1, { doseMg: 120.4 })], 370, 2, 1],
    ['future, zero, other drug, other person, other kind and bad time are left out',
      [dose(-1), dose(3, { doseMg: 0 }), dose(3, { medName: 'Ibuprofen' }), dose(3, { person: 'Ben' }), dose(3, { kind: 'ereignis' }), dose(3, { timestamp: 'gestern' }), dose(3, { person: undefined })],
      0, 0, null],
    ['case does not matter', [dose(5, { person: 'mia', medName: 'PARACETAMOL' })], 250, 1, 5],
  ])('%s', (_name, entries, total, count, hours) => {
    const summary = doseSummary24h(entries, 'Mia', 'Paracetamol', NOW);
    expect(summary).toMatchObject({ person: 'Mia', medName: 'Paracetamol', totalMgLast24h: total, entryCount24h: count, hoursSinceLastDose: hours });
    // The stored timestamp comes back as the same text, not reformatted.
    expect(summary.lastDoseAt).toBe(hours === null ? null : hoursAgo(hours));
  });
});

describe('crisis logbook', () => {
  // The drug is preset, so a fever entry carries medName Paracetamol even when only a temperature
  // was typed.
  const form = (patch: Partial<LogbookForm> = {}): LogbookForm => ({ kind: 'fieber_med', person: '', temp: '', drug: 'Paracetamol', dose: '', partner: '', note: '', ...patch });

  // Names and notes are trimmed, and blank ones leave no value behind. A fever entry without a
  // note gets one made from its drug. For other kinds the leftover temperature and dose are not
  // even parsed, so 'abc' causes no error there.
  it.each([
    ['a dose without note', form({ person: ' Mia ', drug: 'Ibuprofen', dose: '100' }), { kind: 'fieber_med', person: 'Mia', medName: 'Ibuprofen', doseMg: 100, note: 'Ibuprofen protokolliert' }],
    ['a temperature with a comma', form({ temp: '39,1', note: ' heiß ' }), { kind: 'fieber_med', tempC: 39.1, medName: 'Paracetamol', note: 'heiß' }],
    ['a trade', form({ kind: 'tausch', partner: ' Nachbar ', note: '2 L Wasser' }), { kind: 'tausch', partner: 'Nachbar', note: '2 L Wasser' }],
    ['a zero dose beside a note', form({ dose: '0', note: 'verweigert' }), { kind: 'fieber_med', medName: 'Paracetamol', note: 'verweigert' }],
    ['a dose left from a fever entry under another kind', form({ kind: 'verbrauch', dose: 'abc', temp: '39', note: '5 L' }), { kind: 'verbrauch', note: '5 L' }],
  ])('%s', (_name, input, content) => expect(logbookContent(input)).toEqual({ content, errors: null }));

  // A zero reads as an empty field, so two zeros without a note end in the same message as an
  // empty form. Several unreadable fields are reported together, not just the first.
  it.each([
    ['nothing given', form(), { note: 'Bitte eine Notiz, eine Temperatur oder eine Dosis eintragen.' }],
    ['a zero temperature and dose', form({ temp: '0', dose: '0' }), { note: 'Bitte eine Notiz, eine Temperatur oder eine Dosis eintragen.' }],
    ['a trade without note', form({ kind: 'tausch', partner: 'Nachbar' }), { note: 'Bitte eine kurze Notiz eintragen.' }],
    ['an unreadable dose and temperature', form({ dose: '100 Tropfen', temp: 'heiß', note: 'x' }), { dose: logbookDoseError, temp: logbookTempError }],
  ])('refuses %s and says why at the field', (_name, input, errors) => expect(logbookContent(input)).toEqual({ content: null, errors }));

  // The text of the dose field as typed, and the milligrams it stands for (null: refused at the field).
  it.each([
    ['100', 100],
    ['100 mg', 100],
    [' 100mg ', 100],
    ['100 MG', 100],
    ['100,5', 100.5],
    ['100.5 mg', 100.5],
    ['-500', null],
    ['−500', null],
    ['abc', null],
    ['100-200', null],
    ['1e3', null],
    ['100 g', null],
    ['mg', null],
    // a thousand milligrams as German hands write them, never logged as 1 mg
    ['1.000 mg', null, logbookDoseGroupedError],
    ['1.000', null, logbookDoseGroupedError],
    ['1,000', null, logbookDoseGroupedError],
    ['12.500 mg', null, logbookDoseGroupedError],
    ['1000 mg', 1000],
    ['62,5 mg', 62.5],
    ['62.25 mg', 62.25],
  ] as [string, number | null, string?][])('dose %j', (dose, mg, error = logbookDoseError) => {
    // No note is given, so a readable dose must be enough to store the entry. The mark decides by
    // its digits: '62.25 mg' is a decimal, whereas '1.000' has three digits after the mark and
    // gets its own message. A row without a third element expects the general dose error.
    const { content, errors } = logbookContent(form({ person: 'Mia', dose }));
    // Refused input has content null, which the fallback turns into the null used in the table.
    expect(content?.doseMg ?? null).toBe(mg);
    expect(errors?.dose ?? null).toBe(mg === null ? error : null);
  });

  // The unit may be missing, and the degree sign and space are optional, but another unit such as
  // F is refused instead of being read as Celsius.
  it.each([
    ['39.1', 39.1],
    ['39,1 °C', 39.1],
    ['39°C', 39],
    ['38,5 C', 38.5],
    ['-39', null],
    ['39 F', null],
    ['hoch', null],
  ])('temperature %j', (temp, celsius) => {
    const { content, errors } = logbookContent(form({ temp }));
    expect(content?.tempC ?? null).toBe(celsius);
    // On success errors itself is null, hence the optional access.
    expect(errors?.temp ?? null).toBe(celsius === null ? logbookTempError : null);
  });

  // One logged dose of 250 mg plus the typed 250 mg must add up to 500; had the unit kept the
  // number from being stored, the total would stay at 250.
  it('counts a dose typed with its unit in the 24-hour check', () => {
    const typed = logbookContent(form({ person: 'Mia', dose: '250 mg' })).content!;
    // LogbookContent leaves out id and timestamp, so both are added here to form a full entry.
    const log = [dose(2), { ...typed, id: 'log-x', timestamp: hoursAgo(1) }];
    expect(logbookDoseCheck(form({ person: 'Mia' }), log, NOW)).toMatchObject({ totalMgLast24h: 500, entryCount24h: 2 });
  });

  it.each([
    [{ kind: 'fieber_med', person: 'Mia', tempC: 39.1, medName: 'Ibuprofen', doseMg: 100 }, 'Mia · 39.1 °C · Ibuprofen 100 mg'],
    [{ kind: 'fieber_med', medName: 'ORS' }, 'Person · ORS'],
    [{ kind: 'tausch' }, 'Tausch (?)'],
    [{ kind: 'tausch', partner: 'Ali' }, 'Tausch (Ali)'],
    [{ kind: 'ereignis' }, 'ereignis'],
  ] as [Partial<LogbookEntry>, string][])('title of %j', (entry, title) => {
    // The defaults fill the required fields the rows omit; the cast covers kind, which the partial
    // type leaves optional.
    expect(logbookEntryTitle({ note: 'x', id: 'i', timestamp: '', ...entry } as LogbookEntry)).toBe(title);
  });

  // The ORS entry in the log must not add to the Paracetamol total, and ' Mia ' must match after
  // trimming.
  it('checks doses only for a named person and Paracetamol or Ibuprofen', () => {
    const log = [dose(2), dose(3, { medName: 'ORS' })];
    expect(logbookDoseCheck(form({ person: ' Mia ' }), log, NOW)).toMatchObject({ totalMgLast24h: 250, hoursSinceLastDose: 2 });
    expect(logbookDoseCheck(form({ person: 'Mia', drug: 'ORS' }), log, NOW)).toBeNull();
    expect(logbookDoseCheck(form({ person: ' ' }), log, NOW)).toBeNull();
    expect(logbookDoseCheck(form({ person: 'Mia', kind: 'ereignis' }), log, NOW)).toBeNull();
  });

  it('lists newest first and shows the UTC minute', () => {
    // The timestamps are compared as text, which follows time here because toISOString writes them
    // all in the same UTC layout.
    expect(newestFirst([dose(5), dose(1), dose(3)]).map((e) => e.id)).toEqual(['log-1', 'log-3', 'log-5']);
    // The text is cut, not rounded or converted: 33 seconds vanish and the hour stays in UTC.
    expect(logbookTimeText('2027-01-01T09:05:33.120Z')).toBe('2027-01-01 09:05');
  });
});
