/*
 * Splits a secret into cards that each carry a Shamir share code and its QR image, and rebuilds
 * the secret from pasted codes. On the way out, the cards are decoded and combined again before
 * they are returned, and any failure throws. On the way in, each line is judged first, then the
 * accepted shares are compared with each other, and only shares that agree are combined. Reading
 * reports problems as messages in its result instead of throwing. Nothing is kept between calls.
 */
import { qrSvg } from '../qr/qr-encoder';
import { firstUnlistedRecoveryWord } from '../vault/recovery-phrase';
import { combineShares, type ShamirShare } from './shamir';
import { judgeShareAgreement } from './share-agreement';
import { formatShareCode, splitTextSecret, tryDecodeShareCode } from './share-code';

/**
 * `threshold` cards out of `totalShares` rebuild the secret. `defaults` holds suggested labels in
 * card order; making cards does not fall back to them, so a caller who wants them passes them in.
 */
export interface ShamirScheme {
  threshold: number;
  totalShares: number;
  label: string;
  hint: string;
  defaults: readonly string[];
}

export type ShamirSchemeId = '2of3' | '3of5' | '2of2';

/**
 * With '2of2' there is no spare card: reading both gives a result marked `unchecked`, as no third
 * one can confirm it.
 */
export const shamirSchemes: Readonly<Record<ShamirSchemeId, ShamirScheme>> = {
  '2of3': {
    threshold: 2,
    totalShares: 3,
    label: '2 aus 3 (Empfohlen)',
    hint: '1 Karte darf verloren gehen · 1 einzelne Karte ist allein kryptografisch wertlos.',
    defaults: ['Karte 1: Zuhause (Notfallbuch)', 'Karte 2: Partner / Geldbeutel', 'Karte 3: Eltern / Vertrauensperson'],
  },
  '3of5': {
    threshold: 3,
    totalShares: 5,
    label: '3 aus 5 (Familie / 5 Orte)',
    hint: '2 Karten dürfen verloren gehen · erst 3 beliebige Karten öffnen den Schlüssel.',
    defaults: ['Karte 1: Zuhause', 'Karte 2: Partner', 'Karte 3: Eltern', 'Karte 4: Geschwister / Freunde', 'Karte 5: Fluchtrucksack / Auto'],
  },
  '2of2': {
    threshold: 2,
    totalShares: 2,
    label: '2 aus 2 (Partner-Split)',
    hint: 'Beide Karten gemeinsam erforderlich · kein Verlust erlaubt.',
    defaults: ['Karte 1: Person A', 'Karte 2: Person B'],
  },
};

/**
 * `index` counts from 1. `encoded` is the code that goes into the QR image and `formatted` the
 * same code for reading by eye. `qrSvg` is empty when the code is too long for an image, and the
 * card remains usable by typing.
 */
export interface ShamirCard {
  index: number;
  threshold: number;
  totalShares: number;
  holderLabel: string;
  encoded: string;
  formatted: string;
  qrSvg: string;
  createdDate: string;
}

export const shareCardQrSize = 168;

/**
 * Covers a missing label as well as a blank one, so a label list shorter than the number of shares
 * still gives each card a name.
 */
export function cardHolderLabel(label: string | undefined, index: number): string {
  const trimmed = (label ?? '').trim();
  return trimmed || `Karte ${index}`;
}

/**
 * With `fatal`, invalid bytes throw instead of turning into replacement characters, so shares that
 * combine to garbage end in an error and not in a damaged secret on screen.
 */
function strictUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error('Die zusammengeführten Anteile ergeben keinen gültigen Text (UTF-8).');
  }
}

/**
 * Cards for a secret, checked by rebuilding it from the last t cards before any is shown. The secret is
 * split exactly as entered: blanks at its ends may be part of a passphrase.
 */
export function makeShamirCards(secret: string, scheme: ShamirScheme, holderLabels: readonly string[], now: Date): ShamirCard[] {
  // The trimmed text serves only this test; the secret goes on untrimmed.
  if (!secret.trim()) throw new Error('Bitte zuerst eine Recovery-Phrase oder Passphrase eingeben.');
  const codes = splitTextSecret(secret, scheme.totalShares, scheme.threshold);
  // The ISO string is in UTC, so near midnight the day can differ from the local one.
  const createdDate = now.toISOString().slice(0, 10);
  const cards = codes.map((encoded, i) => ({
    index: i + 1,
    threshold: scheme.threshold,
    totalShares: scheme.totalShares,
    holderLabel: cardHolderLabel(holderLabels[i], i + 1),
    encoded,
    formatted: formatShareCode(encoded),
    qrSvg: qrSvg(encoded, shareCardQrSize),
    createdDate,
  }));
  // Any t shares are enough, so for 2 of 3 this takes cards 2 and 3. Decoding the finished code
  // string, rather than reusing the split data, puts the encoding to the test as well.
  const shares = cards.slice(-scheme.threshold).map((card) => {
    const result = tryDecodeShareCode(card.encoded);
    if (!result.ok) throw new Error(result.error);
    return result.share;
  });
  if (strictUtf8(combineShares(shares)) !== secret) throw new Error('Interner Gegenproben-Fehler bei der Rekonstruktion.');
  return cards;
}

/**
 * `lineNumber` counts from 1 and includes empty lines, matching what the user sees in the input.
 * `share` is set only when the status is 'ok'.
 */
export interface ShareLineValidation {
  lineNumber: number;
  raw: string;
  status: 'ok' | 'error' | 'mismatch' | 'duplicate';
  message: string;
  share?: ShamirShare;
}

/**
 * `requiredCount` and `totalShares` come from the first line that decodes and are null before
 * that. `recoveredText` and `combineError` are never both set; both are null while too few shares
 * are accepted.
 */
export interface ShareRecoveryState {
  validations: ShareLineValidation[];
  validCount: number;
  requiredCount: number | null;
  totalShares: number | null;
  recoveredText: string | null;
  combineError: string | null;
  /** A 24-word result with a word outside the recovery list: shown, since a passphrase may be any words. */
  wordWarning: string | null;
  /** Exactly t cards rebuilt the result: none was left to check it, so only unlocking can. */
  unchecked: boolean;
}

export const cardsContradictMessage = 'Karten widersprechen sich';
export const uncheckedResultMessage = 'Nur das Entsperren bestätigt das Ergebnis.';
const inconsistentShareMessage = (index: number) =>
  `Anteil #${index} ist inkonsistent mit den übrigen Anteilen (anderes Backup oder beschädigt).`;
const unlistedWordMessage = (n: number) => `Wort ${n} steht nicht in der Wortliste – Karte beschädigt oder aus einer anderen Sicherung?`;

/** Judges every pasted line on its own, so one typing error never hides the lines that are fine. */
export function validateShareLines(text: string): ShareRecoveryState {
  const validations: ShareLineValidation[] = [];
  let reference: ShamirShare | null = null;
  const accepted: ShamirShare[] = [];
  // A null or undefined text is read as empty.
  String(text ?? '')
    .split(/\r?\n/)
    .forEach((line, i) => {
      const raw = line.trim();
      if (!raw) return;
      const lineNumber = i + 1;
      const result = tryDecodeShareCode(raw);
      if (!result.ok) {
        validations.push({ lineNumber, raw, status: 'error', message: `Zeile ${lineNumber}: ${result.error}` });
        return;
      }
      const share = result.share;
      // The first share that decodes becomes the measure for all later lines. If a 3-of-5 code
      // stands above two 2-of-3 codes, those two are the ones marked as mismatch.
      reference ??= share;
      // Shares of one split agree in all three values. Shares of another backup with equal values
      // pass here and are left to the agreement check below.
      if (
        share.threshold !== reference.threshold ||
        share.totalShares !== reference.totalShares ||
        share.data.length !== reference.data.length
      ) {
        validations.push({
          lineNumber,
          raw,
          status: 'mismatch',
          message: `Zeile ${lineNumber}: Anteil #${share.index} (${share.threshold}-aus-${share.totalShares}) passt nicht zu den übrigen Anteilen.`,
        });
        return;
      }
      // Only the index is compared, so a second card with the same number counts as a duplicate
      // even if its data differ. Shamir interpolation needs distinct points; a repeated index must
      // not reach the combining step.
      if (accepted.some((s) => s.index === share.index)) {
        validations.push({
          lineNumber,
          raw,
          status: 'duplicate',
          message: `Zeile ${lineNumber}: Anteil ${share.index}/${share.totalShares} doppelt eingegeben.`,
        });
        return;
      }
      accepted.push(share);
      validations.push({
        lineNumber,
        raw,
        status: 'ok',
        message: `Anteil ${share.index}/${share.totalShares} erkannt (Quorum ${share.threshold} aus ${share.totalShares})`,
        share,
      });
    });

  // TypeScript does not follow the assignment made inside the callback and would treat `reference`
  // as null here; the cast restores its real type.
  const ref = reference as ShamirShare | null;
  let recoveredText: string | null = null;
  let combineError: string | null = null;
  if (ref && accepted.length >= ref.threshold) {
    // Agreement is judged before combining, because combining conflicting shares could yield a
    // wrong text that looks valid. In both bad cases no text is shown.
    const agreement = judgeShareAgreement(accepted, ref.threshold);
    if (agreement.kind === 'contradict') combineError = cardsContradictMessage;
    else if (agreement.kind === 'outliers') combineError = agreement.indexes.map(inconsistentShareMessage).join(' ');
    else {
      // A failure while combining or decoding becomes a message in the state, so the judged lines
      // still reach the caller.
      try {
        recoveredText = strictUtf8(combineShares(accepted));
      } catch (error) {
        combineError = error instanceof Error ? error.message : String(error);
      }
    }
  }
  // A word outside the list leads to a warning only; the recovered text stays in the result.
  const unlisted = recoveredText === null ? null : firstUnlistedRecoveryWord(recoveredText);
  // For a 2-of-3 split, two accepted cards give `unchecked: true`; a third that agrees makes it
  // false. Without a recovered text it is false too.
  return {
    validations,
    validCount: accepted.length,
    requiredCount: ref?.threshold ?? null,
    totalShares: ref?.totalShares ?? null,
    recoveredText,
    combineError,
    wordWarning: unlisted === null ? null : unlistedWordMessage(unlisted),
    unchecked: recoveredText !== null && accepted.length === ref?.threshold,
  };
}
