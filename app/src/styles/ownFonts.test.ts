/*
 * Checks which sources of a font's `src` survive, first on bare values through `ownFontSources`,
 * then on a small stylesheet run through PostCSS with `ownFonts`.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { ownFonts, ownFontSources } from './ownFonts';

/**
 * Its brackets hold two commas, so the splitter must track bracket depth or this one source would
 * fall into three pieces.
 */
const inline = 'url(data:font/woff2;charset=utf-8;base64,d09G,Mg==) format("woff2")';

describe('ownFontSources', () => {
  it.each([
    {
      name: 'a copy on another host after the inline font',
      value: `${inline},url(//cdn.example.com/f.woff?t=1) format("woff")`,
      want: inline,
    },
    { name: 'a quoted https copy', value: `url('https://cdn.example.com/f.woff'), ${inline}`, want: inline },
    {
      name: 'own sources only',
      value: `${inline}, url(./f.woff) format("woff")`,
      want: `${inline}, url(./f.woff) format("woff")`,
    },
    { name: 'sources elsewhere only', value: 'url(//cdn.example.com/f.woff)', want: 'url(//cdn.example.com/f.woff)' },
  ])('should keep the right sources for $name', ({ value, want }) => {
    expect(ownFontSources(value)).toBe(want);
  });

  it('should change the src of @font-face only', async () => {
    const css = `@font-face{font-family:i;src:${inline},url(//cdn.example.com/f.woff)}.a{src:url(//cdn.example.com/x)}`;
    const { css: out } = await postcss([ownFonts()]).process(css, { from: undefined });
    expect(out).toBe(`@font-face{font-family:i;src:${inline}}.a{src:url(//cdn.example.com/x)}`);
  });
});
