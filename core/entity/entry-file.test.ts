/*
 * Fixes the behaviour of the entry file reader and writer as callers see it. The first group feeds
 * small texts to the reader and compares the entity and the issues, from fence recognition through
 * required fields to the normalising of each part. The second writes a filled entity and reads it
 * back, so that a change on one side alone shows up. The last group covers summaries without any
 * visible text.
 */
import { describe, expect, it } from 'vitest';
import { entityToMarkdown, parseEntityMarkdown } from './entry-file';
import type { Entity } from './types';

/**
 * The caller's pack id overrides one in the file, while `defaultTrust` applies only where the file
 * gives no usable trust.
 */
const parse = (text: string) => parseEntityMarkdown(text, { file: 'x.md', packId: 'p', defaultTrust: 'verified' });
/**
 * An issue without a field leaves nothing between the two colons, hence the `error::` in the
 * expectations below.
 */
const messages = (text: string) => parse(text).issues.map((i) => `${i.severity}:${i.field ?? ''}:${i.message}`);

describe('parseEntityMarkdown', () => {
  it.each([
    ['leading blank lines', '\n\n  ---\ntitle: A\ntype: x\n---\nbody'],
    ['byte-order mark', '\uFEFF---\ntitle: A\ntype: x\n---\nbody'],
    ['CR LF line ends', '---\r\ntitle: A\r\ntype: x\r\n---\r\nbody\r\n'],
  ])('accepts %s', (_name, text) => {
    const { entity, issues } = parse(text);
    expect(issues).toEqual([]);
    expect(entity).toMatchObject({ title: 'A', type: 'x', body: 'body', packId: 'p', trust: 'verified' });
  });

  // The first two cases fail at different stages: adjacent fences are not recognised as front
  // matter at all, while one empty line between them is, and then fails because its content is no
  // object. In the last case lat 95 must fail although a valid geometry stands beside it, since
  // the lat/lon pair is chosen first and nothing falls back to the other form.
  it.each([
    ['adjacent fences', '---\n---\n', 'error::Kein gültiges YAML-Frontmatter (--- ... ---) gefunden.'],
    ['one empty line between fences', '---\n\n---\n', 'error::YAML-Parse-Fehler: Frontmatter ist kein YAML-Objekt.'],
    ['opening fence with trailing blank', '--- \ntitle: A\n---\n', 'error::Kein gültiges YAML-Frontmatter (--- ... ---) gefunden.'],
    ['closing line of four hyphens', '---\ntitle: A\n----\n', 'error::Kein gültiges YAML-Frontmatter (--- ... ---) gefunden.'],
    ['a sequence as front matter', '---\n- a\n---\n', 'error::YAML-Parse-Fehler: Frontmatter ist kein YAML-Objekt.'],
    ['a numeric title', '---\ntitle: 42\ntype: x\n---\n', 'error:title:Pflichtfeld "title" fehlt.'],
    ['geo out of range beside a valid geometry', '---\ntitle: A\ntype: ort\ngeo:\n  lat: 95\n  lon: 10\n  geometry: {type: Point, coordinates: [10, 50]}\n---\n',
      'error:geo:Ungültige Geo-Geometrie (erwartet Point, LineString, Polygon oder lat/lon).'],
  ])('rejects %s', (_name, text, message) => {
    const result = parse(text);
    expect(result.entity).toBeUndefined();
    expect(messages(text)).toEqual([message]);
    expect(result.issues[0].file).toBe('x.md');
  });

  it('reports a YAML syntax error with the reader message', () => {
    const [issue] = parse('---\ntitle: [unclosed\n---\n').issues;
    expect(issue.severity).toBe('error');
    // Only the prefix and at least one further character are required, because the rest is the
    // YAML library's own wording.
    expect(issue.message).toMatch(/^YAML-Parse-Fehler: ./);
  });

  it('falls back to notiz with a warning only when type is missing', () => {
    expect(parse('---\ntitle: A\n---\n').entity?.type).toBe('notiz');
    expect(messages('---\ntitle: A\n---\n')).toEqual(['warning:type:Feld "type" fehlt – Fallback "notiz" verwendet.']);
    // A type that is present but blank raises no warning, unlike an absent one.
    expect(parse('---\ntitle: A\ntype: "  "\n---\n').issues).toEqual([]);
    expect(parse('---\ntitle: A\ntype: Rezept Ideen\n---\n').entity?.type).toBe('rezept-ideen');
  });

  // The derived id joins the type and the slug of the title with a hyphen, and the parentheses
  // leave no trace. A given id is only trimmed.
  it('derives a missing id from type and title', () => {
    expect(parse('---\ntitle: Linsen-Eintopf (Kochkiste)\ntype: rezept\n---\n').entity?.id).toBe('rezept-linsen-eintopf-kochkiste');
    expect(parse('---\nid: "  own-id "\ntitle: A\ntype: x\n---\n').entity?.id).toBe('own-id');
  });

  // Several values here have the wrong type on purpose. A plain text is split at commas for
  // `category` but gives no steps, `related: 0` counts as no value, and `sensitive: yes` is text
  // rather than a boolean, so it is dropped.
  it('normalises lists, parts, attributes and dates', () => {
    const text = [
      '---', 'title: A', 'type: x', 'updatedAt: 2026-11-23', 'category: a, b,,c', 'steps: nur ein Text',
      'inputs:', '  - Wasser', '  - ref: tool:axt', '  - {label: Salz, qty: 2, unit: " g", optional: true}',
      'warnings:', '  - Heiß', '  - {level: extrem, text: Scharf}', '  - {level: danger, text: "  "}',
      'attributes:', '  n: 1', '  leer: null', '  liste: [1, b]', '  karte: {a: 1}', '  __proto__: {polluted: 1}',
      'trust: unbekannt', 'related: 0', 'sensitive: yes',
      '---', '', '  Körper  ', '',
    ].join('\n');
    const { entity, issues } = parse(text);
    expect(issues).toEqual([]);
    expect(entity).toMatchObject({
      updatedAt: '2026-11-23',
      category: ['a', 'b', 'c'],
      steps: [],
      inputs: [
        { ref: 'item:wasser', label: 'Wasser' },
        { ref: 'tool:axt', label: 'tool:axt' },
        { ref: 'item:salz', label: 'Salz', qty: 2, unit: ' g', optional: true },
      ],
      warnings: [{ level: 'caution', text: 'Heiß' }, { level: 'caution', text: 'Scharf' }],
      trust: 'verified',
      body: 'Körper',
    });
    expect(entity!.related).toBeUndefined();
    expect(entity!.sensitive).toBeUndefined();
    // The null attribute disappears, while `__proto__` has to survive as an ordinary own key.
    expect(Object.keys(entity!.attributes)).toEqual(['n', 'liste', 'karte', '__proto__']);
    expect(entity!.attributes.liste).toEqual(['1', 'b']);
    expect(entity!.attributes.karte).toBe('{"a":1}');
    // A fresh object would inherit `polluted` if the `__proto__` attribute had been written to the
    // shared prototype instead of the entity.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The difference matters because an empty list is a value of its own, not a missing one.
  it('keeps a present empty related list apart from an absent one', () => {
    expect(parse('---\ntitle: A\ntype: x\nrelated: []\n---\n').entity?.related).toEqual([]);
    expect(parse('---\ntitle: A\ntype: x\n---\n').entity?.related).toBeUndefined();
  });

  // A geo value that is no record is passed over before any geometry is checked, so it cannot cost
  // the entry its validity.
  it('ignores a plain-text geo value without an issue', () => {
    const { entity, issues } = parse('---\ntitle: A\ntype: ort\ngeo: Leipzig\n---\n');
    expect(issues).toEqual([]);
    expect(entity?.geo).toBeUndefined();
  });

  it('takes the front matter pack id only when the caller gives none', () => {
    const text = '---\ntitle: A\ntype: x\npackId: from-file\n---\n';
    expect(parseEntityMarkdown(text).entity?.packId).toBe('from-file');
    // Without a trust from the file or the caller, the entry counts as external.
    expect(parseEntityMarkdown(text).entity?.trust).toBe('external');
    expect(parse(text).entity?.packId).toBe('p');
  });
});

describe('entityToMarkdown', () => {
  // Filled so that the writer's edge cases all occur: an empty source, a summary with outer
  // blanks, an empty output list, a title containing a colon, and a body line long enough to be
  // folded if it were treated as YAML.
  const full: Entity = {
    id: 'ort-quelle', type: 'ort', title: 'Quelle: am Hang', summary: '  Frisches Wasser ', category: ['wasser'],
    tags: ['quelle', 'natur'], trust: 'personal', source: '', updatedAt: '2026-11-23', packId: 'p', sensitive: true,
    attributes: { ort_kategorie: 'wasser', tiefe_m: 2.5, trinkbar: false, monate: ['mai', 'juni'] },
    warnings: [{ level: 'danger', text: 'Nicht ohne Abkochen trinken' }],
    inputs: [{ ref: 'item:eimer_20l', label: 'Eimer', qty: 1, unit: 'stueck', optional: true }],
    outputs: [], steps: ['Hinlaufen', 'Füllen'], related: ['core-wasser-desinfektion'],
    geo: { geometry: { type: 'Polygon', coordinates: [[[12, 51], [12.1, 51], [12.1, 51.1], [12, 51]]] }, address: 'Weg 1', elevationM: 120 },
    body: '\n## Lage\n\n' + 'Ein langer Satz über die Quelle, der über hundert Zeichen hinausgeht, damit der Schreiber ihn falten muss, aber gleich bleibt. '.repeat(2) + '\n',
  };

  it('round-trips an entity up to trimming and dropped empty members', () => {
    const text = entityToMarkdown(full);
    expect(text.startsWith('---\nid: ort-quelle\ntype: ort\n')).toBe(true);
    // The body starts with a line break of its own, yet exactly one empty line may follow the
    // closing fence.
    expect(text).toMatch(/\n---\n\n## Lage/);
    expect(text.endsWith('\n') && !text.endsWith('\n\n')).toBe(true);
    expect(text).not.toContain('packId');
    // The pack id is not written to the file, so it has to be handed in again for the comparison
    // to hold.
    const { entity, issues } = parseEntityMarkdown(text, { packId: 'p', defaultTrust: 'external' });
    expect(issues).toEqual([]);
    // The empty source is dropped on writing and cannot come back. The equally empty `outputs`
    // stays in the expectation, because the reader fills in an empty list.
    const { source: _s, ...rest } = full;
    expect(entity).toEqual({ ...rest, summary: 'Frisches Wasser', body: full.body.trim() });
  });

  it('writes the front matter keys in their fixed order and drops empty or false members', () => {
    const text = entityToMarkdown({ ...full, summary: '', sensitive: false, related: [], geo: undefined });
    // Nested front matter keys are indented, so a match at the start of a line picks out the
    // top-level ones.
    const keys = text.split('\n').filter((l) => /^[a-zA-Z]+:/.test(l)).map((l) => l.split(':')[0]);
    expect(keys).toEqual(['id', 'type', 'title', 'category', 'tags', 'trust', 'updatedAt', 'attributes', 'warnings', 'inputs', 'steps']);
    const back = parseEntityMarkdown(text).entity!;
    expect(back.summary).toBeUndefined();
    // A false flag comes back as absent, not as false.
    expect(back.sensitive).toBeUndefined();
    expect(back.related).toBeUndefined();
  });
});

describe('a blank summary', () => {
  // The values carry their own quotes, so YAML reads them as strings and not as null.
  it.each([['empty', "''"], ['blanks only', "'   '"]])('(%s) gives an entity without a summary', (_name, value) => {
    const { entity } = parse(`---\ntitle: A\ntype: x\nsummary: ${value}\n---\n`);
    expect(entity).toBeDefined();
    // Asks for the key itself to be missing; a check for undefined would also accept a key that
    // holds undefined.
    expect(entity).not.toHaveProperty('summary');
  });
});
