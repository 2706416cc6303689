import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, describe, expect, it } from 'vitest';
import SensorToolkitPage from './SensorToolkitPage.svelte';

afterEach(() => localStorage.clear());

describe('SensorToolkitPage', () => {
  it('works without any sensor and with an empty log', async () => {
    render(SensorToolkitPage);
    expect(screen.getByText('Baro Manuell')).toBeTruthy();
    expect(screen.getByText('Kompass Sonne')).toBeTruthy();
    expect(screen.getByText('LED Screen')).toBeTruthy();
    expect(screen.getByText('Luftdruck (Letzter Messwert)')).toBeTruthy();
    expect(screen.getByTestId('shown-pressure').textContent).toBe('— hPa');
    expect(screen.getByTestId('trend-box').textContent).toContain('Noch keine Luftdruck-Messwerte vorhanden.');
    expect(screen.getByTestId('altitude').textContent).toBe('—');
    expect(screen.getByText(/Mindestens 2 Messwerte nötig für den Verlaufs-Graphen/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Verlauf löschen/ })).toBeNull();
    expect(screen.queryByText(/Letzte Messwerte anzeigen/)).toBeNull();
  });

  it('lists the PMR channels and spells a word with pause chips', async () => {
    render(SensorToolkitPage);
    await fireEvent.click(screen.getByRole('tab', { name: 'PMR-446 & Phonetik' }));
    expect(screen.getAllByText(/^Kanal \d$/).map((e) => e.textContent)).toEqual(['Kanal 1', 'Kanal 2', 'Kanal 3', 'Kanal 4', 'Kanal 7', 'Kanal 8', 'Kanal 9']);
    await fireEvent.input(screen.getByPlaceholderText('Wort buchstabieren (z. B. VORLIX)'), { target: { value: 'ab c' } });
    const chips = [...screen.getByTestId('spell-chips').children].map((chip) => chip.textContent!.trim());
    expect(chips).toEqual(['A Alfa (Anton)', 'B Bravo (Berta)', '· (Pause) ((Pause))', 'C Charlie (Cäsar)']);
  });
});
