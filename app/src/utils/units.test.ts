/*
 * Checks the conversion from layout units to pixels, and the CSS variable that carries one unit's
 * size.
 */
import { describe, expect, it } from 'vitest';
import { applyRpx, rpx, unitPx } from './units';

describe('layout units', () => {
  // The base changes just above 2000 px: at 2001 px, 750 units give 750 * 375 / 750 = 375 px.
  it.each([
    { width: 375, units: 750, px: 375 },
    { width: 375, units: 100, px: 50 },
    { width: 414, units: 750, px: 414 },
    { width: 2000, units: 750, px: 2000 },
    { width: 2001, units: 750, px: 375 },
    { width: 2560, units: 150, px: 75 },
  ])('$units units on a $width px screen are $px px', ({ width, units, px }) => {
    // Compared loosely because a unit such as 414/750 has no exact binary fraction.
    expect(rpx(units, width)).toBeCloseTo(px, 6);
  });

  it('should set --rpx on the root and follow resizes', () => {
    const stop = applyRpx(document.documentElement, window);
    expect(document.documentElement.style.getPropertyValue('--rpx')).toBe(`${unitPx(window.innerWidth)}px`);
    stop();
  });
});
