/*
 * Tests the round action menu with keyboard, pointer and mouse. Each `open` puts a menu into
 * shared reactive state, binds it to the component and starts an empty log; the component answers
 * by writing the highlight or null into that state and by calling back. Checks read both the state
 * and the log, because the order of the entries matters as much as their presence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import type { RadialMenuState } from '../../core/map/radial';
import RadialMenu from './RadialMenu.svelte';

// State, as in the map screen: the wheel writes the highlight and the closing into it.
let menu = $state<RadialMenuState | null>(null);
let log: string[];

/**
 * Four actions clockwise from the top, so indexes 0 to 3 stand for up, right, down and left.
 * `over` can replace any of the fields.
 */
function open(over: Partial<RadialMenuState> = {}): void {
  log = [];
  menu = {
    x: 500, y: 400, title: 'Karten-Aktion', swipeMode: false, activeIndex: -1,
    actions: ['Oben', 'Rechts', 'Unten', 'Links'].map((label) => ({ id: label, icon: '•', label, onSelect: () => log.push(`select ${label}`) })),
    ...over,
  };
  render(RadialMenu, {
    props: {
      // The accessor pair acts like `bind:menu`: what the component assigns reaches the test's
      // variable, and later changes to it reach the component.
      get menu() { return menu; },
      set menu(value: RadialMenuState | null) { menu = value; },
      onClose: () => log.push('close'),
    },
  });
}

const slice = (name: string) => screen.getByRole('menuitem', { name });
const centre = () => screen.getByRole('button', { name: 'Menü schließen' });

afterEach(() => cleanup());

describe('RadialMenu keys', () => {
  it.each([
    ['Enter on a slice', () => slice('Rechts'), 'Enter', ['close', 'select Rechts']],
    ['space on a slice', () => slice('Rechts'), ' ', ['close', 'select Rechts']],
    ['Escape on a slice', () => slice('Rechts'), 'Escape', ['close']],
    ['Enter on the centre', centre, 'Enter', ['close']],
    ['space on the centre', centre, ' ', ['close']],
    ['Escape on the centre', centre, 'Escape', ['close']],
  ])('%s', async (_, target, key, expected) => {
    open();
    await fireEvent.keyDown(target(), { key });
    expect(menu).toBeNull();
    expect(log).toEqual(expected);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('ignores other keys, and a menu opened by a click puts the focus on its first slice', async () => {
    open();
    // Focus is set after rendering, so the update has to complete first.
    await tick();
    expect(document.activeElement).toBe(slice('Oben'));
    await fireEvent.keyDown(slice('Oben'), { key: 'a' });
    expect([menu !== null, log]).toEqual([true, []]);
  });
});

describe('RadialMenu pointer', () => {
  it('tracks the pointer from the centre kept on screen, not from the raw press', async () => {
    // A press in the corner: the wheel stands at (110, 110).
    open({ x: 5, y: 5, swipeMode: true });
    const backdrop = document.querySelector('.radial-backdrop')!;
    // Seen from the centre (110, 110) this is 70 px straight up, slice 0. Measured from the press
    // at (5, 5) it would point mostly to the right.
    await fireEvent.pointerMove(backdrop, { clientX: 110, clientY: 40 });
    expect(menu!.activeIndex).toBe(0);
    await fireEvent.pointerMove(backdrop, { clientX: 180, clientY: 110 });
    expect(menu!.activeIndex).toBe(1);
    expect(screen.getByText('Loslassen → Rechts')).toBeTruthy();
    // About 7 px from the centre, too near to mean a direction: the highlight is dropped and the
    // hint returns.
    await fireEvent.pointerMove(backdrop, { clientX: 115, clientY: 115 });
    expect(menu!.activeIndex).toBe(-1);
    expect(screen.getByText('In Richtung wischen & loslassen')).toBeTruthy();
  });

  it('the mouse entering a slice makes it active, and a click picks it', async () => {
    open();
    await fireEvent.mouseEnter(slice('Unten'));
    expect(menu!.activeIndex).toBe(2);
    expect(slice('Unten').closest('g')!.classList.contains('active')).toBe(true);
    await fireEvent.click(slice('Unten'));
    expect(log).toEqual(['close', 'select Unten']);
  });

  it('closes on the centre, on the backdrop and on its context menu, but not on a click inside the wheel', async () => {
    open();
    // Title and wheel lie within the backdrop, yet clicks on them must not count as clicks on it.
    await fireEvent.click(screen.getByText('Karten-Aktion'));
    await fireEvent.click(document.querySelector('.radial-wheel')!);
    expect([menu !== null, log]).toEqual([true, []]);
    await fireEvent.click(centre());
    expect([menu, log]).toEqual([null, ['close']]);

    open();
    await fireEvent.click(document.querySelector('.radial-backdrop')!);
    expect([menu, log]).toEqual([null, ['close']]);

    open();
    // Must be cancelable, or `defaultPrevented` would stay false even if the handler suppresses
    // the browser's menu.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.querySelector('.radial-backdrop')!.dispatchEvent(event);
    // A hand-dispatched event does not wait for Svelte as `fireEvent` does.
    await tick();
    expect([menu, log, event.defaultPrevented]).toEqual([null, ['close'], true]);
  });

  it('draws one action as a full disc', () => {
    open({ actions: [{ id: 'only', icon: '⌂', label: 'Als Basis', onSelect: () => {} }] });
    // A single slice spans 360°, and an SVG arc whose start and end coincide draws nothing, so a
    // circle takes its place.
    expect(slice('Als Basis').tagName.toLowerCase()).toBe('circle');
    expect(slice('Als Basis').getAttribute('r')).toBe('96');
  });
});
