import createDOMPurify from 'dompurify';

/**
 * Dialog messages come from the server and may carry line breaks and coloured words
 * (`<span style="color:#e64340">`). Everything else is removed: other tags, every attribute
 * but `style`, and every style declaration but a plain `color`, so that no script, event
 * handler, link or style trick in a message can ever run or reach the screen.
 */
const purifier = createDOMPurify(window);

// A colour value: a name, a hex code or an rgb()/rgba()/hsl()/hsla() triple — nothing that can
// load a resource or evaluate anything (no url(), no expression(), no var()).
const COLOR_VALUE = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|rgba|hsl|hsla)\(\s*[0-9.,%\s/]+\))$/i;

/** Keeps only the `color` declaration of a style text, or gives '' when there is none. */
export function keepColorOnly(style: string): string {
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (property === 'color' && COLOR_VALUE.test(value)) return `color:${value}`;
  }
  return '';
}

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return;
  const color = keepColorOnly(data.attrValue);
  if (color) data.attrValue = color;
  else data.keepAttr = false;
});

/** The message as safe markup: text, `<br>` and `<span style="color:…">` only. */
export function sanitizeDialogText(text: string): string {
  return purifier.sanitize(text, {
    ALLOWED_TAGS: ['br', 'span'],
    ALLOWED_ATTR: ['style'],
    KEEP_CONTENT: true,
  });
}
