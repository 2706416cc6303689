// One row per built-in entry: the values that must never drift, checked by core-pack.test.ts.
// Prose (summary, source, warning texts, labels, steps, body) is deliberately not pinned here.
export interface ExpectedItem {
  ref: string;
  qty?: number;
  unit?: string;
  optional?: true;
}

export interface ExpectedEntry {
  file: string; // path under entries/, e.g. 'medizin/fieberkrampf-kinder.md'
  id: string;
  type: string;
  title: string;
  category: string[];
  tags: string[];
  attributes: Record<string, string | number | boolean | string[]>;
  warnings: [danger: number, caution: number, info: number];
  steps: number;
  inputs?: ExpectedItem[];
  outputs?: ExpectedItem[];
  related?: string[];
  wikilinks?: string[]; // link targets in order of appearance (steps, then body)
}
