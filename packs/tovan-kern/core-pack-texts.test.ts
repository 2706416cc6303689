/*
 * Holds the core pack's entries to rules that reach across entries, and then holds fixed app texts
 * to the entries. Each entry is parsed once and flattened into labelled texts, which the first
 * block checks against tables: length ranges, numbers that must agree, statements that must come
 * together, and faults within one sentence. The second block reads the chlorine dose from the
 * water entry and measures the quick-access card and the spoken guide by it. The patterns match
 * German wording, so a reworded entry may need its table row changed as well.
 */
import { describe, expect, it } from 'vitest';
import { parseEntityMarkdown } from '../../core/entity/entry-file.ts';
import type { Entity } from '../../core/entity/types.ts';
import { itemCatalog } from '../../core/household/item-catalog';
import { waterCardSteps, waterQuickGuide } from '../../core/tools/quick-access';
import { coreEntryFiles } from './index.ts';

// What a household reads in a blackout has no second source: where two texts speak of one thing they must agree.

const entities: Entity[] = Object.entries(coreEntryFiles).flatMap(([path, text]) => {
  const { entity } = parseEntityMarkdown(text, { file: path, packId: 'tovan-core-v1', defaultTrust: 'verified' });
  // An entry that gives no entity disappears here without an error; the count of 87 below catches
  // that.
  return entity ? [entity] : [];
});
const ids = new Set(entities.map((e) => e.id));
const entityById = (id: string) => entities.find((e) => e.id === id)!;

// Length ranges in characters that an entry type keeps for each of its texts; types without a row set none.
type TextKind = 'title' | 'summary' | 'warning' | 'label' | 'step' | 'body';
/**
 * Each pair is the lowest and the highest length, both still allowed.
 */
const TEXT_LIMITS: Record<string, Record<TextKind, [number, number]>> = {
  anbau: { title: [51, 71], summary: [120, 156], warning: [118, 345], label: [31, 120], step: [128, 307], body: [673, 1162] },
  crafting: { title: [43, 67], summary: [71, 144], warning: [123, 400], label: [26, 106], step: [77, 312], body: [211, 1057] },
  howto: { title: [47, 69], summary: [98, 166], warning: [125, 323], label: [27, 92], step: [60, 268], body: [215, 1246] },
};

/**
 * A missing summary becomes an empty text, so in the types with limits it fails as too short. The
 * order matters, because fullText joins the texts in it and some patterns expect one statement
 * after another.
 */
function textsOf(e: Entity): [TextKind, string][] {
  return [
    ['title', e.title],
    ['summary', e.summary ?? ''],
    ...e.warnings.map((w): [TextKind, string] => ['warning', w.text]),
    ...[...e.inputs, ...e.outputs].map((i): [TextKind, string] => ['label', i.label]),
    ...e.steps.map((s): [TextKind, string] => ['step', s]),
    ['body', e.body.trim()],
  ];
}

/**
 * Joined with line breaks, which a gap like [^.]* also matches, so a pattern can run from one text
 * into the next where no full stop ends the first.
 */
const fullText = (e: Entity) => textsOf(e).map(([, t]) => t).join('\n');
/**
 * Turns the German decimal comma into a point, so 5,5 becomes 5.5.
 */
const decimal = (s: string) => Number(s.replace(',', '.'));
const SPOONS: Record<string, number> = { ein: 1, eines: 1, anderthalb: 1.5, 'ein halber': 0.5 };
/**
 * Drops a leading gut or knapp, then tries the number words and falls back to digits: knapp ein
 * halber gives 0.5 and 2 gives 2.
 */
const spoons = (s: string) => SPOONS[s.replace(/^(?:gut|knapp) /, '')] ?? decimal(s.replace(/^(?:gut|knapp) /, ''));

// A body line is a sentence of its own; "z. B." may split one in two, which none of the rules below minds.
const sentencesOf = (e: Entity) =>
  textsOf(e).flatMap(([, t]) => t.split(/\n+|(?<=[.!?])\s+(?=[A-ZÄÖÜ*(])/)).filter((s) => s.trim() !== '');

const MUSHROOMS = [
  'core-pilz-grundregeln', 'core-pilz-winterpilze', 'core-pilz-maronenroehrling', 'core-pilz-parasol', 'core-pilz-pfifferling', 'core-pilz-steinpilz',
];
const LOW_RISK_PLANTS = ['core-pflanze-brennnessel', 'core-pflanze-hagebutte', 'core-pflanze-birke', 'core-pflanze-loewenzahn', 'core-pflanze-spitzwegerich'];

// One number for one thing: wherever the pack states one of these, it states the same value,
// and the entries named here must state it at all (so a reworded sentence cannot slip out of the check).
const AGREEING_NUMBERS: { topic: string; pattern: RegExp; read: (m: RegExpMatchArray) => string; expected: string; ids: string[] }[] = [
  {
    topic: 'boiling that destroys botulinum toxin before eating',
    pattern: /vor dem Essen[^.]*?mindestens (\d+) Minuten sprudelnd/gi,
    // The gap before the number cannot cross a full stop, so the minutes come from the same
    // sentence as the eating.
    read: (m) => m[1], expected: '15', ids: ['core-kons-einkochen', 'core-kons-salzen'],
  },
  {
    topic: 'boiling beans, green or dried',
    pattern: /Bohnen[^.;]*?mindestens (\d+) Minuten sprudelnd/g,
    // Case matters here: Kidneybohnen has a small b and does not match, so its longer time is left
    // to the next row.
    read: (m) => m[1], expected: '15', ids: ['core-kochkiste-haybox', 'core-energie-solarkocher', 'core-anbau-bohnen', 'core-kons-doerren'],
  },
  {
    topic: 'boiling red kidney beans',
    pattern: /Kidneybohnen[^.;]*?(\d+) Minuten/g,
    read: (m) => m[1], expected: '30', ids: ['core-kochkiste-haybox', 'core-energie-solarkocher', 'core-anbau-bohnen'],
  },
  {
    topic: 'cooking sprouts and microgreens for small children, the pregnant, the old and the ill',
    pattern: /(?:Sprossen|Microgreens|Keimlinge)[^.;]*?mindestens (\d+) Minuten (?:gekocht|kochen)/g,
    read: (m) => m[1], expected: '2', ids: ['core-keimsprossen-vitamin-c', 'core-anbau-microgreens'],
  },
  {
    topic: 'wild mushrooms per person and week',
    pattern: /(\d+) g (?:Wildpilze )?pro Person und Woche/g,
    // The word between the grams and the person is optional, so both ways of putting the limit are
    // read.
    read: (m) => m[1], expected: '250', ids: ['core-pilz-grundregeln', 'core-pilz-maronenroehrling'],
  },
  {
    topic: 'the poison centre number',
    pattern: /Giftnotruf[^\d.]*(\d[\d ]*\d)?/g,
    // The number is optional in the pattern, so a mention without one is still found and reads as
    // no number, which fails.
    read: (m) => m[1] ?? 'no number', expected: '0361 730 730', ids: [...MUSHROOMS, ...LOW_RISK_PLANTS, 'core-anbau-kraeuter-mehrjaehrig'],
  },
  {
    topic: 'grams of salt per level teaspoon',
    pattern: /(?:Salz, (\d+(?:,\d+)?) g|(\d+(?:,\d+)?) g Salz) \(((?:gut |knapp )?(?:ein halber|anderthalb|ein|\d+(?:,\d+)?)) gestrichen/g,
    read: (m) => {
      // The grams stand before or after the word Salz, hence two groups. For 3 g and ein halber
      // this is 3 / 0.5 = 6, for 8 g and anderthalb about 5.3; both fall in the range. Another
      // ratio is returned as it is, so the failure shows it.
      const perSpoon = decimal(m[1] ?? m[2]) / spoons(m[3]);
      return perSpoon >= 5 && perSpoon <= 6 ? '5 to 6' : String(perSpoon);
    },
    expected: '5 to 6', ids: ['core-kons-fermentation', 'core-pfannen-fladenbrot', 'core-rez-kraftbruehe', 'core-who-ors-elektrolyt'],
  },
  {
    topic: 'parts of water to one part of vinegar essence',
    pattern: /1 Teil (?:Essig)?[Ee]ssenz mit (\d+) Teilen Wasser/g,
    read: (m) => m[1], expected: '4', ids: ['core-kons-essig-zucker'],
  },
  {
    topic: 'cooling a burn in adults',
    pattern: /bei Erwachsenen (\d+ bis \d+) Minuten/g,
    read: (m) => m[1], expected: '10 bis 20', ids: ['core-med-verbrennung'],
  },
  {
    topic: 'cooling a burn in infants and small children',
    pattern: /Kleinkindern nur die Wunde und höchstens (\d+) Minuten/g,
    read: (m) => m[1], expected: '10', ids: ['core-med-verbrennung'],
  },
  {
    topic: 'chest compressions per minute',
    pattern: /(\d+)- bis (\d+)-mal pro Minute/g,
    // Both ends of the range are read, so a change to either one is noticed.
    read: (m) => `${m[1]}-${m[2]}`, expected: '100-120',
    ids: ['core-fieberkrampf-kinder', 'core-hypothermie-unterkuehlung', 'core-med-zecken-stiche', 'core-med-verschlucken-kinder'],
  },
];

// Where an entry (of the type given) says the first thing, it must also say the second; the entries named must say it in any case.
const COMPANIONS: { topic: string; when: RegExp; must: RegExp; type?: string; ids?: string[] }[] = [
  { topic: 'a way to get help when 112 does not get through', when: /\b112\b/, must: /kein Notruf/ },
  { topic: 'how to resuscitate', when: /wiederbeleb/i, must: /\d+-mal beatmen/ },
  { topic: 'SODIS only in the summer months and never for infants', when: /SODIS/, must: /Mai bis August[^]*Säugling/ },
  { topic: 'bottled lemon juice for tomatoes', when: /Tomaten[^.]*Zitronensaft/, must: /Zitronensaft aus der Flasche/ },
  { topic: 'long canning on gas only ventilated and with a CO alarm', when: /Einkochen auf dem Gas/, must: /gekipptem Fenster und mit CO-Melder/ },
  { topic: 'botulism symptoms beside preserving in oil', when: /in Öl einlegen/, must: /Sehstörungen, Schluck- oder Sprechstörungen/ },
  { topic: 'poison centre when a look-alike may have been eaten', when: /Doppelgänger|verwechselt/, must: /Giftnotruf Erfurt \(0361 730 730\)/ },
  { topic: 'generator distance and no feeding into the house wiring', when: /Notstromaggregat/, must: /mindestens 6 m[\s\S]*Hausnetz/ },
  { topic: 'a knocked-out tooth put back when no dentist can be reached', when: /Ausgeschlagener Zahn/, must: /bleibenden Zahn[^.]*zurückdrücken/ },
  {
    topic: 'no mushroom eaten that nobody could confirm',
    // drying keeps a find for later, so the rule travels with it
    when: /Pilzsachverständig/, must: /niemand erreichbar, der den Fund bestätigt/, ids: [...MUSHROOMS, 'core-kons-doerren'],
  },
  {
    topic: 'washing low-growing wild greens eaten raw (fox tapeworm)', type: 'pflanze',
    when: /\b[Rr]oh (?:in|als|oder)\b|Rohessen/, must: /gründlich waschen \(Fuchsbandwurm\)/,
    ids: ['core-pflanze-baerlauch', 'core-pflanze-giersch', 'core-pflanze-vogelmiere', 'core-pflanze-loewenzahn'],
  },
];

// Faults that sit inside one sentence, where an entry elsewhere saying the right thing does not help the reader.
const SENTENCE_FAULTS: { topic: string; fault: (s: string) => boolean }[] = [
  {
    topic: 'sends to the poison centre without 112 and a way when no call gets through',
    // All three must stand in the one sentence; a 112 in the sentence before does not count.
    fault: (s) => /Giftnotruf/.test(s) && !(/\b112\b/.test(s) && /kein Notruf/.test(s)),
  },
  {
    // adrenaline comes first, whether the call gets through or not
    topic: 'puts the adrenaline auto-injector behind the failed call or the drive to the clinic',
    // Compares first positions: a sentence fails if the failed call or the clinic is mentioned
    // ahead of the injector. Sentences without the injector are left alone.
    fault: (s) => /Autoinjektor/.test(s) && [/kein Notruf/, /Klinik/].some((p) => p.test(s) && s.search(p) < s.search(/Autoinjektor/)),
  },
  {
    // smell proves nothing once the fingers smell of the first leaf
    topic: 'tells onion herbs from poisonous bulbs without their hollow leaves',
    // Applies when a herb and a poisonous plant meet in one sentence; naming just one of the two
    // groups is no fault.
    fault: (s) => /Zwiebelkräuter|Schnittlauch|Winterheckenzwiebel/.test(s) && /Herbstzeitlose|Narzisse|Maiglöckchen/.test(s) && !/hohle Röhrenblätter/.test(s),
  },
  {
    // one look with an expert years ago is what makes a hungry household skip the check of this find
    topic: 'promises that a mushroom, once shown, is known for sure ever after',
    // The certainty has to follow the recognising within the same clause, as a full stop or
    // semicolon ends the match.
    fault: (s) => /Pilz|Pfifferling|Röhrling|Schirmling|Seitling|Rübling/.test(s) && /\berkennt\b[^.;]*\bsicher\b/.test(s),
  },
];

describe('core pack texts', () => {
  it('finds the whole pack', () => {
    expect(entities).toHaveLength(87);
  });

  it('keeps every text within the length range of its type', () => {
    const over = entities.flatMap((e) => {
      const limits = TEXT_LIMITS[e.type];
      // Types without a row in the table are passed over.
      if (!limits) return [];
      return textsOf(e).flatMap(([kind, text]) => {
        const [min, max] = limits[kind];
        // Spreading counts code points, so an emoji made of a surrogate pair counts as one where
        // length would say two.
        const n = [...text].length;
        return n < min || n > max ? [`${e.id} ${kind} has ${n}, wants ${min} to ${max}: ${text.slice(0, 50)}`] : [];
      });
    });
    expect(over).toEqual([]);
  });

  it.each(AGREEING_NUMBERS)('states one value for $topic', ({ pattern, read, expected, ids: required }) => {
    // matchAll needs the g flag and works on a copy of the pattern, so no search position carries
    // over from one entry to the next.
    const found = entities.map((e) => ({ id: e.id, values: [...fullText(e).matchAll(pattern)].map(read) }));
    const disagreeing = found.flatMap((f) => f.values.filter((v) => v !== expected).map((v) => `${f.id}: ${v}`));
    expect(disagreeing).toEqual([]);
    // An entry that states no value cannot disagree, so the first check alone would let it
    // through. This one asks the named entries for at least one match.
    const silent = required.filter((id) => ids.has(id) && !found.find((f) => f.id === id)?.values.length);
    expect(silent).toEqual([]);
  });

  it.each(COMPANIONS)('pairs each mention with $topic', ({ when, must, type, ids: required = [] }) => {
    // The type narrows the trigger alone; entries named by id must carry the companion whatever
    // they say. These patterns have no g flag, because test would then resume from the last match
    // and give results that depend on the entry before.
    const lacking = entities
      .filter((e) => ((when.test(fullText(e)) && (!type || e.type === type)) || required.includes(e.id)) && !must.test(fullText(e)))
      .map((e) => e.id);
    expect(lacking).toEqual([]);
  });

  it.each(SENTENCE_FAULTS)('has no sentence that $topic', ({ fault }) => {
    const faulty = entities.flatMap((e) => sentencesOf(e).filter(fault).map((s) => `${e.id}: ${s}`));
    expect(faulty).toEqual([]);
  });
});

/**
 * The position is the value, so vier gives 4; a word not in the list gives -1 and fails the
 * comparison.
 */
const NUMBER_WORDS = ['null', 'ein', 'zwei', 'drei', 'vier', 'fünf', 'sechs', 'sieben', 'acht', 'neun', 'zehn'];
const numberWord = (w: string) => NUMBER_WORDS.indexOf(w.toLowerCase());

describe('fixed app texts against the entries', () => {
  const water = entityById('core-wasser-desinfektion');
  // Headings and texts of all steps in one string, so a rule may be met by either.
  const card = waterCardSteps.map((s) => `${s.heading}\n${s.text}`).join('\n');

  it('doses chlorine on the quick-access card and in its spoken guide as the water entry does', () => {
    // The entry is the reference: its two drop counts, for clear and for cold water at 5 to 6 %,
    // are read here and not written into the test.
    const entryDose = fullText(water).match(/5 bis 6 % Natriumhypochlorit: (\d+) Tropfen je Liter klares Wasser, bei kaltem Wasser (\d+) Tropfen/);
    expect(entryDose, 'the entry states its dose').not.toBeNull();
    const [clear, cold] = [Number(entryDose![1]), Number(entryDose![2])];
    expect(fullText(water)).toMatch(/Bei 2,5 bis 3 % Gehalt die doppelte Tropfenzahl/);
    // the card is written for the weaker household bleach of about 2.8 %
    expect(card).toMatch(/NaOCl ~2,8 %/);
    const cardDose = card.match(/(\d+) Tropfen pro Liter klares Wasser \(bei 5–6 %: (\d+) Tropfen\), bei kaltem Wasser doppelt so viel/);
    // With 2 and 4 drops in the entry, the card must say 4 for its weaker bleach and 2 at 5 to 6
    // %, and its doubling for cold water gives 8, twice the entry's 4. If the wording no longer
    // matches, null is compared and the test fails.
    expect(cardDose && [Number(cardDose[1]), Number(cardDose[2]), 2 * Number(cardDose[1])]).toEqual([2 * clear, clear, 2 * cold]);
    // The letter class with the u flag also takes umlauts, so fünf is captured whole, which \w
    // would not do.
    const spoken = waterQuickGuide.match(/(\p{L}+) Tropfen pro Liter klarem Wasser, bei kaltem Wasser (\p{L}+) Tropfen/u);
    expect(spoken && [numberWord(spoken[1]), numberWord(spoken[2])]).toEqual([2 * clear, 2 * cold]);
    // cloudy water is filtered first, never dosed higher
    for (const text of [card, waterQuickGuide]) {
      expect(text).toMatch(/[Tt]rübes Wasser erst filtern/);
      // Splits at a full stop or semicolon followed by a space and looks for a clause that names
      // both cloudy water and drops; there must be none.
      expect(text.split(/[.;]\s/).filter((clause) => /trüb/i.test(clause) && /Tropfen/.test(clause))).toEqual([]);
    }
  });

  it('gives SODIS on the card and in the spoken guide only from May to August and never for infants', () => {
    // The same two sentences are asked of all three texts, so none of them can lose the season or
    // the infants unnoticed.
    for (const text of [fullText(water), card, waterQuickGuide]) {
      expect(text).toMatch(/(?:SODIS|Sonnen-Desinfektion) nur (?:für klares Wasser und nur )?von Mai bis August/);
      expect(text).toMatch(/Winterhalbjahr und für Säuglinge (?:immer )?abkochen/);
    }
  });

  it('never offers honey for the rehydration solution in the stock catalogue', () => {
    // First makes sure the entry itself still states the rule that the catalogue names are held
    // to.
    expect(fullText(entityById('core-who-ors-elektrolyt'))).toMatch(/Honig nie Säuglingen[^.]*nicht als Zuckerersatz in die Lösung/);
    const honey = itemCatalog.filter((i) => /Honig/.test(i.name)).map((i) => i.name);
    // Each item with Honig in its name must carry the full note in that name; what remains are the
    // names without it.
    expect(honey.filter((label) => !/Honig \(nie für ORS, nie unter 1 Jahr\)/.test(label))).toEqual([]);
  });
});
