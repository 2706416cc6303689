/*
 * Checks the planner's forecast in its two modes: family preset and empty stock while the vault is
 * locked, real household and stock once it is open. The session is a hand-made object placed in
 * appStore before rendering; the planner only reads it, so no real key is needed. Results are read
 * from the rendered text, the recommendation list and the chart's points.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import SurvivalPlannerPage from './SurvivalPlannerPage.svelte';
import { appStore } from '../stores/app-store.svelte';
import { householdPresets } from '../../core/household/presets';
import type { InventoryLot } from '../../core/household/types';
import type { VaultSession } from '../../core/vault/types';

/**
 * The given fields are spread last, so a test names only what differs from an empty primary vault.
 */
function openVault(payload: Partial<VaultSession['payload']>) {
  appStore.vaultSession = {
    vaultId: 'vault-test', slotId: 'slot-test', dek: {} as CryptoKey,
    payload: { schemaVersion: 1, vaultKind: 'primary', updatedAt: '', deviceId: 'dev-x', revision: 1, household: null, entities: [], inventory: [], logbook: [], ...payload },
  };
}
/**
 * Collapses line breaks and indentation from the markup, so an expected text can be written on one
 * line.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('SurvivalPlannerPage', () => {
  afterEach(() => {
    appStore.vaultSession = null;
    appStore.localHousehold = null;
  });

  it('runs the family preset on an empty stock while the vault is locked', () => {
    const { container } = render(SurvivalPlannerPage);
    expect(screen.getByText('Vault gesperrt — entsperren, um euer echtes Inventar & Haushaltsprofil zu berechnen.')).toBeTruthy();
    expect(screen.getByText(/Nächster Flaschenhals · .* · 4 Pers\./)).toBeTruthy();
    const block = container.querySelector('.bottleneck')!;
    // With nothing in stock the water lasts 0 days, which is the critical case. The three
    // recommendations below are compared as a whole, so their order counts too.
    expect(block.classList.contains('critical')).toBe(true);
    expect(text(block.querySelector('.big'))).toBe('0 Tage Trink- & Kochwasser');
    expect(text(block)).toContain('Windeln: 0 d');
    const recs = [...container.querySelectorAll('.rec strong')].map((e) => e.textContent);
    expect(recs).toEqual(['Trinkwasser reicht nur 0 Tage', 'Protein kritisch unterdeckt (0 %)', 'Fett (Energiedichte) kritisch unterdeckt (0 %)']);
  });

  it('uses the open vault: its household, stock and the controls', async () => {
    // The first preset is a single person, which sets this run apart from the four-person fallback
    // and explains why no nappies are listed.
    const single = { ...structuredClone(householdPresets[0].profile), updatedAt: '' };
    const water: InventoryLot = { id: 'lot-1', itemRef: 'item:trinkwasser', label: 'Wasser', category: 'water', qty: 60, unit: 'L', tier: 4 };
    openVault({ household: single, inventory: [water] });
    const { container } = render(SurvivalPlannerPage);
    expect(screen.queryByText(/Vault gesperrt/)).toBeNull();
    expect(screen.getByText(/· 1 Pers\./)).toBeTruthy();
    expect(text(container.querySelector('.figures'))).not.toContain('Windeln');
    // A function, because the figure has to be read again after the scenario changes.
    const waterFigure = () => text(container.querySelector('.figures span'));
    const before = waterFigure();
    const scenario = screen.getByLabelText('Szenario') as HTMLSelectElement;
    // The change event carries no value of its own, so the select is set first and the event then
    // tells the page to read it.
    scenario.value = 'stress';
    await fireEvent.change(scenario);
    expect(screen.getByText(/· stress ·/)).toBeTruthy();
    expect(waterFigure()).not.toBe(before);
    // Points are separated by spaces, so this counts 120 coordinate pairs in the first line of the
    // chart.
    expect(container.querySelectorAll('polyline')[0].getAttribute('points')!.split(' ')).toHaveLength(120);
  });
});
