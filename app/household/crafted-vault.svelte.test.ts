/*
 * Seals each crafted payload into a real vault, unlocks it through the app store, and mounts the
 * listed screens one after another on the opened data. It then searches, makes one save of each of
 * four kinds, drops the session and unlocks again to see whether the log entry and the checklist
 * change survived. All steps work on the one shared appStore, so they must run in order and the
 * state is cleared after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/svelte';
import type { Component } from 'svelte';
import { appStore } from '../stores/app-store.svelte';
import { saveVaultEnvelope } from '../storage/offline-kv';
import { createVault } from '../../core/vault/create-vault';
import { emptyVaultPayload } from '../../core/vault/empty-payload';
import { craftedHousehold, craftedPayload, craftedPayloads } from '../../core/vault/crafted-payloads';
import { checklistItems } from '../../core/household/checklist';
import { globalSearch } from '../../core/search/global-search';
import SurvivalPlannerPage from './SurvivalPlannerPage.svelte';
import InventoryTracker from './InventoryTracker.svelte';
import PrepChecklistPage from './PrepChecklistPage.svelte';
import HouseholdOnboardingView from './HouseholdOnboardingView.svelte';
import EmergencyCalculatorsView from '../tools/EmergencyCalculatorsView.svelte';
import EmergencyBookletPage from '../tools/EmergencyBookletPage.svelte';
import QuickAccessPanel from '../tools/QuickAccessPanel.svelte';
import SeasonCompassPage from '../season/SeasonCompassPage.svelte';
import OmniSearchDialog from '../shell/OmniSearchDialog.svelte';
import OnboardingWizard from '../shell/OnboardingWizard.svelte';
import PaperBackupPage from '../backup/PaperBackupPage.svelte';
import type { HouseholdProfile } from '../../core/household/types';

const secret = 'geschenkte-sicherung';
// Every screen that reads the household, the stock, the logbook, the checklist or the vault's entries.
const screens: [string, Component<any>, Record<string, unknown>?][] = [
  ['Vorsorge-Rechner', SurvivalPlannerPage], ['Inventar', InventoryTracker], ['Checkliste', PrepChecklistPage],
  ['Haushaltsprofil', HouseholdOnboardingView], ['Notfall-Rechner', EmergencyCalculatorsView], ['Notfallbuch', EmergencyBookletPage],
  ['Schnellzugriff', QuickAccessPanel], ['Saison-Kompass', SeasonCompassPage], ['Suche', OmniSearchDialog, { open: true }],
  ['Einrichtung', OnboardingWizard], ['Papier-Sicherung', PaperBackupPage],
];

/**
 * The session returned by createVault is left unused: going through unlockVault means the screens
 * get the payload as it comes out of the envelope. The envelope is stored first because later
 * saves compare the stored one with the one in the app store.
 */
async function unlockCrafted(payload: ReturnType<typeof craftedPayload>): Promise<void> {
  const created = await createVault({ passphrase: secret, iterations: 1000, initialPayload: payload });
  await saveVaultEnvelope(created.envelope);
  appStore.vaultEnvelope = created.envelope;
  await appStore.unlockVault(secret);
}

describe('a crafted vault file, once unlocked', () => {
  afterEach(() => {
    cleanup();
    appStore.vaultSession = null;
    appStore.vaultEnvelope = null;
  });

  it.each(craftedPayloads.map((shape) => [shape.name, shape] as const))('%s: every screen renders and every save works', async (_name, shape) => {
    await unlockCrafted(craftedPayload(shape, emptyVaultPayload()));
    // Failures are collected instead of thrown, so a single run names all the screens that break
    // on this shape.
    const broken: string[] = [];
    for (const [name, screen, props] of screens) {
      try {
        render(screen, props ? { props } : undefined);
      } catch (err) {
        broken.push(`${name}: ${(err as Error).message.split('\n')[0]}`);
      }
      // Stands outside the try so that a screen which threw halfway is also removed before the
      // next one mounts.
      cleanup();
    }
    expect(broken).toEqual([]);
    expect(() => globalSearch('Reis Kind Fieber', { entities: appStore.allEntities, inventory: appStore.inventory })).not.toThrow();

    await appStore.addLogEntry({ kind: 'ereignis', note: 'Nach dem Öffnen' });
    await appStore.saveInventory([...appStore.inventory]);
    await appStore.updateChecklistItem(checklistItems[0].id, { status: 'ok' });
    // A shape may leave no household behind; craftedHousehold then takes its place, so this save
    // is exercised either way.
    await appStore.saveHousehold((appStore.household ?? craftedHousehold) as HouseholdProfile);
    // Only the session goes, the envelope stays. What is read below therefore has to come from the
    // saved vault and not from memory.
    appStore.vaultSession = null;
    await appStore.unlockVault(secret);
    expect(appStore.logbook.at(-1)).toMatchObject({ kind: 'ereignis', note: 'Nach dem Öffnen' });
    expect(appStore.checklistState[checklistItems[0].id]).toMatchObject({ status: 'ok' });
  });
});
