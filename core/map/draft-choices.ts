/*
 * Holds the choices a map draft form offers and derives the labels that depend on the draft.
 * Geometry kind and entity type together decide both the kind label and the category list, and
 * where both could match, the order of the checks settles it.
 */
import type { MapDraft } from './draft';

export const spotCategoryKeys = ['eigenes_haus', 'nachbar', 'supermarkt', 'apotheke', 'medizin', 'wasser', 'versorgung', 'warenlager', 'baumarkt', 'schutz', 'sicher', 'gefahr', 'beobachten'];
export const radiusCategoryKeys = ['funk_abdeckung', 'sirene_warnung', 'gefahrenradius', 'sammelbereich', 'sicherheitszone', 'beobachten'];
export const trackCategoryKeys = ['fluchtweg', 'offroad_pfad', 'wasserweg', 'lastenrad', 'patrouille', 'gesperrt'];
export const barrierCategoryKeys = ['zaun', 'mauer', 'tor_gesperrt', 'bruecke_defekt', 'ueberflutung', 'gefahrenzone', 'sperre'];

export interface PassabilityOption { value: string; label: string }
export const passabilityOptions: PassabilityOption[] = [
  { value: 'unpassierbar', label: 'Unpassierbar (Blockiert)' },
  { value: 'nur_zu_fuss', label: 'Nur zu Fuß (kein Rad/Wagen)' },
  { value: 'klettern', label: 'Übersteigbar / Klettern' },
  { value: 'schluessel_werkzeug', label: 'Nur mit Schlüssel / Werkzeug' },
];
export const surfaceOptions = ['', 'asphalt', 'schotter', 'waldweg', 'trampelpfad', 'querfeldein'];

export interface ColorSwatch { hex: string; label: string }
export const draftColorSwatches: ColorSwatch[] = [
  { hex: '#e6e6e6', label: 'Neutral' },
  { hex: '#22c55e', label: 'Sicher / Lebensmittel' },
  { hex: '#38bdf8', label: 'Wasser / Funk / Route' },
  { hex: '#f59e0b', label: 'Ressourcen / Lager' },
  { hex: '#ef4444', label: 'Medizin / Gefahr / Barriere' },
  { hex: '#a855f7', label: 'Schutz / Feuerwehr' },
];
/**
 * m is the radius in metres; label is display text.
 */
export const radiusPresets = [
  { m: 100, label: '100 m' }, { m: 500, label: '500 m' }, { m: 1000, label: '1 km' },
  { m: 2000, label: '2 km' }, { m: 5000, label: '5 km' }, { m: 10000, label: '10 km' },
];

/**
 * The first match wins, so the order matters. A barrier drawn as a line must be caught before the
 * LineString check or it would read as a way, and a building before the Polygon check or it would
 * read as a zone.
 */
export function draftKindLabel(draft: MapDraft): string {
  if (draft.geometryKind === 'Radius') return 'Radius / Abdeckung';
  if (draft.entityType === 'barriere') return 'Barriere / Sperre';
  if (draft.geometryKind === 'LineString') return 'Weg / Track';
  if (draft.entityType === 'gebaeude') return 'Gebäude-Kontur';
  if (draft.geometryKind === 'Polygon') return 'Zone / Polygon';
  return 'Spot / Ort';
}

/**
 * Built-in keys come first, then custom ones, then the draft's own category, so a value known to
 * neither list can still be selected. The Set keeps the first place of a repeat: a custom key that
 * is also the current category appears once. Barrier is tested before LineString, as in the kind
 * label.
 */
export function categoryChoices(draft: MapDraft, customKeys: readonly string[]): string[] {
  const base = draft.geometryKind === 'Radius' ? radiusCategoryKeys
    : draft.entityType === 'barriere' ? barrierCategoryKeys
      : draft.geometryKind === 'LineString' ? trackCategoryKeys : spotCategoryKeys;
  return [...new Set([...base, ...customKeys, draft.kategorie].filter((k) => k !== ''))];
}

/**
 * The vault state matters only for a draft that is neither group nor public.
 */
export function draftTargetLabel(visibility: MapDraft['visibility'], vaultUnlocked: boolean): string {
  if (visibility === 'group') return 'P2P Gruppe (E2E)';
  if (visibility === 'public') return 'P2P Öffentlich';
  return vaultUnlocked ? 'Vault (verschlüsselt)' : 'Lokal privat';
}
