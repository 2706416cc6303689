import type { HouseholdMember, HouseholdProfile } from '../household/types';
import { dosesPer24hText, feverDosage, missingWeightText, orsRecipe, storedWeightDosage, type DrugDoseRange, type OrsRecipe } from './medical';

/** One wording for boiling drinking water wherever the app gives it. */
export const boilInstruction = 'mindestens 1 Minute sprudelnd (über 2000 m: 3 Minuten)';

export const bookletBlank = '______________________';
export const DEFAULT_PMR_CHANNEL = 'Kanal 4 / Subcode 0';

export const childrenOf = (household: HouseholdProfile | null): HouseholdMember[] =>
  (household?.members ?? []).filter((m) => m.ageYears < 16);

export const bookletOrsRows = (): OrsRecipe[] => [0.5, 1, 2].map(orsRecipe);

export interface BookletDoseRow {
  label: string;
  paracetamol: string;
  ibuprofen: string;
}

const doseCell = (d: DrugDoseRange) => `${d.singleMinMg}–${d.singleMaxMg} mg / max. ${d.maxDailyMg} mg (${dosesPer24hText(d)})`;

/** A name longer than this is cut on paper, so that one row can never outgrow its sheet. */
const labelLimit = 48;

function childLabel(c: HouseholdMember): string {
  const label = String(c.label ?? '');
  const name = label.length > labelLimit ? `${label.slice(0, labelLimit - 1)}…` : label;
  return typeof c.weightKg === 'number' && Number.isFinite(c.weightKg) ? `${name} (${c.weightKg} kg)` : name;
}

/** The household's children by their stored weight, else four standard weights. */
export function bookletDoseRows(household: HouseholdProfile | null): BookletDoseRow[] {
  const children = childrenOf(household);
  if (children.length === 0) {
    return [10, 15, 20, 25].map((w) => {
      const d = feverDosage(w);
      return { label: `${w} kg`, paracetamol: doseCell(d.paracetamol), ibuprofen: doseCell(d.ibuprofen) };
    });
  }
  return children.map((c) => {
    const d = storedWeightDosage(c.weightKg);
    return {
      label: childLabel(c),
      paracetamol: d ? doseCell(d.paracetamol) : missingWeightText,
      ibuprofen: d ? doseCell(d.ibuprofen) : missingWeightText,
    };
  });
}

/*
 * How many dose rows an A5 sheet holds, reckoned in printed lines of the table's 8 pt text, with one line more
 * per row for its padding and rules. Sheet 3 carries the rehydration table above the doses and has room for
 * fewer; what does not fit goes on sheets of their own, each with the heading and the table head again, so
 * that no sheet ever runs onto a second page. The budgets leave about a sixth of the page spare for fonts that
 * set wider than the ones the layout was measured with.
 */
const firstSheetLines = 22;
const nextSheetLines = 34;
const labelCharsPerLine = 14;
const doseCellLines = 3;

const rowLines = (row: BookletDoseRow) => Math.max(doseCellLines, Math.ceil(row.label.length / labelCharsPerLine)) + 1;

/** The dose rows split into the part that fits on sheet 3 and the continuation sheets after it. */
export function bookletDoseSheets(rows: readonly BookletDoseRow[]): BookletDoseRow[][] {
  const sheets: BookletDoseRow[][] = [[]];
  let budget = firstSheetLines;
  for (const row of rows) {
    const lines = rowLines(row);
    const current = sheets[sheets.length - 1];
    if (current.length > 0 && lines > budget) {
      sheets.push([row]);
      budget = nextSheetLines - lines;
    } else {
      current.push(row);
      budget -= lines;
    }
  }
  return sheets;
}

export const orEmpty = (text: string | undefined | null): string => (text?.trim() ? text : bookletBlank);

export const bookletDayZero: readonly { phase: string; text: string }[] = [
  { phase: 'Minute 0–10:', text: 'Badewanne, Töpfe und Kanister mit Wasser füllen, solange Druck anliegt.' },
  { phase: 'Minute 0–10:', text: 'Kühl- und Gefrierschrank strikt geschlossen halten (bleiben 24–48 h kalt).' },
  { phase: 'Minute 10–20:', text: 'Herd aus, empfindliche Geräte ausstecken (Überspannungsschutz bei Stromrückkehr).' },
  {
    phase: 'Minute 15–30:',
    text: 'Familie sammeln, PMR446-Kanal einschalten; Handys erst in den Flugmodus, wenn kein Kontakt mehr möglich ist.',
  },
  { phase: 'Minute 20–40:', text: 'Kurbel- oder Batterieradio (UKW) einschalten: örtlicher oder großflächiger Ausfall?' },
  { phase: 'Minute 30–60:', text: 'Ein-Raum-Wärmezone einrichten (Zelt im Raum, Türen abdichten) und Trockentrenntoilette aufbauen.' },
];

export const bookletSafetyRules: readonly { lead: string; text: string }[] = [
  { lead: 'CO-LEBENSGEFAHR:', text: 'Niemals Grill, Holzkohle, Generator oder Gasheizer in Innenräumen betreiben.' },
  { lead: 'WASSER:', text: `Erst mechanisch vorfiltern, dann ${boilInstruction} abkochen oder chemisch desinfizieren.` },
  { lead: 'SANITÄR:', text: 'Urin und Feststoffe strikt trennen (2 Eimer, Streu oder Asche), mindestens 30 m Abstand zu Brunnen.' },
];
