/*
 * Sends entities through signed envelopes into a MeshStore and checks what comes out in the shared
 * appStore. One test signs the fixture shapes as a single foreign author and follows the accepted
 * ones through search, list, entry view and map; the other publishes well-formed entities from a
 * sender store and hands its envelopes to a receiver store. Both read the result from the synced
 * pack in appStore.externalPacks, which outlives a store, so it is emptied around each test. A
 * store gets its device identity before it publishes or handles envelopes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/svelte';
import { hostileShapes } from '../../core/entity/hostile-shapes';
import type { Entity } from '../../core/entity/types';
import { buildMapCollections } from '../../core/map/map-data';
import { buildQuestEntity } from '../../core/mesh/quest';
import { makeAuthor, signedEnvelope } from '../../core/mesh/testing';
import { LOCAL_CUSTOM_PACK_ID, MESH_SYNCED_PACK_ID } from '../../core/packs/types';
import { searchDialogView } from '../../core/search/search-dialog';
import { builtinEntryLoads } from '../../packs/tovan-kern/builtin-entries';
import AlmanacList from '../knowledge/AlmanacList.svelte';
import EntityDetail from '../knowledge/EntityDetail.svelte';
import { linkedSimEnvironment, memorySecrets } from '../mesh/testing';
import { appStore } from './app-store.svelte';
import { MeshStore } from './mesh-store.svelte';

// Entities as a peer sends them, honest or crafted, on their way into the app's lists, search, entry view and map.

const newStore = () => new MeshStore({ secretStore: memorySecrets, transportEnvironment: linkedSimEnvironment(), locks: () => null });
/**
 * Reads the pack afresh at each call and gives an empty list while no synced pack exists.
 */
const meshPack = () => appStore.externalPacks.find((pack) => pack.manifest.id === MESH_SYNCED_PACK_ID)?.entities ?? [];

// localStorage and appStore do not belong to a single store, so what one test leaves there would
// be seen by the next.
beforeEach(() => {
  localStorage.clear();
  appStore.externalPacks = [];
  appStore.selectedEntityId = null;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  appStore.externalPacks = [];
});

describe('entities of any shape from a signer', () => {
  it('are dropped or mended on the way in, and the list, search, entry view and map work with them present', { timeout: 30_000 }, async () => {
    const store = newStore();
    await store.ensureDeviceIdentity();
    const mallory = await makeAuthor();
    const envelopes = [];
    let clock = 1;
    for (const shape of hostileShapes) {
      const entity = JSON.parse(shape.json) as { id: string };
      // The payload names the entity id beside the entity itself. All shapes are signed by the
      // same author, so they are told apart by their content and not by who signed them.
      envelopes.push(await signedEnvelope(mallory, { kind: 'entity', lamportClock: clock++, nowMs: store.meshNow(), payload: { entityId: entity.id, entity } }));
    }
    const kept = hostileShapes.filter((shape) => shape.outcome === 'kept').map((shape) => (JSON.parse(shape.json) as { id: string }).id);

    // Refused ones are not stored, so they are neither offered on nor there after a reload.
    expect(await store.handleEnvelopesReceived(mallory.peerId, envelopes)).toBe(kept.length);
    // Order counts here: the pack must list the accepted entities in the order they were sent.
    expect(meshPack().map((entity) => entity.id)).toEqual(kept);
    expect(store.envelopes.size).toBe(kept.length);

    const engine = await appStore.settledSearch();
    expect((await engine.query({})).length).toBeGreaterThanOrEqual(kept.length);
    // Equality, not a minimum: each accepted shape must be found by this word and nothing else may
    // match. Copying kept before sorting leaves its own order alone.
    expect((await engine.query({ text: 'Feindlich' })).map((entity) => entity.id).sort()).toEqual([...kept].sort());
    const global = searchDialogView('Feindlich', 'all', { ...appStore.globalSearchEntities });
    expect(global.counts.all).toBeGreaterThanOrEqual(kept.length);
    const map = buildMapCollections({
      visibleEntities: appStore.allEntities, base: { lat: 52.5, lon: 13.4 }, selected: null, draft: null, route: null,
      routeDestination: null, resolveColor: (entity) => appStore.resolveColor(entity), draftColor: () => '#000',
    });
    expect(map.entities.features.length).toBeGreaterThan(0);

    render(AlmanacList);
    for (const entity of meshPack()) {
      const view = render(EntityDetail, { entity });
      // Comparing the first 20 characters lets the view shorten a long title. The slice also needs
      // the title to be a string after intake.
      expect(view.container.querySelector('h2')?.textContent).toContain(entity.title.slice(0, 20));
      view.unmount();
    }
  });
});

describe('entities from an honest peer', () => {
  const coreByType = () => {
    const first = new Map<string, Entity>();
    // The first entity of a type wins, so later ones of that type are skipped, as are loads
    // without an entity.
    for (const load of builtinEntryLoads) if (load.entity && !first.has(load.entity.type)) first.set(load.entity.type, load.entity);
    return [...first.values()];
  };
  // Receiving adds attributes that start with mesh_, so both sides are compared without them.
  const withoutMesh = (attributes: Entity['attributes']) => Object.fromEntries(Object.entries(attributes).filter(([key]) => !key.startsWith('mesh_')));
  /** The household's own copy of an entry, as it is kept and shared. */
  const own = (entity: Entity): Entity => ({ ...entity, id: `eigen-${entity.id}`, trust: 'personal', packId: LOCAL_CUSTOM_PACK_ID, sensitive: false });

  it('arrive as they were published, for every type of the core pack, a quest, a zone and an imported place', { timeout: 30_000 }, async () => {
    const sender = newStore();
    const receiver = newStore();
    await sender.ensureDeviceIdentity();
    await receiver.ensureDeviceIdentity();
    const honest: Entity[] = [
      ...coreByType().map(own),
      buildQuestEntity({
        title: 'Wasser holen', questTyp: 'beschaffung', priority: 'P1', visibility: 'public', authorCallsign: 'Anna',
        neededItems: 'Kanister', tags: ['wasser'], geometry: { type: 'Point', coordinates: [13.4, 52.5] }, address: 'Markt 1',
      }),
      own({
        id: 'zone-sperrgebiet', type: 'zone', title: 'Sperrgebiet', category: ['gefahr'], tags: ['hochwasser'], trust: 'personal',
        attributes: { passierbar: false, stufen: ['a', 'b'], tiefe_m: 1.5 }, warnings: [{ level: 'danger', text: 'Strömung' }],
        inputs: [], outputs: [], steps: [], body: '',
        geo: { geometry: { type: 'Polygon', coordinates: [[[13.4, 52.5], [13.41, 52.5], [13.41, 52.51], [13.4, 52.5]]] }, surface: 'wasser' },
      }),
      own({
        id: 'ort-osm-123', type: 'ort', title: 'Trinkbrunnen', summary: 'OSM-Import', category: ['wasser'], tags: ['osm'], trust: 'external',
        source: 'OpenStreetMap', updatedAt: '2025-06-01', attributes: { ort_kategorie: 'wasser', osm_id: 'node/123' },
        warnings: [], inputs: [], outputs: [], steps: [], related: ['ort-osm-124'], body: 'Trinkwasser',
        geo: { geometry: { type: 'Point', coordinates: [13.401, 52.501] }, address: 'Markt', elevationM: 34, accuracyM: 5, verifiedOnSite: true, barriers: ['stufe'] },
      }),
    ];
    // Three entries are fixed, so more than 8 in total means coreByType gave at least 6 types; an
    // empty core pack would not pass unnoticed.
    expect(honest.length).toBeGreaterThan(8);
    for (const entity of honest) await sender.publishEntity(entity, 'public');
    // Both stores write into the same appStore. Emptying it here makes sure that what is read
    // below was put there by the receiver and not left by the sender.
    appStore.externalPacks = [];

    expect(await receiver.handleEnvelopesReceived(sender.localPeerId, [...sender.envelopes.values()])).toBe(honest.length);
    const received = new Map(meshPack().map((entity) => [entity.id, entity]));
    for (const entity of honest) {
      const arrived = received.get(entity.id)!;
      const { mesh_visibility, mesh_author, mesh_author_peer_id, mesh_envelope_id } = arrived.attributes;
      // The envelope id is made during publishing, so the test can state its type but not its
      // value.
      expect({ mesh_visibility, mesh_author, mesh_author_peer_id, typeof: typeof mesh_envelope_id }).toEqual({
        mesh_visibility: 'public', mesh_author: sender.callsign, mesh_author_peer_id: sender.localPeerId, typeof: 'string',
      });
      // Apart from trust, packId, sensitive and the mesh_ attributes, the fields must come out as
      // they went in, nested geometry and warnings included.
      expect({ ...arrived, attributes: withoutMesh(arrived.attributes) }).toEqual({
        ...entity, attributes: withoutMesh(entity.attributes), trust: 'external', packId: MESH_SYNCED_PACK_ID, sensitive: false,
      });
    }
  });
});
