/*
 * Checks the list of places sorted around the base: which category and tag choices it offers, how
 * filters and sorting act on the rows, and how the limits on rows and tags show. Entities enter
 * through the app store as one pack and the distances follow from the base coordinates, while
 * filter and selection live in the MapScreen. Tests that swap the entities or set screen state
 * after rendering must flush Svelte before they read the DOM.
 */
import { cleanup, fireEvent, render, screen as view, within } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Entity } from '../../core/entity/types';
import type { InstalledPack } from '../../core/packs/types';
import { testEntity } from '../../core/testing/entity';
import { appStore } from '../stores/app-store.svelte';
import { MapScreen } from './map-screen.svelte';
import PlacesPanel from './PlacesPanel.svelte';

/** A point `km` north of the base. */
const place = (id: string, km: number, extra: Partial<Entity> = {}): Entity =>
  testEntity({ id, title: id, type: 'ort', geo: { geometry: { type: 'Point', coordinates: [12, 51 + km / 111.2] } }, ...extra });

/**
 * Replaces the whole set of packs, so a second call within a test also makes the earlier places
 * vanish.
 */
function useEntities(entities: Entity[]): void {
  appStore.externalPacks = [{ manifest: { id: 'test' }, schemas: [], entities, importedAt: '' } as unknown as InstalledPack];
}

let screen: MapScreen;
beforeEach(() => {
  // Same longitude as the places and latitude 51, so `km` in `place` is the distance and the
  // bearing is due north.
  appStore.baseCoords = { lat: 51, lon: 12 };
  screen = new MapScreen();
  screen.places.placesPanelOpen = true;
});
afterEach(() => cleanup());

const choose = (name: string, value: string) => fireEvent.change(view.getByRole('combobox', { name }), { target: { value } });

/**
 * Limited to the list, since the panel has buttons outside it; an empty list yields an empty array
 * instead of an error.
 */
const rowButtons = () => within(view.getByRole('list')).queryAllByRole('button');

describe('PlacesPanel', () => {
  it('offers the category choice only with two or more categories, counting every visible place', async () => {
    // Both places share the type ort, which makes one category and no choice. The tags Wasser and
    // wasser merge into one counted twice, and osm is not offered.
    useEntities([place('Brunnen', 1, { tags: ['Wasser'] }), place('Lager', 2, { tags: ['wasser', 'osm'] })]);
    render(PlacesPanel, { screen });
    expect(view.queryByRole('combobox', { name: 'Kategorie' })).toBeNull();
    expect([...(view.getByRole('combobox', { name: 'Tag' }) as HTMLSelectElement).options].map((o) => o.text)).toEqual(['Alle Tags', 'wasser (2)']);

    useEntities([place('Brunnen', 1, { type: 'wasser' }), place('Lager', 2, { type: 'lager' }), place('Depot', 3, { type: 'lager' })]);
    // The text narrows the rows to one, as the heading shows, but the options go on counting all
    // three places.
    screen.places.placesFilterText = 'brunnen';
    flushSync();
    const category = view.getByRole('combobox', { name: 'Kategorie' }) as HTMLSelectElement;
    expect([...category.options].map((o) => [o.value, o.text])).toEqual([['all', 'Alle Kategorien (3)'], ['lager', 'lager (2)'], ['wasser', 'wasser (1)']]);
    expect(view.getByRole('heading').textContent).toBe('Orte nach Distanz (1)');
  });

  it('filters by text and category, sorts, and shows the bearing and walk of each row', async () => {
    useEntities([
      place('Zelt', 1, { type: 'lager', summary: 'Outdoor' }),
      place('Brunnen', 2, { type: 'wasser', attributes: { unterkategorie: 'brunnen' } }),
      place('Axt', 3, { type: 'lager' }),
    ]);
    render(PlacesPanel, { screen });
    expect(rowButtons().map((b) => b.querySelector('.title')!.textContent)).toEqual(['1. Zelt', '2. Brunnen', '3. Axt']);
    expect(rowButtons()[1].textContent).toContain('2.00 km');
    // 2 km in 40 minutes corresponds to a walking speed of 3 km/h. The detail line starts with the
    // subcategory from the attributes.
    expect(rowButtons()[1].querySelector('.detail')!.textContent).toBe('brunnen · 0° N · Fuß 40 min');

    await choose('Sortierung', 'title');
    // The number is the row's position in the current order, not part of the place: Zelt moves
    // from 1 to 3.
    expect(rowButtons().map((b) => b.querySelector('.title')!.textContent)).toEqual(['1. Axt', '2. Brunnen', '3. Zelt']);
    await choose('Kategorie', 'lager');
    // Matches Zelt through its summary Outdoor, regardless of case. Axt has the right category but
    // not the text, so both filters must hold at once.
    await fireEvent.input(view.getByPlaceholderText('Filtern (lager, outdoor, brunnen, funk...)'), { target: { value: 'OUTDOOR' } });
    expect(rowButtons().map((b) => b.querySelector('.title')!.textContent)).toEqual(['1. Zelt']);
    expect(view.getByRole('heading').textContent).toBe('Orte nach Distanz (1)');

    await fireEvent.click(rowButtons()[0]);
    // Picking a row closes the panel and hands the place to the map as its selection.
    expect(screen.places.placesPanelOpen).toBe(false);
    expect(screen.places.selectedMapEntity?.title).toBe('Zelt');
  });

  it('counts every filtered row in the heading but lists the first 120', () => {
    // 130 places exceed the row limit by ten, and the heading must not be cut along with the list.
    useEntities(Array.from({ length: 130 }, (_, i) => place(`p${i}`, i / 10)));
    render(PlacesPanel, { screen });
    expect(view.getByRole('heading').textContent).toBe('Orte nach Distanz (130)');
    expect(rowButtons()).toHaveLength(120);
  });

  it('offers the 60 most frequent tags', () => {
    // Yields 71 different tags: 70 used once, plus häufig on the first two places.
    useEntities(Array.from({ length: 70 }, (_, i) => place(`p${i}`, i, { tags: [`t${String(i).padStart(2, '0')}`, ...(i < 2 ? ['häufig'] : [])] })));
    render(PlacesPanel, { screen });
    const options = [...(view.getByRole('combobox', { name: 'Tag' }) as HTMLSelectElement).options];
    // Sixty tags and the entry for all of them.
    expect(options).toHaveLength(61);
    // Used twice, it has to come first although its name sorts before the others.
    expect(options[1].text).toBe('häufig (2)');
  });

  it('keeps showing an active filter whose places are gone, so it can be reset', async () => {
    useEntities([place('Zelt', 1, { type: 'lager', tags: ['outdoor'] }), place('Brunnen', 2, { type: 'wasser' }), place('Mast', 3, { type: 'funk' })]);
    render(PlacesPanel, { screen });
    await choose('Kategorie', 'lager');
    await choose('Tag', 'outdoor');
    // Takes away the only place with category lager and tag outdoor while both filters are active.
    useEntities([place('Brunnen', 2, { type: 'wasser' }), place('Mast', 3, { type: 'funk' })]);
    flushSync();
    // the choice re-applies its value once it sees its options change
    await new Promise((r) => setTimeout(r, 0));
    const category = view.getByRole('combobox', { name: 'Kategorie' }) as HTMLSelectElement;
    // Without a (0) option the select would have nothing to display for the active value, and the
    // user could not see why the list is empty.
    expect([category.value, category.options[category.selectedIndex].text]).toEqual(['lager', 'lager (0)']);
    const tag = view.getByRole('combobox', { name: 'Tag' }) as HTMLSelectElement;
    expect(tag.options[tag.selectedIndex].text).toBe('outdoor (0)');
    expect(rowButtons()).toHaveLength(0);
    await choose('Kategorie', 'all');
    await choose('Tag', 'all');
    expect(rowButtons()).toHaveLength(2);
  });
});
