/*
 * Checks how one knowledge entry is displayed, from badges, warnings, stock and steps to links,
 * attributes and reading aloud, by rendering it and looking at the resulting DOM. Entries go in as
 * a prop, or by way of the shared appStore when a test has to see navigation: AlmanacList then
 * shows whatever selectedEntityId names. Clicks are judged by what they leave in the store, such
 * as toast, active tab or selected id. Since that store is shared, it is refilled before a test
 * and emptied after it, once speech has stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import type { Entity } from '../../core/entity/types';
import { stopSpeaking } from '../speech/read-aloud';
import { appStore } from '../stores/app-store.svelte';
import AlmanacList from './AlmanacList.svelte';
import EntityDetail from './EntityDetail.svelte';
import { entity, installPack, lot, resetStore, unlockVault } from './testing';

/**
 * The entry that most tests render, with an edge case in nearly every field. It names itself in
 * related, links zunder both there and in a step, links one id that does not exist, mixes a
 * material with a quantity and one without, and carries raw HTML in its body.
 */
const guide = entity('ofen', {
  title: 'Ofen anheizen',
  summary: 'Sicher Wärme machen',
  warnings: [
    { level: 'danger', text: 'Kohlenmonoxid!' },
    { level: 'caution', text: 'Asche glüht nach.' },
    { level: 'info', text: 'Trockenes Holz nehmen.' },
  ],
  inputs: [
    { ref: 'item:holz', label: 'Brennholz', qty: 2, unit: 'kg' },
    { ref: 'item:zeitung', label: 'Zeitungspapier' },
  ],
  steps: ['Klappe öffnen und [[zunder|Zunder]] einlegen.', 'Mit [[gibt-es-nicht|Kienspan]] anzünden.'],
  body: 'Mehr unter [[rauch|**Rauch** prüfen]].\n\n<img src=x onerror="window.hacked=1">',
  related: ['ofen', 'zunder'],
});
const zunder = entity('zunder', { title: 'Zunder sammeln', body: 'Birkenrinde brennt gut.' });
/**
 * Links back to ofen, which makes it both a forward link and a backlink of the guide.
 */
const rauch = entity('rauch', { title: 'Rauch prüfen', body: 'Siehe [[ofen]].' });
const article = entity('artikel', { title: 'Nur Text', body: 'Ein Absatz.' });

const core = [guide, zunder, rauch, article];
/**
 * Reads the entry back from the store, so trust and pack id are those that installPack or
 * unlockVault gave it. The assertion mark silences the compiler only: an unknown id yields
 * undefined.
 */
const shown = (id: string): Entity => appStore.allEntities.find((e) => e.id === id)!;

beforeEach(() => resetStore(core));
// Speech is stopped before the store is emptied, so a reading begun in one test cannot carry on
// into the next.
afterEach(async () => {
  await stopSpeaking();
  resetStore([]);
});

describe('EntityDetail header and warnings', () => {
  // The entries are picked through functions because the table is built while tests are being
  // collected, when the store does not hold them yet.
  it.each([
    ['core entry', () => shown('ofen'), 'Anleitung', 'Kern', false],
    ['pack entry of an unknown type', () => shown('fremd'), 'Werkzeug', 'Extern', true],
    ['private vault entry', () => shown('geheim'), 'Notiz', 'Privat', true],
  ])('%s shows type and trust badges and a delete button only outside the core', (_n, pick, type, trust, deletable) => {
    // Every case gets both the pack and the vault, and pick decides which entry is rendered. No
    // schema is installed for werkzeug, yet its badge is expected to show the type name with a
    // capital.
    installPack([entity('fremd', { type: 'werkzeug', title: 'Fremd' })]);
    // An explicit undefined overrides the core pack id that entity() fills in, which leaves the
    // entry belonging to no pack.
    unlockVault([entity('geheim', { type: 'notiz', title: 'Geheim', packId: undefined })]);
    render(EntityDetail, { entity: pick() });
    const badges = [...document.querySelectorAll('.head .badge')].map((b) => b.textContent);
    expect(badges).toEqual([type, trust]);
    expect(screen.queryByRole('button', { name: 'Löschen' }) !== null).toBe(deletable);
  });

  it('deletes a non-core entry at once through the store', async () => {
    installPack([entity('fremd', { title: 'Fremd' })]);
    // The mock resolves without removing anything, so the entry can still be looked up for the
    // comparison after the click.
    const del = vi.spyOn(appStore, 'deleteEntity').mockResolvedValue();
    render(EntityDetail, { entity: shown('fremd') });
    await fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    expect(del).toHaveBeenCalledWith(shown('fremd'));
  });

  it('says so when the store refuses the delete', async () => {
    installPack([entity('fremd', { title: 'Fremd' })]);
    vi.spyOn(appStore, 'deleteEntity').mockRejectedValue(new Error('Speicher voll'));
    render(EntityDetail, { entity: shown('fremd') });
    await fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    // The toast is written after the rejected promise has been handled, hence the wait. It joins
    // the title of the entry and the message of the error.
    await vi.waitFor(() => expect(appStore.toast).toBe('„Fremd“ nicht gelöscht: Speicher voll'));
  });

  // Three levels give two prefixes: danger becomes ACHTUNG, while caution and info both become
  // Hinweis. Comparing the whole array also fixes the order and rules out extra warnings.
  it('reads only danger as ACHTUNG, every other level as Hinweis, in order', () => {
    render(EntityDetail, { entity: guide });
    expect([...document.querySelectorAll('.warning')].map((w) => w.textContent?.trim())).toEqual([
      'ACHTUNG: Kohlenmonoxid!', 'Hinweis: Asche glüht nach.', 'Hinweis: Trockenes Holz nehmen.',
    ]);
  });

  it('hands a deep copy to the editor and saves the entry file named by its id', async () => {
    render(EntityDetail, { entity: guide });
    await fireEvent.click(screen.getByRole('button', { name: 'Bearbeiten' }));
    expect(appStore.activeTab).toBe('editor');
    // Equal content in a different object is what counts here. The nested inputs are compared by
    // reference as well, because a shallow copy would let the editor change the displayed entry's
    // materials.
    expect(appStore.editingEntity).toEqual(guide);
    expect(appStore.editingEntity).not.toBe(guide);
    expect(appStore.editingEntity?.inputs).not.toBe(guide.inputs);

    const clicked: HTMLAnchorElement[] = [];
    // Catches the download link at the moment it is clicked and keeps the browser from following
    // it. It has to be a plain function, since an arrow function would not receive the anchor as
    // this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const blobs: Blob[] = [];
    // The comma expression records the blob and then returns a fixed address, so the file content
    // can be read without a real object URL.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (blobs.push(b as Blob), 'blob:test'));
    await fireEvent.click(screen.getByRole('button', { name: '.md' }));
    expect(clicked.map((a) => a.download)).toEqual(['ofen.md']);
    expect(blobs[0].type).toBe('text/markdown;charset=utf-8');
    expect(await blobs[0].text()).toBe(await appStore.exportEntityAsMarkdown(guide));

    // An id that came in with a pack or from a peer names no folder and no hidden file.
    cleanup();
    // The first view had to go, or two buttons named .md would make the query fail. The id shrinks
    // to config-ofen-neu: leading dots and slashes vanish, the inner slash and the space become
    // hyphens, and capitals become small.
    installPack([entity('../../.config/Ofen Neu', { title: 'Fremd' })]);
    render(EntityDetail, { entity: shown('../../.config/Ofen Neu') });
    await fireEvent.click(screen.getByRole('button', { name: '.md' }));
    // The list still holds the first download, so the last element is the one that belongs to this
    // click.
    expect(clicked.at(-1)?.download).toBe('config-ofen-neu.md');
  });
});

describe('EntityDetail materials and steps', () => {
  // With neither materials nor steps the body is all there is to see, so its section must not
  // start closed.
  it('has no grid for a plain article and opens its background by itself', () => {
    render(EntityDetail, { entity: article });
    expect(document.querySelector('.grid')).toBeNull();
    expect((document.querySelector('details.fold') as HTMLDetailsElement).open).toBe(true);
  });

  it('shows a single column without counts while locked, two columns with steps', () => {
    // Borrows the guide's materials but has no steps, which leaves the grid with a single column.
    // The vault is locked because resetStore clears the session.
    const onlyInputs = entity('nur-material', { title: 'Nur Material', inputs: guide.inputs });
    const first = render(EntityDetail, { entity: onlyInputs });
    expect(document.querySelector('.grid')?.classList.contains('two')).toBe(false);
    expect(screen.getByRole('heading', { name: 'Material / Zutaten' })).toBeTruthy();
    expect(document.querySelector('.stock')).toBeNull();
    // Passes when there is no foldable section as well as when there is a closed one; an open one
    // alone fails.
    expect((document.querySelector('details.fold') as HTMLDetailsElement | null)?.open ?? false).toBe(false);
    // The queries search the whole document, so the first view must be gone before the second is
    // checked.
    first.unmount();
    render(EntityDetail, { entity: guide });
    expect(document.querySelector('.grid')?.classList.contains('two')).toBe(true);
    expect(screen.getByRole('heading', { name: 'Ablauf (2 Schritte)' })).toBeTruthy();
  });

  it('with the vault open counts the stock: 1.5 kg of 2 kg is missing', () => {
    // Wood needs 2 kg and has 1.5 kg, so it is missing. Newspaper states no quantity, so the 3
    // pieces in stock are enough. That makes 1 of 2, and the badge must not carry the ok class.
    unlockVault([], [lot('item:holz', 1.5, 'kg'), lot('item:zeitung', 3, 'stueck')]);
    render(EntityDetail, { entity: guide });
    const rows = [...document.querySelectorAll('.materials .check-row')];
    expect(rows.map((r) => r.querySelector('.stock')?.textContent)).toEqual(['fehlt', 'da']);
    expect(rows[0].querySelector('strong')?.textContent).toBe('2 kg');
    expect(rows[1].querySelector('strong')).toBeNull();
    const count = document.querySelector('.materials h3 .badge')!;
    expect(count.textContent).toBe('1/2 da');
    expect(count.classList.contains('badge-ok')).toBe(false);
  });

  it('ticks a material by its row and a step only by its tick button', async () => {
    render(EntityDetail, { entity: guide });
    const row = document.querySelector('.materials .check-row') as HTMLElement;
    expect(row.querySelector('.mark')?.textContent).toBe('·');
    // The click lands on a child of the row and has to bubble up to it, so the whole row works as
    // the target.
    await fireEvent.click(row.querySelector('.what')!);
    expect(row.querySelector('.mark')?.textContent).toBe('✓');

    // Found by accessible name, because the visible text is the number at first and a check mark
    // once ticked. The elements are kept and read again after the clicks.
    const ticks = screen.getAllByRole('button', { name: /^\d+\. Schritt abhaken$/ });
    expect(ticks.map((t) => t.textContent)).toEqual(['1.', '2.']);
    // Step text contains link buttons of its own, and pressing the text must leave the step
    // unticked.
    await fireEvent.click(document.querySelector('.step-text')!);
    expect(ticks[0].textContent).toBe('1.');
    await fireEvent.click(ticks[1]);
    expect(ticks.map((t) => t.textContent)).toEqual(['1.', '✓']);
  });

  it('marks a step link to a missing entry, names it in a notice and stays', async () => {
    // Goes through AlmanacList because the opened entry follows selectedEntityId there, which lets
    // the test tell staying from navigating.
    appStore.selectedEntityId = 'ofen';
    render(AlmanacList);
    const missing = screen.getByRole('button', { name: 'Kienspan' });
    expect(missing.classList.contains('missing')).toBe(true);
    expect(screen.getByRole('button', { name: 'Zunder' }).classList.contains('missing')).toBe(false);
    await fireEvent.click(missing);
    expect(appStore.toast).toBe('Verlinkter Eintrag „gibt-es-nicht“ existiert noch nicht.');
    expect(appStore.selectedEntityId).toBe('ofen');
  });

  // Goes from ofen to zunder and back. Neither the tick set on the first visit nor the open
  // section of zunder may survive into the second view of ofen.
  it('forgets the ticks and refolds the sections when another entry is opened', async () => {
    appStore.selectedEntityId = 'ofen';
    render(AlmanacList);
    await fireEvent.click(screen.getAllByRole('button', { name: /^\d+\. Schritt abhaken$/ })[0]);
    await fireEvent.click(screen.getByRole('button', { name: 'Zunder' }));
    expect(appStore.selectedEntityId).toBe('zunder');
    expect(screen.getByRole('heading', { name: 'Zunder sammeln' })).toBeTruthy();
    expect((document.querySelector('details.fold') as HTMLDetailsElement).open).toBe(true);
    appStore.selectedEntityId = 'ofen';
    // The id was assigned directly and not through an awaited event, so the DOM has to be given
    // time to follow.
    await tick();
    expect(screen.getAllByRole('button', { name: /^\d+\. Schritt abhaken$/ }).map((t) => t.textContent)).toEqual(['1.', '2.']);
    expect((document.querySelector('details.fold') as HTMLDetailsElement).open).toBe(false);
  });
});

describe('EntityDetail body and links', () => {
  it('renders the body escaped and opens a wikilink pressed anywhere inside it', async () => {
    appStore.selectedEntityId = 'ofen';
    render(AlmanacList);
    const body = document.querySelector('.markdown')!;
    // The image markup must arrive as visible text and not as an element, otherwise its onerror
    // handler could run.
    expect(body.querySelector('img')).toBeNull();
    expect(body.textContent).toContain('<img src=x onerror="window.hacked=1">');
    // The label contains bold text, so the event target is the strong element inside the link. The
    // handler has to find the link around the target, not just compare the target itself.
    await fireEvent.click(body.querySelector('.wikilink strong')!);
    expect(appStore.selectedEntityId).toBe('rauch');
  });

  it('keeps the screen on the entry for a body link to nowhere', async () => {
    // Replaces the whole knowledge base with one entry whose sole link leads to an id that is not
    // there.
    const lonely = entity('einsam', { title: 'Einsam', body: '[[nirgends|Weg]]' });
    resetStore([lonely]);
    appStore.selectedEntityId = 'einsam';
    render(AlmanacList);
    await fireEvent.click(screen.getByRole('button', { name: 'Weg' }));
    expect(appStore.toast).toBe('Verlinkter Eintrag „nirgends“ existiert noch nicht.');
    expect(appStore.selectedEntityId).toBe('einsam');
  });

  it('lists forward links without itself, missing ones marked, then the backlinks', () => {
    render(EntityDetail, { entity: guide });
    // The guide shows several foldable sections, so this one is found by its text.
    const links = [...document.querySelectorAll('details.fold')].find((d) => d.textContent?.includes('Verknüpfte'))!;
    // Three forward links plus one backlink make four. zunder counts once although both related
    // and a step name it, ofen itself is dropped, and rauch counts twice because it appears in
    // both directions.
    expect(links.querySelector('summary')?.textContent).toBe('Verknüpfte Anleitungen (4)');
    expect((links as HTMLDetailsElement).open).toBe(true);
    expect([...links.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Zunder sammeln →', 'gibt-es-nicht (fehlt) →', 'Rauch prüfen →', '← Rauch prüfen',
    ]);
  });

  // A link in the body, an id in related and a labelled link in a step must each count as a
  // backlink.
  it('lists three backlinks of an entry that links nowhere, folded', () => {
    const target = entity('ziel', { title: 'Ziel' });
    resetStore([
      target,
      entity('a', { title: 'A', body: '[[ziel]]' }),
      entity('b', { title: 'B', related: ['ziel'] }),
      entity('c', { title: 'C', steps: ['[[ziel|hin]]'] }),
    ]);
    render(EntityDetail, { entity: target });
    const links = document.querySelector('details.fold') as HTMLDetailsElement;
    expect(links.querySelector('summary')?.textContent).toBe('Verknüpfte Anleitungen (3)');
    expect(links.open).toBe(false);
    expect(screen.getByText('Verlinkt von:')).toBeTruthy();
    expect(screen.queryByText('Weiterführend:')).toBeNull();
    expect([...links.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['← A', '← B', '← C']);
  });

  it('shows attributes with labels and units, the place and the source, open for a place', () => {
    // Installs a schema without entries. It describes tiefe alone, so trinkbar and zugang have to
    // fall back to their raw keys as labels.
    installPack([], [{ type: 'brunnenort', label: 'Brunnen', fields: { tiefe: { label: 'Tiefe', kind: 'number', unit: 'm' } } }]);
    const place = entity('brunnen', {
      type: 'brunnenort',
      title: 'Brunnen',
      source: 'Ortsbegehung',
      attributes: { tiefe: 8, trinkbar: true, zugang: ['Hof', 'Straße'] },
      geo: { geometry: { type: 'Point', coordinates: [12.3731, 51.3397] }, address: 'Markt 1', surface: 'Pflaster' },
    });
    render(EntityDetail, { entity: place });
    const section = document.querySelector('details.fold') as HTMLDetailsElement;
    expect(section.querySelector('summary')?.textContent).toBe('Attribute, Koordinaten & Quelle');
    expect(section.open).toBe(true);
    // GeoJSON stores longitude first, whereas the text puts latitude first and rounds to five
    // decimals: [12.3731, 51.3397] reads 51.33970, 12.37310.
    expect(section.querySelector('.geo')?.textContent).toBe('Point · 51.33970, 12.37310 · Markt 1 · Untergrund: Pflaster');
    // A number gets the unit from its schema field, true becomes Ja, and a list is joined with
    // commas.
    expect([...section.querySelectorAll('tr')].map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['Tiefe', '8 m'], ['trinkbar', 'Ja'], ['zugang', 'Hof, Straße'],
    ]);
    expect(section.querySelector('.id')?.textContent).toBe('ID: brunnen · Ortsbegehung');
  });
});

describe('EntityDetail reading aloud', () => {
  // Test double for the browser's utterance. It never finishes by itself: a test ends or fails a
  // reading by calling onend or onerror.
  class FakeUtterance {
    lang = '';
    rate = 1;
    pitch = 1;
    voice: unknown = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(public text: string) {}
  }
  // One object shared by the tests below, offering a single local German voice. speak records
  // through this, so it has to be called as a method of synth.
  const synth = { spoken: [] as FakeUtterance[], cancel: vi.fn(), getVoices: () => [{ lang: 'de-DE', localService: true }], speak(u: FakeUtterance) { this.spoken.push(u); } };

  // Starts with an empty record and a fresh cancel mock, so calls from an earlier test are not
  // counted.
  const withSpeech = () => {
    synth.spoken = [];
    synth.cancel = vi.fn();
    // Must be configurable, or the cleanup below could not delete the property again.
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  };
  afterEach(() => {
    // Removes the speech output, so a test that does not call withSpeech runs in a window without
    // one.
    delete (window as { speechSynthesis?: unknown }).speechSynthesis;
    vi.unstubAllGlobals();
  });

  // Looks the button up by title, since its text switches between start and stop, and queries anew
  // on each call because another entry may have been opened.
  const readButton = () => screen.getByTitle('Anleitung offline vorlesen (freihändig)');

  it('without any speech output shows the notice and returns to "▶ Vorlesen"', async () => {
    render(EntityDetail, { entity: guide });
    await fireEvent.click(readButton());
    await vi.waitFor(() => expect(appStore.toast).toBe('Offline-Sprachausgabe ist auf diesem Gerät nicht verfügbar.'));
    expect(readButton().textContent).toBe('▶ Vorlesen');
    expect(readButton().getAttribute('aria-pressed')).toBe('false');
  });

  it('with a voice listed that the engine cannot speak with, shows the notice too', async () => {
    withSpeech();
    // Reports the failure in a later task, after speak has returned, so the component has to cope
    // with an error that arrives late.
    synth.speak = (u: FakeUtterance) => void setTimeout(() => u.onerror?.(), 0);
    try {
      render(EntityDetail, { entity: guide });
      await fireEvent.click(readButton());
      await vi.waitFor(() => expect(appStore.toast).toBe('Offline-Sprachausgabe ist auf diesem Gerät nicht verfügbar.'));
      expect(readButton().textContent).toBe('▶ Vorlesen');
    } finally {
      // synth is shared, so the recording version is put back even when an expectation above has
      // failed.
      synth.speak = function (this: typeof synth, u: FakeUtterance) { this.spoken.push(u); };
    }
  });

  it('reads the entry, stops on a second press and clears the mark when speech ends', async () => {
    withSpeech();
    render(EntityDetail, { entity: article });
    await fireEvent.click(readButton());
    await vi.waitFor(() => expect(readButton().textContent).toBe('■ Stopp'));
    expect(readButton().getAttribute('aria-pressed')).toBe('true');
    // Title and body are joined into one text, with a full stop after the title.
    expect(synth.spoken.map((u) => u.text)).toEqual(['Nur Text. Ein Absatz.']);
    await fireEvent.click(readButton());
    await vi.waitFor(() => expect(readButton().textContent).toBe('▶ Vorlesen'));
    expect(synth.cancel).toHaveBeenCalled();

    await fireEvent.click(readButton());
    await vi.waitFor(() => expect(readButton().textContent).toBe('■ Stopp'));
    // The last utterance belongs to the second reading; the first one was already stopped by the
    // button.
    synth.spoken.at(-1)!.onend!();
    await vi.waitFor(() => expect(readButton().textContent).toBe('▶ Vorlesen'));
  });

  it('stops reading when a linked entry is opened', async () => {
    withSpeech();
    appStore.selectedEntityId = 'ofen';
    render(AlmanacList);
    await fireEvent.click(readButton());
    await vi.waitFor(() => expect(readButton().textContent).toBe('■ Stopp'));
    // Compared as a count because cancel may have run before this point; a plain check that it was
    // called would prove nothing about opening the link.
    const cancels = synth.cancel.mock.calls.length;
    await fireEvent.click(screen.getByRole('button', { name: 'Zunder' }));
    expect(synth.cancel.mock.calls.length).toBeGreaterThan(cancels);
    expect(readButton().textContent).toBe('▶ Vorlesen');
  });

  it('says so when an entry has nothing to read', async () => {
    withSpeech();
    // The title consists of markup characters alone, so no words are left to speak and the
    // synthesiser must not be called.
    render(EntityDetail, { entity: entity('leer', { title: '***' }) });
    await fireEvent.click(readButton());
    expect(appStore.toast).toBe('Kein vorlesbarer Text vorhanden.');
    expect(synth.spoken).toEqual([]);
  });
});
