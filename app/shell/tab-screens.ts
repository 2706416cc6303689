import type { Component } from 'svelte';
import type { TabId } from '../stores/app-store.svelte';

type ScreenModule = { default: Component<any> };

export interface TabScreen {
  /** German name of the area; stands in the main area while its screen is not built yet. */
  title: string;
  /**
   * Loads the screen's module when its tab is first opened, so a heavy screen (the map) costs the
   * start nothing. To plug a screen in, add to its line: `load: () => import('../map/MapView.svelte')`.
   */
  load?: () => Promise<ScreenModule>;
}

export const tabScreens: Record<TabId, TabScreen> = {
  akut: { title: 'Akut-Schnellzugriff', load: () => import('../tools/QuickAccessPanel.svelte') },
  vorsorge: { title: 'Vorsorge-Checkliste & Inventar', load: () => import('../household/PrepChecklistPage.svelte') },
  map: { title: 'Karte', load: () => import('../map/MapView.svelte') },
  almanach: { title: 'Almanach', load: () => import('../knowledge/AlmanacList.svelte') },
  sim: { title: '120-Tage-Planer', load: () => import('../household/SurvivalPlannerPage.svelte') },
  tools: { title: 'Rechner & Logbuch', load: () => import('../tools/EmergencyCalculatorsView.svelte') },
  booklet: { title: 'Notfallbuch', load: () => import('../tools/EmergencyBookletPage.svelte') },
  tag0: { title: 'Tag 0 · Erste 60 Minuten', load: () => import('../tools/DayZeroPage.svelte') },
  editor: { title: 'Entity-Editor', load: () => import('../knowledge/EntityEditorView.svelte') },
  packs: { title: 'Packs & Datenbanken' },
  household: { title: 'Haushaltsprofil', load: () => import('../household/HouseholdOnboardingView.svelte') },
  vault: { title: 'Vault', load: () => import('../household/VaultPage.svelte') },
  mesh: { title: 'Funk, P2P-Mesh & Quests' },
  clone: { title: 'App klonen' },
  autarkie: { title: 'Autarkie-Ampel' },
  sensors: { title: 'Sensoren' },
  season: { title: 'Saison- & Aktions-Kompass' },
  'paper-backup': { title: 'Papier-Notfall-Backup', load: () => import('../backup/PaperBackupPage.svelte') },
};

/** The screen of a tab id, or null for an id outside the table (the main area then stays empty). */
export function tabScreen(tab: string): TabScreen | null {
  return Object.hasOwn(tabScreens, tab) ? tabScreens[tab as TabId] : null;
}
