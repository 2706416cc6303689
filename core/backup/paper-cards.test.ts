/*
 * Checks making cards and reading them back through real share codes: fixed phrases are split,
 * changed where a case needs it, joined as pasted text and read line by line. Expected messages
 * and line numbers are spelled out in full, so rewording a message means changing it here too. The
 * second group shares the 2-of-3 codes `a`, `b`, `c` and the 3-of-5 codes in `five`, all made from
 * the same phrase.
 */
import { describe, expect, it } from 'vitest';
import { makeShamirCards, shamirSchemes, validateShareLines } from './paper-cards';
import { recoveryWordList } from '../vault/word-list';
import { decodeShareCode, encodeShareCode, splitTextSecret } from './share-code';

/**
 * Half past ten in the evening UTC is already 5 May in German summer time, so on a machine in that
 * zone a card dated by local time would fail the date check.
 */
const now = new Date('2026-05-04T22:30:00Z');
const phrase = 'ahorn anker apfel asche birke blitz';
const recoveryPhrase = recoveryWordList.slice(0, 24).join(' ');

describe('makeShamirCards', () => {
  it('makes one checked card per share with label, formatted code, QR image and UTC date', () => {
    const scheme = shamirSchemes['2of3'];
    const cards = makeShamirCards(phrase, scheme, scheme.defaults, now);
    expect(cards.map((c) => c.holderLabel)).toEqual([...scheme.defaults]);
    expect(cards[2]).toMatchObject({ index: 3, threshold: 2, totalShares: 3, createdDate: '2026-05-04' });
    // Formatting may add blanks and nothing else; without them the text must equal the encoded
    // form.
    expect(cards[2].formatted.replace(/ /g, '')).toBe(cards[2].encoded);
    expect(cards[2].qrSvg).toMatch(/^<svg .*width="168"/);
  });

  it('keeps a passphrase exactly, blanks at its ends included', () => {
    // An empty label and a blank one both fall back to the numbered name. The blanks around the
    // secret survive because reading trims the code lines, not the text rebuilt from them.
    const cards = makeShamirCards('  geheim ', shamirSchemes['2of2'], ['', ' '], now);
    expect(cards.map((c) => c.holderLabel)).toEqual(['Karte 1', 'Karte 2']);
    expect(validateShareLines(cards.map((c) => c.formatted).join('\n')).recoveredText).toBe('  geheim ');
  });

  it('refuses an empty secret and gives cards without image for a secret too long for a QR code', () => {
    expect(() => makeShamirCards('  \n', shamirSchemes['2of3'], [], now)).toThrow(
      'Bitte zuerst eine Recovery-Phrase oder Passphrase eingeben.',
    );
    // 435 and 436 characters mark the border: the longer secret still gets its cards, but with an
    // empty string in place of the image.
    const long = makeShamirCards('x'.repeat(436), shamirSchemes['2of3'], [], now);
    expect(long.every((c) => c.qrSvg === '')).toBe(true);
    expect(makeShamirCards('x'.repeat(435), shamirSchemes['2of3'], [], now).every((c) => c.qrSvg !== '')).toBe(true);
  });
});

describe('validateShareLines', () => {
  const [a, b, c] = splitTextSecret(phrase, 3, 2);

  it('rebuilds from two codes and numbers lines including empty ones', () => {
    const state = validateShareLines(`\r\n${a}\r\n\n  ${c.toLowerCase()}  `);
    expect(state.validations.map((v) => [v.lineNumber, v.status])).toEqual([
      [2, 'ok'],
      [4, 'ok'],
    ]);
    expect(state.validations[0].message).toBe('Anteil 1/3 erkannt (Quorum 2 aus 3)');
    expect(state).toMatchObject({ validCount: 2, requiredCount: 2, totalShares: 3, recoveredText: phrase, combineError: null });
  });

  it('marks duplicates, other quorums and typing errors on their lines', () => {
    const [other] = splitTextSecret(phrase, 5, 3);
    // Swaps character 20 for a different one whatever it was: an A becomes B, anything else
    // becomes A.
    const broken = a.slice(0, 20) + (a[20] === 'A' ? 'B' : 'A') + a.slice(21);
    const state = validateShareLines([a, a, other, '', broken].join('\n'));
    expect(state.validations.map((v) => [v.status, v.message])).toEqual([
      ['ok', 'Anteil 1/3 erkannt (Quorum 2 aus 3)'],
      ['duplicate', 'Zeile 2: Anteil 1/3 doppelt eingegeben.'],
      ['mismatch', 'Zeile 3: Anteil #1 (3-aus-5) passt nicht zu den übrigen Anteilen.'],
      ['error', 'Zeile 5: Prüfsumme ungültig (Tippfehler oder unvollständiger Code erkannt).'],
    ]);
    // One accepted share is below the threshold of two, so no rebuilding is tried and there is no
    // combine error either.
    expect(state).toMatchObject({ validCount: 1, requiredCount: 2, recoveredText: null, combineError: null });
  });

  /** A card changed in one data byte whose CRC was written anew: it decodes as if nothing had happened. */
  const tampered = (code: string, position = 0) => {
    const share = decodeShareCode(code);
    const data = new Uint8Array(share.data);
    // XOR with 0x20 flips a single bit, so the byte is certain to change.
    data[position] ^= 0x20;
    return encodeShareCode({ ...share, data });
  };
  const five = splitTextSecret(phrase, 5, 3);

  // One spare card reveals a conflict but not which card is wrong; two spares let a single bad
  // card be named, wherever it stands. Two cards each from two backups leave no majority.
  // Replacing "ahorn" with "zebra" keeps the phrase length, so the foreign shares pass the line
  // checks and only the comparison between cards can catch them.
  it.each([
    ['k + 1 cards, the third from another backup', [a, b, splitTextSecret(phrase.replace('ahorn', 'zebra'), 3, 2)[2]], 'Karten widersprechen sich'],
    ['k + 1 cards, the first one changed', [tampered(a), b, c], 'Karten widersprechen sich'],
    ['k + 2 cards, the bad one among the first k', [tampered(five[0]), ...five.slice(1)], 'Anteil #1 ist inkonsistent mit den übrigen Anteilen (anderes Backup oder beschädigt).'],
    ['k + 2 cards, the bad one last', [...five.slice(0, 4), tampered(five[4], 3)], 'Anteil #5 ist inkonsistent mit den übrigen Anteilen (anderes Backup oder beschädigt).'],
    ['k + 2 cards of two backups, two each', [
      ...splitTextSecret(phrase, 4, 2).slice(0, 2), ...splitTextSecret(phrase.replace('ahorn', 'zebra'), 4, 2).slice(2),
    ], 'Karten widersprechen sich'],
  ])('with %s shows no secret and says what it can tell', (_case, codes, message) => {
    const state = validateShareLines(codes.join('\n'));
    // Each line is fine on its own; the conflict appears only in the combined result.
    expect(state.validations.every((v) => v.status === 'ok')).toBe(true);
    expect(state).toMatchObject({ recoveredText: null, combineError: message });
  });

  it('shows a result of exactly k cards as one that only unlocking confirms', () => {
    expect(validateShareLines([a, c].join('\n'))).toMatchObject({ recoveredText: phrase, unchecked: true });
    expect(validateShareLines([a, b, c].join('\n'))).toMatchObject({ recoveredText: phrase, unchecked: false });
  });

  // The replacement keeps the first six words and puts "zzz" in place of the seventh. The last
  // case has four words, so it gets no warning although it is no recovery phrase.
  it.each([
    ['a recovery phrase', recoveryPhrase, null],
    ['24 words, word 7 not in the list', recoveryPhrase.replace(/^((?:\S+ ){6})\S+/, '$1zzz'), 'Wort 7 steht nicht in der Wortliste – Karte beschädigt oder aus einer anderen Sicherung?'],
    ['a passphrase of other words', 'mein geheimes Passwort 42', null],
  ])('checks %s against the recovery word list without refusing it', (_case, secret, warning) => {
    const state = validateShareLines(splitTextSecret(secret, 3, 2).slice(0, 2).join('\n'));
    expect(state).toMatchObject({ recoveredText: secret, wordWarning: warning });
  });

  it('has no reference before a line decodes', () => {
    // An empty text still splits into one empty line, which is skipped, so no share sets the
    // counts and they stay null.
    expect(validateShareLines('')).toEqual({
      validations: [],
      validCount: 0,
      requiredCount: null,
      totalShares: null,
      recoveredText: null,
      combineError: null,
      wordWarning: null,
      unchecked: false,
    });
  });
});
