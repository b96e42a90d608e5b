import type { AtRule, Plugin } from 'postcss';

/**
 * Fonts come from the app itself. A library's @font-face may list a copy on another host after its
 * inline one; the browser never needs it, and the app's content policy refuses it (with a report),
 * so the build drops every source of another host from @font-face when an own source remains.
 */

/** Splits a declaration value at its commas, leaving those inside brackets and quotes. */
function sources(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(value.slice(start).trim());
  return parts;
}

const ELSEWHERE = /url\(\s*["']?(?:https?:)?\/\//i;

/** The font's sources without those on another host, or all of them when no other would be left. */
export function ownFontSources(value: string): string {
  const all = sources(value);
  const own = all.filter((source) => !ELSEWHERE.test(source));
  return own.length === 0 || own.length === all.length ? value : own.join(',');
}

/** The PostCSS plugin: the `src` of @font-face rules only. */
export function ownFonts(): Plugin {
  return {
    postcssPlugin: 'melowen-own-fonts',
    Declaration(declaration) {
      const parent = declaration.parent;
      if (declaration.prop !== 'src' || parent?.type !== 'atrule' || (parent as AtRule).name !== 'font-face') return;
      const kept = ownFontSources(declaration.value);
      if (kept !== declaration.value) declaration.value = kept;
    },
  };
}
ownFonts.postcss = true as const;
