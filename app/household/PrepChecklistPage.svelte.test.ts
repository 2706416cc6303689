/*
 * Walks through the preparation checklist: status cycling, filters, function checks and targets
 * derived from the household. Without a vault the page keeps statuses in a local checklist, held
 * both in appStore and in localStorage; with an open vault it also shows stock totals and the real
 * household size. Tasks are found by title and levels by heading, and both are looked up again
 * after a filter or status change because the list may have been redrawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import PrepChecklistPage from './PrepChecklistPage.svelte';
import { appStore } from '../stores/app-store.svelte';
import { closeTestVault, openTestVault } from './testing';
import type { InventoryLot } from '../../core/household/types';

/**
 * Gives the done/total text of the strip's cells in page order, from P0 to P3.
 */
const strip = (container: HTMLElement) => [...container.querySelectorAll('.strip .cell span')].map((e) => e.textContent);
/**
 * Throws when the task is filtered out, so a lookup also proves that the task is visible.
 */
const taskOf = (title: string) => screen.getByText(title).closest('li') as HTMLElement;
const levelOf = (label: string) => screen.getByText(label).closest('details') as HTMLElement;

describe('PrepChecklistPage', () => {
  // Both copies must go: a cleared localStorage alone would leave the statuses of the previous
  // test in the running store.
  beforeEach(() => {
    localStorage.clear();
    appStore.localChecklist = {};
  });
  afterEach(closeTestVault);

  it('starts with every task missing and P0 in the danger colour', () => {
    const { container } = render(PrepChecklistPage);
    // The totals add up to 8 + 7 + 6 + 4 = 25, the number on the "Alle" button.
    expect(strip(container)).toEqual(['0/8', '0/7', '0/6', '0/4']);
    expect(container.querySelector('.strip .cell strong')!.classList.contains('danger')).toBe(true);
  });

  it('cycles a status through all four and back, without a vault into the local checklist', async () => {
    render(PrepChecklistPage);
    // The cycle passes through OK, and the open view hides done tasks, so the row would vanish
    // halfway without this switch.
    await fireEvent.click(screen.getByRole('button', { name: 'Alle (25)' }));
    const status = () => within(taskOf('Batteriebetriebener Kohlenmonoxid-Melder (CO)')).getAllByTitle('Klicken um Status weiterzuschalten')[0];
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await fireEvent.click(status());
      // Waits until the text differs from the last one seen. In the first round nothing has been
      // seen yet, so it compares with the starting status "Fehlt".
      await waitFor(() => expect(status().textContent).not.toBe(seen.at(-1) ?? 'Fehlt'));
      seen.push(status().textContent!);
    }
    expect(seen).toEqual(['Bestellen', 'Bauen', 'OK', 'Fehlt']);
    // After the full circle the entry is still stored, with the lower-case status and not the
    // button's text.
    expect(JSON.parse(localStorage.getItem('tovan:checklist-local')!)['p0-co-melder'].status).toBe('fehlt');
  });

  it('filters by kind and hides done tasks in the open view', async () => {
    render(PrepChecklistPage);
    await fireEvent.click(screen.getByRole('button', { name: 'Alle (25)' }));
    await fireEvent.click(screen.getByRole('button', { name: 'Vorrat' }));
    expect(within(levelOf('P3 · Wäre schön')).getAllByRole('listitem').map((li) => li.querySelector('.title')!.textContent)).toEqual([
      'Kleine Tausch-Reserve (Feuerzeuge, Salz, Batterien, Kaffee, Alkohol)',
    ]);
    await fireEvent.click(screen.getByRole('button', { name: 'Geräte' }));
    expect(within(levelOf('P0 · Überlebenswichtig')).getAllByRole('listitem')).toHaveLength(4);
    await fireEvent.click(screen.getByRole('button', { name: 'Haus & Garten' }));
    expect(within(levelOf('P3 · Wäre schön')).getAllByRole('listitem')).toHaveLength(1);
    await fireEvent.click(screen.getByRole('button', { name: 'Offene Aufgaben' }));
    await fireEvent.click(within(taskOf('Kochkiste / Thermos-Garbehälter (spart 55 % Brennstoff)')).getByRole('button', { name: 'OK' }));
    // P3 has four tasks, yet finishing one empties it: the "Haus & Garten" filter is still active
    // after the change to the open view and leaves just this task.
    await waitFor(() => expect(within(levelOf('P3 · Wäre schön')).getByText('Alles in dieser Stufe erledigt.')).toBeTruthy());
  });

  it('records a function check with today’s date and opens the linked guide', async () => {
    render(PrepChecklistPage);
    const co = taskOf('Batteriebetriebener Kohlenmonoxid-Melder (CO)');
    await fireEvent.click(within(co).getByRole('button', { name: 'Funktionsprüfung heute' }));
    const today = new Date().toISOString().slice(0, 10);
    // A function check does two things at once: it marks the task as done and records the UTC
    // date.
    await waitFor(() => expect(appStore.checklistState['p0-co-melder']).toEqual({ status: 'ok', lastCheckedAt: today }));
    // The task is now done and has left the open view, so it can be found only in the full list.
    await fireEvent.click(screen.getByRole('button', { name: 'Alle (25)' }));
    expect(within(taskOf('Batteriebetriebener Kohlenmonoxid-Melder (CO)')).getByRole('button', { name: `Geprüft: ${today}` })).toBeTruthy();
    await fireEvent.click(within(taskOf('PMR446-Funkgeräte (Paar) + vereinbarte Funkzeiten')).getByRole('button', { name: 'Anleitung öffnen →' }));
    expect(appStore).toMatchObject({ selectedEntityId: 'core-notfunk-leipzig-sachsen', activeTab: 'almanach' });
  });

  it('shows targets for the household and stock totals only while the vault is open', async () => {
    const rice = (id: string, qty: number): InventoryLot => ({ id, itemRef: 'item:reis', label: 'Reis', category: 'food', qty, unit: 'kg', tier: 4 });
    const { unmount } = render(PrepChecklistPage);
    // Four persons are assumed without a vault: 140 L / 14 days / 4 persons = 2.5 L a day each.
    // Three persons therefore give 3 x 14 x 2.5 = 105 L further down.
    expect(screen.getByText('140 L (14 Tage Grundbedarf für 4 Pers.)')).toBeTruthy();
    // Two pages in the document at once would make the lookups by title ambiguous.
    unmount();
    // Only the number of members matters here, so empty objects stand for the persons.
    await openTestVault({ inventory: [rice('lot-1', 6), rice('lot-2', 4)], household: { members: [{}, {}, {}] } as never });
    render(PrepChecklistPage);
    expect(screen.getByText('105 L (14 Tage Grundbedarf für 3 Pers.)')).toBeTruthy();
    // The two rice lots are added up, 6 + 4 = 10 kg, while the link below still counts them as two
    // entries.
    expect(within(taskOf('Kalorien-Basis: Reis, Nudeln, Haferflocken, Linsen')).getByText(/10 kg ·/)).toBeTruthy();
    expect(screen.getByText('Detail-Inventar & Mengen verwalten (2 Posten)')).toBeTruthy();
  });
});
