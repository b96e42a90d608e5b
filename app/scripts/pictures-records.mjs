#!/usr/bin/env node
/**
 * Draws the pictures of the record pages (study report, record lists) as SVG, rendered to PNG by
 * chromium into app/public/static/. Pictures that exist already are left alone unless `--force`:
 *   node app/scripts/pictures-records.mjs [--force] [word]
 * Sizes are CSS pixels at a 375 px wide screen, drawn at three times that.
 */
import { pictureArgs, renderPictures } from './render.mjs';

const GREEN = '#23cd7e';
const DEEP = '#16a864';
const ORANGE = '#f59a4a';
const BLUE = '#4f9cf0';

const svg = (size, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24"><defs>${defs}</defs>${body}</svg>`;
const gradient = (id, from, to) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0.7" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
const line = (d, color = '#ffffff', width = 1.6) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

const glyph = (path, size, body) => ({ path, size, svg: svg(size, body) });
function tile(path, size, from, to, body) {
  const id = path.replace(/\W/g, '');
  return {
    path,
    size,
    svg: svg(size, `<rect x="1" y="1" width="22" height="22" rx="7" fill="url(#${id})"/>${body}`, gradient(id, from, to)),
  };
}

// The three activities: sight-singing (a microphone), practice (a sheet), exams (a checked calendar).
const mic = (fg) =>
  `<rect x="9" y="4" width="6" height="10" rx="3" fill="${fg}"/>` +
  line('M6.5 11.5 C6.5 15 9 17 12 17 C15 17 17.5 15 17.5 11.5 M12 17 V20 M9 20 H15', fg, 1.6);
const sheet = (fg) =>
  `<rect x="6" y="4" width="12" height="16" rx="2" fill="none" stroke="${fg}" stroke-width="1.6"/>` +
  line('M9 9 H15 M9 12.5 H15 M9 16 H12.5', fg, 1.6);
const exam = (fg) =>
  `<rect x="5" y="6" width="14" height="13" rx="2" fill="none" stroke="${fg}" stroke-width="1.6"/>` +
  line('M9 4 V8 M15 4 V8', fg, 1.6) +
  line('M8.8 13 L11 15.2 L15.4 10.8', fg, 1.8);

const report = 'static/img/studyresult/';
const pictures = [
  glyph(`${report}count_sc.png`, 16, `<circle cx="12" cy="12" r="11" fill="${BLUE}"/>` + mic('#fff')),
  glyph(`${report}count_lx.png`, 16, `<circle cx="12" cy="12" r="11" fill="${GREEN}"/>` + sheet('#fff')),
  glyph(`${report}count_ks.png`, 16, `<circle cx="12" cy="12" r="11" fill="${ORANGE}"/>` + exam('#fff')),
  tile(`${report}entry_sc.png`, 44, '#8cc4ff', '#3f86e6', mic('#fff')),
  tile(`${report}entry_lx.png`, 44, '#5fe3a5', DEEP, sheet('#fff')),
  tile(`${report}entry_ks.png`, 44, '#ffc078', '#f0853a', exam('#fff')),
  // The funnel of the record lists' filter.
  glyph(
    'static/img/drillrecord/filter.png',
    20,
    `<path d="M3.5 5 H20.5 L14 12.6 V19 L10 20.5 V12.6 Z" fill="none" stroke="#08311e" stroke-width="1.8" stroke-linejoin="round"/>`,
  ),
];

await renderPictures(pictures, { ...pictureArgs() });
