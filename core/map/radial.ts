/** One slice of the map's pie menu; the order of a list is the slice order, clockwise from the top. */
export interface RadialAction {
  id: string;
  icon: string;
  label: string;
  danger?: boolean;
  onSelect: () => void;
}

export interface RadialMenuState {
  x: number;
  y: number;
  title?: string;
  actions: RadialAction[];
  swipeMode: boolean;
  activeIndex: number;
}

export const radialOuterRadius = 96;
export const radialInnerRadius = 26;
export const radialLabelRadius = 64;
export const radialSliceGap = 0.035;
export const radialScreenMargin = radialOuterRadius + 14;
const deadZonePx = 24;

/** The slice under a pointer offset from the menu centre (dx right, dy down); -1 in the dead zone. */
export function sliceIndexAt(dx: number, dy: number, n: number): number {
  if (n <= 0 || Math.sqrt(dx * dx + dy * dy) < deadZonePx) return -1;
  const angle = (Math.atan2(dy, dx) + Math.PI / 2 + 2 * Math.PI) % (2 * Math.PI);
  const w = (2 * Math.PI) / n;
  return Math.floor(((angle + w / 2) % (2 * Math.PI)) / w) % n;
}

/** Keeps the whole wheel on screen; on a window smaller than two margins the top/left bound wins. */
export function radialCenter(x: number, y: number, width = 800, height = 600): { x: number; y: number } {
  const clamp = (v: number, max: number) => Math.max(radialScreenMargin, Math.min(max - radialScreenMargin, v));
  return { x: clamp(x, width), y: clamp(y, height) };
}

/** Radius r at angle a, clockwise from straight up, in screen coordinates. */
export function polar(r: number, a: number): [number, number] {
  return [r * Math.sin(a), -r * Math.cos(a)];
}

const p = (v: number) => (Math.round(v * 10) / 10).toString();

/** SVG outline of slice k of n (n ≥ 2) around the origin. */
export function slicePath(k: number, n: number): string {
  const w = (2 * Math.PI) / n;
  const s = k * w - w / 2 + radialSliceGap;
  const e = (k + 1) * w - w / 2 - radialSliceGap;
  const large = e - s > Math.PI ? 1 : 0;
  const [osx, osy] = polar(radialOuterRadius, s);
  const [oex, oey] = polar(radialOuterRadius, e);
  const [iex, iey] = polar(radialInnerRadius, e);
  const [isx, isy] = polar(radialInnerRadius, s);
  return `M ${p(osx)} ${p(osy)} A ${radialOuterRadius} ${radialOuterRadius} 0 ${large} 1 ${p(oex)} ${p(oey)} `
    + `L ${p(iex)} ${p(iey)} A ${radialInnerRadius} ${radialInnerRadius} 0 ${large} 0 ${p(isx)} ${p(isy)} Z`;
}

/** Where a slice's icon and label stand. */
export function sliceLabelPoint(k: number, n: number): [number, number] {
  return polar(radialLabelRadius, (k * 2 * Math.PI) / n);
}

/** What a key does on a slice or on the centre button: pick the slice, close the menu, or nothing. */
export function radialKeyEffect(key: string, on: 'slice' | 'centre' | 'wheel'): 'pick' | 'close' | null {
  if (key === 'Escape') return 'close';
  if (key !== 'Enter' && key !== ' ') return null;
  return on === 'slice' ? 'pick' : on === 'centre' ? 'close' : null;
}

/** The hint below a swipe-mode wheel. */
export function swipeHint(menu: RadialMenuState): string {
  const active = menu.actions[menu.activeIndex];
  return menu.activeIndex >= 0 && active ? `Loslassen → ${active.label}` : 'In Richtung wischen & loslassen';
}
