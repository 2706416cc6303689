/*
 * Reference data for radio use: a list of PMR channels, the text of an emergency listening rule
 * and a spelling alphabet. The channel texts are German and meant for display as they stand. Only
 * the alphabet is computed: each spelling word row is joined with its code from morseTable when
 * the module loads, so the Morse codes have a single source.
 */
import { morseTable } from './morse-table';

export interface PmrChannel {
  channel: number;
  /**
   * Text with a German decimal comma; Number('446,00625') is NaN, so it cannot be used for
   * arithmetic directly.
   */
  frequencyMhz: string;
  /**
   * Free text and not a code number, since one row names two choices.
   */
  ctcss: string;
  role: string;
  notes: string;
  priority: 'calling' | 'info' | 'emergency';
}

/**
 * The list skips numbers, so look a channel up by its channel field and not by position: channel 7
 * sits at index 4. The frequencies follow a 0.0125 MHz step, for example 446.00625 + 6 × 0.0125 =
 * 446.08125 for channel 7.
 */
export const pmrChannels: readonly PmrChannel[] = [
  { channel: 1, frequencyMhz: '446,00625', ctcss: 'Aus (0)', role: 'Prepper- & Allgemeiner Anrufkanal', notes: 'Offener Erstkontakt-Kanal ohne Subton. Nach Verbindungsaufbau auf freien Arbeitskanal wechseln.', priority: 'calling' },
  { channel: 2, frequencyMhz: '446,01875', ctcss: 'Aus (0)', role: 'Ausweich-Anruf / Geocaching', notes: 'Ausweichkanal falls Kanal 1 stark belegt oder gestört ist.', priority: 'info' },
  { channel: 3, frequencyMhz: '446,03125', ctcss: 'Aus (0)', role: 'Notfunk & 3-3-3-Regel', notes: 'Standard-Notfunkkanal im DACH-Raum. Alle 3 h zur vollen Stunde für 3 Min. abhören (CTCSS immer AUS!).', priority: 'emergency' },
  { channel: 4, frequencyMhz: '446,04375', ctcss: 'Aus (0)', role: 'Familie & Nachbarschaft (Arbeitskanal)', notes: 'Freier Gesprächskanal für eigene Gruppe nach Absprache.', priority: 'info' },
  { channel: 7, frequencyMhz: '446,08125', ctcss: 'Aus (0)', role: 'Kolonne / Fahrzeuge / Offroad', notes: 'Häufig genutzt bei Gruppenfahrten und Evakuierungen.', priority: 'info' },
  { channel: 8, frequencyMhz: '446,09375', ctcss: 'Aus oder 8 (88,5 Hz)', role: 'Bergrettung / Alpin-Notfunk', notes: 'Bekannter Outdoor-/Bergfunkkanal (CTCSS 8 = 88,5 Hz optional; im Notfall zuerst offen ohne Subton rufen).', priority: 'emergency' },
  { channel: 9, frequencyMhz: '446,10625', ctcss: 'Aus (0)', role: 'Erweiterter Anruf (16-Kanal-Geräte)', notes: 'Nur kompatibel mit neueren 16-Kanal-PMR446-Geräten (Kanäle 9–16).', priority: 'info' },
];

/**
 * The summary repeats the frequency of channel 3 from the list above, so the two have to change
 * together.
 */
export const emergencyRadioRule = {
  title: '3-3-3-Notfunkregel (PMR-446)',
  summary:
    'Alle 3 Stunden (00, 03, 06, 09, 12, 15, 18, 21 Uhr) für 3 Minuten auf Kanal 3 (446,03125 MHz, ohne CTCSS) mithören und bei Bedarf rufen.',
  distressCall: 'Lebensgefahr: 3× „MAYDAY“ · Dringlichkeit: 3× „PAN-PAN“ · Dann Standort, Personenanzahl, Lage.',
} as const;

export interface SpellingRow {
  letter: string;
  nato: string;
  german: string;
  morse: string;
}

/**
 * Each row is letter, NATO word, German word. The letter must be an upper-case key of morseTable,
 * or its Morse code would be undefined despite the string type. ß has no row; spellWord
 * upper-cases its text, which turns it into SS.
 */
const spellingWords: readonly [string, string, string][] = [
  ['A', 'Alfa', 'Anton'], ['B', 'Bravo', 'Berta'], ['C', 'Charlie', 'Cäsar'], ['D', 'Delta', 'Dora'],
  ['E', 'Echo', 'Emil'], ['F', 'Foxtrot', 'Friedrich'], ['G', 'Golf', 'Gustav'], ['H', 'Hotel', 'Heinrich'],
  ['I', 'India', 'Ida'], ['J', 'Juliett', 'Julius'], ['K', 'Kilo', 'Kaufmann'], ['L', 'Lima', 'Ludwig'],
  ['M', 'Mike', 'Martha'], ['N', 'November', 'Nordpol'], ['O', 'Oscar', 'Otto'], ['P', 'Papa', 'Paula'],
  ['Q', 'Quebec', 'Quelle'], ['R', 'Romeo', 'Richard'], ['S', 'Sierra', 'Samuel'], ['T', 'Tango', 'Theodor'],
  ['U', 'Uniform', 'Ulrich'], ['V', 'Victor', 'Viktor'], ['W', 'Whiskey', 'Wilhelm'], ['X', 'X-ray', 'Xanthippe'],
  ['Y', 'Yankee', 'Ypsilon'], ['Z', 'Zulu', 'Zeppelin'], ['Ä', 'Alfa-Echo', 'Ärger'], ['Ö', 'Oscar-Echo', 'Ökonom'],
  ['Ü', 'Uniform-Echo', 'Übermut'],
];

/**
 * Keeps the order of spellingWords, A to Z and then the umlauts.
 */
export const spellingAlphabet: readonly SpellingRow[] = spellingWords.map(([letter, nato, german]) => ({
  letter,
  nato,
  german,
  morse: morseTable[letter],
}));
