// Month and season words as people write them in entries: "Juni–Aug.", "3-5", "Frühling bis Herbst".
// Nothing here keeps state; every reader is total and simply skips what it cannot use.

const isMonth = (n: number) => Number.isInteger(n) && n >= 1 && n <= 12;

/**
 * Indexed by month minus one, so December is entry 11.
 */
export const monthShortNames = ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'] as const;

export const monthFullNames = [
  'Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember',
] as const;

/** Words naming a month, lower case with umlauts folded. */
export const monthNameAliases: Readonly<Record<string, number>> = {
  jan: 1, januar: 1, jaenner: 1,
  feb: 2, febr: 2, februar: 2,
  mae: 3, maer: 3, maerz: 3, mrz: 3, mar: 3,
  apr: 4, april: 4,
  mai: 5, may: 5,
  jun: 6, juni: 6, june: 6,
  jul: 7, juli: 7, july: 7,
  aug: 8, august: 8,
  sep: 9, sept: 9, september: 9,
  okt: 10, oktober: 10, oct: 10,
  nov: 11, november: 11,
  dez: 12, dezember: 12, dec: 12,
};

/**
 * The end may be smaller than the start: winter has start 12, end 2 and months [12, 1, 2].
 */
export interface SeasonSpan {
  start: number;
  end: number;
  months: number[];
}

/**
 * Runs while the module loads. monthRange is hoisted, but the isMonth constant it calls is not, so
 * isMonth has to be defined above the table below.
 */
const span = (start: number, end: number): SeasonSpan => ({ start, end, months: monthRange(start, end) });

/**
 * Keys must be lower case with folded umlauts, since they are matched against folded text. They
 * also become the alternatives of the season patterns, so a new key is recognised alone and in
 * ranges without further change.
 */
export const seasonMonths: Readonly<Record<string, SeasonSpan>> = {
  fruehling: span(3, 5),
  fruehjahr: span(3, 5),
  vorfruehling: span(2, 3),
  fruehsommer: span(5, 6),
  sommer: span(6, 8),
  spaetsommer: span(8, 9),
  herbst: span(9, 11),
  spaetherbst: span(10, 11),
  winter: span(12, 2),
  winterhalbjahr: span(10, 3),
  sommerhalbjahr: span(4, 9),
};

/**
 * Meant for folded text and not anchored, so the phrase counts wherever it stands in an entry.
 */
const ALL_YEAR = /ganzjaehrig|ganzes\s+jahr|alle\s+monate|rund\s+ums\s+jahr/;

/**
 * Lower-casing comes first so that capital umlauts are caught as well: "Mär" and "MÄR" both become
 * "maer".
 */
export function foldUmlauts(text: string): string {
  return text.toLowerCase().replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');
}

/** First to last inclusive, running on past December into January when last is smaller. */
export function monthRange(first: number, last: number): number[] {
  // The loop below ends only on reaching the last month, so a value such as 13 would keep it
  // running forever.
  if (!isMonth(first) || !isMonth(last)) return [];
  const out: number[] = [];
  for (let m = first; ; m = (m % 12) + 1) {
    out.push(m);
    if (m === last) return out;
  }
}

/** Any finite number folded into 1..12 (13 → 1, 0 → 12); anything else is this device's current month. */
export function normalizeMonth(month: unknown): number {
  if (typeof month !== 'number' || !Number.isFinite(month)) return new Date().getMonth() + 1;
  // The remainder of a negative number is negative in JavaScript, hence the second step of adding
  // 12. For -1: -2 % 12 is -2, plus 12 is 10, and 10 % 12 + 1 gives 11.
  return ((((Math.trunc(month) - 1) % 12) + 12) % 12) + 1;
}

export function seasonNameOfMonth(month: number): 'Winter' | 'Frühling' | 'Sommer' | 'Herbst' {
  const m = normalizeMonth(month);
  if (m === 12 || m <= 2) return 'Winter';
  if (m <= 5) return 'Frühling';
  if (m <= 8) return 'Sommer';
  return 'Herbst';
}

/**
 * The numeric comparator is needed because the default sort compares as text and would put 10
 * before 2.
 */
export function unionMonths(...lists: readonly (readonly number[])[]): number[] {
  return [...new Set(lists.flat())].sort((a, b) => a - b);
}

// ASCII letters, digits and the underscore are word characters; a folded "é" is not.
const W = '[A-Za-z0-9_]';
/**
 * The lookarounds refuse a hit inside a longer word, so "mais" does not count as "mai". There is
 * one capture group per call, which is why a range built from two of them delivers its ends as
 * groups 1 and 2.
 */
const word = (alternatives: string[]) =>
  `(?<!${W})(${[...alternatives].sort((a, b) => b.length - a.length).join('|')})(?!${W})`;
const SEPARATOR = `\\s*(?:–|—|-|bis|to)\\s*`;
const MONTH_WORD = word(Object.keys(monthNameAliases));
const SEASON_WORD = word(Object.keys(seasonMonths));
/**
 * The optional dot lets abbreviations join a range, as in "juni–aug.". The g flag is required by
 * matchAll and makes replace visit every range.
 */
const MONTH_RANGE = new RegExp(`${MONTH_WORD}\\.?${SEPARATOR}${MONTH_WORD}\\.?`, 'g');
const SINGLE_MONTH = new RegExp(`${MONTH_WORD}\\.?`, 'g');
const SEASON_RANGE = new RegExp(`${SEASON_WORD}${SEPARATOR}${SEASON_WORD}`, 'g');
const SINGLE_SEASON = new RegExp(SEASON_WORD, 'g');
/**
 * One letter or dot sends the whole text to the month words, where digits count for nothing:
 * "sept. 2024" gives 9.
 */
const NUMBERS_ONLY = /^[\d,;/\s\-–—]+$/;
/**
 * The digit checks on both sides keep pieces of longer numbers out, so "2024-05" is no pair 24-05.
 */
const NUMBER_PAIR = /(?<!\d)(\d{1,2})\s*[-–—]\s*(\d{1,2})(?!\d)/g;
const SINGLE_NUMBER = /(?<!\d)\d{1,2}(?!\d)/g;

/**
 * Once one pair is valid, all pairs are cut from the text, valid or not: "4-6, 13-2" gives 4, 5, 6
 * and no 2.
 */
function monthsInNumbers(text: string, add: (m: number) => void): void {
  let rest = text;
  let validPair = false;
  for (const m of text.matchAll(NUMBER_PAIR)) {
    const [a, b] = [Number(m[1]), Number(m[2])];
    if (isMonth(a) && isMonth(b)) {
      validPair = true;
      monthRange(a, b).forEach(add);
    }
  }
  // Without one valid pair, "13-2" is read as the numbers it holds.
  if (validPair) rest = text.replace(NUMBER_PAIR, ' ');
  for (const m of rest.matchAll(SINGLE_NUMBER)) {
    const n = Number(m[0]);
    if (isMonth(n)) add(n);
  }
}

function monthsInWords(text: string, add: (m: number) => void): void {
  // Ranges are taken out first, and the space left behind keeps the neighbouring words apart for
  // the single-month pass.
  const rest = text.replace(MONTH_RANGE, (_all, a: string, b: string) => {
    monthRange(monthNameAliases[a], monthNameAliases[b]).forEach(add);
    return ' ';
  });
  for (const m of rest.matchAll(SINGLE_MONTH)) add(monthNameAliases[m[1]]);
}

function collect(value: unknown, readText: (folded: string, add: (m: number) => void) => void, add: (m: number) => void): void {
  if (value === undefined || value === null || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (isMonth(value)) add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) collect(item, readText, add);
  } else if (typeof value === 'string') {
    // Folding happens here once, so the readers and their patterns can rely on folded text.
    const folded = foldUmlauts(value);
    if (folded.trim()) readText(folded, add);
  }
}

/**
 * The set merges repeats across list items. Sorting loses the order over the year end, so "11-2"
 * comes back as [1, 2, 11, 12]; formatMonthSpans joins such a run again.
 */
function gather(value: unknown, readText: (folded: string, add: (m: number) => void) => void): number[] {
  const found = new Set<number>();
  collect(value, readText, (m) => found.add(m));
  return [...found].sort((a, b) => a - b);
}

function readMonthText(folded: string, add: (m: number) => void): void {
  if (NUMBERS_ONLY.test(folded)) monthsInNumbers(folded, add);
  else monthsInWords(folded, add);
}

function readSeasonText(folded: string, add: (m: number) => void): void {
  if (ALL_YEAR.test(folded)) {
    monthRange(1, 12).forEach(add);
    return;
  }
  // Month words and season words add up: "juni, herbst" gives 6, 9, 10, 11.
  readMonthText(folded, add);
  const rest = folded.replace(SEASON_RANGE, (_all, a: string, b: string) => {
    // Runs from the start of the first season to the end of the second, so "winter–fruehling"
    // covers December to May.
    monthRange(seasonMonths[a].start, seasonMonths[b].end).forEach(add);
    return ' ';
  });
  for (const m of rest.matchAll(SINGLE_SEASON)) seasonMonths[m[1]].months.forEach(add);
}

/** Months named by numbers or month names. */
export function parseMonths(value: unknown): number[] {
  return gather(value, readMonthText);
}

/** Like `parseMonths`, and season words and all-year phrases as well. */
export function parseSeasonMonths(value: unknown): number[] {
  return gather(value, readSeasonText);
}

/** "Nov–Feb", "Mär–Mai, Sep"; a listing starts after the first month missing from January on. */
export function formatMonthSpans(months: readonly number[]): string {
  const present = new Set(months.filter(isMonth));
  if (present.size === 0) return '';
  if (present.size === 12) return 'Ganzjährig';
  // The assertion holds because a full set of twelve has already returned.
  const firstMissing = monthRange(1, 12).find((m) => !present.has(m))!;
  const spans: number[][] = [];
  let current: number[] | null = null;
  for (let i = 1; i <= 12; i++) {
    // Starting just after a gap means no run is cut in two. With 11, 12, 1, 2 the gap is 3, the
    // walk goes 4, 5 and on to 12, 1, 2, 3, and the four months form one run.
    const m = ((firstMissing - 1 + i) % 12) + 1;
    if (present.has(m)) {
      // The current array is already in the list of spans, so pushing extends that span in place.
      if (current) current.push(m);
      else spans.push((current = [m]));
    } else current = null;
  }
  return spans
    .map((s) => (s.length === 1 ? monthShortNames[s[0] - 1] : `${monthShortNames[s[0] - 1]}–${monthShortNames[s[s.length - 1] - 1]}`))
    .join(', ');
}
