/*
 * Tests the panel that edits a map draft, from the fields for each kind of geometry to saving,
 * sharing and folding. The draft lives in a MapScreen: the panel writes into it, a save turns it
 * into an entry through appStore, and a shared one then goes on to meshStore. Tests look at the
 * panel's DOM, the draft and the status text together, because a failure has to keep the draft
 * while a success clears it. A new MapScreen is made for each panel, but both stores are shared
 * and are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen as view } from '@testing-library/svelte';
import { createRawSnippet, tick } from 'svelte';
import type { Entity } from '../../core/entity/types';
import { barrierDraft, buildingDraftFromClick, draftFromEntity, polygonDraft, radiusDraft, spotDraft, trackDraft } from '../../core/map/draft-edit';
import type { MapDraft } from '../../core/map/draft';
import { resetStore } from '../knowledge/testing';
import { appStore } from '../stores/app-store.svelte';
import { meshStore } from '../stores/mesh-store.svelte';
import DraftPanel from './DraftPanel.svelte';
import { MapScreen } from './map-screen.svelte';

// Vitest moves this call above the imports, so the map code receives the mock and no real map
// engine is loaded.
vi.mock('./map-engine', () => ({ loadMapEngine: vi.fn() }));

/**
 * Longitude comes first, as in GeoJSON. The ring is left open here; a stored polygon has to repeat
 * the first corner.
 */
const square: MapDraft['vertices'] = [[12.37, 51.34], [12.371, 51.34], [12.371, 51.341], [12.37, 51.341]];

/**
 * The map's own state object. The query object of the testing library is imported as view to keep
 * the two names apart.
 */
let screen: MapScreen;

/**
 * Returns the draft as the screen holds it, not the argument. Svelte state can wrap a plain object
 * in a proxy, and the panel's edits and the later identity checks concern the held one.
 */
function show(draft: MapDraft): MapDraft {
  screen = new MapScreen();
  screen.drafts.draft = draft;
  render(DraftPanel, { props: { screen, draft: screen.drafts.draft! } });
  return screen.drafts.draft!;
}

/**
 * Takes the first child node alone, so the text of a control or its options inside the label is
 * not mixed in.
 */
const labels = () => [...document.querySelectorAll('label')].map((l) => l.firstChild?.textContent?.trim() ?? '');
const save = () => fireEvent.click(view.getByRole('button', { name: 'Speichern' }));
/**
 * Saving and sharing pass through several promises before the message is drawn, so one tick would
 * not be sure to reach the end.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await tick();
};

beforeEach(() => {
  resetStore([]);
  appStore.activeTab = 'map';
  // resetStore does not touch the mesh store, so its groups are cleared separately.
  meshStore.groups = [];
});
afterEach(() => {
  cleanup();
  meshStore.groups = [];
});

describe('DraftPanel fields', () => {
  // The fields that depend on the kind of draft. Labels outside this list, such as the name, are
  // filtered out before comparing, and the order counts.
  const kindFields = ['Passierbarkeit (für Offline-Routing)', 'Untergrund', 'Barrieren (,)', 'Verm. Bewohner', 'Typ', 'Vermutetes Inventar / Rohstoffe'];
  it.each([
    ['a barrier line', { ...barrierDraft().draft, vertices: square.slice(0, 2) }, 'Barriere / Sperre', ['Passierbarkeit (für Offline-Routing)']],
    ['a way', { ...trackDraft().draft, vertices: square.slice(0, 2) }, 'Weg / Track', ['Untergrund', 'Barrieren (,)']],
    ['a zone', { ...polygonDraft().draft, vertices: square }, 'Zone / Polygon', ['Verm. Bewohner', 'Typ', 'Vermutetes Inventar / Rohstoffe']],
    ['a spot', spotDraft(12.37, 51.34), 'Spot / Ort', ['Verm. Bewohner', 'Typ', 'Vermutetes Inventar / Rohstoffe']],
    ['a radius', radiusDraft([12.37, 51.34]).draft, 'Radius / Abdeckung', []],
  ])('%s shows its own fields only', (_, draft, heading, fields) => {
    show(draft);
    expect(view.getByRole('heading', { level: 2 }).textContent).toBe(heading);
    expect(labels().filter((l) => kindFields.includes(l))).toEqual(fields);
  });

  it('offers the group choice only while the mesh has a group', async () => {
    show(spotDraft(12.37, 51.34));
    // Reads the options afresh on each call, because the group choice appears while the panel is
    // already on screen.
    const choice = () => [...view.getByRole('combobox', { name: /P2P-Freigabe/ }).querySelectorAll('option')].map((o) => o.value);
    expect(choice()).toEqual(['private', 'public']);
    meshStore.groups = [{ groupId: 'g1', name: 'Nachbarn' } as never];
    await tick();
    expect(choice()).toEqual(['private', 'group', 'public']);
  });

  it('keeps the residents as text and an emptied radius field keeps the last radius', async () => {
    const spot = show(spotDraft(12.37, 51.34));
    await fireEvent.input(view.getByPlaceholderText('z. B. 4'), { target: { value: '4' } });
    // The draft keeps what was typed as a string; it becomes a number when the entry is saved.
    expect(spot.estimatedResidents).toBe('4');
    // Takes the first panel away, so the queries below meet the radius panel alone.
    cleanup();

    const radius = show(radiusDraft([12.37, 51.34]).draft);
    const field = view.getByRole('spinbutton', { name: 'Radius in Metern' });
    await fireEvent.input(field, { target: { value: '750' } });
    expect(radius.radiusM).toBe(750);
    // An empty field is no radius, so 750 must stay in the draft and in the title line instead of
    // turning into 0.
    await fireEvent.input(field, { target: { value: '' } });
    expect(radius.radiusM).toBe(750);
    expect(view.getByTestId('draft-measure').textContent).toMatch(/^r = 750 m/);
  });
});

describe('DraftPanel base button', () => {
  it('makes the anchor of the draft the base, and says so when the base cannot be stored', async () => {
    show({ ...polygonDraft().draft, vertices: square });
    await fireEvent.click(view.getByRole('button', { name: 'Als eigene Basis setzen' }));
    await vi.waitFor(() => expect(screen.status.statusText).toBe('Als neue Basis gesetzt.'));
    // The numbers match the mean of the closed ring, where the first corner counts twice: latitude
    // 51.34 three times and 51.341 twice gives 51.3404, and longitude gives 12.3704 in the same
    // way.
    expect(appStore.baseCoords).toEqual({ lat: 51.3404, lon: 12.3704 });

    // Cleared so that the success text of the first press cannot be taken for the answer to the
    // second.
    screen.status.statusText = '';
    // Imitates a full browser storage. The panel then has to report the failure and must not claim
    // success as well.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('voll', 'QuotaExceededError');
    });
    await fireEvent.click(view.getByRole('button', { name: 'Als eigene Basis setzen' }));
    await vi.waitFor(() => expect(screen.status.statusText).toMatch(/^Basis nicht gespeichert: /));
    expect(screen.status.statusText).not.toContain('Als neue Basis gesetzt.');
  });
});

describe('DraftPanel saving', () => {
  it('saves a spot with its residents as a number and shows it', async () => {
    show(spotDraft(12.37, 51.34));
    await fireEvent.input(view.getByPlaceholderText('z. B. 4'), { target: { value: '4' } });
    await save();
    await vi.waitFor(() => expect(screen.drafts.draft).toBeNull());
    // spotDraft takes longitude first, but the generated title puts latitude first with four
    // decimals.
    const saved = appStore.allEntities.filter((e) => e.title === 'Spot (51.3400, 12.3700)');
    expect(saved.map((e) => [e.type, e.attributes.bewohner_geschaetzt])).toEqual([['ort', 4]]);
    expect([screen.status.statusText, screen.places.selectedMapEntity?.id]).toEqual(['Gespeichert.', saved[0].id]);
  });

  it('shows a failed save in the panel, keeps the draft, and the next draft starts without the message', async () => {
    vi.spyOn(appStore, 'saveEntity').mockRejectedValue(new Error('Vault ist gesperrt.'));
    const draft = show({ ...polygonDraft().draft, vertices: square });
    await fireEvent.input(view.getByRole('textbox', { name: 'Name / Bezeichnung' }), { target: { value: 'Obstwiese' } });
    await save();
    await settle();
    expect(view.getByRole('alert').textContent).toBe('Speichern fehlgeschlagen: Vault ist gesperrt.');
    // The same draft object is still in place with the typed name, and the button is enabled
    // again, so the user can simply retry.
    expect(screen.drafts.draft).toBe(draft);
    expect(draft.title).toBe('Obstwiese');
    expect(view.getByRole('button', { name: 'Speichern' }).hasAttribute('disabled')).toBe(false);

    // In view mode a click on empty ground (a map with no layers to hit) drops the draft for a new spot.
    await fireEvent.click(view.getByRole('button', { name: '✓ Fertig' }));
    // Without any layers the click cannot hit an existing place, so it counts as a click on empty
    // ground.
    screen.map.instance = { getLayer: () => undefined } as never;
    screen.canvas.onMapClick({ point: { x: 5, y: 5 } as never, lngLat: { lng: 12.38, lat: 51.35 } as never });
    expect(screen.drafts.draft?.geometryKind).toBe('Point');
    // The message belongs to the draft that failed and must not follow into the new spot.
    expect(screen.drafts.draftSaveError).toBe('');
  });

  it('after a failed publish the next "Speichern" only publishes, without a second save', async () => {
    const saveEntity = vi.spyOn(appStore, 'saveEntity').mockResolvedValue(undefined);
    // Sharing fails the first time and succeeds from then on, while the local save succeeds at
    // once.
    const publish = vi.spyOn(meshStore, 'publishEntity').mockRejectedValueOnce(new Error('Kein Transport')).mockResolvedValue(undefined);
    const draft = show({ ...polygonDraft().draft, vertices: square });
    // Set on the draft directly, so a tick is needed before the panel shows the public badge.
    draft.visibility = 'public';
    await tick();
    expect(view.getByText('P2P Öffentlich')).toBeTruthy();
    await save();
    await settle();
    expect(view.getByRole('alert').textContent).toBe(
      'Gespeichert, aber Teilen im Mesh fehlgeschlagen: Kein Transport – „Speichern“ versucht nur das Teilen erneut.',
    );
    // The entry is already stored, but the draft stays so that sharing can be tried again.
    expect(screen.drafts.draft).toBe(draft);

    await save();
    await settle();
    expect(saveEntity).toHaveBeenCalledTimes(1);
    expect(publish).toHaveBeenCalledTimes(2);
    // The retry passes on the very object of the first attempt. An entry built anew could differ
    // from the one that was stored.
    expect(publish.mock.calls[1][0]).toBe(publish.mock.calls[0][0]);
    expect(publish.mock.calls[1][1]).toBe('public');
    const stored = saveEntity.mock.calls[0][0] as Entity;
    // Sharing in public also has to clear the sensitive mark on the stored entry.
    expect([stored.sensitive, stored.attributes.mesh_visibility]).toEqual([false, 'public']);
    expect([screen.drafts.draft, screen.status.statusText]).toEqual([null, 'Gespeichert.']);
  });
});

describe('draft panel on a phone', () => {
  it('folds to its title line with the message inside, opens on "Details", and folds again for the next draft', async () => {
    screen = new MapScreen();
    screen.drafts.draft = { ...trackDraft().draft, vertices: square.slice(0, 2) };
    // A raw snippet must render exactly one root element, hence the single paragraph.
    const foot = createRawSnippet(() => ({ render: () => '<p role="status">Zeichenmodus aktiv</p>' }));
    const panel = render(DraftPanel, { props: { screen, draft: screen.drafts.draft!, folding: true, foot } });
    const details = view.getByRole('button', { name: 'Details' });
    // aria-controls names the part that folds, so the test finds it the way assistive technology
    // does.
    const body = document.getElementById(details.getAttribute('aria-controls')!)!;
    const aside = view.getByRole('complementary', { name: 'Entwurf' });

    expect(details.getAttribute('aria-expanded')).toBe('false');
    expect(aside.classList.contains('folded')).toBe(true);
    // Folding hides the body but keeps it in the document, which is why the save button can still
    // be found inside it.
    expect(aside.contains(body) && body.contains(view.getByRole('button', { name: 'Speichern' }))).toBe(true);
    // The title line and the message stay outside the part that folds away.
    expect(body.contains(view.getByTestId('draft-measure'))).toBe(false);
    expect(body.contains(view.getByRole('status'))).toBe(false);
    expect(view.getByTestId('draft-measure').textContent).toMatch(/^2 Punkte · /);

    await fireEvent.click(details);
    expect([details.getAttribute('aria-expanded'), aside.classList.contains('folded')]).toEqual(['true', false]);

    // The panel stays mounted and merely receives another draft, so the fold has to be reset by
    // the change of draft and not by a new component.
    screen.drafts.draft = barrierDraft().draft;
    await panel.rerender({ screen, draft: screen.drafts.draft!, folding: true, foot });
    expect(view.getByRole('button', { name: 'Details' }).getAttribute('aria-expanded')).toBe('false');
  });

  // A stored polygon ring is closed, so the first corner is appended once more.
  const storedZone = {
    id: 'zone-garten', type: 'zone', title: 'Garten', category: ['karte'], tags: [], trust: 'personal', attributes: {},
    warnings: [], inputs: [], outputs: [], steps: [], body: '', geo: { geometry: { type: 'Polygon', coordinates: [[...square, square[0]]] } },
  } as Entity;
  // Reuses the zone's fields and replaces id, type and geometry, so the two entries differ in
  // nothing else.
  const storedSpot = { ...storedZone, id: 'ort-brunnen', type: 'ort', geo: { geometry: { type: 'Point', coordinates: square[0] } } } as Entity;
  // Folded, the panel shows only its title line: what the user needs next must not be behind it.
  it.each([
    ['a zone being drawn', true, polygonDraft().draft],
    ['a radius waiting for its centre', true, radiusDraft().draft],
    ['a spot just tapped', true, spotDraft(12.37, 51.34)],
    ['a stored zone opened for editing ("Geometrie bearbeiten")', false, draftFromEntity(storedZone)!],
    ['a stored spot opened for editing', false, draftFromEntity(storedSpot)!],
    ['a picked building ("Geometrie bearbeiten")', false, buildingDraftFromClick({ polygon: storedZone.geo!.geometry as never, props: {} }, [], 12.37, 51.34).draft],
    ['a radius around a centre (the radius tool)', false, radiusDraft([12.37, 51.34]).draft],
  ])('%s starts folded: %s', async (_, folded, started) => {
    screen = new MapScreen();
    screen.drafts.draft = started;
    // Read back from the screen for the same reason as in show: later changes appear on the held
    // draft.
    const draft = screen.drafts.draft!;
    render(DraftPanel, { props: { screen, draft: screen.drafts.draft!, folding: true } });
    const details = view.getByRole('button', { name: 'Details' });
    expect(details.getAttribute('aria-expanded')).toBe(String(!folded));
    // A folded panel has no open body to inspect, so the remaining checks apply to the unfolded
    // cases.
    if (folded) return;
    const body = document.getElementById(details.getAttribute('aria-controls')!)!;
    // The control needed next depends on the geometry: a radius can take the base as its centre, a
    // point is ready to be saved, and a polygon goes on to geometry editing.
    const next = draft.geometryKind === 'Radius' ? 'Basis als Zentrum' : draft.geometryKind === 'Point' ? 'Speichern' : 'Geometrie bearbeiten';
    expect(body.contains(view.getByRole('button', { name: next }))).toBe(true);
    // Drawing and back within the draft keeps the panel as it is.
    if (next === 'Geometrie bearbeiten') {
      await fireEvent.click(view.getByRole('button', { name: next }));
      // A draft that begins in drawing mode starts folded, but switching to drawing inside an open
      // draft must not close the panel under the user's hand.
      expect([draft.editingGeometry, details.getAttribute('aria-expanded')]).toEqual([true, 'true']);
    }
  });

  it('never folds on a wide screen', () => {
    // show passes no folding property, so even a way being drawn gets neither the button nor the
    // folded class.
    show(trackDraft().draft);
    expect(view.queryByRole('button', { name: 'Details' })).toBeNull();
    expect(view.getByRole('complementary', { name: 'Entwurf' }).classList.contains('folded')).toBe(false);
  });
});
