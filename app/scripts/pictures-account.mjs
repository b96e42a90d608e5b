#!/usr/bin/env node
/**
 * Draws the pictures of the account pages (me tab, first-time settings, cancellation notice)
 * as SVG, rendered to PNG by chromium into app/public/static/. Pictures that exist already
 * are left alone unless `--force` is given:
 *   node app/scripts/pictures-account.mjs [--force] [word]
 * Sizes are CSS pixels at a 375 px wide screen, drawn at three times that.
 */
import { pictureArgs, renderPictures } from './render.mjs';

/**
 * GREEN, DEEP and ORANGE repeat the values in pictures.mjs without an import between the two, so a
 * change of palette has to be made in both.
 */
const GREEN = '#23cd7e';
const DEEP = '#16a864';
/**
 * Paler in pictures.mjs, where MINT is #e9f8f0. Here it is just the disc behind the camera; the
 * album's disc has its own light orange.
 */
const MINT = '#e1f6ea';
const ORANGE = '#f59a4a';
/**
 * GOLD and BLUE each colour one detail, the disc and the right ribbon of the medal counter.
 */
const GOLD = '#f5b83d';
const BLUE = '#4f9cf0';

/**
 * The viewBox stays at 24 units whatever the size, so drawings are written once on that grid and
 * `size` only scales them. At 44 px a unit is about 1.83 px; at 22 px it is about 0.92, so the
 * same stroke looks half as wide.
 */
const svg = (size, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24"><defs>${defs}</defs>${body}</svg>`;
/**
 * The end point (0.7, 1) is a fraction of the filled shape's box, so the colours run down and to
 * the right at any size. The result takes effect only inside the defs of the same SVG, under the
 * id the fill names.
 */
const gradient = (id, from, to) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0.7" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
/**
 * The defaults, white and 1.6 units, suit strokes on top of a filled tile. A glyph with no filled
 * shape behind it has to pass its own colour, as edit.png does with DEEP, or it would be white on
 * nothing.
 */
const line = (d, color = '#ffffff', width = 1.6) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A small line icon on a 24-unit grid, drawn in one colour. */
const glyph = (path, size, body) => ({ path, size, svg: svg(size, body) });

/** A round tile with a gradient and a white drawing: the entries of the me tab. */
function tile(path, size, from, to, body) {
  // Slashes and dots are removed so that the path can serve as an id inside url(#...). Underscores
  // count as word characters and stay: static/img/userteacher/icon_bg.png becomes
  // staticimguserteachericon_bgpng. The rect's fill and the gradient must use this same value, or
  // the tile loses its colour.
  const id = path.replace(/\W/g, '');
  return {
    path,
    size,
    svg: svg(size, `<rect x="1" y="1" width="22" height="22" rx="7" fill="url(#${id})"/>${body}`, gradient(id, from, to)),
  };
}

/**
 * Prefix of the me tab's files. The pictures of the settings and of the cancellation notice go to
 * other folders and spell out their paths.
 */
const me = 'static/img/userteacher/';
/**
 * Entries are square, so they carry one `size` instead of the width and height that pictures.mjs
 * gives. A new entry needs a path of its own, because the path decides which file is written.
 * Later shapes in a drawing cover earlier ones, so white details come after the coloured shape
 * they sit on.
 */
const pictures = [
  glyph(
    `${me}edit.png`,
    24,
    line('M4 20 H20', DEEP, 1.8) +
      line('M6 16.5 L6.6 13 L15.8 3.8 C16.5 3.1 17.6 3.1 18.3 3.8 L18.9 4.4 C19.6 5.1 19.6 6.2 18.9 6.9 L9.7 16.1 Z', DEEP, 1.8),
  ),
  glyph(`${me}arrow.png`, 14, line('M9 5 L16 12 L9 19', '#9fb3a9', 2.4)),
  // Counters: medal, questions, exams, likes.
  glyph(
    `${me}icon_jz.png`,
    20,
    `<path d="M8 2 H11 L13 9 H10 Z" fill="#ef6b5b"/><path d="M16 2 H13 L11 9 H14 Z" fill="${BLUE}"/><circle cx="12" cy="15" r="6.5" fill="${GOLD}"/>` +
      `<path d="M12 11.4 l1.1 2.2 l2.4 0.35 l-1.75 1.7 l0.4 2.4 l-2.15 -1.15 l-2.15 1.15 l0.4 -2.4 l-1.75 -1.7 l2.4 -0.35 Z" fill="#fff"/>`,
  ),
  glyph(
    `${me}icon_ts.png`,
    20,
    `<rect x="4" y="2.5" width="16" height="19" rx="3" fill="${GREEN}"/>` + line('M8 8 H16 M8 12 H16 M8 16 H12.5'),
  ),
  glyph(
    `${me}icon_ks.png`,
    20,
    `<rect x="3" y="4" width="18" height="17" rx="3" fill="${ORANGE}"/><rect x="7" y="2" width="2.4" height="5" rx="1.2" fill="#c9701f"/><rect x="14.6" y="2" width="2.4" height="5" rx="1.2" fill="#c9701f"/>` +
      line('M8 14 L11 17 L16.5 10.5'),
  ),
  glyph(
    `${me}icon_dz.png`,
    20,
    `<path d="M3 11 H6.5 V20.5 H3 Z" fill="#ef6b5b"/>` +
      `<path d="M8 11 L11.6 4.4 C12.2 3.3 14.4 3.6 14.3 5.6 L13.8 9.6 H18.7 C20.1 9.6 21 10.9 20.6 12.2 L18.7 18.8 C18.4 19.9 17.5 20.5 16.4 20.5 H8 Z" fill="#ef6b5b"/>`,
  ),
  // Entries: report, teacher, teaching channel, ranking.
  tile(
    `${me}icon_bg.png`,
    44,
    '#5fe3a5',
    DEEP,
    line('M7 17 V13 M11 17 V9 M15 17 V11 M19 17 V7', '#fff', 2) + line('M5 19 H19.5', '#fff', 1.4),
  ),
  tile(
    `${me}icon_ls.png`,
    44,
    '#ffc078',
    '#f0853a',
    `<circle cx="12" cy="9" r="3.6" fill="#fff"/><path d="M5.5 19 C6.2 15 8.8 13.6 12 13.6 C15.2 13.6 17.8 15 18.5 19 Z" fill="#fff"/>`,
  ),
  tile(
    `${me}icon_jx.png`,
    44,
    '#8cc4ff',
    '#3f86e6',
    `<rect x="5" y="6" width="14" height="10" rx="1.6" fill="none" stroke="#fff" stroke-width="1.6"/>` +
      line('M9 19 H15 M12 16 V19') +
      `<path d="M10.5 8.8 L14.6 11 L10.5 13.2 Z" fill="#fff"/>`,
  ),
  tile(
    `${me}icon_phb.png`,
    44,
    '#ffd766',
    '#f0a21c',
    `<rect x="4.5" y="12" width="4.6" height="7" rx="1" fill="#fff"/><rect x="9.7" y="8" width="4.6" height="11" rx="1" fill="#fff"/><rect x="14.9" y="14" width="4.6" height="5" rx="1" fill="#fff"/>` +
      `<path d="M12 3.2 l0.8 1.6 l1.7 0.25 l-1.25 1.2 l0.3 1.7 l-1.55 -0.8 l-1.55 0.8 l0.3 -1.7 l-1.25 -1.2 l1.7 -0.25 Z" fill="#fff"/>`,
  ),
  // Rows: messages, service account, settings, about.
  glyph(
    `${me}icon_xx.png`,
    22,
    `<rect x="3" y="5" width="18" height="14" rx="3" fill="${GREEN}"/>` + line('M5.5 8 L12 12.5 L18.5 8'),
  ),
  glyph(
    `${me}icon_kf.png`,
    22,
    `<path d="M4 11 C4 6.6 7.6 3.5 12 3.5 C16.4 3.5 20 6.6 20 11 V15" fill="none" stroke="${GREEN}" stroke-width="2"/>` +
      `<rect x="2.5" y="10.5" width="4.5" height="7" rx="2" fill="${GREEN}"/><rect x="17" y="10.5" width="4.5" height="7" rx="2" fill="${GREEN}"/>` +
      line('M19.5 17.5 C19 19.5 17 20.5 13.5 20.5', GREEN, 1.6),
  ),
  glyph(
    `${me}icon_sz.png`,
    22,
    `<path d="M12 2.5 L14 4.6 L17 4.3 L17.6 7.2 L20.2 8.8 L19.1 11.6 L20.2 14.4 L17.6 16 L17 18.9 L14 18.6 L12 21 L10 18.6 L7 18.9 L6.4 16 L3.8 14.4 L4.9 11.6 L3.8 8.8 L6.4 7.2 L7 4.3 L10 4.6 Z" fill="${GREEN}"/>` +
      `<circle cx="12" cy="11.7" r="3.3" fill="#fff"/>`,
  ),
  glyph(
    `${me}icon_gy.png`,
    22,
    `<circle cx="12" cy="12" r="9.5" fill="${GREEN}"/><circle cx="12" cy="7.6" r="1.4" fill="#fff"/>` +
      line('M12 11 V17', '#fff', 2.2),
  ),
  // The picture sources of the first-time settings.
  {
    path: 'static/img/userset/camera.png',
    size: 80,
    svg: svg(
      80,
      `<circle cx="12" cy="12" r="11.5" fill="${MINT}"/><rect x="5" y="8" width="14" height="10" rx="2.2" fill="${GREEN}"/>` +
        `<path d="M9 8 L10.2 6 H13.8 L15 8 Z" fill="${GREEN}"/><circle cx="12" cy="13" r="3.2" fill="#fff"/><circle cx="12" cy="13" r="1.7" fill="${DEEP}"/>`,
    ),
  },
  {
    path: 'static/img/userset/album.png',
    size: 80,
    svg: svg(
      80,
      `<circle cx="12" cy="12" r="11.5" fill="#fff1e3"/><rect x="5" y="6.5" width="14" height="11" rx="2" fill="${ORANGE}"/>` +
        `<path d="M6.5 16 L10 11.5 L12.6 14.4 L14.4 12.6 L17.5 16 Z" fill="#fff"/><circle cx="15" cy="9.6" r="1.3" fill="#fff"/>`,
    ),
  },
  // The warning of the cancellation notice.
  glyph(
    'static/img/logout/warning.png',
    40,
    `<path d="M12 2.5 L22 20.5 H2 Z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="1.5" stroke-linejoin="round"/>` +
      line('M12 9 V14', '#fff', 2.2) +
      `<circle cx="12" cy="17.2" r="1.3" fill="#fff"/>`,
  ),
];

// The command line's options are handed on as they are, `--force` included, whereas
// draw-static.mjs passes `force: true` itself. No `scaleOf` is given, so the scale is the one
// renderPictures uses by default.
await renderPictures(pictures, { ...pictureArgs() });
