/*
 * Drives attachLongPressMenu with synthetic events on a real DOM element and checks what reaches
 * onOpen and the vibration mock. Fake timers let a hold pass at once. Before a test runs, the
 * element, the list of opened menus and the mock's call count start fresh; the test then calls
 * setup itself, because the number of actions varies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RadialMenuState } from '../../core/map/radial';
import { attachLongPressMenu } from './long-press';

/**
 * Builds on MouseEvent, which has neither pointerId nor pointerType, so both are defined on the
 * instance for the handlers to read. With no init it is touch pointer 1 at 0,0.
 */
function pointer(type: string, init: { id?: number; kind?: string; x?: number; y?: number; buttons?: number }): Event {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: init.x ?? 0, clientY: init.y ?? 0, buttons: init.buttons ?? 0 });
  Object.defineProperty(event, 'pointerId', { value: init.id ?? 1 });
  Object.defineProperty(event, 'pointerType', { value: init.kind ?? 'touch' });
  return event;
}

describe('attachLongPressMenu', () => {
  let element: HTMLElement;
  let opened: RadialMenuState[];
  let detach: () => void;
  const vibrate = vi.fn();
  const setup = (actions = 1) => {
    detach = attachLongPressMenu(element, {
      holdMs: 420,
      moveTolerancePx: 12,
      getActions: () => Array.from({ length: actions }, (_, i) => ({ id: `a${i}`, icon: 'x', label: 'X', onSelect: () => {} })),
      getTitle: () => 'Karten-Aktion',
      onOpen: (menu) => opened.push(menu),
    });
  };

  beforeEach(() => {
    vi.useFakeTimers();
    element = document.createElement('div');
    document.body.append(element);
    opened = [];
    vibrate.mockClear();
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  });
  afterEach(() => {
    // After the last test this is a second call; clearing no timer and removing absent listeners
    // changes nothing.
    detach?.();
    element.remove();
    vi.useRealTimers();
  });

  // The tolerance is inclusive: 12 px is not more than 12, so the hold goes on; 13 px stops the
  // timer.
  it.each([
    [12, 1],
    [13, 0],
  ])('a finger moved %d px then held opens %d menus', (dx, count) => {
    setup();
    element.dispatchEvent(pointer('pointerdown', { x: 100, y: 100 }));
    window.dispatchEvent(pointer('pointermove', { x: 100 + dx, y: 100 }));
    vi.advanceTimersByTime(420);
    expect(opened).toHaveLength(count);
    if (count) expect(opened[0]).toMatchObject({ x: 100, y: 100, swipeMode: true, activeIndex: -1, title: 'Karten-Aktion' });
    expect(vibrate).toHaveBeenCalledTimes(count);
  });

  it('a held mouse never opens; a right-click opens at once in tap mode without vibration', () => {
    setup();
    element.dispatchEvent(pointer('pointerdown', { kind: 'mouse', x: 5, y: 5 }));
    // Well past the 420 ms hold, so a timer started by the mouse would have fired.
    vi.advanceTimersByTime(1000);
    expect(opened).toHaveLength(0);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 7, clientY: 8 });
    element.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(opened).toEqual([expect.objectContaining({ x: 7, y: 8, swipeMode: false })]);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('opens nothing and does not vibrate without actions', () => {
    setup(0);
    element.dispatchEvent(pointer('pointerdown', {}));
    vi.advanceTimersByTime(500);
    expect(opened).toHaveLength(0);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('stops listening after detach', () => {
    setup();
    detach();
    element.dispatchEvent(pointer('pointerdown', {}));
    vi.advanceTimersByTime(500);
    expect(opened).toHaveLength(0);
  });
});
