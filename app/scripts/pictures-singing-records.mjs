#!/usr/bin/env node
/**
 * Draws the pictures of the sight-singing record and review pages (the filter button of the
 * record lists and the empty records scene) as SVG, rendered to PNG by chromium into
 * app/public/static/. Pictures that exist already are left alone unless `--force` is given:
 *   node app/scripts/pictures-singing-records.mjs [--force] [word]
 * Sizes are CSS pixels at a 375 px wide screen, drawn at three times that.
 */
import { pictureArgs, renderPictures } from './render.mjs';

const GREEN = '#23cd7e';
const DEEP = '#16a864';
const MINT = '#e1f6ea';

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`;
const line = (d, color, width = 1.8) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

const pictures = [
  // A funnel over a mint disc: opens the filter panel of a record list.
  {
    path: 'static/img/mykoushi/filter.png',
    size: 36,
    svg: svg(
      36,
      `<circle cx="12" cy="12" r="11" fill="${MINT}"/>` +
        `<path d="M6 7 H18 L13.4 12.6 V17.4 L10.6 18.6 V12.6 Z" fill="${GREEN}" stroke="${DEEP}" stroke-width="1" stroke-linejoin="round"/>`,
    ),
  },
  // No takes yet: a music sheet with a note and a small star beside it.
  {
    path: 'static/img/mykoushi/empty.png',
    size: 160,
    svg: svg(
      160,
      `<ellipse cx="12" cy="21" rx="8" ry="1.4" fill="${MINT}"/>` +
        `<rect x="5" y="3" width="12" height="16" rx="1.8" fill="#ffffff" stroke="${GREEN}" stroke-width="1"/>` +
        line('M7.5 7 H14.5 M7.5 9 H14.5 M7.5 11 H14.5', '#bfe9d3', 0.7) +
        `<circle cx="9.6" cy="15.2" r="1.5" fill="${GREEN}"/>` +
        line('M11 15.2 V10.5 L13.6 11.3', DEEP, 0.9) +
        `<path d="M19 4.2 l0.7 1.4 l1.5 0.2 l-1.1 1.05 l0.27 1.5 l-1.37 -0.72 l-1.37 0.72 l0.27 -1.5 l-1.1 -1.05 l1.5 -0.2 Z" fill="#f5b83d"/>`,
    ),
  },
];

await renderPictures(pictures, { ...pictureArgs() });
