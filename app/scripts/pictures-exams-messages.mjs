#!/usr/bin/env node
/**
 * Pictures of the mock-exam catalogue and the messages page, drawn as SVG and rendered to PNG by
 * chromium (playwright-core) into app/public/static/, in the same palette as pictures.mjs.
 *   node app/scripts/pictures-exams-messages.mjs            (all of them)
 *   node app/scripts/pictures-exams-messages.mjs img_mns    (only paths containing the word)
 * Sizes are CSS pixels at a 375 px wide screen, rendered at three times that.
 */
import { fileURLToPath } from 'node:url';
import { pictureArgs, renderPictures } from './render.mjs';

const GREEN = '#23cd7e';
const DARK = '#08311E';

const gradient = (id, from, to) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

function picture(path, width, height, body, defs = '') {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${defs}</defs>${body}</svg>`;
  return { path, width, height, svg };
}

/** A ticked line of an answer sheet at (x, y). */
const tickedLine = (x, y, w, tick) =>
  `<circle cx="${x + 4}" cy="${y}" r="4" fill="none" stroke="${tick}" stroke-width="1.4"/>` +
  `<path d="M${x + 2} ${y} l1.6 1.7 l3 -3.2" fill="none" stroke="${tick}" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<rect x="${x + 12}" y="${y - 1.5}" width="${w}" height="3" rx="1.5" fill="#d5e9df"/>`;

/**
 * A mock-exam cover: a coloured card with an exam paper on it (title bar, a short staff, answer
 * lines) and a stopwatch at its lower left, leaving the lower right to the practice mark; 100 × 124
 * like the other cover cards.
 */
function examCover(path, from, to, tick) {
  const w = 100;
  const h = 124;
  const staff = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<line x1="30" x2="70" y1="${44 + i * 3.2}" y2="${44 + i * 3.2}" stroke="${tick}" stroke-opacity="0.55" stroke-width="0.8"/>`,
    )
    .join('');
  return picture(
    path,
    w,
    h,
    `<rect width="${w}" height="${h}" rx="10" fill="url(#ec)"/>` +
      `<clipPath id="ecc"><rect width="${w}" height="${h}" rx="10"/></clipPath><g clip-path="url(#ecc)">` +
      `<circle cx="${w * 0.92}" cy="${h * 0.06}" r="38" fill="#ffffff" opacity="0.13"/>` +
      `<circle cx="${w * 0.04}" cy="${h}" r="30" fill="#ffffff" opacity="0.1"/></g>` +
      `<g transform="rotate(-4 50 56)">` +
      `<rect x="22" y="20" width="56" height="72" rx="5" fill="#ffffff"/>` +
      `<rect x="30" y="28" width="40" height="7" rx="3.5" fill="${tick}" opacity="0.85"/>` +
      staff +
      `<ellipse cx="42" cy="53" rx="2.6" ry="1.9" transform="rotate(-22 42 53)" fill="${DARK}" opacity="0.8"/><rect x="43.8" y="42.5" width="0.9" height="10.5" fill="${DARK}" opacity="0.8"/>` +
      `<ellipse cx="56" cy="50" rx="2.6" ry="1.9" transform="rotate(-22 56 50)" fill="${DARK}" opacity="0.8"/><rect x="57.8" y="39.5" width="0.9" height="10.5" fill="${DARK}" opacity="0.8"/>` +
      tickedLine(30, 66, 26, tick) +
      tickedLine(30, 78, 20, tick) +
      `</g>` +
      `<circle cx="28" cy="98" r="13" fill="#ffffff" stroke="${tick}" stroke-width="2.2"/>` +
      `<rect x="25" y="81.5" width="6" height="4" rx="1.5" fill="#ffffff"/>` +
      `<path d="M28 91 V98 L33 101" fill="none" stroke="${tick}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
    gradient('ec', from, to),
  );
}

export const pictures = [
  examCover('static/img/moniti/img_mns1.png', '#43dc96', '#12a15f', GREEN),
  examCover('static/img/moniti/img_mns2.png', '#7dd3ff', '#3a8ee8', '#3a8ee8'),
  examCover('static/img/moniti/img_mns3.png', '#ffc56c', '#ef8537', '#ef8537'),
  // A white waste bin for the red delete area of a message.
  picture(
    'static/img/massage/delete.png',
    28,
    28,
    `<path d="M10.5 5.5 C10.5 4.4 11.4 3.5 12.5 3.5 H15.5 C16.6 3.5 17.5 4.4 17.5 5.5" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round"/>` +
      `<path d="M5 7.5 H23" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round"/>` +
      `<path d="M7.5 10 L8.6 22.4 C8.7 23.6 9.7 24.5 10.9 24.5 H17.1 C18.3 24.5 19.3 23.6 19.4 22.4 L20.5 10 Z" fill="none" stroke="#ffffff" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M12 13 V21 M16 13 V21" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round"/>`,
  ),
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await renderPictures(pictures, { word: pictureArgs().word, force: true });
}
