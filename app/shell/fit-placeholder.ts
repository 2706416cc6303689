import type { Attachment } from 'svelte/attachments';

/** Below this the hint would no longer be read at arm's length. */
const SMALLEST_PX = 9;

let canvas: CanvasRenderingContext2D | null | undefined;
const measuring = () => (canvas ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d'));

/**
 * A one-line field cannot wrap its hint, and several fixed hints are longer than a phone's field at the large
 * text sizes: this one shrinks its placeholder until it fits whole (what is typed keeps its size). The field's
 * width, text size and hint are followed as they change.
 */
export const fitPlaceholder: Attachment<HTMLInputElement> = (input) => {
  const fit = () => {
    const context = measuring();
    if (!context || !input.placeholder || input.clientWidth === 0) return;
    const style = getComputedStyle(input);
    const fontPx = parseFloat(style.fontSize);
    context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // A search field keeps the room of its clear button even while empty, unless the button is hidden.
    const clearShown = input.type === 'search' && getComputedStyle(input, '::-webkit-search-cancel-button').display !== 'none';
    const clearButton = clearShown ? fontPx : 0;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - clearButton;
    const needed = context.measureText(input.placeholder).width;
    const fitting = Math.floor(fontPx * (room / needed) * 10) / 10;
    // A hint that would not fit even at the smallest size stays as large as the text: cut either way, it is
    // better read large.
    if (needed <= room || fitting < SMALLEST_PX) input.style.removeProperty('--placeholder-size');
    else input.style.setProperty('--placeholder-size', `${fitting}px`);
  };
  // The observer's first call comes with the frame's own layout: measuring here would lay out the whole
  // screen a second time inside the task that builds it (a long list makes that task too long on a phone).
  const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
  if (resized) resized.observe(input);
  else fit();
  const changed = typeof MutationObserver === 'undefined' ? null : new MutationObserver(fit);
  changed?.observe(input, { attributes: true, attributeFilter: ['placeholder', 'type'] });
  return () => {
    resized?.disconnect();
    changed?.disconnect();
    input.style.removeProperty('--placeholder-size');
  };
};
