#!/usr/bin/env node
/**
 * Draws the pictures of the fun-learning pages (banner, courseware covers) and the slides of the
 * first-level study page as SVG, rendered
 * to PNG by chromium into app/public/static/. Pictures that exist already are left alone unless
 * `--force` is given:
 *   node app/scripts/pictures-fun-learning.mjs [--force] [word]
 * Sizes are CSS pixels at a 375 px wide screen, drawn at twice that.
 */
import { pictureArgs, renderPictures } from './render.mjs';

const notes = (color) =>
  `<g fill="${color}"><ellipse cx="0" cy="0" rx="9" ry="6.5" transform="rotate(-20)"/><rect x="6.5" y="-46" width="3" height="46"/>` +
  `<path d="M9.5 -46 C20 -40 26 -32 22 -20 C20 -28 15 -32 9.5 -34 Z"/></g>`;

const banner = {
  path: 'static/img/funlearning/img_banner.png',
  width: 345,
  height: 130,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="345" height="130" viewBox="0 0 345 130">
    <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4fe0a0"/><stop offset="1" stop-color="#16a864"/></linearGradient></defs>
    <rect width="345" height="130" rx="14" fill="url(#b)"/>
    <g stroke="#ffffff" stroke-opacity="0.28" stroke-width="1.2">${[60, 70, 80, 90, 100].map((y) => `<line x1="150" y1="${y}" x2="335" y2="${y - 30}"/>`).join('')}</g>
    <g transform="translate(210 78)">${notes('rgba(255,255,255,0.85)')}</g>
    <g transform="translate(262 62) scale(0.8)">${notes('rgba(255,255,255,0.7)')}</g>
    <g transform="translate(305 48) scale(0.65)">${notes('rgba(255,255,255,0.6)')}</g>
    <circle cx="34" cy="112" r="40" fill="#ffffff" fill-opacity="0.12"/>
    <text x="24" y="58" font-family="WenQuanYi Micro Hei, sans-serif" font-size="26" font-weight="700" fill="#ffffff">趣味学习</text>
    <text x="24" y="86" font-family="WenQuanYi Micro Hei, sans-serif" font-size="13" fill="#ffffff" fill-opacity="0.9">看课件 · 听示范 · 学乐理</text>
  </svg>`,
};

/** A courseware cover: a coloured card with a slide and a note on it. */
function cover(index, from, to) {
  return {
    path: `static/img/funlearning/img_kj${index}.png`,
    width: 104,
    height: 104,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="104" height="104" viewBox="0 0 104 104">
      <defs><linearGradient id="c" x1="0" y1="0" x2="0.8" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
      <rect width="104" height="104" rx="14" fill="url(#c)"/>
      <rect x="18" y="22" width="68" height="48" rx="6" fill="#ffffff" fill-opacity="0.92"/>
      <path d="M46 36 L62 46 L46 56 Z" fill="${to}"/>
      <rect x="44" y="70" width="16" height="8" fill="#ffffff" fill-opacity="0.92"/>
      <rect x="32" y="78" width="40" height="5" rx="2.5" fill="#ffffff" fill-opacity="0.92"/>
      <g transform="translate(80 94) scale(0.42)">${notes('rgba(255,255,255,0.85)')}</g>
    </svg>`,
  };
}

const topics = ['五线谱', '高音谱号', '低音谱号', '音符', '休止符', '拍号', '小节线', '音程', '调号', '力度记号', '速度记号'];

/** A lesson slide of the first-level study page: topic, page number and a staff with a note. */
function slide(index, topic) {
  const staff = [0, 1, 2, 3, 4]
    .map((n) => `<line x1="150" y1="${110 + n * 14}" x2="370" y2="${110 + n * 14}" stroke="#08311e" stroke-width="1.4"/>`)
    .join('');
  return {
    path: `static/img/studyinfo/slide${index}.png`,
    width: 400,
    height: 225,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="225" viewBox="0 0 400 225">
      <rect width="400" height="225" fill="#f4fbf7"/>
      <rect x="0" y="0" width="400" height="44" fill="#23cd7e"/>
      <text x="18" y="29" font-family="WenQuanYi Micro Hei, sans-serif" font-size="18" font-weight="700" fill="#ffffff">初级学习</text>
      <text x="382" y="29" text-anchor="end" font-family="WenQuanYi Micro Hei, sans-serif" font-size="14" fill="#ffffff">${index} / ${topics.length}</text>
      <text x="24" y="128" font-family="WenQuanYi Micro Hei, sans-serif" font-size="26" font-weight="700" fill="#08311e">${topic}</text>
      <rect x="24" y="144" width="60" height="5" rx="2.5" fill="#23cd7e"/>
      ${staff}
      <g transform="translate(${200 + (index % 5) * 30} ${166 - (index % 7) * 7})">${notes('#16a864')}</g>
    </svg>`,
  };
}

const pictures = [
  banner,
  cover(1, '#6fe6b0', '#1fb872'),
  cover(2, '#ffc889', '#f08a3c'),
  cover(3, '#9ccbff', '#3f86e6'),
  ...topics.map((topic, index) => slide(index + 1, topic)),
];

await renderPictures(pictures, { ...pictureArgs(), scaleOf: () => 2 });
