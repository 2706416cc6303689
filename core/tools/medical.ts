import { round } from '../household/round';
import type { LogbookEntry } from '../vault/types';

export interface OrsRecipe {
  waterLiters: number;
  saltGrams: number;
  /** Glucose, the sugar the WHO formula counts in grams. */
  sugarGrams: number;
  /** Household sugar (sucrose) for the same effect: about 25 g, six level teaspoons, per litre. */
  householdSugarGrams: number;
  saltTeaspoons: string;
  sugarTeaspoons: string;
  /** One line that cannot be misread: the glucose weight, or the household sugar with its spoons. */
  sugarText: string;
  maxShelfLifeHours: number;
}

export interface DrugDoseRange {
  singleMinMg: number;
  singleMaxMg: number;
  maxDailyMg: number;
  minIntervalHours: number;
  /**
   * How many doses of the upper single amount one day holds: as many as the daily maximum allows, and
   * never more than the interval leaves room for.
   */
  dosesPer24h: number;
  note?: string;
}

export interface FeverDosage {
  weightKg: number;
  paracetamol: DrugDoseRange;
  ibuprofen: DrugDoseRange & { note: string };
  disclaimer: string;
}

export interface DoseSummary {
  person: string;
  medName: string;
  totalMgLast24h: number;
  hoursSinceLastDose: number | null;
  lastDoseAt: string | null;
  entryCount24h: number;
}

export const feverDisclaimer =
  'Nur Orientierungswert (Standard-Leitlinie). Vor jeder Gabe zwingend mit Packungsbeilage, Wirkstoff-Konzentration (mg/ml) und Allergien abgleichen.';
export const ibuprofenInfantNote = 'Unter 7 kg / unter 6 Monaten NICHT ohne Arzt anwenden!';
export const ibuprofenDiarrhoeaNote = 'Bei starkem Durchfall / Austrocknung NICHT geben (Nierenrisiko) – Paracetamol bevorzugen.';
/** Fever in a baby this young always needs a doctor, whatever the drug. */
export const paracetamolInfantNote = 'Unter 3 Monaten nur nach ärztlicher Rücksprache.';

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

function numberOr(value: number | string, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim().replace(',', '.'));
  return Number.isFinite(n) && n !== 0 && String(value ?? '').trim() !== '' ? n : fallback;
}

const roundTo = (n: number, step: number) => Math.round(Number((n / step).toPrecision(12))) * step;
/** A single dose rounds down: rounded up, four of them a day could pass the daily maximum. */
const roundDownTo = (n: number, step: number) => Math.floor(Number((n / step).toPrecision(12))) * step;

export function orsRecipe(liters: number | string): OrsRecipe {
  const v = clamp(numberOr(liters, 1), 0.25, 20);
  const sugarGrams = round(v * 13.5, 1);
  const householdSugarGrams = round(v * 25, 1);
  const sugarSpoons = round(v * 6, 1);
  return {
    waterLiters: round(v, 2),
    saltGrams: round(v * 2.6, 1),
    sugarGrams,
    householdSugarGrams,
    saltTeaspoons: `${round(v * 0.5, 2)} gestr. TL`,
    sugarTeaspoons: `${sugarSpoons} gestr. TL`,
    sugarText: `${sugarGrams} g Traubenzucker oder ${householdSugarGrams} g Haushaltszucker (${sugarSpoons} gestr. TL)`,
    maxShelfLifeHours: 24,
  };
}

function doseRange(singleMinMg: number, singleMaxMg: number, maxDailyMg: number): DrugDoseRange {
  const minIntervalHours = 6;
  return {
    singleMinMg,
    singleMaxMg,
    maxDailyMg,
    minIntervalHours,
    dosesPer24h: Math.min(Math.floor(24 / minIntervalHours), Math.floor(maxDailyMg / singleMaxMg)),
  };
}

export function feverDosage(weightKg: number | string): FeverDosage {
  const w = clamp(numberOr(weightKg, 15), 4, 80);
  return {
    weightKg: w,
    paracetamol: doseRange(Math.min(500, roundTo(w * 10, 5)), Math.min(1000, roundDownTo(w * 15, 5)), Math.min(4000, roundTo(w * 60, 10))),
    ibuprofen: {
      ...doseRange(Math.min(400, roundTo(w * 7, 5)), Math.min(400, roundDownTo(w * 10, 5)), Math.min(1200, roundTo(w * 30, 10))),
      note: w < 7 ? ibuprofenInfantNote : ibuprofenDiarrhoeaNote,
    },
    disclaimer: feverDisclaimer,
  };
}

/**
 * A weight read from the household, or null when it is none a dose may rest on. The calculator's empty
 * field stands for a typical 15 kg child; a stored 0, a missing or a nonsense weight stands for a child
 * nobody has weighed yet, and dosing it as 15 kg would be a guess printed as a fact.
 */
export function storedWeightKg(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? value : null;
}

/** Doses for a stored weight, or null (shown as "Gewicht eintragen") when the weight is unknown. */
export function storedWeightDosage(value: unknown): FeverDosage | null {
  const kg = storedWeightKg(value);
  return kg === null ? null : feverDosage(kg);
}

export const missingWeightText = 'Gewicht eintragen';

export const dosesPer24hText = (d: Pick<DrugDoseRange, 'dosesPer24h'>) =>
  `höchstens ${d.dosesPer24h} ${d.dosesPer24h === 1 ? 'Gabe' : 'Gaben'} in 24 h`;

const DAY_MS = 86_400_000;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

export function doseSummary24h(
  entries: readonly Pick<LogbookEntry, 'kind' | 'person' | 'medName' | 'doseMg' | 'timestamp'>[],
  person: string,
  medName: string,
  now: Date = new Date(),
): DoseSummary {
  const nowMs = now.getTime();
  const who = person.toLowerCase();
  const drug = medName.toLowerCase();
  const candidates = entries
    .filter((e) => e.kind === 'fieber_med' && e.person?.toLowerCase() === who && e.medName?.toLowerCase() === drug)
    .filter((e) => typeof e.doseMg === 'number' && e.doseMg > 0)
    .map((e) => ({ entry: e, ms: ISO_DATE_TIME.test(e.timestamp ?? '') ? Date.parse(e.timestamp) : Number.NaN }))
    .filter((c) => Number.isFinite(c.ms) && c.ms <= nowMs)
    .sort((a, b) => b.ms - a.ms);
  const inWindow = candidates.filter((c) => c.ms >= nowMs - DAY_MS);
  const newest = candidates[0];
  return {
    person,
    medName,
    totalMgLast24h: Math.round(inWindow.reduce((sum, c) => sum + (c.entry.doseMg ?? 0), 0)),
    hoursSinceLastDose: newest ? round((nowMs - newest.ms) / 3_600_000, 1) : null,
    lastDoseAt: newest ? newest.entry.timestamp : null,
    entryCount24h: inWindow.length,
  };
}
