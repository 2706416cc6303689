import { parseDecimalText } from '../entity/decimal-text';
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

/** A value of 0 counts as not given: nobody logs a fever of 0 °C or a dose of 0 mg. */
const given = (text: string): number | undefined => {
  const n = parseDecimalText(text);
  return n === null || n === 0 ? undefined : n;
};

/** What "Protokollieren" stores, or null when the form holds nothing worth an entry. */
export function logbookContent(form: LogbookForm): LogbookContent | null {
  const note = form.note.trim();
  const tempC = given(form.temp);
  const doseMg = given(form.dose);
  if (!note && tempC === undefined && doseMg === undefined) return null;
  const person = form.person.trim();
  const partner = form.partner.trim();
  const fever = form.kind === 'fieber_med';
  return {
    kind: form.kind,
    ...(person ? { person } : {}),
    ...(tempC !== undefined ? { tempC } : {}),
    ...(fever ? { medName: form.drug } : {}),
    ...(doseMg !== undefined ? { doseMg } : {}),
    ...(partner ? { partner } : {}),
    note: note || (fever ? `${form.drug} protokolliert` : 'Eintrag'),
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
