import type { Plugin } from 'postcss';

/**
 * Styles write layout units as `24rpx` (the screen is 750 units wide); the browser has no such
 * unit, so at build time each one becomes `calc(24 * var(--rpx))`, --rpx being one unit in px on
 * the root element (utils/units.ts keeps it up to date).
 */

// A number with the unit, standing alone: not the tail of a name (`--gap-2rpx`) or of another number.
const RPX = /(^|[\s,(/*+])(-?(?:\d+(?:\.\d*)?|\.\d+))rpx(?![\w-])/g;

/** Parts of a value that are text, not sizes: quoted strings and url(...) arguments. */
const LITERAL = /"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|url\(\s*(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^)]*)\s*\)/gi;

function convertPlain(text: string): string {
  return text.replace(RPX, (_, before: string, number: string) => `${before}calc(${number} * var(--rpx))`);
}

/** The value with every `Nrpx` outside strings and urls written in px of the current screen. */
export function convertRpx(value: string): string {
  // A value already converted still says "--rpx"; only a digit before the unit needs work.
  if (!/\drpx/.test(value)) return value;
  let out = '';
  let from = 0;
  for (const literal of value.matchAll(LITERAL)) {
    out += convertPlain(value.slice(from, literal.index)) + literal[0];
    from = literal.index + literal[0].length;
  }
  return out + convertPlain(value.slice(from));
}

/** The PostCSS plugin: declarations only, so selectors, at-rule conditions and comments stay as written. */
export function rpxUnits(): Plugin {
  return {
    postcssPlugin: 'melowen-rpx-units',
    Declaration(declaration) {
      const converted = convertRpx(declaration.value);
      if (converted !== declaration.value) declaration.value = converted;
    },
  };
}
rpxUnits.postcss = true as const;
