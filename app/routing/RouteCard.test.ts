/*
 * Renders the route card with made-up results and checks what a user can read and press on it.
 * Each case starts from one complete set of props and changes only what it is about, then looks up
 * texts, figures and controls by their visible label or role. The callbacks are mocks, so the
 * interaction cases check what the card reports and not what a parent would do with it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import type { RouteResult } from '../../core/routing/types';
import RouteCard from './RouteCard.svelte';

/**
 * The base result that most cases spread from. It has no warnings and no avoided barriers, so a
 * case sees those parts only when it adds them.
 */
const graphRoute: RouteResult = {
  mode: 'graph',
  coords: [[12.37, 51.34], [12.39, 51.36]],
  distanceM: 2500,
  estimatedMinutes: 36,
  ascentM: 12,
  descentM: 3,
  avoidedBarriersCount: 0,
  bearingDeg: 45,
  compassDir: 'NO',
  warnings: [],
};

/**
 * Keeps the distance, time and bearing of the graph route, so differences on the card come from
 * the mode, the heights and the warning.
 */
const beeline: RouteResult = {
  ...graphRoute,
  mode: 'beeline',
  ascentM: 0,
  descentM: 0,
  warnings: ['Kein .rpack-Routing-Graph geladen – Luftlinien-Kompass aktiv.'],
};

/**
 * Overrides are spread last, so a key given as undefined replaces the default too; the case
 * without a close action depends on that.
 */
function show(overrides: Record<string, unknown> = {}) {
  const props = {
    result: graphRoute,
    destinationLabel: 'Wasserstelle Nord',
    packName: 'Leipzig Süd',
    profile: 'fuss',
    avoidMainRoads: true,
    activeBarrierCount: 3,
    onProfileChange: vi.fn(),
    onAvoidMainRoadsChange: vi.fn(),
    onClose: vi.fn(),
    ...overrides,
  };
  render(RouteCard, { props });
  return { props, card: screen.getByRole('region', { name: 'Offline-Route' }) };
}

/**
 * Finds the figure through its dt label and reads the element next to it. A missing label gives
 * null instead of an error, which lets a case assert that a figure is not shown.
 */
function metric(card: HTMLElement, label: string): string | null {
  const term = within(card).queryByText(label, { selector: 'dt' });
  return term?.nextElementSibling?.textContent ?? null;
}

describe('RouteCard', () => {
  it('shows a graph route with its figures and the graph name', () => {
    const { card } = show();
    expect(within(card).getByText('OFFLINE-GRAPH')).toBeTruthy();
    expect(within(card).getByText('Leipzig Süd')).toBeTruthy();
    expect(within(card).getByText('↗ Wasserstelle Nord')).toBeTruthy();
    expect(within(card).getByText('Start: Basis')).toBeTruthy();
    expect(metric(card, 'Distanz')).toBe('2.50 km');
    expect(metric(card, 'Zeit')).toBe('~36 min');
    expect(metric(card, 'Kompass')).toBe('45° NO');
    expect(metric(card, 'Höhenmeter')).toBe('+12 / -3 m');
    // Without warnings both the divider and the list are left out, not just left empty.
    expect(card.querySelector('hr')).toBeNull();
    expect(card.querySelector('ul')).toBeNull();
  });

  it('shows a straight line without graph name or height, with its warning', () => {
    const { card } = show({ result: beeline, startLabel: 'Garten' });
    expect(within(card).getByText('LUFTLINIE')).toBeTruthy();
    expect(within(card).queryByText('Leipzig Süd')).toBeNull();
    // The beeline carries heights of 0, yet the whole figure is absent instead of reading +0 / -0
    // m.
    expect(metric(card, 'Höhenmeter')).toBeNull();
    expect(within(card).getByText('Start: Garten')).toBeTruthy();
    expect(within(card).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Kein .rpack-Routing-Graph geladen – Luftlinien-Kompass aktiv.',
    ]);
  });

  it('leaves out the name when no graph name is known', () => {
    const { card } = show({ packName: null });
    expect(card.querySelector('.pack-name')).toBeNull();
  });

  // Covers the edges of the formats: 850 m stays in metres, and 12345 m gets one decimal where
  // 2500 m above gets two. 95 minutes split into 1 h 35 min, while 60 drop the empty minutes part.
  it.each([
    [850, 95, '850 m', '~1 h 35 min'],
    [12345, 60, '12.3 km', '~1 h'],
  ])('writes %s m and %s min as %s and %s', (distanceM, estimatedMinutes, distance, time) => {
    const { card } = show({ result: { ...graphRoute, distanceM, estimatedMinutes } });
    expect(metric(card, 'Distanz')).toBe(distance);
    expect(metric(card, 'Zeit')).toBe(time);
  });

  // With 0 avoided the badge falls back to the count of active barriers, the 3 from show(); with 2
  // it gives the avoided ones.
  it.each([
    [0, 'Barrieren aktiv: 3'],
    [2, 'Barrieren umfahren (2)'],
  ])('with %s avoided barriers the badge reads %s', (avoidedBarriersCount, text) => {
    const { card } = show({ result: { ...graphRoute, avoidedBarriersCount } });
    const badge = within(card).getByTitle('Aktive Barrieren und unpassierbare Zonen auf der Karte werden dynamisch umfahren');
    expect(badge.textContent?.trim()).toBe(text);
  });

  it('lists the warnings in order', () => {
    const warnings = ['Abschnitt über Hauptstraße unvermeidbar.', '1 aktive Barriere dynamisch umfahren.'];
    const { card } = show({ result: { ...graphRoute, warnings, avoidedBarriersCount: 1 } });
    expect(card.querySelector('hr')).not.toBeNull();
    expect(within(card).getAllByRole('listitem').map((li) => li.textContent)).toEqual(warnings);
  });

  it('reports profile choices, also of the current one, and marks the current one', async () => {
    const { card, props } = show({ profile: 'rad' });
    // The close button is sorted out by its text, which leaves the profile buttons in their order
    // on the card.
    const buttons = within(card).getAllByRole('button').filter((b) => b.textContent !== '✕ Schließen');
    expect(buttons.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Fuß', 'false'],
      ['Rad', 'true'],
      ['Anhänger', 'false'],
    ]);
    await fireEvent.click(buttons[2]);
    // Rad is already the current profile, and pressing it must still be reported.
    await fireEvent.click(buttons[1]);
    expect(props.onProfileChange.mock.calls).toEqual([['anhaenger'], ['rad']]);
  });

  it('reports the switch and the close button', async () => {
    const { card, props } = show({ avoidMainRoads: true });
    const box = within(card).getByRole('checkbox', { name: 'Hauptstraßen meiden' }) as HTMLInputElement;
    expect(box.checked).toBe(true);
    await fireEvent.click(box);
    // The callback gets the new state of the box: it was checked, so the click reports false.
    expect(props.onAvoidMainRoadsChange).toHaveBeenCalledWith(false);
    await fireEvent.click(within(card).getByTitle('Route schließen'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  // There is no assertion here; the case only runs the click with no handler behind the button.
  it('keeps the close button harmless without a close action', async () => {
    const { card } = show({ onClose: undefined });
    await fireEvent.click(within(card).getByRole('button', { name: '✕ Schließen' }));
  });
});
