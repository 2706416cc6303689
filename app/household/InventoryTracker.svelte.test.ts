/*
 * Exercises the stock list against a real opened test vault, so a click runs through the page and
 * the store into appStore.inventory, where most results are read. Storing is asynchronous, hence
 * the waits after a successful change, while refusals are checked at once by an unchanged count.
 * The vault has to be open before rendering and is closed after each test so that no stock carries
 * over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import InventoryTracker from './InventoryTracker.svelte';
import { appStore } from '../stores/app-store.svelte';
import { closeTestVault, openTestVault } from './testing';
import type { InventoryLot } from '../../core/household/types';

/**
 * A random id keeps lots apart when a test does not name them. The overrides are spread last, so
 * they win over the defaults.
 */
const lot = (over: Partial<InventoryLot>): InventoryLot => ({
  id: `lot-${Math.random().toString(36).slice(2)}`, itemRef: 'item:reis', label: 'Reis', category: 'food', qty: 1, unit: 'kg', tier: 4, ...over,
});
/**
 * Shifts the current moment by whole days of 86,400,000 ms and keeps the UTC date, so isoDay(-3)
 * is the day three days ago.
 */
const isoDay = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
const button = (name: string) => screen.getByRole('button', { name });

describe('InventoryTracker', () => {
  afterEach(closeTestVault);

  it('shows only the locked card without an open vault', async () => {
    render(InventoryTracker);
    expect(screen.getByText('🥫 Inventar-Tracker (Zero-Knowledge)')).toBeTruthy();
    await fireEvent.click(button('🔐 Zum Vault'));
    expect(appStore.activeTab).toBe('vault');
  });

  it('adds catalog rows and own articles, and refuses an empty quantity or name', async () => {
    await openTestVault();
    const { container } = render(InventoryTracker);
    await fireEvent.click(button('+ Einlagern'));
    await waitFor(() => expect(appStore.inventory).toHaveLength(1));
    expect(appStore.inventory[0]).toMatchObject({ itemRef: 'item:reis', unit: 'kg', qty: 5 });

    const date = container.querySelector('input[type="date"]') as HTMLInputElement;
    const qty = container.querySelector('input[type="number"]') as HTMLInputElement;
    await fireEvent.input(qty, { target: { value: '0' } });
    // The date serves as a marker: a successful add would be expected to clear the form, so a date
    // that stays shows the refusal together with the unchanged count.
    await fireEvent.input(date, { target: { value: '2030-01-01' } });
    await fireEvent.click(button('+ Einlagern'));
    expect(date.value).toBe('2030-01-01');
    expect(appStore.inventory).toHaveLength(1);

    await fireEvent.input(qty, { target: { value: '2' } });
    await fireEvent.click(button('+ Eigener Artikel'));
    await fireEvent.click(button('+ Einlagern'));
    expect(date.value).toBe('');
    // The name is still empty, so nothing is added. The quantity 2 entered before the switch stays
    // and is stored below.
    expect(appStore.inventory).toHaveLength(1);

    await fireEvent.input(screen.getByPlaceholderText('Artikelname'), { target: { value: ' Reis ' } });
    await fireEvent.click(button('+ Einlagern'));
    await waitFor(() => expect(appStore.inventory).toHaveLength(2));
    // The typed name is trimmed and then matched to the catalog, so an own article called "Reis"
    // gets the catalog reference and not one of its own.
    expect(appStore.inventory[1]).toMatchObject({ itemRef: 'item:reis', label: 'Reis', qty: 2, unit: 'kg' });
    await waitFor(() => expect((screen.getByPlaceholderText('Artikelname') as HTMLInputElement).value).toBe(''));
    // One mark for each of the two rice lots, the catalog one and the typed one.
    expect(screen.getAllByText('🔥 Kochpflichtig')).toHaveLength(2);
  });

  it('loads a template onto an empty stock and appends it to a filled one', async () => {
    await openTestVault();
    render(InventoryTracker);
    // Finds templates by their leading "+ " and leaves out the two form buttons, so the test needs
    // no template names.
    const templateButtons = screen.getAllByRole('button').filter((b) => b.textContent?.startsWith('+ ') && !['+ Einlagern', '+ Eigener Artikel'].includes(b.textContent!));
    await fireEvent.click(templateButtons[0]);
    await waitFor(() => expect(appStore.inventory.length).toBeGreaterThan(0));
    const once = appStore.inventory.length;
    await fireEvent.click(templateButtons[0]);
    // The second load appends its lots and does not merge them with equal ones, so the count
    // doubles exactly.
    await waitFor(() => expect(appStore.inventory).toHaveLength(2 * once));
  });

  it('removes a lot that falls to zero and warns about expiry', async () => {
    // One step down from 0.5 would give -0.5; the lot is removed and no negative quantity is kept.
    // The dates cover both sides of expiry: today still counts as "In 0 Tagen", three days ago is
    // expired, and 120 days ahead gets no warning.
    await openTestVault({
      inventory: [
        lot({ id: 'lot-a', qty: 0.5, label: 'Halb', mhd: isoDay(0) }),
        lot({ id: 'lot-b', label: 'Alt', mhd: isoDay(-3) }),
        lot({ id: 'lot-c', label: 'Frisch', mhd: isoDay(120) }),
      ],
    });
    render(InventoryTracker);
    expect(screen.getByText('In 0 Tagen')).toBeTruthy();
    expect(screen.getByText('Abgelaufen (3 d)')).toBeTruthy();
    // Only the lot of today matches; a second hit would mean that the fresh lot is warned about
    // too.
    expect(screen.queryAllByText(/In \d+ Tagen/)).toHaveLength(1);
    await fireEvent.click(screen.getAllByRole('button', { name: 'Menge minus 1' })[0]);
    await waitFor(() => expect(appStore.inventory.map((l) => l.id)).toEqual(['lot-b', 'lot-c']));
  });

  it('counts lots per category and shows the empty text for an empty one', async () => {
    await openTestVault({ inventory: [lot({}), lot({ category: 'water', itemRef: 'item:trinkwasser', label: 'Wasser', unit: 'L', qty: 20 })] });
    render(InventoryTracker);
    await fireEvent.click(button('🔥 Brennstoff (0)'));
    expect(screen.getByText('Noch keine Vorräte in dieser Kategorie. Nutze oben eine Vorlage oder Grob-Buckets.')).toBeTruthy();
    expect(button('Alle (2)')).toBeTruthy();
  });
});
