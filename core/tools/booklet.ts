import type { HouseholdMember, HouseholdProfile } from '../household/types';
import { feverDosage, orsRecipe, type DrugDoseRange, type OrsRecipe } from './medical';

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

const doseCell = (d: DrugDoseRange) => `${d.singleMinMg}–${d.singleMaxMg} mg / max. ${d.maxDailyMg} mg`;

/** The household's children by their stored weight, else four standard weights. */
export function bookletDoseRows(household: HouseholdProfile | null): BookletDoseRow[] {
  const children = childrenOf(household);
  const rows = children.length > 0
    ? children.map((c) => ({ label: `${c.label} (${c.weightKg} kg)`, weight: c.weightKg }))
    : [10, 15, 20, 25].map((w) => ({ label: `${w} kg`, weight: w }));
  return rows.map(({ label, weight }) => {
    const d = feverDosage(weight);
    return { label, paracetamol: doseCell(d.paracetamol), ibuprofen: doseCell(d.ibuprofen) };
  });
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
