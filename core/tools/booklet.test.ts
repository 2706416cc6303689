/*
 * Checks the printed booklet's tables and sheet layout, then the wording it shares with the water
 * card, the spoken guide and the day-zero checklist, and last the quick-access lists and SOS
 * texts. Expected doses and salt amounts are written out as literals, so a change in the medical
 * calculations shows up here as a changed table cell.
 */
import { describe, expect, it } from 'vitest';
import { householdPresets, profileFromPreset } from '../household/presets';
import { testEntity } from '../testing/entity';
import { bookletDayZero, bookletDoseRows, bookletDoseSheets, bookletOrsRows, bookletSafetyRules, boilInstruction, orEmpty } from './booklet';
import { dayZeroSteps } from './day-zero';
import { firstAidEntries, sosChatText, sosTarget, waterCardSteps, waterEntries, waterQuickGuide } from './quick-access';

const family = profileFromPreset(householdPresets[2]);

describe('booklet tables', () => {
  // Half a litre halves the 13.5 g of Traubenzucker to 6.75 g, which is expected as 6.8 g, rounded
  // to one decimal.
  it('prints the rehydration rows with the sugar spelled out', () => {
    expect(bookletOrsRows().map((r) => [r.waterLiters, r.saltGrams, r.saltTeaspoons, r.sugarText])).toEqual([
      [0.5, 1.3, '0.25 gestr. TL', '6.8 g Traubenzucker oder 12.5 g Haushaltszucker (3 gestr. TL)'],
      [1, 2.6, '0.5 gestr. TL', '13.5 g Traubenzucker oder 25 g Haushaltszucker (6 gestr. TL)'],
      [2, 5.2, '1 gestr. TL', '27 g Traubenzucker oder 50 g Haushaltszucker (12 gestr. TL)'],
    ]);
  });

  // The weight is typed unknown and cast, so that a case can pass undefined despite the member
  // type.
  const child = (label: string, weightKg: unknown, ageYears = 4) => ({ ...family.members[2], id: label, label, ageYears, weightKg: weightKg as number });
  // Age 15 is in and 16 is out. The 3 kg baby keeps its real weight in the label but gets 40–60
  // mg, four times the 10–15 mg per kg seen in the 10 kg row. Weights of 0, -3 and 0.5 kg ask for
  // an entry instead of showing a dose; undefined and NaN also leave the brackets off the label.
  it.each([
    ['no household', null, [
      ['10 kg', '100–150 mg / max. 600 mg (höchstens 4 Gaben in 24 h)', '70–100 mg / max. 300 mg (höchstens 3 Gaben in 24 h)'],
      ['15 kg', '150–225 mg / max. 900 mg (höchstens 4 Gaben in 24 h)', '105–150 mg / max. 450 mg (höchstens 3 Gaben in 24 h)'],
      ['20 kg', '200–300 mg / max. 1200 mg (höchstens 4 Gaben in 24 h)', '140–200 mg / max. 600 mg (höchstens 3 Gaben in 24 h)'],
      ['25 kg', '250–375 mg / max. 1500 mg (höchstens 4 Gaben in 24 h)', '175–250 mg / max. 750 mg (höchstens 3 Gaben in 24 h)'],
    ]],
    ['children under 16 only, a 3 kg baby dosed as 4 kg', {
      ...family,
      members: [child('Jan', 50, 15), child('Ole', 55, 16), child('Baby', 3, 0)],
    }, [
      ['Jan (50 kg)', '500–750 mg / max. 3000 mg (höchstens 4 Gaben in 24 h)', '350–400 mg / max. 1200 mg (höchstens 3 Gaben in 24 h)'],
      ['Baby (3 kg)', '40–60 mg / max. 240 mg (höchstens 4 Gaben in 24 h)', '30–40 mg / max. 120 mg (höchstens 3 Gaben in 24 h)'],
    ]],
    ['children nobody has weighed', {
      ...family,
      members: [child('Null', 0), child('Fehlt', undefined), child('NaN', Number.NaN), child('Minus', -3), child('Halb', 0.5), child('Riese', 100)],
    }, [
      ['Null (0 kg)', 'Gewicht eintragen', 'Gewicht eintragen'],
      ['Fehlt', 'Gewicht eintragen', 'Gewicht eintragen'],
      ['NaN', 'Gewicht eintragen', 'Gewicht eintragen'],
      ['Minus (-3 kg)', 'Gewicht eintragen', 'Gewicht eintragen'],
      ['Halb (0.5 kg)', 'Gewicht eintragen', 'Gewicht eintragen'],
      ['Riese (100 kg)', '500–1000 mg / max. 4000 mg (höchstens 4 Gaben in 24 h)', '400–400 mg / max. 1200 mg (höchstens 3 Gaben in 24 h)'],
    ]],
  ])('dose rows with %s', (_name, household, rows) => {
    expect(bookletDoseRows(household).map((r) => [r.label, r.paracetamol, r.ibuprofen])).toEqual(rows);
  });

  // With these short labels a row costs 4 lines, 3 for the dose cells and 1 for padding. The first
  // sheet has 22 lines and takes 5 rows, a later one has 34 and takes 8, so 20 children give 5, 8
  // and 7.
  it.each([
    [1, [1]],
    [5, [5]],
    [6, [5, 1]],
    [12, [5, 7]],
    [20, [5, 8, 7]],
  ])('%i children fill sheets of %j rows', (count, sizes) => {
    const members = Array.from({ length: count }, (_, i) => child(`Kind ${i + 1}`, 10 + i));
    expect(bookletDoseSheets(bookletDoseRows({ ...family, members })).map((sheet) => sheet.length)).toEqual(sizes);
  });

  // The name is cut to 47 characters plus the ellipsis; with ' (12 kg)' that makes 56, or 4
  // printed lines of 14. Each row then costs 5 lines, so the 22 lines of the first sheet hold 4
  // rows.
  it('gives a long name more room and cuts it where one row could outgrow a sheet', () => {
    const name = 'Maximiliane-Charlotte Wolkenstein-Trostberg von Hohenlohe-Ingelfingen';
    const rows = bookletDoseRows({ ...family, members: Array.from({ length: 8 }, () => child(name, 12)) });
    expect(rows[0].label).toBe(`${name.slice(0, 47)}… (12 kg)`);
    expect(bookletDoseSheets(rows).map((sheet) => sheet.length)).toEqual([4, 4]);
  });

  it('prints a blank line for empty fields', () => {
    expect(orEmpty('')).toBe('______________________');
    expect(orEmpty('  ')).toBe('______________________');
    expect(orEmpty('Kirche')).toBe('Kirche');
  });
});

describe('one wording for one act', () => {
  // The spoken guide writes its numbers as words, so it cannot contain boilInstruction with its
  // digits. Its wording is pinned as a literal instead, which has to change together with that
  // constant.
  it('boils water the same way on the booklet, the water card and in the spoken guide', () => {
    expect(bookletSafetyRules.find((r) => r.lead === 'WASSER:')?.text).toContain(boilInstruction);
    expect(waterCardSteps[0].text).toContain(boilInstruction);
    expect(waterQuickGuide).toContain('mindestens eine Minute sprudelnd kochen lassen, über zweitausend Metern Höhe drei Minuten');
    expect(waterQuickGuide).not.toMatch(/\d/);
  });

  // Phases must match in order and number once the booklet's colon is removed. The family step has
  // to stay fourth in bookletDayZero, since it is read by index 3.
  it('switches phones to flight mode when the Tag 0 checklist does', () => {
    expect(bookletDayZero.map((s) => s.phase.replace(':', ''))).toEqual(dayZeroSteps.map((s) => s.phase));
    const checklist = dayZeroSteps.find((s) => s.id === 'family-check')!.detail;
    expect(checklist).toContain('erst in den Flugmodus, wenn kein Kontakt mehr möglich ist');
    expect(bookletDayZero[3].text).toContain('erst in den Flugmodus, wenn kein Kontakt mehr möglich ist');
  });
});

describe('quick access', () => {
  // 'Verschlucken' stands after 'Auge' in the input but comes first in the result, so input order
  // does not decide. The sensitive flag drops 'Verbrennung' although its type fits.
  it('lists the fixed first-aid ids first, then other medical entries, never a private one', () => {
    const entities = [
      testEntity({ id: 'pack-med', type: 'medizin', title: 'Pack' }),
      testEntity({ id: 'core-med-auge', type: 'medizin', title: 'Auge' }),
      testEntity({ id: 'core-med-verbrennung', type: 'medizin', title: 'Verbrennung', sensitive: true }),
      testEntity({ id: 'core-med-verschlucken-kinder', type: 'medizin', title: 'Verschlucken' }),
      testEntity({ id: 'rezept', type: 'rezept', title: 'Suppe' }),
    ];
    expect(firstAidEntries(entities).map((e) => e.id)).toEqual(['core-med-verschlucken-kinder', 'core-med-auge', 'pack-med']);
  });

  // Entry a mentions water just in a tag and b just in its title, so both fields count. Entry c
  // has it in the title too, but is a recipe and stays out.
  it('lists water guides by id, then how-tos and crafting that mention water', () => {
    const entities = [
      testEntity({ id: 'a', type: 'howto', title: 'Kanister', tags: ['Trinkwasser'] }),
      testEntity({ id: 'b', type: 'crafting', title: 'Regenwasser-Tonne' }),
      testEntity({ id: 'c', type: 'rezept', title: 'Wassersuppe' }),
      testEntity({ id: 'core-wasser-desinfektion', type: 'howto', title: 'Desinfektion' }),
    ];
    expect(waterEntries(entities).map((e) => e.id)).toEqual(['core-wasser-desinfektion', 'a', 'b']);
  });

  // Blank text gives way to a standard call for help, other text is trimmed. Coordinates carry
  // five decimals, so 1.123456 becomes 1.12346.
  it.each([
    ['', { lat: 51.3397, lon: 12.3731 }, 'Basis', 'SOS: Brauche dringend Hilfe vor Ort. [Basis: 51.33970, 12.37310]'],
    ['   ', { lat: -33.5, lon: -70.25 }, 'GPS', 'SOS: Brauche dringend Hilfe vor Ort. [GPS: -33.50000, -70.25000]'],
    [' Bein gebrochen ', { lat: 1.123456, lon: 2 }, 'GPS', 'Bein gebrochen [GPS: 1.12346, 2.00000]'],
  ] as const)('SOS text %j', (text, coords, source, message) => expect(sosChatText(text, coords, source)).toBe(message));

  const groups = [{ groupId: 'g1', name: 'Haus' }, { groupId: 'g2', name: 'Straße' }];
  // An unknown group id falls back to the first group. With no groups at all the target becomes
  // the public mesh, so asking for group scope does not guarantee a group.
  it.each([
    ['public', 'g2', groups, { scope: 'public', label: 'Öffentliches Nachbarschafts-Mesh' }],
    ['group', 'g2', groups, { scope: 'group', groupId: 'g2', label: 'Gruppe „Straße“' }],
    ['group', 'weg', groups, { scope: 'group', groupId: 'g1', label: 'Gruppe „Haus“' }],
    ['group', 'g1', [], { scope: 'public', label: 'Öffentliches Nachbarschafts-Mesh' }],
  ] as const)('SOS target %s %s', (scope, id, list, target) => expect(sosTarget(scope, id, list)).toEqual(target));
});
