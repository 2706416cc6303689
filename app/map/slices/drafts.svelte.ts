import { geometryAnchor } from '../../../core/entity/geometry';
import type { Entity, Position } from '../../../core/entity/types';
import { entitiesInPolygon } from '../../../core/geo/containment';
import { draftGeometry, type MapDraft } from '../../../core/map/draft';
import { categoryChoices } from '../../../core/map/draft-choices';
import {
  barrierDraft, convertRadiusToPolygon, draftFromEntity, draftMeasures, insertAfterVertex, polygonDraft, radiusDraft,
  removeVertex, spotDraft, trackDraft, type DraftMeasures, type StartedDraft,
} from '../../../core/map/draft-edit';
import { checkDraftGeometry, draftLinkedIds, entityFromDraft } from '../../../core/map/draft-save';
import { EntryChangedElsewhereError } from '../../../core/packs/entry-guard';
import { appStore } from '../../stores/app-store.svelte';
import type { LoadedEntry } from '../../stores/entity-ops.svelte';
import { meshStore } from '../../stores/mesh-store.svelte';
import type { LayersSlice } from './layers.svelte';
import type { PlacesSlice } from './places.svelte';
import { baseNotStored, errorText, type MapStatus } from './status.svelte';

/** The shape being drawn or edited on the map, its edits, and storing (and sharing) it. */
export class DraftSlice {
  private readonly status: MapStatus;
  private readonly layers: LayersSlice;
  private readonly places: PlacesSlice;

  #draft = $state<MapDraft | null>(null);
  /**
   * What storage held of the edited entity when its draft began; a later draft of the same entity (a radius
   * turned polygon) keeps it, so a save over another window's change in between is still refused.
   */
  private loaded: { draft: MapDraft; entry: LoadedEntry } | null = null;
  get draft(): MapDraft | null {
    return this.#draft;
  }
  set draft(next: MapDraft | null) {
    this.#draft = next;
    const current = this.#draft;
    const id = current?.existingId;
    if (!current || !id) this.loaded = null;
    else this.loaded = { draft: current, entry: this.loaded?.entry.id === id ? this.loaded.entry : appStore.loadedEntry(id) };
  }
  draftSaving = $state(false);
  private saveFailure = $state.raw<{ draft: MapDraft; text: string } | null>(null);
  /** A failed save belongs to its draft: the next draft starts without the old message. */
  get draftSaveError(): string {
    return this.saveFailure !== null && this.saveFailure.draft === this.draft ? this.saveFailure.text : '';
  }
  /** A shared draft stored once whose publishing failed; "Speichern" then only publishes again. */
  private savedButUnpublished: { draft: MapDraft; entity: Entity } | null = null;
  readonly draftMeasures: DraftMeasures | undefined = $derived(draftMeasures(this.draft));
  readonly containedPois: Entity[] = $derived.by(() => {
    const geometry = draftGeometry(this.draft);
    if (!this.draft || geometry?.type !== 'Polygon') return [];
    return entitiesInPolygon(geometry, appStore.allEntities, { pointsOnly: true, excludeId: this.draft.existingId });
  });

  constructor(status: MapStatus, layers: LayersSlice, places: PlacesSlice) {
    this.status = status;
    this.layers = layers;
    this.places = places;
  }

  draftColor(draft: MapDraft): string {
    return draft.customColor ? draft.customColor : appStore.getEffectiveCategoryColor(draft.kategorie, null, draft.entityType);
  }

  draftCategoryChoices(draft: MapDraft): string[] {
    return categoryChoices(draft, appStore.customCategoryKeys);
  }

  /** A draft takes the lower sheet: the info card and the side panels make way. */
  private closeCardAndPanels(): void {
    this.places.selectedMapEntity = null;
    this.layers.layersPanelOpen = false;
    this.places.placesPanelOpen = false;
  }

  startDraft(started: StartedDraft): void {
    this.closeCardAndPanels();
    this.draft = started.draft;
    this.status.statusText = started.status;
  }

  startPolygonDraft(): void { this.startDraft(polygonDraft()); }
  startTrackDraft(): void { this.startDraft(trackDraft()); }
  startBarrierDraft(): void { this.startDraft(barrierDraft()); }
  startRadiusDraft(center?: Position): void { this.startDraft(radiusDraft(center)); }

  startSpotDraft(lon: number, lat: number): void {
    this.closeCardAndPanels();
    this.draft = spotDraft(lon, lat);
  }

  editEntityOnMap(entity: Entity): void {
    const draft = draftFromEntity(entity);
    if (!draft) return;
    this.closeCardAndPanels();
    this.draft = draft;
  }

  closeDraft(): void {
    this.draft = null;
  }

  undoLastVertex(): void {
    if (this.draft && this.draft.vertices.length > 0) this.draft.vertices = this.draft.vertices.slice(0, -1);
  }

  deleteVertex(index: number): void {
    if (this.draft) this.draft.vertices = removeVertex(this.draft.vertices, index);
  }

  insertVertexAfter(index: number): void {
    if (this.draft) this.draft.vertices = insertAfterVertex(this.draft.vertices, index);
  }

  convertRadiusToPolygon(): void {
    const converted = this.draft ? convertRadiusToPolygon($state.snapshot(this.draft) as MapDraft) : null;
    if (!converted) return;
    this.draft = converted;
    this.status.statusText = 'In freies Polygon umgewandelt – einzelne Richtungen (Funkschatten) sind jetzt ziehbar.';
  }

  useBaseAsRadiusCentre(): void {
    if (!this.draft) return;
    const base = appStore.baseCoords;
    this.draft.vertices = [[base.lon, base.lat]];
    this.draft.editingGeometry = false;
  }

  async setDraftAnchorAsBase(): Promise<void> {
    const draft = this.draft;
    if (!draft || draft.vertices.length === 0) return;
    const geometry = draftGeometry(draft);
    const [lon, lat] = geometry ? geometryAnchor(geometry) : draft.vertices[0];
    try {
      await appStore.setBaseCoords(lat, lon);
    } catch (error) {
      this.status.statusText = baseNotStored(error);
      return;
    }
    this.status.statusText = 'Als neue Basis gesetzt.';
  }

  /**
   * Stores the draft and, when shared, publishes it. A failure keeps the draft open and says why;
   * once stored, a failing publish is retried alone, so pressing "Speichern" again adds no second copy.
   */
  async saveDraft(): Promise<void> {
    const draft = this.draft;
    if (!draft || this.draftSaving) return;
    const check = checkDraftGeometry(draft);
    if (!check.ok) {
      this.status.statusText = check.message;
      return;
    }
    const plain = $state.snapshot(draft) as MapDraft;
    const related = draftLinkedIds(plain, check.geometry, this.containedPois.map((e) => e.id));
    const previous = plain.existingId ? appStore.allEntities.find((e) => e.id === plain.existingId) : undefined;
    const target = appStore.isVaultUnlocked && plain.visibility === 'private' ? 'vault' : 'local-pack';
    this.draftSaving = true;
    this.saveFailure = null;
    try {
      let entity = this.savedButUnpublished?.draft === draft ? this.savedButUnpublished.entity : null;
      if (!entity) {
        entity = entityFromDraft(plain, check.geometry, related, previous);
        const loaded = this.loaded?.draft === draft ? this.loaded.entry : undefined;
        // A save from the map stays on the map and keeps its view: the entry is not opened elsewhere.
        await appStore.saveEntity(entity, target, loaded ? { openEntry: false, loaded } : { openEntry: false });
      }
      if (plain.visibility !== 'private') {
        this.savedButUnpublished = { draft, entity };
        try {
          await meshStore.publishEntity(entity, plain.visibility);
        } catch (error) {
          this.saveFailure = { draft, text: `Gespeichert, aber Teilen im Mesh fehlgeschlagen: ${errorText(error)} – „Speichern“ versucht nur das Teilen erneut.` };
          return;
        }
      }
      this.savedButUnpublished = null;
      if (this.draft === draft) this.draft = null;
      this.places.selectedMapEntity = appStore.allEntities.find((e) => e.id === entity!.id) ?? entity;
      this.status.statusText = related.length > 0
        ? `Gespeichert · ${related.length} POI(s) direkt mit dieser Kontur verknüpft.`
        : 'Gespeichert.';
    } catch (error) {
      if (error instanceof EntryChangedElsewhereError) this.showStored(draft, error);
      else this.saveFailure = { draft, text: `Speichern fehlgeschlagen: ${errorText(error)}` };
    } finally {
      this.draftSaving = false;
    }
  }

  /**
   * The other window's version of the entity takes the draft's place, in the same draft so the open panel
   * stays open with the message; one deleted there leaves the draft, whose next save stores it anew.
   */
  private showStored(draft: MapDraft, conflict: EntryChangedElsewhereError): void {
    if (this.draft !== draft) return;
    const stored = conflict.stored ? draftFromEntity(conflict.stored) : null;
    if (stored) {
      for (const key of Object.keys(draft) as (keyof MapDraft)[]) if (!(key in stored)) delete draft[key];
      Object.assign(draft, stored);
    }
    this.loaded = { draft, entry: appStore.loadedEntry(conflict.entityId) };
    this.saveFailure = { draft, text: conflict.message };
  }
}
