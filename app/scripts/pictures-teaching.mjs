#!/usr/bin/env node
/**
 * Draws the pictures of the teaching channel as SVG, rendered to PNG by chromium into
 * app/public/static/. Pictures that exist already are left alone unless `--force` is given:
 *   node app/scripts/pictures-teaching.mjs [--force]
 * Sizes are CSS pixels at a 375 px wide screen, drawn at three times that.
 */
import { pictureArgs, renderPictures } from './render.mjs';

const GREEN = '#23cd7e';
const DEEP = '#16a864';
const MINT = '#e1f6ea';

/** A quiet strip for the foot of the teaching channel: hills, a stave and a few notes. */
const channelFoot = `<svg xmlns="http://www.w3.org/2000/svg" width="345" height="150" viewBox="0 0 345 150">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4fbf7"/><stop offset="1" stop-color="${MINT}"/></linearGradient></defs>
  <rect x="0" y="0" width="345" height="150" rx="16" fill="url(#sky)"/>
  <path d="M0 118 C60 88 110 100 170 112 C230 124 280 92 345 104 V150 H0 Z" fill="#c9f0dc"/>
  <path d="M0 132 C70 114 140 126 200 134 C260 142 300 122 345 126 V150 H0 Z" fill="#9fe3c1"/>
  ${[0, 1, 2, 3, 4].map((i) => `<path d="M40 ${34 + i * 9} C120 ${24 + i * 9} 220 ${44 + i * 9} 305 ${30 + i * 9}" fill="none" stroke="${GREEN}" stroke-opacity="0.35" stroke-width="1.2"/>`).join('')}
  <g fill="${DEEP}">
    <ellipse cx="92" cy="62" rx="6" ry="4.4" transform="rotate(-20 92 62)"/><rect x="96.6" y="30" width="1.8" height="31"/>
    <ellipse cx="150" cy="54" rx="6" ry="4.4" transform="rotate(-20 150 54)"/><rect x="154.6" y="22" width="1.8" height="31"/>
    <ellipse cx="178" cy="58" rx="6" ry="4.4" transform="rotate(-20 178 58)"/><rect x="182.6" y="26" width="1.8" height="31"/>
    <path d="M155.5 22 L184.5 26 L184.5 31 L155.5 27 Z"/>
    <ellipse cx="240" cy="48" rx="6" ry="4.4" transform="rotate(-20 240 48)"/><rect x="244.6" y="16" width="1.8" height="31"/>
    <path d="M246.4 16 C252 20 256 24 251 32 C253 26 250 22 246.4 21 Z"/>
  </g>
</svg>`;

const pictures = [{ path: 'static/img/teachround/img_bottom.png', width: 345, height: 150, svg: channelFoot }];

await renderPictures(pictures, { ...pictureArgs() });
