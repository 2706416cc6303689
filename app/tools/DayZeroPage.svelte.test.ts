/*
 * Renders the page against the browser's local storage and checks the progress count, the stored
 * ticks and the jump into the knowledge base. Ticks are read back through the storage key, the
 * jump through the shared `appStore`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import DayZeroPage from './DayZeroPage.svelte';
import { appStore } from '../stores/app-store.svelte';

const stored = () => localStorage.getItem('tovan:tag0-checked');

describe('DayZeroPage', () => {
  // Ticks outlive a rendered page, so without this a test would start with the progress of the one
  // before.
  beforeEach(() => localStorage.clear());

  it('starts empty, keeps an untick as false and resets by removing the key', async () => {
    render(DayZeroPage);
    expect(screen.getByText(/Fortschritt:/).textContent).toBe('Fortschritt: 0 / 6 erledigt');
    const unplug = screen.getByText('Empfindliche Geräte vom Netz trennen').closest('button')!;
    await fireEvent.click(unplug);
    expect(JSON.parse(stored()!)).toEqual({ unplug: true });
    expect(screen.getByText(/Fortschritt:/).textContent).toBe('Fortschritt: 1 / 6 erledigt');
    await fireEvent.click(unplug);
    expect(JSON.parse(stored()!)).toEqual({ unplug: false });
    await fireEvent.click(screen.getByText('Zurücksetzen'));
    expect(stored()).toBeNull();
  });

  it('shows ticks stored by another instance and ignores a damaged value', () => {
    localStorage.setItem('tovan:tag0-checked', '{"water-now":true,"radio-info":true}');
    const first = render(DayZeroPage);
    expect(screen.getByText(/Fortschritt:/).textContent).toBe('Fortschritt: 2 / 6 erledigt');
    // Only one page may be in the document, as `getByText` throws when two progress lines match.
    first.unmount();
    // Cut-off JSON that cannot be parsed: the page must still render and count from zero.
    localStorage.setItem('tovan:tag0-checked', '[kaputt');
    render(DayZeroPage);
    expect(screen.getByText(/Fortschritt:/).textContent).toBe('Fortschritt: 0 / 6 erledigt');
  });

  it('opens a guide in the knowledge base', async () => {
    render(DayZeroPage);
    await fireEvent.click(screen.getByText('📻 Notfunk & Radio'));
    expect(appStore.selectedEntityId).toBe('core-notfunk-leipzig-sachsen');
    expect(appStore.activeTab).toBe('almanach');
  });
});
