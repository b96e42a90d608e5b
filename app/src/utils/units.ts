/**
 * Layout units: the screen is 750 units wide. Up to 2000 px of screen width a unit is width/750
 * px; wider screens (tablets in a desktop window, large monitors) use a 375 px base instead.
 */
const UNITS_PER_SCREEN = 750;
const WIDE_SCREEN = 2000;
const WIDE_BASE = 375;

function screenWidth(): number {
  return typeof window === 'undefined' ? WIDE_BASE : window.innerWidth;
}

/** Pixels of one layout unit for a screen of `width` px. */
export function unitPx(width: number = screenWidth()): number {
  const base = width > WIDE_SCREEN ? WIDE_BASE : width;
  return base / UNITS_PER_SCREEN;
}

/** Pixels of `units` layout units on the current screen (or on a screen of `width` px). */
export function rpx(units: number, width?: number): number {
  return units * unitPx(width);
}

/**
 * Keeps the CSS variable --rpx (one unit, in px) on the root element up to date: styles write
 * `Nrpx`, which the build turns into `calc(N * var(--rpx))` (styles/rpxUnits.ts). Returns a
 * function that stops following resizes.
 */
export function applyRpx(root: HTMLElement = document.documentElement, win: Window = window): () => void {
  const update = () => root.style.setProperty('--rpx', `${unitPx(win.innerWidth)}px`);
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}
