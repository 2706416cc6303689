/*
 * Follows the entry form through its life: filling it for a new or an existing entry, changing it
 * with the helpers, and building an entry from it. The builder runs with a fixed clock, so ids can
 * be compared exactly. Expected failures are matched against the form's own message table, not
 * against copied text. The last block covers the list of link targets with a generated set large
 * enough to reach its limit.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimalText } from '../entity/decimal-text';
import type { Entity, Position } from '../entity/types';
import { CORE_PACK_ID } from '../packs/types';
import type { DiscoveredSchema } from '../schema/types';
import { testEntity } from '../testing/entity';
import {
  addSketchPoint,
  applyPastedGeometry,
  buildAttributes,
  buildEntityFromForm,
  effectiveType,
  formMessages,
  initialEntityForm,
  insertEntityLink,
  LINK_TARGET_LIMIT,
  linkTargets,
  loadSchemaFields,
  sketchPosition,
  sketchXY,
  type AttributeRow,
  type EntityForm,
} from './entity-form';

/**
 * 'heilpflanze' is missing here on purpose, so that editing such an entry takes the custom type
 * path.
 */
const types = new Set(['crafting', 'ort', 'howto']);
/**
 * Fixed time in milliseconds; the last four base-36 digits of it end each freshly made id.
 */
const NOW = 1_767_225_600_123;
/**
 * Starts from the real initial form, so the tests also notice changed defaults. The title is set
 * because the initial one is empty, and a patch can still replace it.
 */
const newForm = (patch: Partial<EntityForm> = {}): EntityForm => ({ ...initialEntityForm(null, types, false), title: 'Quelle Südwald', ...patch });
const build = (patch: Partial<EntityForm> = {}, editing: Entity | null = null) => buildEntityFromForm(newForm(patch), editing, NOW);

describe('parseDecimalText', () => {
  // Comma and point both work as the decimal sign. `Number` would accept '0x10', '1e3', '+4' and
  // 'Infinity' and would turn an empty text into 0; here they must all give null.
  it.each([
    ['12.5', 12.5], ['12,5', 12.5], [' -3 ', -3], ['0', 0], ['.5', 0.5], ['7.', 7],
    ['', null], ['  ', null], ['Infinity', null], ['-Infinity', null], ['0x10', null], ['1e3', null], ['1,2,3', null], ['+4', null], ['NaN', null], ['12 5', null],
  ])('%j gives %j', (text, value) => expect(parseDecimalText(text)).toBe(value));
});

describe('initialEntityForm', () => {
  it('starts a new entry as crafting with one point at the default base, vault only when open', () => {
    const form = initialEntityForm(null, types, true);
    expect(form).toMatchObject({ typeMode: 'existing', chosenType: 'crafting', source: 'Eigener Eintrag', body: '## Details & Hinweise\n\n', target: 'vault' });
    expect(form.points).toEqual([[12.3731, 51.3397]]);
    expect(initialEntityForm(null, types, false).target).toBe('local-pack');
  });

  it('copies an edited entry: unknown types custom, attribute rows by kind, polygon corners without the closing one', () => {
    // A closed ring: four corners and the first one repeated. The form must show four points, and
    // saving has to add the fifth again.
    const square: Position[] = [[1, 1], [2, 1], [2, 2], [1, 2], [1, 1]];
    const e = testEntity({
      type: 'heilpflanze', title: 'Kamille', category: ['tee', 'medizin'], source: undefined,
      attributes: { tiefe: 2.5, giftig: false, teile: ['blüte', 'blatt'], farbe: 'weiß' },
      geo: { geometry: { type: 'Polygon', coordinates: [square] }, barriers: ['zaun', 'bach'] },
    });
    const form = initialEntityForm(e, types, false);
    expect(form).toMatchObject({ typeMode: 'custom', customType: 'heilpflanze', categoriesText: 'tee, medizin', source: 'Eigener Eintrag', attachLocation: true, geometryMode: 'Polygon', barriersText: 'zaun, bach' });
    // Each value becomes text next to its kind, in the order of the stored attributes. The kind is
    // what lets the builder turn '2.5' back into a number and 'false' into a boolean.
    expect(form.attributes).toEqual([
      { key: 'tiefe', kind: 'number', value: '2.5' },
      { key: 'giftig', kind: 'boolean', value: 'false' },
      { key: 'teile', kind: 'list', value: 'blüte, blatt' },
      { key: 'farbe', kind: 'string', value: 'weiß' },
    ]);
    expect(form.points).toEqual(square.slice(0, 4));
    // The centre is the first corner of the outline, not its middle, which would be 1.5, 1.5.
    expect([form.centerLon, form.centerLat]).toEqual([1, 1]);
  });
});

describe('buildEntityFromForm', () => {
  it('gives a new entry a fresh id of type, title slug and clock, and cleans its lists', () => {
    // Each list carries entries that must vanish: blank categories and steps, a warning without
    // text, a material without a label. The three spellings of 'solar' fold into one tag. The kept
    // warning still has its outer spaces, since trimming only decides whether it stays.
    const entity = build({
      summary: '  ', categoriesText: ' wasser, ,wald ', tags: ['Solar', 'solar', ' SOLAR ', '', 'quelle'], source: ' ',
      warnings: [{ level: 'danger', text: ' Steil ' }, { level: 'info', text: '  ' }],
      materials: [{ ref: 'item:', label: '', qty: 1, unit: 'stueck' }, { ref: 'item:seil', label: 'Seil', qty: 2, unit: 'm' }],
      steps: [' Hingehen ', '', '  '],
    });
    expect(entity).toMatchObject({
      id: `crafting-quelle-suedwald-${NOW.toString(36).slice(-4)}`, type: 'crafting', title: 'Quelle Südwald', category: ['wasser', 'wald'],
      tags: ['solar', 'quelle'], trust: 'personal', source: 'Eigener Eintrag', warnings: [{ level: 'danger', text: ' Steil ' }],
      inputs: [{ ref: 'item:seil', label: 'Seil', qty: 2, unit: 'm' }], outputs: [], steps: ['Hingehen'],
    });
    // Optional fields have to be absent as keys, not present with undefined, when the form holds
    // nothing for them.
    expect(entity).not.toHaveProperty('summary');
    expect(entity).not.toHaveProperty('related');
    expect(entity).not.toHaveProperty('geo');
  });

  // Only an entry from the core pack gets a new id when edited. The other two keep theirs, whether
  // they carry another pack id or none.
  it.each([
    ['an installed pack entry keeps its id', { packId: 'tovan-local-custom' }, 'own-1'],
    ['a vault entry keeps its id', { packId: undefined, sensitive: true }, 'own-1'],
    ['a built-in entry becomes a new one', { packId: CORE_PACK_ID }, `crafting-quelle-suedwald-${NOW.toString(36).slice(-4)}`],
  ])('%s', (_name, extra, id) => {
    // The form has no field for outputs, so the builder must carry them over from the edited entry
    // or they would be lost on saving.
    const editing = testEntity({ id: 'own-1', type: 'crafting', outputs: [{ ref: 'item:x', label: 'X' }], ...extra });
    const entity = buildEntityFromForm({ ...initialEntityForm(editing, types, false), title: 'Quelle Südwald' }, editing, NOW);
    expect(entity.id).toBe(id);
    expect(entity.outputs).toEqual([{ ref: 'item:x', label: 'X' }]);
  });

  // `chosenType` is set to 'ort' in each case to show that custom mode ignores it. A blank text
  // ends as 'notiz'.
  it.each([
    ['Neuer Typ!', 'neuer-typ'], ['', 'notiz'], ['  Heil Pflanze ', 'heil-pflanze'],
  ])('custom type %j is %s', (customType, type) => expect(effectiveType({ typeMode: 'custom', chosenType: 'ort', customType })).toBe(type));

  // Keys are normalised before they are stored, so 'Tiefe' and 'tiefe!' meet in `tiefe` and the
  // later row wins. Rows with an empty value or a key without letters or digits disappear, but a
  // boolean 'false' is kept as a real answer.
  it.each([
    [[{ key: 'Max. Tiefe (m)', kind: 'number', value: '12,5' }], { max_tiefe_m: 12.5 }],
    [[{ key: 'tiefe', kind: 'number', value: '12.5' }], { tiefe: 12.5 }],
    [[{ key: 'tiefe', kind: 'number', value: '  ' }], {}],
    [[{ key: '', kind: 'string', value: 'x' }, { key: '!?', kind: 'boolean', value: 'true' }], {}],
    [[{ key: 'Strom', kind: 'boolean', value: 'false' }, { key: 'Gas', kind: 'boolean', value: 'true' }], { strom: false, gas: true }],
    [[{ key: 'Tiefe', kind: 'string', value: 'flach' }, { key: 'tiefe!', kind: 'number', value: '3' }], { tiefe: 3 }],
    [[{ key: 'Teile', kind: 'list', value: ' a, ,b ' }, { key: 'leer', kind: 'list', value: ' , ' }], { teile: ['a', 'b'] }],
    [[{ key: 'Größe', kind: 'string', value: '  groß ' }, { key: 'leer', kind: 'string', value: ' ' }], { groesse: 'groß' }],
  ] as [AttributeRow[], object][])('attribute rows %j', (rows, attributes) => expect(buildAttributes(rows)).toEqual(attributes));

  // The row is typed as 'Tiefe', while the message names the normalised key `tiefe`.
  it.each(['Infinity', '0x10', '1e3', 'zwölf'])('refuses the number %j with the field message', (value) => {
    expect(() => build({ attributes: [{ key: 'Tiefe', kind: 'number', value }] })).toThrow(formMessages.numberAttribute('tiefe'));
  });

  // Latitude 95 lies outside the valid range, so that corner is dropped; three remain, which is
  // just enough for a polygon, and the ring is closed with the first one.
  it.each([
    ['an untouched new point', { geometryMode: 'Point' }, { type: 'Point', coordinates: [12.3731, 51.3397] }],
    ['a point from the centre when none is set', { geometryMode: 'Point', points: [], centerLon: 13, centerLat: 50 }, { type: 'Point', coordinates: [13, 50] }],
    ['a polygon closed', { geometryMode: 'Polygon', points: [[0, 0], [1, 0], [1, 1]] }, { type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]]] }],
    ['a polygon cut to its valid corners', { geometryMode: 'Polygon', points: [[0, 0], [1, 0], [1, 95], [1, 1]] }, { type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]]] }],
    ['a line', { geometryMode: 'LineString', points: [[0, 0], [1, 1]] }, { type: 'LineString', coordinates: [[0, 0], [1, 1]] }],
  ] as [string, Partial<EntityForm>, object][])('geometry: %s', (_name, patch, geometry) => {
    // The trailing comma in the barriers and the spaces around the address check that both are
    // cleaned on the way.
    const entity = build({ attachLocation: true, address: ' Weg 1 ', barriersText: 'zaun, ', verifiedOnSite: true, ...patch });
    expect(entity.geo).toEqual({ geometry, address: 'Weg 1', barriers: ['zaun'], verifiedOnSite: true });
  });

  // Each case falls below its minimum once the bad position is gone: the polygon keeps two
  // corners, the line keeps one point, since longitude 200 is out of range, and the point has
  // nothing left.
  it.each([
    [{ geometryMode: 'Polygon', points: [[0, 0], [1, 0], [1, 95]] }, formMessages.polygon],
    [{ geometryMode: 'LineString', points: [[0, 0], [200, 0]] }, formMessages.line],
    [{ geometryMode: 'Point', points: [[12, -91]] }, formMessages.point],
  ] as [Partial<EntityForm>, string][])('bad coordinates %j fail with %s', (patch, message) => {
    expect(() => build({ attachLocation: true, ...patch })).toThrow(message);
  });

  // The place is built from the form alone. Copying it from the edited entry would make it
  // impossible to remove.
  it('unticking the location removes an existing geometry', () => {
    const editing = testEntity({ id: 'own', geo: { geometry: { type: 'Point', coordinates: [1, 2] } } });
    const form = { ...initialEntityForm(editing, types, false), title: 'X', attachLocation: false };
    expect(buildEntityFromForm(form, editing, NOW)).not.toHaveProperty('geo');
  });
});

describe('form helpers', () => {
  it('takes a pasted Feature or geometry, and refuses what is none', () => {
    const square = [[1, 1], [2, 1], [2, 2], [1, 2], [1, 1]];
    // The geometry sits inside a Feature here; the next case pastes a bare one. Both must be
    // understood, and the paste field is emptied on success.
    const pasted = applyPastedGeometry(newForm({ pasteText: JSON.stringify({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [square] } }) }));
    expect(pasted).toMatchObject({ geometryMode: 'Polygon', points: square.slice(0, 4), centerLon: 1, centerLat: 1, pasteText: '' });
    expect(applyPastedGeometry(newForm({ pasteText: '{"type":"Point","coordinates":[5,6]}' })).points).toEqual([[5, 6]]);
    // 'null' is valid JSON but no object, so it must reach the geometry message instead of failing
    // on a property test.
    expect(() => applyPastedGeometry(newForm({ pasteText: 'null' }))).toThrow(formMessages.pasted);
    expect(() => applyPastedGeometry(newForm({ pasteText: '{"type":"Circle"}' }))).toThrow(formMessages.pasted);
    // Broken JSON is not translated: the parser's own error comes through.
    expect(() => applyPastedGeometry(newForm({ pasteText: '{nope' }))).toThrow(SyntaxError);
  });

  it('loads schema fields once and switches the location on for a located type', () => {
    const schema = {
      type: 'ort', label: 'Ort', pluralLabel: 'Orte', icon: '📍', supportsGeo: true, count: 0,
      fields: {
        tiefe: { key: 'tiefe', label: 'Tiefe', kind: 'number', filterable: true, sortable: true },
        offen: { key: 'offen', label: 'Offen', kind: 'boolean', filterable: true, sortable: false },
        art: { key: 'art', label: 'Art', kind: 'enum', filterable: true, sortable: false },
        teile: { key: 'teile', label: 'Teile', kind: 'multi-enum', filterable: true, sortable: false },
      },
    } satisfies DiscoveredSchema;
    // The row already there keeps its place, kind and value; only missing fields are appended. An
    // enum becomes plain text and a multi-enum a list, and a boolean starts as 'false' because it
    // has no blank state.
    const once = loadSchemaFields(newForm({ attributes: [{ key: 'art', kind: 'string', value: 'quelle' }] }), schema);
    expect(once.attributes).toEqual([
      { key: 'art', kind: 'string', value: 'quelle' },
      { key: 'tiefe', kind: 'number', value: '' },
      { key: 'offen', kind: 'boolean', value: 'false' },
      { key: 'teile', kind: 'list', value: '' },
    ]);
    expect(once.attachLocation).toBe(true);
    // A second load must add nothing, since all keys are present by then.
    expect(loadSchemaFields(once, schema).attributes).toEqual(once.attributes);
  });

  it('inserts a link line each time but remembers the id once', () => {
    const entities = [{ id: 'core-a', title: 'Brunnen' }];
    const twice = insertEntityLink(insertEntityLink(newForm({ body: 'Text  \n\n' }), 'core-a', entities), 'core-a', entities);
    // Trailing blanks of the body are cut before each insert, so the lines follow one another
    // without gaps, while the related list holds the id once.
    expect(twice.body).toBe('Text\nSiehe auch [[core-a|Brunnen]].\nSiehe auch [[core-a|Brunnen]].\n');
    expect(twice.related).toEqual(['core-a']);
    // For an id that is not in the list, the id itself serves as the title.
    expect(insertEntityLink(newForm({ body: '' }), 'gone', entities).body).toBe('\nSiehe auch [[gone|gone]].\n');
  });

  it('maps sketch presses to positions and back', () => {
    expect(sketchPosition(0.5, 0.5, 12.3731, 51.3397, 0.01)).toEqual([12.3731, 51.3397]);
    // The top right corner: half a span to the east gives 12 + 0.005, and the top edge gives 51 +
    // 0.005, because y runs down while latitude runs up.
    expect(sketchPosition(1, 0, 12, 51, 0.01)).toEqual([12.005, 51.005]);
    const { x, y } = sketchXY([12.005, 50.995], 12, 51, 0.01);
    // Rounding hides floating-point noise. The position is half a span east and south of the
    // centre, which is the bottom right corner of the 320 by 200 pad.
    expect([x, y].map(Math.round)).toEqual([320, 200]);
    const point = addSketchPoint(addSketchPoint(newForm(), [1, 1]), [2, 2]);
    // The new form is in point mode, so the second press replaces the first; in line mode below,
    // the press is added to the starting point.
    expect(point.points).toEqual([[2, 2]]);
    expect(addSketchPoint(newForm({ geometryMode: 'LineString' }), [2, 2]).points).toEqual([[12.3731, 51.3397], [2, 2]]);
  });
});

describe('linkTargets', () => {
  // Odd numbers become 'Brunnen' and even ones 'Kerze', so a title filter can match at most 150 of
  // the 300.
  const many = Array.from({ length: 300 }, (_, i) => ({ id: `e${i}`, title: i % 2 ? `Brunnen ${i}` : `Kerze ${i}` }));

  it('keeps the list short, filters by title or id ignoring case, and keeps the chosen entry in it', () => {
    expect(linkTargets(many, '')).toHaveLength(LINK_TARGET_LIMIT);
    // 'Kerze 1' itself does not exist, 1 being odd. The matches are 10 to 18 and 100 to 198 in
    // steps of two, 5 + 50 entries, so the limit is not reached.
    expect(linkTargets(many, 'KERZE 1').map((e) => e.id)).toEqual(['e10', 'e12', 'e14', 'e16', 'e18', ...Array.from({ length: 50 }, (_, i) => `e${100 + 2 * i}`)]);
    // The titles have a space before the number, so 'e29' can be found in ids only.
    expect(linkTargets(many, 'e29').map((e) => e.id)).toEqual(['e29', 'e290', 'e291', 'e292', 'e293', 'e294', 'e295', 'e296', 'e297', 'e298', 'e299']);
    // 'e299' is titled 'Brunnen 299' and fails the filter, yet as the chosen entry it must come
    // first.
    expect(linkTargets(many, 'kerze', 'e299')[0].id).toBe('e299');
  });
});

