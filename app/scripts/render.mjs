/**
 * Renders the app's drawn pictures: each one an SVG written in a pictures script, turned into a
 * PNG under app/public/static/ by chromium (playwright-core), or a WebP when its path ends in
 * .webp. Sizes are CSS pixels at a 375 px wide screen; `scaleOf` says how many device pixels
 * each one gets.
 */
import { access, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
/**
 * Lossy WebP for pictures with gradients and soft shadows, which PNG keeps only at many colours
 * each: at this quality gradients show no banding and edges of text stay clean (checked by eye
 * on the home tab at 2× and 3×), at a fifth to a seventh of the PNG's bytes.
 */
const WEBP_QUALITY = 0.9;
const exists = (file) =>
  access(file).then(
    () => true,
    () => false,
  );

/**
 * Command-line words of a pictures script: a word keeps only the paths that contain it; with
 * `--force` pictures that exist already are drawn again.
 */
export function pictureArgs(argv = process.argv.slice(2)) {
  return { word: argv.find((arg) => !arg.startsWith('--')), force: argv.includes('--force') };
}

/**
 * Draws each picture ({ path, svg, and width/height or size }). Existing files are kept unless
 * `force`; `scaleOf(picture)` gives the device pixel ratio (3 by default).
 */
export async function renderPictures(pictures, { word, force = false, scaleOf = () => 3 } = {}) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
  const pages = new Map();
  for (const picture of pictures) {
    if (word && !picture.path.includes(word)) continue;
    const target = join(publicDir, picture.path);
    if (!force && (await exists(target))) {
      console.log(`${picture.path}  kept`);
      continue;
    }
    const width = picture.width ?? picture.size;
    const height = picture.height ?? picture.size;
    const scale = scaleOf(picture);
    if (!pages.has(scale)) pages.set(scale, await browser.newPage({ deviceScaleFactor: scale }));
    const page = pages.get(scale);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head>` +
        `<body>${picture.svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    await mkdir(dirname(target), { recursive: true });
    const png = await page.screenshot({ omitBackground: true, type: 'png' });
    await writeFile(target, target.endsWith('.webp') ? await toWebp(page, png) : png);
    console.log(`${picture.path}  ${width * scale}×${height * scale}`);
  }
  await browser.close();
}

/** The PNG `png` encoded again as WebP by the page's own encoder, pixel for pixel. */
async function toWebp(page, png) {
  const base64 = await page.evaluate(
    async ({ data, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      const blob = await new Promise((done) => canvas.toBlob(done, 'image/webp', quality));
      // A browser without the encoder would hand back a PNG under the .webp name.
      if (blob?.type !== 'image/webp') throw new Error('this chromium cannot encode WebP');
      const reader = new FileReader();
      const url = await new Promise((done) => {
        reader.onload = () => done(reader.result);
        reader.readAsDataURL(blob);
      });
      return url.slice(url.indexOf(',') + 1);
    },
    { data: png.toString('base64'), quality: WEBP_QUALITY },
  );
  return Buffer.from(base64, 'base64');
}
