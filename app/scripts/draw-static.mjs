#!/usr/bin/env node
/**
 * Draws the app's pictures: each one is an SVG written here, rendered to PNG by chromium
 * (playwright-core) into app/public/static/. Run after changing a drawing:
 *   node app/scripts/draw-static.mjs            (all pictures)
 *   node app/scripts/draw-static.mjs modelClose (only paths containing the word)
 * Sizes are CSS pixels at a 375 px wide screen. Icons are drawn at three times that; wide
 * pictures (banners, panels) at twice, which keeps them sharp at a third of the bytes.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { pictures } from './pictures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', 'public');
const scaleOf = (picture) => (picture.width >= 300 ? 2 : 3);

const filter = process.argv[2];
const chosen = pictures.filter((picture) => !filter || picture.path.includes(filter));

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
const pages = new Map();
for (const picture of chosen) {
  const { path, width, height, svg } = picture;
  const scale = scaleOf(picture);
  if (!pages.has(scale)) pages.set(scale, await browser.newPage({ deviceScaleFactor: scale }));
  const page = pages.get(scale);
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head>` +
      `<body>${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const target = join(publicDir, path);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, await page.screenshot({ omitBackground: true, type: 'png' }));
  console.log(`${path}  ${width * scale}×${height * scale}`);
}
await browser.close();
