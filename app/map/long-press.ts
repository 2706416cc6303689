/*
 * Turns raw pointer and context-menu events on one element into menu openings and swipe callbacks.
 * A press starts a timer; if it runs out before the pointer lifts or strays, the menu opens and
 * later moves of that pointer become swipe callbacks until it is lifted or cancelled. The handlers
 * share the timer, the tracked pointer id, the start point and the opened flag, which live as long
 * as the attachment. The caller must run the returned function to stop listening.
 */
import type { RadialAction, RadialMenuState } from '../../core/map/radial';

export interface LongPressOptions {
  holdMs?: number;
  moveTolerancePx?: number;
  getActions: () => RadialAction[];
  getTitle?: () => string | undefined;
  onOpen: (menu: RadialMenuState) => void;
  onHoldStarted?: () => void;
  onSwipeMove?: (x: number, y: number) => void;
  onSwipeEnd?: () => void;
  onCancelToTapMode?: () => void;
}

/**
 * A held touch or pen opens the menu in swipe mode (release picks), a right-click at once in tap mode.
 * A mouse never opens it by holding: the context-menu event is the mouse's way.
 */
export function attachLongPressMenu(element: HTMLElement, options: LongPressOptions): () => void {
  const holdMs = options.holdMs ?? 380;
  const tolerance = options.moveTolerancePx ?? 10;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pointerId: number | null = null;
  let start = { x: 0, y: 0 };
  let opened = false;

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const open = (x: number, y: number, swipeMode: boolean) => {
    const actions = options.getActions();
    // With no actions the opened flag stays false, so nothing vibrates and the later release is
    // not swallowed as the end of a swipe.
    if (actions.length === 0) return;
    opened = true;
    options.onHoldStarted?.();
    if (swipeMode) {
      try {
        navigator.vibrate?.(14);
      } catch {
        // a device without vibration simply stays still
      }
    }
    options.onOpen({ x, y, title: options.getTitle?.(), actions, swipeMode, activeIndex: -1 });
  };

  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    stopTimer();
    open(event.clientX, event.clientY, false);
  };
  const onPointerDown = (event: PointerEvent) => {
    // Presses with the secondary button held, such as a pen's, are left to the context-menu event
    // as well.
    if (event.pointerType === 'mouse' || (event.buttons & 2) !== 0) return;
    stopTimer();
    opened = false;
    pointerId = event.pointerId;
    start = { x: event.clientX, y: event.clientY };
    timer = setTimeout(() => {
      timer = null;
      // Opens where the press began, not where the finger has drifted to within the tolerance.
      open(start.x, start.y, true);
    }, holdMs);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    if (opened) {
      event.preventDefault();
      options.onSwipeMove?.(event.clientX, event.clientY);
    } else if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > tolerance) {
      stopTimer();
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    stopTimer();
    pointerId = null;
    if (opened) {
      event.preventDefault();
      event.stopPropagation();
      opened = false;
      options.onSwipeEnd?.();
    }
  };
  const onPointerCancel = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    stopTimer();
    pointerId = null;
    if (opened) {
      opened = false;
      options.onCancelToTapMode?.();
    }
  };

  // Without this the browser could take the finger for its own panning and cancel the pointer in
  // the middle of a hold.
  element.style.touchAction = 'none';
  element.style.userSelect = 'none';
  element.addEventListener('contextmenu', onContextMenu);
  element.addEventListener('pointerdown', onPointerDown);
  // Listening on the window follows a finger that slides off the element; a passive listener could
  // not call preventDefault.
  window.addEventListener('pointermove', onPointerMove, { passive: false });
  window.addEventListener('pointerup', onPointerUp);
  window.addEventListener('pointercancel', onPointerCancel);
  return () => {
    stopTimer();
    element.removeEventListener('contextmenu', onContextMenu);
    element.removeEventListener('pointerdown', onPointerDown);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerCancel);
  };
}
