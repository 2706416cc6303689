/*
 * Checks the steps that come before speech output: Markdown turned into sentences, an entity
 * joined into one script, a script cut into chunks, and a German voice picked. The cases need no
 * speech engine, as they compare returned strings and voice names. The splitting cases rest on the
 * default limit of 260 and the lower bound of 117 derived from it.
 */
import { describe, expect, it } from 'vitest';
import { entitySpeechText, markdownToSpeechText, pickGermanVoice, splitSpeechChunks } from './speech-text';
import type { Entity } from '../entity/types';

describe('markdownToSpeechText', () => {
  // The front matter rows belong together: a block is dropped only when it opens on the very first
  // line. After 'Vorher' the same block is read, and just its hyphen line vanishes as a rule.
  it.each([
    ['empty input', '', ''],
    ['a heading gets a period', '## Erste Hilfe', 'Erste Hilfe.'],
    ['a line ending in a colon keeps it', 'Das brauchst du:', 'Das brauchst du:'],
    ['a plain wikilink reads its words', 'Siehe [[core-med-auge]]', 'Siehe med auge.'],
    ['a labelled wikilink reads its label', 'Siehe [[core-med-auge|Augen spülen]] jetzt', 'Siehe Augen spülen jetzt.'],
    ['a table reads row by row without the separator', '| A | B |\n|---|:---:|\n| 1 | 2 |', 'A, B. 1, 2.'],
    ['an ellipsis collapses', 'Warte... dann weiter', 'Warte. dann weiter.'],
    ['front matter at the start is dropped', '---\ntitle: x\n---\nText', 'Text.'],
    ['front matter further down is read', 'Vorher\n---\ntitle: x\n---', 'Vorher. title: x.'],
    ['a longer rule at the start opens no front matter', '-----\nText\n---\nRest', 'Text. Rest.'],
    ['bullets, numbers, tasks, quotes and rules', '- Eins\n2) Zwei\n- [x] Drei\n> Vier\n***', 'Eins. Zwei. Drei. Vier.'],
    ['emphasis, bold, strike, code, links and images', '**Fett** und *kursiv* und ~~weg~~ `code` [Link](http://x) ![Bild](a.png)', 'Fett und kursiv und weg code Link Bild.'],
    ['snake_case words keep their underscores', 'Feld ort_kategorie prüfen', 'Feld ort_kategorie prüfen.'],
    ['HTML tags and fenced blocks become spaces', 'A<br>B\n```\nnicht lesen\n```\nC', 'A B. C.'],
    ['CR LF line ends', 'Eins\r\nZwei\rDrei', 'Eins. Zwei. Drei.'],
    ['space before punctuation is removed', 'Hallo , Welt !', 'Hallo, Welt!'],
  ])('%s', (_name, input, spoken) => expect(markdownToSpeechText(input)).toBe(spoken));
});

describe('entitySpeechText', () => {
  const base: Entity = {
    id: 'x', type: 'medizin', title: 'Titel', summary: 'Kurz.', category: [], tags: [], trust: 'verified',
    attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body: '',
  };

  // Step 2 is a bare rule and leaves no text, yet 'Dann' is still announced as step 3. A quantity
  // of 0 is spoken, while a missing one leaves just the label.
  it('reads title, summary, warnings, material, steps and body in that order', () => {
    const text = entitySpeechText({
      ...base,
      warnings: [{ level: 'danger', text: 'Heiß' }, { level: 'caution', text: 'Vorsicht' }, { level: 'info', text: 'Info' }],
      inputs: [{ ref: 'item:a', label: 'Salz', qty: 2 }, { ref: 'item:b', label: 'Wasser', qty: 1, unit: 'L' }, { ref: 'item:c', label: 'Nichts', qty: 0 }, { ref: 'item:d', label: 'Tuch' }],
      steps: ['Erst', '---', 'Dann'],
      body: '## Mehr\nText',
    });
    expect(text).toBe(
      'Titel. Kurz. Achtung: Heiß. Hinweis: Vorsicht. Hinweis: Info. Material: 2 Salz, 1 L Wasser, 0 Nichts, Tuch. ' +
        'Ablauf: Schritt 1: Erst. Schritt 3: Dann. Mehr. Text.',
    );
  });

  // A title of '***' counts as a horizontal rule, so it leaves neither words nor a stray period.
  it('is empty when nothing readable is left', () => {
    expect(entitySpeechText({ ...base, title: '***', summary: '' })).toBe('');
  });
});

describe('splitSpeechChunks', () => {
  const words = (n: number) => Array.from({ length: n }, () => 'wort').join(' ');

  it('keeps a text of exactly the limit as one chunk', () => {
    const text = 'a'.repeat(260);
    expect(splitSpeechChunks(text)).toEqual([text]);
  });

  // The period is character 151 and the exclamation mark character 233; both lie in the window,
  // and the later one wins.
  it('cuts after the last sentence end between 117 and 260', () => {
    const first = 'a'.repeat(150) + '.';
    const text = first + ' ' + 'b'.repeat(80) + '! ' + 'c'.repeat(100);
    const chunks = splitSpeechChunks(text);
    expect(chunks[0]).toBe(first + ' ' + 'b'.repeat(80) + '!');
    expect(chunks[1]).toBe('c'.repeat(100));
  });

  it('cuts at the last space without a sentence end, or hard when that space is too early', () => {
    // Seventy words make 349 characters with a space at index 259, so the first chunk has 259
    // characters.
    const text = words(70);
    const [first] = splitSpeechChunks(text);
    expect(first.length).toBeLessThanOrEqual(260);
    expect(text.startsWith(first + ' ')).toBe(true);
    // The only space sits at index 100, below 117, so the cut falls at exactly 260, inside the run
    // of b.
    const early = 'a'.repeat(100) + ' ' + 'b'.repeat(300);
    expect(splitSpeechChunks(early)[0]).toBe(early.slice(0, 260));
  });
});

describe('pickGermanVoice', () => {
  const v = (lang: string, localService: boolean) => ({ lang, localService, name: `${lang}-${localService}` });
  // The region outranks being local: a remote de-DE voice beats a local de-AT one. Without any
  // de-DE voice, the local one wins.
  it.each([
    [[], undefined],
    [[v('en-US', true)], undefined],
    [[v('de-AT', true), v('de-DE', false), v('de-DE', true)], 'de-DE-true'],
    [[v('de-AT', true), v('de-DE', false)], 'de-DE-false'],
    [[v('de-CH', false), v('de-AT', true)], 'de-AT-true'],
    [[v('DE-ch', false)], 'DE-ch-false'],
  ])('%j', (voices, name) => expect(pickGermanVoice(voices)?.name).toBe(name));
});
