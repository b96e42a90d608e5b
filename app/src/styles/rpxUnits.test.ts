/*
 * Checks the rewriting of `rpx` lengths into `calc()` over --rpx, first value by value through
 * `convertRpx`, then on a whole stylesheet through the PostCSS plugin. The value tables come as a
 * pair: what must change, and what only looks like a length and must not.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { convertRpx, rpxUnits } from './rpxUnits';

describe('convertRpx', () => {
  // In `24rpx -4rpx` the space between the two belongs to the second match: the end of a length is
  // only looked at, not consumed, so neighbours both convert. A minus directly before the digits
  // stays with the number, while the one in `100% - 60rpx` is followed by a space and remains an
  // operator.
  it.each([
    { name: 'a whole number', value: '24rpx', want: 'calc(24 * var(--rpx))' },
    { name: 'a negative number', value: '-12rpx', want: 'calc(-12 * var(--rpx))' },
    { name: 'a decimal', value: '1.5rpx', want: 'calc(1.5 * var(--rpx))' },
    { name: 'a decimal without its leading zero', value: '-.5rpx', want: 'calc(-.5 * var(--rpx))' },
    { name: 'zero', value: '0rpx', want: 'calc(0 * var(--rpx))' },
    { name: 'each part of a shorthand', value: '0 24rpx -4rpx 8px', want: '0 calc(24 * var(--rpx)) calc(-4 * var(--rpx)) 8px' },
    { name: 'a term of calc()', value: 'calc(100% - 60rpx)', want: 'calc(100% - calc(60 * var(--rpx)))' },
    {
      name: 'a term after a variable',
      value: 'calc(var(--status-bar) + 115rpx)',
      want: 'calc(var(--status-bar) + calc(115 * var(--rpx)))',
    },
    {
      name: 'the fallback of var()',
      value: 'var(--field-font-size, 28rpx)',
      want: 'var(--field-font-size, calc(28 * var(--rpx)))',
    },
    {
      name: 'arguments of other functions',
      value: 'translate(-50%,-6rpx) rgba(0, 0, 0, 0.1)',
      want: 'translate(-50%,calc(-6 * var(--rpx))) rgba(0, 0, 0, 0.1)',
    },
    {
      name: 'a shadow list',
      value: '0 4rpx 12rpx rgba(0,0,0,.1), 0 0 2rpx #fff',
      want: '0 calc(4 * var(--rpx)) calc(12 * var(--rpx)) rgba(0,0,0,.1), 0 0 calc(2 * var(--rpx)) #fff',
    },
  ])('should convert $name', ({ value, want }) => {
    expect(convertRpx(value)).toBe(want);
  });

  // Strings and urls are copied whole and only the text around them is converted, hence the mixed
  // cases. In `--gap-2rpx` neither "2" nor "-2" follows a permitted character such as a space,
  // comma or bracket, so nothing matches.
  it.each([
    { name: 'a double-quoted string', value: '"24rpx" 2rpx', want: '"24rpx" calc(2 * var(--rpx))' },
    { name: 'a single-quoted string', value: "'a 3rpx b'", want: "'a 3rpx b'" },
    { name: 'a bare url', value: 'url(./static/12rpx.png) 4rpx', want: 'url(./static/12rpx.png) calc(4 * var(--rpx))' },
    { name: 'a quoted url', value: 'url("a 5rpx.png")', want: 'url("a 5rpx.png")' },
    { name: 'the tail of a name', value: 'var(--gap-2rpx) ease-3rpx', want: 'var(--gap-2rpx) ease-3rpx' },
    { name: 'a longer unit', value: '2rpxs', want: '2rpxs' },
    { name: 'other units', value: '24px 2rem 50%', want: '24px 2rem 50%' },
  ])('should leave $name alone', ({ value, want }) => {
    expect(convertRpx(value)).toBe(want);
  });
});

describe('rpxUnits', () => {
  it('should convert declarations and leave selectors, at-rule conditions and comments as written', async () => {
    // `--gap` is a custom property, yet PostCSS treats it as a declaration too, so its value is
    // converted like that of `margin`.
    const css = [
      '/* 10rpx */',
      '.w-24rpx, [data-size="8rpx"] { margin: -8rpx 24rpx; --gap: 4rpx; }',
      '@media (min-width: 600rpx) { .a { top: 2rpx; } }',
    ].join('\n');
    const { css: out } = await postcss([rpxUnits()]).process(css, { from: undefined });
    expect(out).toBe(
      [
        '/* 10rpx */',
        '.w-24rpx, [data-size="8rpx"] { margin: calc(-8 * var(--rpx)) calc(24 * var(--rpx)); --gap: calc(4 * var(--rpx)); }',
        '@media (min-width: 600rpx) { .a { top: calc(2 * var(--rpx)); } }',
      ].join('\n'),
    );
  });
});
