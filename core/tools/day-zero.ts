/*
 * Keeps a fixed checklist for the first hour of a power cut and the pure functions that track its
 * ticks. Progress is a plain record from step id to boolean: parseDayZeroState builds it from
 * text, toggleDayZeroStep returns a changed copy, and dayZeroProgress counts what is ticked.
 * Nothing here reads or writes storage itself.
 */
import { isRecord } from '../entity/normalize';

export interface DayZeroStep {
  /**
   * Doubles as the key in DayZeroState, so renaming an id loses a tick saved under the old one.
   */
  id: string;
  phase: string;
  title: string;
  detail: string;
}

export const dayZeroStorageKey = 'tovan:tag0-checked';

export const dayZeroSteps: readonly DayZeroStep[] = [
  {
    id: 'water-now',
    phase: 'Minute 0–10',
    title: 'Sofort Wasser sichern (solange Druck anliegt!)',
    detail: 'Badewanne, Töpfe, Kanister und Flaschen füllen. Bei Stromausfall fällt der Wasserdruck oft schon nach 30–90 Minuten ab.',
  },
  {
    id: 'fridge-shut',
    phase: 'Minute 0–10',
    title: 'Kühl- und Gefrierschrank geschlossen halten',
    detail: 'Ein ungeöffneter Gefrierschrank bleibt 24–48 Stunden kalt. Ab Tag 1 zuerst das Verderbliche essen, dann die haltbaren Vorräte.',
  },
  {
    id: 'unplug',
    phase: 'Minute 10–20',
    title: 'Empfindliche Geräte vom Netz trennen',
    detail: 'Herd und Ofen ausschalten, Computer, Heizung und Ladegeräte ausstecken – gegen den Spannungsstoß, wenn der Strom zurückkommt. Eine Lampe eingeschaltet lassen: Sie zeigt die Rückkehr an.',
  },
  {
    id: 'family-check',
    phase: 'Minute 15–30',
    title: 'Familien-Status & Treffpunkt-Plan prüfen',
    detail: 'Wer ist in Kita, Schule oder bei der Arbeit? Handys erst in den Flugmodus, wenn kein Kontakt mehr möglich ist; das PMR446-Funkgerät auf dem vereinbarten Kanal einschalten.',
  },
  {
    id: 'radio-info',
    phase: 'Minute 20–40',
    title: 'Kurbel-/Batterieradio einschalten (UKW)',
    detail: 'Den regionalen öffentlich-rechtlichen Sender hören: Ist es ein örtlicher Ausfall oder ein großflächiger Blackout?',
  },
  {
    id: 'warmth-light',
    phase: 'Minute 30–60',
    title: 'Licht & Wärmezone vorbereiten (kein offenes Feuer ohne Schutz)',
    detail: 'Stirnlampen und Powerbanks bereitlegen, Akkus im Flugmodus schonen. Im Winter sofort eine Ein-Raum-Wärmezone planen.',
  },
];

export const dayZeroGuides: readonly { label: string; entityId: string }[] = [
  { label: '🍲 WHO-ORS (Durchfall)', entityId: 'core-who-ors-elektrolyt' },
  { label: '🔥 Ein-Raum-Wärmezone & CO', entityId: 'core-ein-raum-waermezone' },
  { label: '🪣 Trockentrenntoilette', entityId: 'core-trockentrenntoilette-notfall' },
  { label: '📻 Notfunk & Radio', entityId: 'core-notfunk-leipzig-sachsen' },
];

export type DayZeroState = Record<string, boolean>;

/** A damaged stored value counts as no progress rather than blocking the checklist. */
export function parseDayZeroState(text: string | null | undefined): DayZeroState {
  if (!text) return {};
  try {
    const value = JSON.parse(text);
    // Only the outer shape is checked; the cast does not test the values inside.
    return isRecord(value) ? (value as DayZeroState) : {};
  } catch {
    return {};
  }
}

export function toggleDayZeroStep(state: DayZeroState, id: string): DayZeroState {
  // An id not yet in the record reads as undefined, so its first toggle gives true; the next
  // stores false and keeps the key.
  return { ...state, [id]: !state[id] };
}

export function dayZeroProgress(state: DayZeroState): number {
  // Counts over the steps, not the record's keys, so leftover ids add nothing. A parsed {"unplug":
  // 1} also counts 0, since only true is accepted.
  return dayZeroSteps.filter((s) => state[s.id] === true).length;
}
