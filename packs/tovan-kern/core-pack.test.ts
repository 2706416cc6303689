/*
 * Checks the Markdown entries of a content pack against hand-kept tables of expected values, once
 * on the raw text and once on the parsed result. All texts are parsed while the module loads,
 * since the per-file cases need their lists before any test runs, and the suites then share those
 * read-only collections. Raw-text helpers return lists of problem strings, so one failing case
 * shows all its faults together. The pack may grow folder by folder: rows count only once their
 * folder has an entry, and the totals apply only when the file count reaches the full size.
 */
import { describe, expect, it } from 'vitest';
import { isMap, isScalar, isSeq, parseDocument, type Node as YamlNode, type Pair, type Scalar } from 'yaml';
import { parseEntityMarkdown } from '../../core/entity/entry-file.ts';
import type { Entity } from '../../core/entity/types.ts';
import { coreEntryFiles } from './index.ts';
import type { ExpectedEntry } from './expected/row.ts';

// Every type's table of fixed values; a new content batch only adds a file here.
const expectedTables = import.meta.glob<ExpectedEntry[]>(['./expected/*.ts', '!./expected/row.ts'], {
  eager: true,
  import: 'rows',
});
import { itemCatalogById } from '../../core/household/item-catalog';

/**
 * Handed to the parser below and then expected back on each parsed entity.
 */
const PACK_ID = 'tovan-core-v1';

/**
 * The position in this list is the required order of front-matter keys. A key absent from it is
 * reported as unknown, so a new field has to be added here at its proper place.
 */
const KEY_ORDER = [
  'id', 'type', 'title', 'summary', 'category', 'tags', 'trust', 'source', 'updatedAt',
  'attributes', 'warnings', 'inputs', 'outputs', 'steps', 'related',
];
/**
 * Four keys of KEY_ORDER are left out because an entry may lack them: warnings, inputs, outputs
 * and related.
 */
const REQUIRED_KEYS = ['id', 'type', 'title', 'summary', 'category', 'tags', 'trust', 'source', 'updatedAt', 'attributes', 'steps'];
/**
 * Gives both the permitted keys of an input or output item and their order.
 */
const ITEM_KEYS = ['ref', 'label', 'qty', 'unit', 'optional'];

/**
 * Exact counts, not upper limits: a folder with even one entry must already hold its full number.
 * A folder without entries is not checked.
 */
const FOLDER_COUNTS: Record<string, number> = {
  anbau: 10, crafting: 14, howto: 17, konservierung: 6, medizin: 9, pflanze: 15, pilz: 6, rezept: 10,
};
/**
 * Adds up to 87 with the counts above, and so moves by itself when a folder's count is changed.
 */
const PACK_SIZE = Object.values(FOLDER_COUNTS).reduce((a, b) => a + b, 0);

// Entries that screens and checklists open by id.
const FIXED_IDS: { id: string; file: string }[] = [
  { id: 'core-med-verschlucken-kinder', file: 'medizin/medizin-verschlucken-atemwege-kinder.md' },
  { id: 'core-fieberkrampf-kinder', file: 'medizin/fieberkrampf-kinder.md' },
  { id: 'core-med-verbrennung', file: 'medizin/medizin-verbrennungen-verbruehungen.md' },
  { id: 'core-wundversorgung-notfall', file: 'medizin/wundversorgung-infektionsschutz.md' },
  { id: 'core-who-ors-elektrolyt', file: 'rezept/who-ors-elektrolyt.md' },
  { id: 'core-hypothermie-unterkuehlung', file: 'medizin/hypothermie-unterkuehlung.md' },
  { id: 'core-med-zecken-stiche', file: 'medizin/medizin-zecken-stiche-anaphylaxie.md' },
  { id: 'core-med-auge', file: 'medizin/medizin-augen-notfall-spuelung.md' },
  { id: 'core-med-bruch-pech', file: 'medizin/medizin-knochenbruch-verstauchung.md' },
  { id: 'core-wasser-desinfektion', file: 'howto/wasser-abkochen-chlor-sodis.md' },
  { id: 'core-wasserfilter-kohle-sand', file: 'crafting/wasserfilter-kohle-sand.md' },
  { id: 'core-regenwasser-first-flush', file: 'howto/regenwasser-first-flush.md' },
  { id: 'core-ein-raum-waermezone', file: 'howto/ein-raum-waermezone.md' },
  { id: 'core-trockentrenntoilette-notfall', file: 'crafting/trockentrenntoilette-notfall.md' },
  { id: 'core-notfunk-leipzig-sachsen', file: 'howto/notfunk-leipzig-sachsen.md' },
  { id: 'core-keimsprossen-vitamin-c', file: 'rezept/keimsprossen-glas-vitamin-c.md' },
  { id: 'core-raketenofen-ziegelsteine', file: 'crafting/raketenofen-ziegelsteine.md' },
  { id: 'core-kochkiste-haybox', file: 'crafting/kochkiste-haybox.md' },
];

// Refs that mean rows of the household item catalog; stock is matched against them character for character.
const CATALOG_REFS = [
  'item:brennholz', 'item:dosentomaten', 'item:eimer_20l', 'item:einstreu', 'item:erdnussmus',
  'item:fischkonserve', 'item:haferflocken', 'item:holzkohle', 'item:linsen', 'item:mehl',
  'item:micropur_tabletten', 'item:muellbeutel_stark', 'item:pet_flasche', 'item:raps_oel', 'item:reis',
  'item:salz', 'item:sand_fein', 'item:sauerkraut', 'item:stoff_filter', 'item:trinkwasser', 'item:zucker',
];

/**
 * Each rank has two uses: it is the index into the [danger, caution, info] count triples of the
 * rows, and the sort key by which the most serious warnings come first. Changing a number
 * therefore changes the meaning of every row's warnings triple.
 */
const LEVEL_RANK = { danger: 0, caution: 1, info: 2 } as const;
/**
 * Single hyphens may stand only between groups of letters or digits: f1-hybriden passes, while
 * umlauts, underscores, capitals, a double hyphen or a hyphen at either end fail.
 */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * The same form as SLUG, with a fixed core- prefix and at least one more group after it. Length is
 * checked separately.
 */
const CORE_ID = /^core-[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * Anchored at the very start of the text, and lazy so that it ends at the first closing --- line
 * instead of a later horizontal rule. Group 1 is the YAML without its fences; the whole match also
 * takes in the line break after the closing fence, which shapeProblems relies on when it cuts off
 * the rest.
 */
const FENCED = /^---\n([\s\S]*?)\n---\n/;
/**
 * Group 1 is the target id, group 2 the optional label. The g flag is needed by matchAll and makes
 * replace act on all links. Calling test or exec on this shared pattern would carry lastIndex from
 * one text to the next, so keep to those two methods.
 */
const WIKILINK = /\[\[([^\]|]*)(?:\|([^\]]*))?\]\]/g;

/**
 * Turns ./entries/pilz/x.md into pilz/x.md, the form in which the expected rows and FIXED_IDS name
 * their files.
 */
const rel = (path: string) => path.replace(/^(?:\.\/)?entries\//, '');
const folderOf = (file: string) => file.split('/')[0];

/**
 * Keyed by the shortened path, so a lookup with a row's file value works directly.
 */
const texts: Record<string, string> = Object.fromEntries(
  Object.entries(coreEntryFiles).map(([path, text]) => [rel(path), text]),
);
const files = Object.keys(texts).sort();
/**
 * Row order across tables has no meaning; lookups go through the map below or by id.
 */
const rows: ExpectedEntry[] = Object.values(expectedTables).flat();
/**
 * If two rows name the same file the later one replaces the earlier, leaving the map smaller than
 * rows. The whole-pack suite compares the two sizes to catch that.
 */
const rowByFile = new Map(rows.map((r) => [r.file, r]));
// A table may land before its entries; its rows count from the first entry of that type on.
const writtenTypes = new Set(files.map(folderOf));
/**
 * Includes rows whose own file is still absent, as long as another file of that folder exists.
 * Such a row then fails its test instead of being skipped.
 */
const dueRows = rows.filter((r) => writtenTypes.has(folderOf(r.file)));

/**
 * Results with issues are kept as well, so that the test of the file concerned can report them.
 */
const parsed = new Map(
  files.map((file) => [
    file,
    parseEntityMarkdown(texts[file], { file: `entries/${file}`, packId: PACK_ID, defaultTrust: 'verified' }),
  ]),
);
/**
 * Files that gave no entity drop out here; their own parse test fails, while the whole-pack checks
 * go on with the rest.
 */
const entities: Entity[] = [...parsed.values()].flatMap((r) => (r.entity ? [r.entity] : []));
const idToFile = new Map<string, string>();
// With a duplicate id the last file in sorted order wins. The uniqueness test works on the
// entities list instead, where both are still present.
for (const [file, r] of parsed) if (r.entity) idToFile.set(r.entity.id, file);
/**
 * Compares only the number of files. It switches on the totals test and the stricter form of the
 * link and catalog checks.
 */
const complete = files.length === PACK_SIZE;

/**
 * Collects link targets from the steps first and the body after them, in reading order and with
 * repeats kept. The rows list wikilinks in just this order, so the same id linked twice must
 * appear twice there.
 */
function wikilinkTargets(e: Entity): string[] {
  return [...e.steps, e.body].flatMap((text) => [...text.matchAll(WIKILINK)].map((m) => m[1]));
}

/**
 * Names how a node was written, not what it holds: the quoting type for a scalar, flow or block
 * for a collection. A missing node gives NONE, which no caller allows, so an absent required key
 * is also reported as a style problem.
 */
function style(node: unknown): string {
  if (isScalar(node)) return `${(node as Scalar).type}`;
  if (isSeq(node)) return node.flow ? 'FLOW_SEQ' : 'BLOCK_SEQ';
  if (isMap(node)) return node.flow ? 'FLOW_MAP' : 'BLOCK_MAP';
  return 'NONE';
}

/** Front-matter layout and YAML quoting, read from the raw text so that a style slip shows even when values parse. */
function styleProblems(file: string, text: string): string[] {
  const problems: string[] = [];
  const fm = FENCED.exec(text);
  if (!fm) return ['no front matter between --- lines'];
  // The 1.2 core schema reads words such as yes or on as strings and leaves dates as text, so the
  // type checks below see those values as strings.
  const doc = parseDocument(fm[1], { schema: 'core', version: '1.2' });
  // The steps from here on need a well-formed mapping, so a syntax error ends the check early
  // instead of producing follow-up messages.
  if (doc.errors.length) return doc.errors.map((e) => `YAML: ${e.message}`);
  if (!isMap(doc.contents)) return ['front matter is not a mapping'];
  const pairs = doc.contents.items as Pair<Scalar, YamlNode>[];
  const keys = pairs.map((p) => String(p.key.value));
  // Returns the YAML node and not its value, because the quoting is lost once a value is taken
  // out. An absent key gives undefined.
  const value = (key: string) => pairs.find((p) => p.key.value === key)?.value;

  // Unknown keys are set aside first, so that they are reported once and do not also upset the
  // order comparison.
  const known = keys.filter((k) => KEY_ORDER.includes(k));
  if (known.length !== keys.length) problems.push(`unknown keys: ${keys.filter((k) => !KEY_ORDER.includes(k)).join(', ')}`);
  // Sorts a copy by position in KEY_ORDER; if the joined lists differ, the file has its keys out
  // of order. Optional keys that are absent leave no gap, because just the keys present are
  // compared.
  const order = [...known].sort((a, b) => KEY_ORDER.indexOf(a) - KEY_ORDER.indexOf(b));
  if (known.join() !== order.join()) problems.push(`key order ${known.join(', ')}`);
  for (const key of REQUIRED_KEYS) if (!keys.includes(key)) problems.push(`missing ${key}`);

  const expectStyle = (what: string, node: unknown, ...allowed: string[]) => {
    if (!allowed.includes(style(node))) problems.push(`${what} is ${style(node)}, wants ${allowed.join(' or ')}`);
  };
  // Wikilinks are removed before the test, since their brackets would otherwise count as Markdown.
  // What may not remain is **, __, a backtick or any square bracket; a single asterisk or
  // underscore passes.
  const plainText = (what: string, text: unknown) => {
    const stripped = String(text).replace(WIKILINK, '');
    if (/\*\*|__|`|\[|\]/.test(stripped)) problems.push(`${what} carries Markdown: ${String(text)}`);
  };

  const id = value('id');
  expectStyle('id', id, 'PLAIN');
  const idText = isScalar(id) ? String(id.value) : '';
  // A missing id becomes an empty text and fails the pattern. The limit is inclusive:
  // core-trockentrenntoilette-notfall has exactly 33 characters and passes.
  if (!CORE_ID.test(idText) || idText.length > 33) problems.push(`id ${idText} is no core id of at most 33 characters`);
  expectStyle('type', value('type'), 'PLAIN');
  if (isScalar(value('type')) && (value('type') as Scalar).value !== folderOf(file)) problems.push('type differs from its folder');
  expectStyle('title', value('title'), 'PLAIN', 'QUOTE_DOUBLE');
  expectStyle('summary', value('summary'), 'PLAIN', 'QUOTE_DOUBLE');
  // Both bounds are inclusive, so two categories and eleven tags are still accepted.
  for (const [key, min, max] of [['category', 2, 5], ['tags', 4, 11]] as const) {
    const list = value(key);
    expectStyle(key, list, 'FLOW_SEQ');
    if (!isSeq(list)) continue;
    // An item that is no scalar becomes undefined instead of being dropped, so it still counts
    // towards the length and is reported as no plain slug below.
    const items = list.items.map((n) => (isScalar(n) ? n : undefined));
    if (items.length < min || items.length > max) problems.push(`${key} holds ${items.length}, wants ${min} to ${max}`);
    for (const n of items) if (!n || n.type !== 'PLAIN' || !SLUG.test(String(n.value))) problems.push(`${key} item ${n?.value} is no plain slug`);
  }
  expectStyle('trust', value('trust'), 'PLAIN');
  if ((value('trust') as Scalar | undefined)?.value !== 'verified') problems.push('trust is not verified');
  expectStyle('source', value('source'), 'QUOTE_DOUBLE');
  expectStyle('updatedAt', value('updatedAt'), 'QUOTE_DOUBLE');
  if ((value('updatedAt') as Scalar | undefined)?.value !== '2026-11-23') problems.push('updatedAt is not 2026-11-23');

  const attributes = value('attributes');
  expectStyle('attributes', attributes, 'BLOCK_MAP');
  // The attribute names are not restricted here; the row test compares them. This part looks only
  // at how each kind of value is written.
  if (isMap(attributes)) {
    for (const pair of attributes.items as Pair<Scalar, YamlNode>[]) {
      const key = String(pair.key.value);
      const v = pair.value;
      if (isSeq(v)) {
        expectStyle(`attributes.${key}`, v, 'FLOW_SEQ');
        for (const n of v.items) expectStyle(`attributes.${key} item`, n, 'PLAIN');
      } else if (isScalar(v) && typeof v.value === 'string') {
        // Strings stay unquoted, with standort as the one key whose text must be in double quotes.
        expectStyle(`attributes.${key}`, v, key === 'standort' ? 'QUOTE_DOUBLE' : 'PLAIN');
      } else {
        expectStyle(`attributes.${key}`, v, 'PLAIN');
        // Lists and strings were handled above, so only numbers and booleans are left as valid. A
        // key with nothing after its colon parses to null and ends up here.
        if (!isScalar(v) || !['number', 'boolean'].includes(typeof v.value)) problems.push(`attributes.${key} has no value`);
      }
    }
  }

  const warnings = value('warnings');
  // Leaving the key out is fine, but once it is written it must hold a block list.
  if (warnings !== undefined) {
    expectStyle('warnings', warnings, 'BLOCK_SEQ');
    // For a value that is no list the loop runs over nothing, because the style check has already
    // reported it.
    for (const w of isSeq(warnings) ? warnings.items : []) {
      if (!isMap(w)) { problems.push('warning is no mapping'); continue; }
      const wp = w.items as Pair<Scalar, YamlNode>[];
      // Joining the keys tests number, names and order in one comparison: text before level fails,
      // and so does a third key.
      if (wp.map((p) => p.key.value).join() !== 'level,text') problems.push('warning keys are not level, text');
      const level = wp.find((p) => p.key.value === 'level')?.value;
      expectStyle('warning level', level, 'PLAIN');
      if (!isScalar(level) || !(String(level.value) in LEVEL_RANK)) problems.push(`warning level ${String((level as Scalar)?.value)}`);
      const wt = wp.find((p) => p.key.value === 'text')?.value;
      expectStyle('warning text', wt, 'QUOTE_DOUBLE');
      if (isScalar(wt)) plainText('warning text', wt.value);
    }
  }

  for (const key of ['inputs', 'outputs']) {
    const list = value(key);
    if (list === undefined) continue;
    expectStyle(key, list, 'BLOCK_SEQ');
    for (const item of isSeq(list) ? list.items : []) {
      if (!isMap(item)) { problems.push(`${key} item is no mapping`); continue; }
      const ip = item.items as Pair<Scalar, YamlNode>[];
      const ik = ip.map((p) => String(p.key.value));
      const get = (k: string) => ip.find((p) => p.key.value === k)?.value as Scalar | undefined;
      // Filtering ITEM_KEYS by the keys present gives the order they should have. For ref, qty,
      // label, unit it yields ref, label, qty, unit, which differs, so the item is reported.
      if (ik.join() !== ITEM_KEYS.filter((k) => ik.includes(k)).join() || ik.some((k) => !ITEM_KEYS.includes(k))) {
        problems.push(`${key} keys ${ik.join(', ')}`);
      }
      // The one tool output names what is built, without an amount.
      const required = key === 'outputs' ? ['ref', 'label'] : ['ref', 'label', 'qty', 'unit'];
      for (const k of required) if (!ik.includes(k)) problems.push(`${key} item lacks ${k}`);
      // A missing ref turns into the text undefined, which has no prefix and therefore fails the
      // form check below.
      const ref = String(get('ref')?.value);
      expectStyle(`${key} ref`, get('ref'), 'PLAIN');
      // Refs separate words with underscores, unlike ids and slugs, which use hyphens. Inputs must
      // be item: refs and outputs tool: refs.
      const refForm = key === 'outputs' ? /^tool:[a-z0-9_]+$/ : /^item:[a-z0-9_]+$/;
      if (!refForm.test(ref)) problems.push(`${key} ref ${ref}`);
      expectStyle(`${key} label`, get('label'), 'QUOTE_DOUBLE');
      if (get('label')) plainText(`${key} label`, get('label')!.value);
      // Both conditions are needed: a quoted "2" is no plain scalar, and a plain word is no
      // number.
      if (get('qty') && (get('qty')!.type !== 'PLAIN' || typeof get('qty')!.value !== 'number')) problems.push(`${key} qty of ${ref}`);
      if (get('unit') && (get('unit')!.type !== 'PLAIN' || typeof get('unit')!.value !== 'string')) problems.push(`${key} unit of ${ref}`);
      // The key is written only when it is true; a required item leaves it out instead of saying
      // false.
      if (ik.includes('optional') && get('optional')?.value !== true) problems.push(`${key} optional of ${ref} is not true`);
    }
  }

  const steps = value('steps');
  expectStyle('steps', steps, 'BLOCK_SEQ');
  if (isSeq(steps)) {
    // Three to six steps are allowed, both ends included. The exact number for each entry stands
    // in its row.
    if (steps.items.length < 3 || steps.items.length > 6) problems.push(`${steps.items.length} steps`);
    for (const s of steps.items) {
      expectStyle('step', s, 'QUOTE_DOUBLE');
      if (isScalar(s)) plainText('step', s.value);
    }
  }

  const related = value('related');
  if (related !== undefined) {
    expectStyle('related', related, 'BLOCK_SEQ');
    for (const n of isSeq(related) ? related.items : []) {
      expectStyle('related id', n, 'PLAIN');
      if (!isScalar(n) || !CORE_ID.test(String(n.value))) problems.push(`related ${String((n as Scalar)?.value)}`);
    }
  }

  // Runs over the whole text, front matter and body alike. WIKILINK accepts a link without a
  // label, so the demand for one is made here.
  for (const m of text.matchAll(/\[\[[^\]]*\]\]/g)) {
    if (!/^\[\[core-[a-z0-9-]+\|[^\]|]+\]\]$/.test(m[0])) problems.push(`wikilink ${m[0]} is not [[id|label]]`);
  }
  return problems;
}

/**
 * Checks what a YAML parser would not show: file name, fences, line ends and the outline of the
 * Markdown body.
 */
function shapeProblems(file: string, text: string): string[] {
  const problems: string[] = [];
  // Looks at the part after the folder. A file lying directly in entries has no such part and
  // fails through the empty fallback.
  if (!/^[a-z0-9]+(?:-[a-z0-9]+)*\.md$/.test(file.split('/')[1] ?? '')) problems.push('file name is not lower-case words with hyphens');
  if (!text.startsWith('---\n')) problems.push('does not begin with the --- line');
  if (!text.endsWith('\n') || text.endsWith('\n\n')) problems.push('does not end with exactly one line break');
  if (text.includes('\r')) problems.push('carries CR line ends');
  const fm = FENCED.exec(text);
  // Without the fences there is no telling where the body starts, so the problems found so far are
  // returned along with this one.
  if (!fm) return [...problems, 'no closing --- line'];
  const rest = text.slice(fm[0].length);
  // The match already used up the line break after the closing ---, so one leading break here
  // means exactly one empty line. A second empty line fails.
  if (!rest.startsWith('\n## ')) problems.push('closing --- is not followed by one empty line and a ## heading');
  const body = rest.trim();
  for (const line of body.split('\n')) {
    // Only level two headings written with a space are let through. The totals test later counts
    // headings by that same form.
    if (/^#{1,6}\s/.test(line) && !line.startsWith('## ')) problems.push(`heading of another level: ${line}`);
    if (/^(?:```|~~~|>)/.test(line)) problems.push(`code block or quote: ${line}`);
  }
  return problems;
}

describe('core pack entry files', () => {
  // Without files or rows, the parameterised tests below would have no cases and nothing would
  // fail, so emptiness is tested by itself.
  it('finds entry files and expected rows', () => {
    expect(files.length).toBeGreaterThan(0);
    expect(rows.length).toBeGreaterThan(0);
  });

  it.each(files)('%s has the file layout', (file) => {
    expect(shapeProblems(file, texts[file])).toEqual([]);
  });

  it.each(files)('%s keeps key order and quoting', (file) => {
    expect(styleProblems(file, texts[file])).toEqual([]);
  });

  it.each(files)('%s parses without any issue', (file) => {
    const result = parsed.get(file)!;
    expect(result.issues).toEqual([]);
    expect(result.entity).toMatchObject({ packId: PACK_ID, trust: 'verified', updatedAt: '2026-11-23' });
  });

  it.each(dueRows)('$file holds its fixed values', (row) => {
    const entity = parsed.get(row.file)?.entity;
    expect(entity, `${row.file} missing or unparsable`).toBeDefined();
    const e = entity!;
    expect(folderOf(row.file)).toBe(row.type);
    // Arrays are compared in order, so moving a category or tag in the entry means moving it in
    // the row too.
    expect({ id: e.id, type: e.type, title: e.title, category: e.category, tags: e.tags }).toEqual({
      id: row.id, type: row.type, title: row.title, category: row.category, tags: row.tags,
    });
    expect(e.attributes).toEqual(row.attributes);
    // Object equality ignores key order, hence this second comparison of the key lists.
    expect(Object.keys(e.attributes)).toEqual(Object.keys(row.attributes));

    // Builds the triple found in the row: one danger and one info warning give [1, 0, 1].
    const counts = [0, 0, 0];
    for (const w of e.warnings) counts[LEVEL_RANK[w.level]]++;
    expect(counts).toEqual(row.warnings);
    const ranks = e.warnings.map((w) => LEVEL_RANK[w.level]);
    // Equal ranks may follow each other freely, but a less serious warning must not stand before a
    // more serious one. Ranks 0, 1, 1 pass and 1, 0 fails.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));

    expect(e.steps).toHaveLength(row.steps);
    const items = (list: Entity['inputs']) => list.map(({ ref, qty, unit, optional }) => ({
      ref, ...(qty !== undefined ? { qty } : {}), ...(unit !== undefined ? { unit } : {}), ...(optional ? { optional } : {}),
    }));
    expect(items(e.inputs)).toEqual(row.inputs ?? []);
    expect(items(e.outputs)).toEqual(row.outputs ?? []);
    // Labels are not part of the rows and were removed by items above, so here they only have to
    // be non-blank.
    for (const item of [...e.inputs, ...e.outputs]) expect(item.label.trim(), item.ref).not.toBe('');
    // Where the row has no related list the entity must have none either; an empty array does not
    // equal undefined.
    expect(e.related).toEqual(row.related);
    expect(wikilinkTargets(e)).toEqual(row.wikilinks ?? []);
  });
});

describe('core pack as a whole', () => {
  it('has exactly one expected row per entry file', () => {
    // The three checks work together: no file without a row, no due row without a file, and no
    // file named by two rows.
    expect(files.filter((f) => !rowByFile.has(f))).toEqual([]);
    expect(dueRows.map((r) => r.file).filter((f) => !(f in texts))).toEqual([]);
    expect(rowByFile.size).toBe(rows.length);
  });

  it('hands the entry texts over in path order, one folder per known type', () => {
    const paths = Object.keys(coreEntryFiles);
    expect(paths).toEqual([...paths].sort());
    const perFolder: Record<string, number> = {};
    for (const f of files) perFolder[folderOf(f)] = (perFolder[folderOf(f)] ?? 0) + 1;
    // A folder name that FOLDER_COUNTS does not know gives undefined and fails, so a new type has
    // to be entered there.
    for (const [folder, count] of Object.entries(perFolder)) expect(count, folder).toBe(FOLDER_COUNTS[folder]);
  });

  it('keeps ids and titles unique', () => {
    // Keeps each repeat after the first occurrence, so a, b, a gives a and the failure message
    // shows the value concerned.
    const dupes = (list: string[]) => list.filter((x, i) => list.indexOf(x) !== i);
    expect(dupes(entities.map((e) => e.id))).toEqual([]);
    expect(dupes(entities.map((e) => e.title))).toEqual([]);
  });

  it('resolves every fixed id once entries of its type are written', () => {
    const due = FIXED_IDS.filter((f) => writtenTypes.has(folderOf(f.file)));
    // Compares pairs of id and file, which lets a failure show whether the id is missing or sits
    // in another file.
    expect(due.map((f) => [f.id, idToFile.get(f.id)])).toEqual(due.map((f) => [f.id, f.file]));
    // An entry on the fixed list must not carry the sensitive mark.
    const sensitive = due.filter((f) => entities.find((e) => e.id === f.id)?.sensitive);
    expect(sensitive).toEqual([]);
  });

  it('resolves every link and related target once the pack is complete', () => {
    // Each target is paired with the id of the entry that names it, so a failure points to the
    // place to correct.
    const targets = entities.flatMap((e) => [...wikilinkTargets(e), ...(e.related ?? [])].map((t) => [e.id, t]));
    const dangling = targets.filter(([, t]) => !idToFile.has(t));
    // Until every entry exists a target may still be unwritten; its own row pins the exact id meanwhile.
    if (complete) expect(dangling).toEqual([]);
    else expect(dangling.filter(([, t]) => rows.some((r) => r.id === t))).toEqual([]);
  });

  it('names catalog items by their exact catalog ids', () => {
    const refs = new Set(entities.flatMap((e) => [...e.inputs, ...e.outputs].map((i) => i.ref)));
    // Guards the list itself: renaming an id in the household catalog fails here until
    // CATALOG_REFS follows.
    expect(CATALOG_REFS.filter((r) => !itemCatalogById.has(r))).toEqual([]);
    // A catalog item spelt any other way would silently never count the household's stock.
    const nearMisses = [...refs].filter((r) => !CATALOG_REFS.includes(r) && CATALOG_REFS.some((c) => c.replace(/_/g, '') === r.replace(/_/g, '')));
    // Refs are near misses when they match a catalog ref once underscores are removed:
    // item:rapsoel would be caught because of item:raps_oel. Other spelling differences are not
    // detected.
    expect(nearMisses).toEqual([]);
    if (complete) expect(CATALOG_REFS.filter((r) => !refs.has(r))).toEqual([]);
  });

  // The condition is evaluated while tests are collected, so the test is skipped for a partial
  // pack. Adding or removing an entry means adjusting these totals along with FOLDER_COUNTS.
  it.runIf(complete)('matches the totals of the complete pack', () => {
    const warnings = [0, 0, 0];
    for (const e of entities) for (const w of e.warnings) warnings[LEVEL_RANK[w.level]]++;
    const inputs = entities.flatMap((e) => e.inputs);
    const refs = new Set(entities.flatMap((e) => [...e.inputs, ...e.outputs].map((i) => i.ref)).filter((r) => r.startsWith('item:')));
    const other = [...refs].filter((r) => !CATALOG_REFS.includes(r));
    // All totals sit in one object, so a single failure lists each number that moved. They also
    // tie together: 21 catalog refs plus 60 and 53 others make the 134 distinct refs.
    expect({
      entities: entities.length,
      withWarnings: entities.filter((e) => e.warnings.length).length,
      warnings,
      withInputs: entities.filter((e) => e.inputs.length).length,
      inputs: inputs.length,
      optional: inputs.filter((i) => i.optional).length,
      outputs: entities.flatMap((e) => e.outputs).map((o) => o.ref.split(':')[0]),
      withRelated: entities.filter((e) => e.related).length,
      wikilinks: entities.flatMap(wikilinkTargets).length,
      headings: entities.reduce((n, e) => n + (e.body.match(/^## /gm)?.length ?? 0), 0),
      distinctRefs: refs.size,
      otherRefs: [other.filter((r) => !r.includes('_')).length, other.filter((r) => r.includes('_')).length],
    }).toEqual({
      entities: PACK_SIZE,
      withWarnings: 85,
      warnings: [103, 81, 10],
      withInputs: 54,
      inputs: 182,
      optional: 4,
      outputs: ['tool'],
      withRelated: 2,
      wikilinks: 13,
      headings: 144,
      distinctRefs: 134,
      otherRefs: [60, 53],
    });
  });
});
