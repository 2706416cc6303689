/*
 * Holds the screen table to the list of tab ids and checks how the drawer words its entries for a
 * given state. No row's `load` is called, so the screen components stay unimported.
 */
import { describe, expect, it } from 'vitest';
import { tabIds } from '../stores/slices/navigation.svelte';
import { drawerLabel, drawerSections, tabScreen, tabScreens } from './tab-screens';

describe('screen table', () => {
  it('has one row for each of the eighteen tab ids and none else', () => {
    expect(Object.keys(tabScreens).sort()).toEqual([...tabIds].sort());
    expect(tabScreen('gibt-es-nicht')).toBeNull();
    // `toString` is inherited from Object.prototype: a plain index into the table would return
    // that function, while the own-property check gives null.
    expect(tabScreen('toString')).toBeNull();
  });

  it('lists every drawer entry once', () => {
    const entries = drawerSections.flat();
    expect(new Set(entries).size).toBe(entries.length);
  });

  it.each([
    ['mesh', { peerCount: 0, vaultUnlocked: false }, 'Funk, P2P-Mesh & Quests '],
    ['mesh', { peerCount: 3, vaultUnlocked: false }, 'Funk, P2P-Mesh & Quests (3)'],
    ['vault', { peerCount: 0, vaultUnlocked: true }, 'Vault · Entsperrt'],
    ['onboarding', { peerCount: 0, vaultUnlocked: false }, 'Erststart-Assistent'],
  ] as const)('words the %s entry from the state', (entry, context, label) => {
    expect(drawerLabel(entry, context)).toBe(label);
  });
});
