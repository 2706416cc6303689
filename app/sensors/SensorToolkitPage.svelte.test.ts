/*
 * Drives the whole sensor page through its visible controls, with no sensor present, from an empty
 * log to typed-in readings and the radio tab. Readings persist in localStorage, so it is cleared
 * after each test to keep the next one starting empty.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import SensorToolkitPage from './SensorToolkitPage.svelte';

afterEach(() => localStorage.clear());

describe('SensorToolkitPage', () => {
  it('works without any sensor and with an empty log', async () => {
    render(SensorToolkitPage);
    expect(screen.getByText('Baro Manuell')).toBeTruthy();
    expect(screen.getByText('Kompass Sonne')).toBeTruthy();
    expect(screen.getByText('LED Screen')).toBeTruthy();
    expect(screen.getByText('Luftdruck (Letzter Messwert)')).toBeTruthy();
    // Without a reading the page shows a dash; a 0 would look like a measured pressure.
    expect(screen.getByTestId('shown-pressure').textContent).toBe('— hPa');
    expect(screen.getByTestId('trend-box').textContent).toContain('Noch keine Luftdruck-Messwerte vorhanden.');
    expect(screen.getByTestId('altitude').textContent).toBe('—');
    expect(screen.getByText(/Mindestens 2 Messwerte nötig für den Verlaufs-Graphen/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Verlauf löschen/ })).toBeNull();
    expect(screen.queryByText(/Letzte Messwerte anzeigen/)).toBeNull();
  });

  it('lists two readings stored in the same millisecond and counts both', async () => {
    // The frozen clock gives both readings the same timestamp, so time alone can neither tell them
    // apart nor order them.
    vi.useFakeTimers({ now: Date.UTC(2026, 5, 21, 12), toFake: ['Date'] });
    try {
      render(SensorToolkitPage);
      for (const value of ['1013', '1009.5']) {
        await fireEvent.input(screen.getByRole('spinbutton', { name: 'hPa:' }), { target: { value } });
        await fireEvent.click(screen.getByRole('button', { name: 'Eintragen' }));
      }
      expect(screen.getByText('Druckverlauf (2 Messungen)')).toBeTruthy();
      await fireEvent.click(screen.getByText('Letzte Messwerte anzeigen (2)'));
      // The later entry comes first even though the times are equal. The clock text depends on the
      // local time zone and is masked; pressures are shown with one decimal, so 1013 becomes
      // 1013.0.
      expect(screen.getAllByRole('listitem').map((li) => li.textContent?.replace(/^\d\d:\d\d/, 'HH:MM'))).toEqual(['HH:MM · 1009.5 hPa', 'HH:MM · 1013.0 hPa']);
      expect(screen.getByRole('button', { name: 'Verlauf löschen (2)' })).toBeTruthy();
      // Both readings share one instant, so the series spans 0 ms, far below the hour a trend
      // needs.
      expect(screen.getByTestId('trend-box').textContent).toContain('Zu kurze Messreihe – Trend ab 1 Stunde.');
    } finally {
      // Done in finally because the shared afterEach only clears localStorage; a failed assertion
      // would otherwise leave the clock frozen for the next test.
      vi.useRealTimers();
    }
  });

  it('lists the PMR channels and spells a word with pause chips', async () => {
    render(SensorToolkitPage);
    await fireEvent.click(screen.getByRole('tab', { name: 'PMR-446 & Phonetik' }));
    // The pattern accepts one digit only, so a channel with a two-digit number would not show up
    // in this comparison.
    expect(screen.getAllByText(/^Kanal \d$/).map((e) => e.textContent)).toEqual(['Kanal 1', 'Kanal 2', 'Kanal 3', 'Kanal 4', 'Kanal 7', 'Kanal 8', 'Kanal 9']);
    await fireEvent.input(screen.getByPlaceholderText('Wort buchstabieren (z. B. VORLIX)'), { target: { value: 'ab c' } });
    const chips = [...screen.getByTestId('spell-chips').children].map((chip) => chip.textContent!.trim());
    // Four typed characters give four chips: letters are matched regardless of case, and the space
    // becomes a pause chip of its own.
    expect(chips).toEqual(['A Alfa (Anton)', 'B Bravo (Berta)', '· (Pause) ((Pause))', 'C Charlie (Cäsar)']);
  });
});
