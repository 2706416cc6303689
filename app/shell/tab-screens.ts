import type { Component } from 'svelte';
import type { TabId } from '../stores/slices/navigation.svelte';

type ScreenModule = { default: Component<any> };

/** What the drawer needs to word an entry that changes with the app's state. */
export interface DrawerContext {
  peerCount: number;
  vaultUnlocked: boolean;
}

export interface TabScreen {
  /** German name of the area; stands in the main area while its screen is not built yet. */
  title: string;
  /** One emoji or symbol for the area. */
  icon: string;
  /** The entry in the drawer; a function when the wording follows the app's state. */
  label: string | ((context: DrawerContext) => string);
  /** The short name on the top bar, for the areas that have a main tab there. */
  navLabel?: string;
  /** Drawn in the danger colour in the drawer; `strong` also bold. */
  tone?: 'danger' | 'danger strong';
  /**
   * Loads the screen's module when its tab is first opened, so a heavy screen (the map) costs the
   * start nothing. To plug a screen in, add to its row: `load: () => import('../map/MapView.svelte')`.
   */
  load?: () => Promise<ScreenModule>;
}

/**
 * The one table of screens: the shell shows the row of the active tab, the drawer lists the rows in
 * `drawerSections`, the placeholder shows the title of a row without `load`. A new screen is a row here
 * and a component.
 */
export const tabScreens: Record<TabId, TabScreen> = {
  akut: {
    title: 'Akut-Schnellzugriff', icon: '🆘', label: 'AKUT · Erste Hilfe, Wasser & SOS', tone: 'danger strong',
    load: () => import('../tools/QuickAccessPanel.svelte'),
  },
  vorsorge: {
    title: 'Vorsorge-Checkliste & Inventar', icon: '✅', navLabel: 'Vorsorge', label: 'Vorsorge-Checkliste & Inventar',
    load: () => import('../household/PrepChecklistPage.svelte'),
  },
  map: { title: 'Karte', icon: '🗺️', label: 'Karte', navLabel: 'Karte', load: () => import('../map/MapView.svelte') },
  almanach: { title: 'Almanach', icon: '📚', label: 'Almanach', navLabel: 'Almanach', load: () => import('../knowledge/AlmanacList.svelte') },
  sim: {
    title: '120-Tage-Planer', icon: '📊', navLabel: 'Planer', label: '120-Tage-Planer & Flaschenhälse',
    load: () => import('../household/SurvivalPlannerPage.svelte'),
  },
  tools: {
    title: 'Rechner & Logbuch', icon: '🧮', label: 'Rechner (ORS / Kinder) & Logbuch',
    load: () => import('../tools/EmergencyCalculatorsView.svelte'),
  },
  booklet: {
    title: 'Notfallbuch', icon: '🖨️', label: 'Notfallbuch drucken (A5 / PDF)',
    load: () => import('../tools/EmergencyBookletPage.svelte'),
  },
  tag0: {
    title: 'Tag 0 · Erste 60 Minuten', icon: '⏱️', label: 'Tag 0 · Erste 60 Minuten', tone: 'danger',
    load: () => import('../tools/DayZeroPage.svelte'),
  },
  editor: { title: 'Entity-Editor', icon: '✏️', label: 'Neue Entity anlegen', load: () => import('../knowledge/EntityEditorView.svelte') },
  packs: {
    title: 'Packs & Datenbanken', icon: '📦', label: 'Packs & Datenbanken importieren',
    load: () => import('../packs/PacksPage.svelte'),
  },
  household: {
    title: 'Haushaltsprofil', icon: '🏠', label: 'Haushaltsprofil',
    load: () => import('../household/HouseholdOnboardingView.svelte'),
  },
  vault: {
    title: 'Vault', icon: '🔐', label: ({ vaultUnlocked }) => (vaultUnlocked ? 'Vault · Entsperrt' : 'Vault · Gesperrt'),
    load: () => import('../household/VaultPage.svelte'),
  },
  mesh: {
    title: 'Funk, P2P-Mesh & Quests', icon: '📡',
    label: ({ peerCount }) => (peerCount > 0 ? `Funk, P2P-Mesh & Quests (${peerCount})` : 'Funk, P2P-Mesh & Quests '),
    load: () => import('../mesh/MeshPage.svelte'),
  },
  clone: { title: 'App klonen', icon: '📲', label: 'App klonen (Offline-Share)', load: () => import('../clone/ClonePage.svelte') },
  autarkie: {
    title: 'Autarkie-Ampel', icon: '🚦', label: 'Autarkie-Ampel & Bunker-Knopf',
    load: () => import('../readiness/AutarkyPage.svelte'),
  },
  sensors: { title: 'Sensoren', icon: '🧭', label: 'Sensoren · Barometer, Kompass & Morse', load: () => import('../sensors/SensorToolkitPage.svelte') },
  season: {
    title: 'Saison- & Aktions-Kompass', icon: '🌱', label: 'Saison- & Aktions-Kompass',
    load: () => import('../season/SeasonCompassPage.svelte'),
  },
  'paper-backup': {
    title: 'Papier-Notfall-Backup', icon: '📄', label: 'Papier-Notfall-Backup (QR / Shamir)',
    load: () => import('../backup/PaperBackupPage.svelte'),
  },
};

/** A drawer entry: a tab of the table, or the one entry that is no screen (the onboarding wizard). */
export type DrawerEntry = TabId | 'onboarding';

/** The drawer's sections in order; a separator stands between them. */
export const drawerSections: readonly (readonly DrawerEntry[])[] = [
  ['akut', 'sim', 'vorsorge', 'tools', 'sensors', 'booklet', 'paper-backup', 'tag0', 'mesh', 'clone', 'autarkie', 'season'],
  ['editor', 'packs', 'household', 'onboarding', 'vault'],
];

/** The top bar's main tabs: the mode's home tab, then the map and the almanac. */
export const mainTabIds = (crisis: boolean): TabId[] => [crisis ? 'sim' : 'vorsorge', 'map', 'almanach'];

export const onboardingLabel = 'Erststart-Assistent';

export function drawerLabel(entry: DrawerEntry, context: DrawerContext): string {
  if (entry === 'onboarding') return onboardingLabel;
  const { label } = tabScreens[entry];
  return typeof label === 'function' ? label(context) : label;
}

/** The screen of a tab id, or null for an id outside the table (the main area then stays empty). */
export function tabScreen(tab: string): TabScreen | null {
  return Object.hasOwn(tabScreens, tab) ? tabScreens[tab as TabId] : null;
}
