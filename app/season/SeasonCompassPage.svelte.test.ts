/*
 * Renders the season page against the shared appStore and checks both what appears in the DOM and
 * what the page writes back to the store. Tests start on 10 March 2026 with five small fixture
 * entries and a locked vault; a test that needs other data puts it into the store before
 * rendering. Elements are found by role and German label, so the wording and the counts inside the
 * labels are part of what is checked. The store outlives a single test, which is why entries and
 * session are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import type { Entity } from '../../core/entity/types';
import type { InventoryLot } from '../../core/household/types';
import type { VaultSession } from '../../core/vault/types';
import { testEntity } from '../../core/testing/entity';
import SeasonCompassPage from './SeasonCompassPage.svelte';
import { appStore } from '../stores/app-store.svelte';

/**
 * The patch is spread last, so an entry may override the 'verified' default; the type forces
 * callers to give id, type and title.
 */
const entity = (patch: Partial<Entity> & Pick<Entity, 'id' | 'type' | 'title'>): Entity => testEntity({ trust: 'verified', ...patch });

/**
 * Spring has one plant and one mushroom and summer has one mushroom, which gives March a count of
 * 2 and July a count of 1. The preservation entries have no sammelzeit and differ in shelf life, 0
 * against 12 months.
 */
const entries = [
  entity({ id: 'p-baerlauch', type: 'pflanze', title: 'Bärlauch', attributes: { sammelzeit: ['fruehling'], verwechslungsgefahr: 'hoch' } }),
  entity({ id: 'p-morchel', type: 'pilz', title: 'Morchel', attributes: { sammelzeit: ['fruehling'], verwechslungsgefahr: 'mittel' } }),
  entity({ id: 'p-schwamm', type: 'pilz', title: 'Schwefelporling', attributes: { sammelzeit: ['sommer'] } }),
  entity({ id: 'k-dry', type: 'konservierung', title: 'Dörren', attributes: { methode: 'trocknen', haltbarkeit_monate: 0 } }),
  entity({ id: 'k-can', type: 'konservierung', title: 'Einkochen', attributes: { methode: 'einkochen', haltbarkeit_monate: 12, botulismus_risiko: 'hoch' } }),
];

/**
 * The label carries the id, so a test can find one lot by a text such as 'Reis b'.
 */
const lot = (id: string, mhd: string): InventoryLot => ({ id, itemRef: 'item:reis', label: `Reis ${id}`, category: 'food', qty: 2, unit: 'kg', tier: 1, mhd, location: 'Keller' });

describe('SeasonCompassPage', () => {
  // Read while the suite is being collected, before beforeEach replaces the entries, so afterEach
  // restores the value from before the tests.
  const saved = appStore.coreEntities;
  beforeEach(() => {
    // Only Date is faked. Timers keep running for real, so work scheduled with setTimeout still
    // finishes without the test advancing a clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 means March. The parts are read as local time, which makes it 10
    // March in whatever time zone the test runs.
    vi.setSystemTime(new Date(2026, 2, 10, 12));
    appStore.coreEntities = entries;
    appStore.vaultSession = null;
  });
  afterEach(() => {
    vi.useRealTimers();
    appStore.coreEntities = saved;
    appStore.vaultSession = null;
  });

  it('opens on the current month and returns to it from another one', async () => {
    render(SeasonCompassPage);
    const strip = screen.getByRole('tablist', { name: 'Monatsauswahl' });
    const march = within(strip).getByRole('tab', { name: /Mär/ });
    expect(march.getAttribute('aria-selected')).toBe('true');
    expect(march.textContent).toContain('Heute');
    expect(march.getAttribute('title')).toBe('Mär: 2 saisonale Einträge');
    // The way back is offered only after leaving the current month; here the page is still on
    // March, so the button must not exist.
    expect(screen.queryByRole('button', { name: /^Heute/ })).toBeNull();
    expect(screen.getByText('2 Einträge aktiv')).toBeTruthy();

    await fireEvent.click(within(strip).getByRole('tab', { name: /Mai/ }));
    await fireEvent.click(screen.getByRole('button', { name: 'Heute (Mär)' }));
    // This is the element found before the two clicks, so the strip has to update its tabs in
    // place; a rebuilt strip would leave a stale node here.
    expect(march.getAttribute('aria-selected')).toBe('true');
  });

  it('reads a large pack a slice at a time, saying so, and shows fifty cards of a list at first', async () => {
    // The padded number makes alphabetical order equal numeric order: 'Kraut 0002' sorts before
    // 'Kraut 0010'.
    appStore.coreEntities = Array.from({ length: 1500 }, (_, i) =>
      entity({ id: `p-${i}`, type: 'pflanze', title: `Kraut ${String(i).padStart(4, '0')}`, attributes: { sammelzeit: ['fruehling'] } }));
    render(SeasonCompassPage);
    await Promise.resolve();
    // Checked after a single microtask, while reading is still under way; a page that read all
    // 1500 entries in one go would show no status here.
    expect(screen.getByRole('status').textContent).toMatch(/^Saisondaten werden gelesen/);
    await vi.waitFor(() => expect(screen.queryByRole('status')).toBeNull(), { timeout: 10_000 });
    expect(screen.getByText('1500 Einträge aktiv')).toBeTruthy();
    expect(document.querySelectorAll('.cards .entry')).toHaveLength(50);
    // 1500 entries minus the 50 cards already shown leaves 1450; one click adds the next 50,
    // giving 100.
    await fireEvent.click(screen.getByRole('button', { name: 'Weitere anzeigen (noch 1450)' }));
    expect(document.querySelectorAll('.cards .entry')).toHaveLength(100);
  });

  it('filters the foraging list, resets the filter with the month and shows only filters that have items', async () => {
    render(SeasonCompassPage);
    expect(screen.getByText('Verwechslungsgefahr: hoch').className).toContain('badge-danger');
    expect(screen.getByText('Verwechslungsgefahr: mittel').className).toContain('badge-warn');
    await fireEvent.click(screen.getByRole('button', { name: 'Pilze (1)' }));
    expect(screen.queryByText('Bärlauch')).toBeNull();
    // One of the two March entries passes the filter: Morchel is a mushroom, Bärlauch a plant.
    expect(screen.getByText('1 / 2')).toBeTruthy();

    await fireEvent.click(within(screen.getByRole('tablist')).getByRole('tab', { name: /Jul/ }));
    // July still has a mushroom, so the mushroom filter could have stayed active. That 'Alle' is
    // pressed proves the month change itself resets the filter.
    expect(screen.getByRole('button', { name: 'Alle (1)' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: /Wildpflanzen/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Pilze (1)' })).toBeTruthy();
  });

  it('shows shelf life only when set and not 0, and marks the botulism protocol', async () => {
    render(SeasonCompassPage);
    await fireEvent.click(within(screen.getByRole('tablist')).getByRole('tab', { name: /Jul/ }));
    expect(screen.getByText('Haltbar ~12 Mon.')).toBeTruthy();
    // Two methods are on the page, but Dörren has a shelf life of 0 and gets no label, so exactly
    // one remains.
    expect(screen.getAllByText(/Haltbar ~/)).toHaveLength(1);
    expect(screen.getByText('Botulismus-Protokoll')).toBeTruthy();
    expect(screen.getByText('Trocknen / Dörren')).toBeTruthy();
  });

  it('keeps stock dates hidden while the vault is locked', async () => {
    render(SeasonCompassPage);
    expect(screen.getByText('Vault ist gesperrt – private Vorrats-MHDs bleiben verschlüsselt (Zero-Knowledge).')).toBeTruthy();
    // The button does not unlock anything itself; it leads to the vault tab.
    await fireEvent.click(screen.getByRole('button', { name: 'Vault entsperren' }));
    expect(appStore.activeTab).toBe('vault');
  });

  it('lists expiring stock of an open vault and opens entries', async () => {
    // Measured from 10 March, lot a expires today, lot b ran out two days ago, and lot c is 144
    // days ahead, too far off to be listed. The session is set before rendering because the
    // assertions run straight after it.
    appStore.vaultSession = {
      vaultId: 'v', slotId: 's', dek: {} as CryptoKey,
      payload: { inventory: [lot('a', '2026-03-10'), lot('b', '2026-03-08'), lot('c', '2026-08-01')] },
    } as unknown as VaultSession;
    render(SeasonCompassPage);
    expect(screen.getByText('Seit 2 Tagen abgelaufen').className).toContain('badge-danger');
    expect(screen.getByText('Läuft heute ab').className).toContain('badge-warn');
    expect(screen.queryByText('Reis c')).toBeNull();
    expect(screen.getByText('Reis b').closest('li')!.className).toContain('expired');
    await fireEvent.click(screen.getByText('Morchel'));
    // Opening an entry takes two store writes, the selected id and the tab that displays it, so
    // both are compared together.
    expect([appStore.selectedEntityId, appStore.activeTab]).toEqual(['p-morchel', 'almanach']);
  });
});
