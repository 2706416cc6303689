/*
 * Renders the map's info card and checks which facts, linked entries and buttons it offers for a
 * contour, a point and an entry with related ones. The entities go into the shared app store as
 * one installed pack, and the card's neighbours come from there. Clicks are judged by what they
 * change in the MapScreen and in the app store, so both are set up anew before each test.
 */
import { cleanup, fireEvent, render, screen as view } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Entity, EntityGeometry } from '../../core/entity/types';
import type { InstalledPack } from '../../core/packs/types';
import { testEntity } from '../../core/testing/entity';
import { appStore } from '../stores/app-store.svelte';
import EntityInfoCard from './EntityInfoCard.svelte';
import { MapScreen } from './map-screen.svelte';

const at = (id: string, geometry: EntityGeometry, extra: Partial<Entity> = {}): Entity => testEntity({ id, title: id, geo: { geometry }, ...extra });
const zone = at('Garten', { type: 'Polygon', coordinates: [[[12, 51], [12.01, 51], [12.01, 51.01], [12, 51.01], [12, 51]]] }, { type: 'zone' });
/**
 * Longitudes run from 12.001 to 12.005 at latitude 51.005, so all nine lie inside Garten, one more
 * than the eight the card lists.
 */
const points = Array.from({ length: 9 }, (_, i) => at(`POI ${i + 1}`, { type: 'Point', coordinates: [12.001 + i * 0.0005, 51.005] }));
const noGeo = testEntity({ id: 'Notiz', title: 'Notiz' });
/**
 * Lies a degree away from Garten and the points, so its list can only come from `related`: one
 * entry without a place and one with.
 */
const linked = at('Beet', { type: 'Polygon', coordinates: [[[13, 52], [13.01, 52], [13.01, 52.01], [13, 52]]] }, { type: 'zone', related: ['Notiz', 'POI 1'] });

let screen: MapScreen;
beforeEach(() => {
  appStore.externalPacks = [{ manifest: { id: 't' }, schemas: [], entities: [zone, ...points, noGeo, linked], importedAt: '' } as unknown as InstalledPack];
  appStore.activeTab = 'map';
  appStore.selectedEntityId = null;
  screen = new MapScreen();
});
afterEach(() => cleanup());

/** The compact attachment panel's own controls, between the lists and the actions. */
const media = ['Foto anhängen', 'Sprachnotiz (max 15 s)', '+ Notiz'];
/**
 * Texts in document order, so one comparison covers presence, order and the absence of further
 * buttons.
 */
const buttons = () => view.getAllByRole('button').map((b) => b.textContent);

function show(entity: Entity) {
  // Closing is observed through this selection; unless it is set first, the later checks for null
  // could pass without the card doing anything.
  screen.places.selectedMapEntity = entity;
  return render(EntityInfoCard, { screen, entity });
}

describe('EntityInfoCard', () => {
  it('a contour shows its area, eight of nine points and +1, and offers edit, route and details', async () => {
    show(zone);
    // Only the format is fixed. The contour is about 1.1 km by 0.7 km, so roughly 78 ha.
    expect(view.getByText(/^Fläche: ~\d+\.\d+ ha$/)).toBeTruthy();
    expect(view.getByRole('heading', { name: 'Verknüpfte POIs in dieser Kontur (9)' })).toBeTruthy();
    expect(buttons()).toEqual(['✕', ...points.slice(0, 8).map((p) => p.title), ...media, 'Bearbeiten', '↗ Route', 'Details']);
    expect(view.getByText('+1')).toBeTruthy();

    await fireEvent.click(view.getByRole('button', { name: 'POI 3' }));
    expect(screen.places.selectedMapEntity?.id).toBe('POI 3');
  });

  it('a point names the contours it lies in and offers a radius around it', async () => {
    show(points[0]);
    expect(view.getByRole('heading', { name: 'Liegt in Kontur / Radius' })).toBeTruthy();
    expect(buttons()).toEqual(['✕', 'Garten', ...media, 'Bearbeiten', '↗ Route', '+ Radius hier', 'Details']);
    await fireEvent.click(view.getByRole('button', { name: '+ Radius hier' }));
    expect(screen.drafts.draft?.geometryKind).toBe('Radius');
    // A radius draft holds a single vertex, its centre, taken over from the point unchanged.
    expect(screen.drafts.draft?.vertices).toEqual([points[0].geo!.geometry.coordinates]);
    expect(screen.places.selectedMapEntity).toBeNull();
  });

  it('a related entry without a place opens in the almanach; details does the same for the shown one', async () => {
    show(linked);
    expect(buttons()).toEqual(['✕', 'Notiz', 'POI 1', ...media, 'Bearbeiten', '↗ Route', 'Details']);
    await fireEvent.click(view.getByRole('button', { name: 'Notiz' }));
    expect([appStore.selectedEntityId, appStore.activeTab]).toEqual(['Notiz', 'almanach']);
    // Back to the map first, otherwise the tab left by the previous click would satisfy the second
    // check.
    appStore.activeTab = 'map';
    await fireEvent.click(view.getByRole('button', { name: 'Details' }));
    expect([appStore.selectedEntityId, appStore.activeTab]).toEqual(['Beet', 'almanach']);
  });

  it('route closes the card and sets the destination at the anchor', async () => {
    show(points[1]);
    await fireEvent.click(view.getByRole('button', { name: '↗ Route' }));
    expect(screen.places.selectedMapEntity).toBeNull();
    // 12.001 + 0.0005 = 12.0015: for a point the anchor is its own position.
    expect(screen.routing.routeDestination).toEqual({ lat: 51.005, lon: 12.0015, label: 'POI 2' });
  });

  it('attachments follow the entry: shared publicly when it is public, only local otherwise', () => {
    show({ ...points[2], attributes: { mesh_visibility: 'public' } });
    expect(view.getByText('Über Mesh teilen (Öffentlich · max. 64 KB)')).toBeTruthy();
    // Removes the public entry's card, whose sharing line would otherwise still be found below.
    cleanup();
    show(points[3]);
    expect(view.queryByText(/Über Mesh teilen/)).toBeNull();
  });
});
