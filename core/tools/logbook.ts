import type { LogbookEntry, LogbookKind } from '../vault/types';
import { doseSummary24h, type DoseSummary } from './medical';

export const logbookKinds: readonly { id: LogbookKind; label: string }[] = [
  { id: 'fieber_med', label: 'Fieber / Medikament' },
  { id: 'verbrauch', label: 'Wasser / Brennstoff-Verbrauch' },
  { id: 'tausch', label: 'Tausch / Nachbarschaft' },
  { id: 'ereignis', label: 'Ereignis / Funk / Wetter' },
];

export const logbookDrugs = ['Paracetamol', 'Ibuprofen', 'ORS', 'Sonstiges'] as const;

export interface LogbookForm {
  kind: LogbookKind;
  person: string;
  temp: string;
  drug: string;
  dose: string;
  partner: string;
  note: string;
}

export type LogbookContent = Omit<LogbookEntry, 'id' | 'timestamp'>;

export type LogbookField = 'temp' | 'dose' | 'note';
export type LogbookFieldErrors = Partial<Record<LogbookField, string>>;
export type LogbookReading = { content: LogbookContent; errors: null } | { content: null; errors: LogbookFieldErrors };

// A dose is typed as "120", "120 mg" or "120,5"; a temperature as "39.1", "39,1 °C" or "39 C". Anything
// else (a minus sign, a range, a word) is refused at the field rather than stored without its number,
// which would leave the 24-hour check counting short.
const doseText = /^\s*(\d+(?:[.,]\d+)?)\s*(?:mg)?\s*$/i;
const tempText = /^\s*(\d+(?:[.,]\d+)?)\s*(?:°\s*C|C)?\s*$/i;
// "1.000 mg" is how a German hand writes a thousand milligrams; read as a decimal it would log 1 mg and the
// 24-hour check would count a full adult dose as nothing. Three digits after the mark are refused as ambiguous.
const groupedThousands = /^\s*\d+[.,]\d{3}\b/;

export const logbookDoseError = 'Dosis bitte als Zahl in mg eintragen, z. B. 120 oder 120 mg.';
export const logbookDoseGroupedError = 'Dosis bitte ohne Tausenderpunkt eintragen: 1000 mg statt 1.000 mg.';
export const logbookTempError = 'Temperatur bitte als Zahl in °C eintragen, z. B. 39.1 oder 39,1 °C.';
export const logbookEmptyError = 'Bitte eine kurze Notiz eintragen.';
export const logbookFeverEmptyError = 'Bitte eine Notiz, eine Temperatur oder eine Dosis eintragen.';

/** The number of a field, undefined when left empty or 0 (nobody logs 0 °C or 0 mg), null when unreadable. */
function amount(text: string, pattern: RegExp): number | undefined | null {
  if (text.trim() === '') return undefined;
  const match = pattern.exec(text);
  if (!match) return null;
  const n = Number(match[1].replace(',', '.'));
  return n === 0 ? undefined : n;
}

/** What "Protokollieren" stores, or what to say at each field that keeps it from storing. */
export function logbookContent(form: LogbookForm): LogbookReading {
  const fever = form.kind === 'fieber_med';
  // Temperature and dose are offered only for fevers and doses; what an earlier choice left in them is not read.
  const tempC = fever ? amount(form.temp, tempText) : undefined;
  const grouped = fever && groupedThousands.test(form.dose);
  const doseMg = grouped ? null : fever ? amount(form.dose, doseText) : undefined;
  const note = form.note.trim();
  const errors: LogbookFieldErrors = {};
  if (tempC === null) errors.temp = logbookTempError;
  if (doseMg === null) errors.dose = grouped ? logbookDoseGroupedError : logbookDoseError;
  if (!note && tempC === undefined && doseMg === undefined) errors.note = fever ? logbookFeverEmptyError : logbookEmptyError;
  if (tempC === null || doseMg === null || errors.note) return { content: null, errors };
  const person = form.person.trim();
  const partner = form.partner.trim();
  return {
    content: {
      kind: form.kind,
      ...(person ? { person } : {}),
      ...(tempC !== undefined ? { tempC } : {}),
      ...(fever ? { medName: form.drug } : {}),
      ...(doseMg !== undefined ? { doseMg } : {}),
      ...(partner ? { partner } : {}),
      note: note || (fever ? `${form.drug} protokolliert` : 'Eintrag'),
    },
    errors: null,
  };
}

export function logbookEntryTitle(entry: LogbookEntry): string {
  if (entry.kind === 'fieber_med') {
    let title = entry.person || 'Person';
    if (entry.tempC !== undefined) title += ` · ${entry.tempC} °C`;
    if (entry.medName) title += ` · ${entry.medName}${entry.doseMg !== undefined ? ` ${entry.doseMg} mg` : ''}`;
    return title;
  }
  if (entry.kind === 'tausch') return `Tausch (${entry.partner || '?'})`;
  return entry.kind;
}

export const logbookTimeText = (timestamp: string): string => timestamp.slice(0, 16).replace('T', ' ');

export const newestFirst = (entries: readonly LogbookEntry[]): LogbookEntry[] =>
  [...entries].sort((a, b) => (a.timestamp < b.timestamp ? 1 : a.timestamp > b.timestamp ? -1 : 0));

/** The 24-hour check shows only for a named person and a drug with a daily limit. */
export function logbookDoseCheck(form: Pick<LogbookForm, 'kind' | 'person' | 'drug'>, logbook: readonly LogbookEntry[], now = new Date()): DoseSummary | null {
  const person = form.person.trim();
  if (form.kind !== 'fieber_med' || !person || (form.drug !== 'Paracetamol' && form.drug !== 'Ibuprofen')) return null;
  return doseSummary24h(logbook, person, form.drug, now);
}
