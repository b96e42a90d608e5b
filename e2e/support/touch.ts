import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}
export type Box = Point & { width: number; height: number };

export const centre = (box: Box): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** The element's box on the screen; throws when it is not shown. */
export async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not shown');
  return box;
}

/** How far the box of `target` lies from the box of `reference`, edge by edge (all 0 when they coincide). */
export async function offsetOf(target: Locator, reference: Locator): Promise<Box> {
  const [a, b] = [await boxOf(target), await boxOf(reference)];
  return { x: a.x - b.x, y: a.y - b.y, width: a.width - b.width, height: a.height - b.height };
}

/** The offset of two boxes that coincide. */
export const SAME_BOX: Box = { x: 0, y: 0, width: 0, height: 0 };

/** Waits until the loading indicator (which takes every tap while it shows) has gone. */
export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'));
  await page.waitForTimeout(350);
}

/** A finger tap on the middle of the element, scrolled into view first where it is not. */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const { x, y } = centre(await boxOf(target));
  await page.touchscreen.tap(x, y);
}

/**
 * A finger drag: down at `from`, moves a frame apart, a rest at `to`, then up. (A finger that
 * lifts while still moving would start a fling, which swallows the next tap.)
 */
export async function drag(page: Page, cdp: CDPSession, from: Point, to: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
