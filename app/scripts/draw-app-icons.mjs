// Draws the app icon and the splash screens of the Android and iOS projects, at the sizes of the
// files already there (node app/scripts/draw-app-icons.mjs; needs chromium on PATH or CHROMIUM_PATH).
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const GREEN = '#1DB26B';
const DEEP = '#0E8F52';

/** A note on a staff of three lines, white on the icon's green (or green on white). */
function glyph(color) {
  return `
    <g fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round" opacity="0.55">
      <path d="M22 44 H106"/><path d="M22 60 H106"/><path d="M22 76 H106"/>
    </g>
    <ellipse cx="50" cy="86" rx="13" ry="10" transform="rotate(-20 50 86)" fill="${color}"/>
    <ellipse cx="86" cy="78" rx="13" ry="10" transform="rotate(-20 86 78)" fill="${color}"/>
    <path d="M61 84 V32 L97 24 V76" fill="none" stroke="${color}" stroke-width="7" stroke-linejoin="round"/>
    <path d="M61 44 L97 36" stroke="${color}" stroke-width="7"/>`;
}

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3DD68C"/><stop offset="1" stop-color="${DEEP}"/></linearGradient></defs>`;

const kinds = {
  // Full square icon (iOS masks the corners itself).
  square: () => `<svg viewBox="0 0 128 128">${gradient}<rect width="128" height="128" fill="url(#g)"/>${glyph('#FFFFFF')}</svg>`,
  // Legacy Android icon: rounded square.
  legacy: () =>
    `<svg viewBox="0 0 128 128">${gradient}<rect x="6" y="6" width="116" height="116" rx="26" fill="url(#g)"/>${glyph('#FFFFFF')}</svg>`,
  round: () => `<svg viewBox="0 0 128 128">${gradient}<circle cx="64" cy="64" r="58" fill="url(#g)"/>${glyph('#FFFFFF')}</svg>`,
  // Adaptive-icon foreground over a white background: the glyph inside the central safe zone.
  foreground: () => `<svg viewBox="0 0 128 128"><g transform="translate(29 29) scale(0.55)">${glyph(GREEN)}</g></svg>`,
  splash: (width, height) => {
    const side = Math.min(width, height) * 0.28;
    return `<svg viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#FFFFFF"/>
      <g transform="translate(${(width - side) / 2} ${(height - side) / 2 - side * 0.2}) scale(${side / 128})">${gradient}<rect width="128" height="128" rx="28" fill="url(#g)"/>${glyph('#FFFFFF')}</g>
      <text x="${width / 2}" y="${height / 2 + side * 0.62}" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${side * 0.26}" fill="#08311E">Melowen</text></svg>`;
  },
};

function kindOf(file) {
  if (file.includes('splash')) return 'splash';
  if (file.includes('AppIcon')) return 'square';
  if (file.endsWith('ic_launcher_round.png')) return 'round';
  if (file.endsWith('ic_launcher_foreground.png')) return 'foreground';
  if (file.endsWith('ic_launcher.png')) return 'legacy';
  return undefined;
}

function pngSize(file) {
  const header = readFileSync(file);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : path.endsWith('.png') ? [path] : [];
  });
}

const files = [...walk(join(appDir, 'android/app/src/main/res')), ...walk(join(appDir, 'ios/App/App/Assets.xcassets'))].filter(
  kindOf,
);
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const args = ['--headless', '--disable-gpu'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath, args });
const page = await browser.newPage();
for (const file of files) {
  const kind = kindOf(file);
  const { width, height } = pngSize(file);
  await page.setViewportSize({ width, height });
  const svg = kinds[kind](width, height).replace(
    '<svg ',
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" `,
  );
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // iOS app icons and splash screens must be opaque; Android icons keep their transparent corners.
  await page.screenshot({
    path: file,
    omitBackground: kind !== 'square' && kind !== 'splash',
    clip: { x: 0, y: 0, width, height },
  });
  console.log(`${kind.padEnd(10)} ${width}x${height}  ${relative(appDir, file)}`);
}
await browser.close();
