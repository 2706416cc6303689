/*
 * Drives the rendered almanac list through its visible controls and compares the row titles that
 * result. The cases cover ordering, search, type, trust, tag and attribute filters, the row limit,
 * private entries behind the vault, and the way into the detail or editor and back. Entries, vault
 * and selection live in the shared appStore, so it is refilled before each test and emptied
 * afterwards. Text typed into the search takes effect only after a pause, which a test must wait
 * for, while the other controls are checked straight after their event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { appStore } from '../stores/app-store.svelte';
import AlmanacList from './AlmanacList.svelte';
import { entity, installPack, lot, resetStore, unlockVault } from './testing';
import { SEARCH_PAUSE_MS } from '../../core/knowledge/almanac-query';

/**
 * The entries are deliberately not in title order. An umlaut and a lower-case title test the
 * sorting, and "Zisterne" stands in the title and tag of one entry but only in the body of
 * another, which gives relevance something to rank.
 */
const core = [
  entity('birke', { title: 'Birke', tags: ['baum'] }),
  entity('zisterne', { title: 'Zisterne bauen', tags: ['zisterne'], summary: 'Regenwasser sammeln' }),
  entity('aepfel', { title: 'Äpfel lagern', tags: ['obst'] }),
  entity('abkochen', { title: 'apfelmus kochen', tags: ['abkochen'], body: 'Danach die Zisterne reinigen.' }),
];

/**
 * Four cases for the number field: 12, a real 0, the text '0', and no depth at all. Hangquelle
 * also lacks trinkbar, so a missing value can be told apart from false.
 */
const quellen = [
  entity('q-tief', { type: 'quelle', title: 'Tiefbrunnen', attributes: { tiefe: 12, art: 'brunnen', trinkbar: true } }),
  entity('q-null', { type: 'quelle', title: 'Quelltopf', attributes: { tiefe: 0, art: 'quelle', trinkbar: false } }),
  entity('q-text', { type: 'quelle', title: 'Hangquelle', attributes: { tiefe: '0', art: 'quelle' } }),
  entity('q-werk', { type: 'quelle', title: 'Werkstatt', attributes: { tools_vorhanden: ['schweissgeraet'] } }),
];
const quelleSchema = {
  type: 'quelle',
  label: 'Quelle',
  pluralLabel: 'Quellen',
  fields: {
    tiefe: { label: 'Tiefe', kind: 'number' as const, unit: 'm', sortable: true },
    art: { label: 'Art', kind: 'enum' as const },
    trinkbar: { label: 'Trinkbar', kind: 'boolean' as const },
  },
};

/**
 * Reads the rows in document order, so one comparison checks both which entries are shown and how
 * they are sorted.
 */
const titles = () => [...document.querySelectorAll('.result .title')].map((el) => el.textContent);
/** The list searches once typing pauses. */
const typingPause = () => new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 20));
const search = () => screen.getByPlaceholderText('Suchen (z. B. Wasser)') as HTMLInputElement;
const sortSelect = () => screen.getByLabelText('Sortierung') as HTMLSelectElement;
/**
 * Takes a pattern because the button text also holds a count, as in "Alle 4".
 */
const typeTab = (name: RegExp) => screen.getByRole('button', { name });

// Runs before the beforeEach of an inner describe, so a pack installed there is added to these
// four entries.
beforeEach(() => resetStore(core));
afterEach(() => resetStore([]));

describe('AlmanacList ordering', () => {
  it('lists everything by German title order and reverses with Z–A', async () => {
    render(AlmanacList);
    // Comparing raw character codes would give Birke, Zisterne bauen, apfelmus kochen, Äpfel
    // lagern. German order ignores case here and files Ä with A.
    expect(titles()).toEqual(['Äpfel lagern', 'apfelmus kochen', 'Birke', 'Zisterne bauen']);
    expect(typeTab(/^Alle/).textContent).toBe('Alle 4');
    expect(typeTab(/^Alle/).getAttribute('aria-pressed')).toBe('true');
    await fireEvent.click(screen.getByRole('button', { name: 'A–Z' }));
    expect(titles()).toEqual(['Zisterne bauen', 'Birke', 'apfelmus kochen', 'Äpfel lagern']);
    // The button is labelled with the direction in force, not the one a click would bring.
    expect(screen.getByRole('button', { name: 'Z–A' })).toBeTruthy();
  });

  it('orders typed text by relevance until another order is chosen, and title gives relevance back', async () => {
    render(AlmanacList);
    await fireEvent.input(search(), { target: { value: 'zisterne' } });
    await typingPause();
    expect(titles()).toEqual(['Zisterne bauen', 'apfelmus kochen']);
    await fireEvent.change(sortSelect(), { target: { value: 'tags' } });
    // Ordered by tag, "abkochen" comes before "zisterne", the reverse of the relevance order
    // above.
    expect(titles()).toEqual(['apfelmus kochen', 'Zisterne bauen']);
    await fireEvent.change(sortSelect(), { target: { value: 'title' } });
    // With text in the search field, "title" means relevance; plain title order would put apfelmus
    // kochen first.
    expect(titles()).toEqual(['Zisterne bauen', 'apfelmus kochen']);
  });

  it('searches once typing pauses, not on every key', async () => {
    render(AlmanacList);
    const before = titles();
    await fireEvent.input(search(), { target: { value: 'zis' } });
    await fireEvent.input(search(), { target: { value: 'zisterne' } });
    // No pause has passed since the two inputs, so the full list must still stand.
    expect(titles()).toEqual(before);
    await typingPause();
    expect(titles()).toEqual(['Zisterne bauen', 'apfelmus kochen']);
  });

  it('shows a row with summary and type label, and says so when nothing matches', async () => {
    render(AlmanacList);
    const row = screen.getByText('Zisterne bauen').closest('button')!;
    expect(row.textContent).toContain('Regenwasser sammeln');
    await fireEvent.input(search(), { target: { value: 'qqqqqqqqqq' } });
    await typingPause();
    expect(screen.getByText('Keine passenden Einträge.')).toBeTruthy();
  });
});

describe('AlmanacList filters', () => {
  beforeEach(() => installPack(quellen, [quelleSchema]));

  it('filters by trust', async () => {
    render(AlmanacList);
    // Leaves just the four pack entries; the core ones drop out.
    await fireEvent.change(screen.getByLabelText('Quelle'), { target: { value: 'external' } });
    expect(titles()).toEqual(['Hangquelle', 'Quelltopf', 'Tiefbrunnen', 'Werkstatt']);
    expect(screen.getByText('Werkstatt').closest('button')!.querySelector('.type')?.textContent).toBe('Quelle');
  });

  it('offers attribute controls of the chosen type; a number field of 0 keeps numbers up to 0 only', async () => {
    render(AlmanacList);
    // Attribute controls belong to one type, so none is offered while all types are shown.
    expect(screen.queryByLabelText('Art: Alle')).toBeNull();
    await fireEvent.click(typeTab(/^Quellen/));
    expect(titles()).toEqual(['Hangquelle', 'Quelltopf', 'Tiefbrunnen', 'Werkstatt']);
    expect([...(screen.getByLabelText('Trinkbar: Egal') as HTMLSelectElement).options].map((o) => o.text)).toEqual([
      'Trinkbar: Egal', 'Trinkbar: Ja', 'Trinkbar: Nein',
    ]);
    // The schema lists no values for this field. The options match those found in the entries,
    // with "quelle" offered once although two entries have it.
    expect([...(screen.getByLabelText('Art: Alle') as HTMLSelectElement).options].map((o) => o.text)).toEqual([
      'Art: Alle', 'brunnen', 'quelle',
    ]);

    const depth = screen.getByLabelText('Tiefe ≤') as HTMLInputElement;
    await fireEvent.input(depth, { target: { value: '0' } });
    // 12 is above the limit, the text '0' is not a number and Werkstatt has no depth, so one row
    // is left. Treating 0 as "no limit" would show all four.
    expect(titles()).toEqual(['Quelltopf']);
    await fireEvent.input(depth, { target: { value: '' } });
    // An emptied field lifts the limit. Number('') is 0, so converting without a check would keep
    // filtering.
    expect(titles()).toHaveLength(4);

    await fireEvent.input(depth, { target: { value: '0' } });
    await fireEvent.click(screen.getByText('Quelltopf'));
    await fireEvent.click(screen.getByRole('button', { name: '← Zurück' }));
    expect((screen.getByLabelText('Tiefe ≤') as HTMLInputElement).value).toBe('0');
    expect(titles()).toEqual(['Quelltopf']);
    // The field is looked up again because the detail had replaced the list, and with it the
    // earlier element.
    await fireEvent.input(screen.getByLabelText('Tiefe ≤'), { target: { value: '' } });

    await fireEvent.change(screen.getByLabelText('Art: Alle'), { target: { value: 'quelle' } });
    expect(titles()).toEqual(['Hangquelle', 'Quelltopf']);
    await fireEvent.change(screen.getByLabelText('Trinkbar: Egal'), { target: { value: 'false' } });
    // Hangquelle has no trinkbar value and drops out: "Nein" asks for a stored false, not for a
    // missing one.
    expect(titles()).toEqual(['Quelltopf']);
  });

  it('a new type tab drops the attribute filters and the attribute order, keeping the direction', async () => {
    render(AlmanacList);
    await fireEvent.click(typeTab(/^Quellen/));
    // Attribute orders are named "attr:" plus the field's key in the schema.
    await fireEvent.change(sortSelect(), { target: { value: 'attr:tiefe' } });
    await fireEvent.click(screen.getByRole('button', { name: 'A–Z' }));
    await fireEvent.change(screen.getByLabelText('Art: Alle'), { target: { value: 'brunnen' } });
    expect(titles()).toEqual(['Tiefbrunnen']);

    await fireEvent.click(typeTab(/^Alle/));
    await fireEvent.click(typeTab(/^Quellen/));
    await tick();
    expect(sortSelect().value).toBe('title');
    expect((screen.getByLabelText('Art: Alle') as HTMLSelectElement).value).toBe('');
    // All four rows are back, so the Art filter is gone, and they run from Z to A, so the
    // direction chosen earlier still holds.
    expect(titles()).toEqual(['Werkstatt', 'Tiefbrunnen', 'Quelltopf', 'Hangquelle']);
  });

  it('filters by entry tags only, so a tool counted as a tag matches nothing', async () => {
    render(AlmanacList);
    // The tag buttons are made when the panel opens.
    expect(screen.queryByRole('button', { name: /^schweissgeraet/ })).toBeNull();
    await fireEvent.click(screen.getByText('Filter & Sortierung'));
    // The tag button comes from Werkstatt's tools_vorhanden attribute; no entry has it in its
    // tags, hence the empty result after the click.
    const toolTag = screen.getByRole('button', { name: /^schweissgeraet/ });
    await fireEvent.click(toolTag);
    expect(toolTag.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Keine passenden Einträge.')).toBeTruthy();
    await fireEvent.click(screen.getByRole('button', { name: /^baum/ }));
    // A second click deselects the tool, leaving "baum" as the one chosen tag. That is the 1 in
    // the reset button's label below.
    await fireEvent.click(toolTag);
    expect(titles()).toEqual(['Birke']);
    await fireEvent.click(screen.getByRole('button', { name: 'Tags zurücksetzen (1)' }));
    // Four core entries plus four from the pack.
    expect(titles()).toHaveLength(8);
    expect(screen.queryByRole('button', { name: /^Tags zurücksetzen/ })).toBeNull();
  });
});

describe('AlmanacList limits and vault', () => {
  it('shows 100 of 250 rows with the line that says so', () => {
    // Padding the numbers to three digits makes title order equal number order.
    resetStore(Array.from({ length: 250 }, (_, i) => entity(`e${i}`, { title: `Eintrag ${String(i).padStart(3, '0')}` })));
    render(AlmanacList);
    expect(titles()).toHaveLength(100);
    expect(screen.getByText('Zeige 100 von 250 Treffern – nutze Suche oder Typ-Filter oben zum Eingrenzen.')).toBeTruthy();
  });

  // Entries without a packId count as private here and appear only with an open vault.
  const privateEntries = [
    entity('brot', { type: 'rezept', title: 'Brot backen', packId: undefined, inputs: [
      { ref: 'item:mehl', label: 'Mehl', qty: 2, unit: 'kg' },
      { ref: 'item:salz', label: 'Salz', qty: 10, unit: 'g' },
    ] }),
    entity('tee', { type: 'rezept', title: 'Tee', packId: undefined, inputs: [{ ref: 'item:wasser', label: 'Wasser', qty: 1, unit: 'l' }] }),
  ];
  // Against the recipes: 1.5 kg of flour is short of 2 kg, 0.5 kg of salt covers 10 g once units
  // are converted, and 5 l of water covers 1 l. Brot backen thus has 1 of 2 inputs, Tee 1 of 1.
  const stock = [lot('item:mehl', 1.5, 'kg'), lot('item:salz', 0.5, 'kg'), lot('item:wasser', 5, 'l')];

  it('while locked holds no private entries, no craftability counts and no craftable checkbox', () => {
    render(AlmanacList);
    expect(titles()).not.toContain('Brot backen');
    expect(document.querySelector('.craft')).toBeNull();
    expect(screen.queryByLabelText('Nur jetzt herstellbar')).toBeNull();
  });

  it('once unlocked shows private entries with their counts and can keep only the craftable', async () => {
    unlockVault(privateEntries, stock);
    render(AlmanacList);
    const count = (title: string) => screen.getByText(title).closest('button')!.querySelector('.craft');
    expect(count('Brot backen')?.textContent).toBe('1/2');
    expect(count('Brot backen')?.classList.contains('badge-ok')).toBe(false);
    expect(count('Tee')?.textContent).toBe('1/1');
    expect(count('Tee')?.classList.contains('badge-ok')).toBe(true);
    // Birke has no inputs, so it gets no count at all instead of 0/0.
    expect(count('Birke')).toBeNull();
    await fireEvent.click(screen.getByLabelText('Nur jetzt herstellbar'));
    // Entries without a count are dropped as well, not just recipes that lack something.
    expect(titles()).toEqual(['Tee']);
  });
});

describe('AlmanacList and the detail', () => {
  it('shows the detail in place of the list and comes back with the search kept', async () => {
    render(AlmanacList);
    await fireEvent.input(search(), { target: { value: 'zisterne' } });
    await typingPause();
    await fireEvent.click(screen.getByText('Zisterne bauen'));
    // The selection is held in the store, which is how the next test can set it before the list is
    // rendered.
    expect(appStore.selectedEntityId).toBe('zisterne');
    expect(screen.getByRole('heading', { name: 'Zisterne bauen' })).toBeTruthy();
    expect(screen.queryByPlaceholderText(/^Suchen/)).toBeNull();
    await fireEvent.click(screen.getByRole('button', { name: '← Zurück' }));
    expect(appStore.selectedEntityId).toBeNull();
    expect(search().value).toBe('zisterne');
    // The results are there straight after going back, without waiting for another typing pause.
    expect(titles()).toEqual(['Zisterne bauen', 'apfelmus kochen']);
  });

  it('shows the list for an id that names no entry', () => {
    // An id can outlive its entry; the list must then appear instead of an empty detail.
    appStore.selectedEntityId = 'geloescht';
    render(AlmanacList);
    expect(titles()).toHaveLength(4);
  });

  it('"+ Neu" opens an empty editor', async () => {
    // Set beforehand so that the null below proves the button clears an entry left over from
    // earlier editing.
    appStore.editingEntity = core[0];
    render(AlmanacList);
    await fireEvent.click(screen.getByRole('button', { name: '+ Neu' }));
    expect(appStore.editingEntity).toBeNull();
    expect(appStore.activeTab).toBe('editor');
  });
});
