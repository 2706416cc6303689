import type { Entity } from '../../../core/entity/types';

export type AppMode = 'peace' | 'crisis';

export const tabIds = [
  'akut', 'vorsorge', 'map', 'almanach', 'sim', 'tools', 'booklet', 'tag0', 'editor',
  'packs', 'household', 'vault', 'mesh', 'clone', 'autarkie', 'sensors', 'season', 'paper-backup',
] as const;
export type TabId = (typeof tabIds)[number];

export const homeTab = (mode: AppMode): TabId => (mode === 'crisis' ? 'sim' : 'vorsorge');

/** Where the user is: the screen shown, the drawer, the wizard, the entry open or handed to the editor. */
export class NavigationSlice {
  /** Any text: an id outside the screen table shows an empty main area. */
  activeTab = $state<TabId | string>('vorsorge');
  menuOpen = $state(false);
  showOnboarding = $state(false);
  selectedEntityId = $state<string | null>(null);
  editingEntity = $state.raw<Entity | null>(null);

  /** Going to a tab from the frame: the drawer closes, and the almanac starts at its list, never at a left-over entry. */
  goToTab(tab: TabId | string): void {
    this.activeTab = tab;
    this.menuOpen = false;
    if (tab === 'almanach') this.selectedEntityId = null;
  }

  /** Shows an entry in the knowledge base, from wherever a screen links to it. */
  openEntry(id: string): void {
    this.selectedEntityId = id;
    this.activeTab = 'almanach';
  }

  /** Hands an entry to the editor; none starts a new one. */
  editEntity(entity: Entity | null): void {
    this.editingEntity = entity;
    this.goToTab('editor');
  }

  /** Shows an entry on the map, which takes the selection and clears it. */
  showOnMap(id: string): void {
    this.selectedEntityId = id;
    this.activeTab = 'map';
  }

  toggleMenu(): void {
    this.menuOpen = !this.menuOpen;
  }

  closeMenu(): void {
    this.menuOpen = false;
  }

  openOnboarding(): void {
    this.menuOpen = false;
    this.showOnboarding = true;
  }
}
