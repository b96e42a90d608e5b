// Draws the six tab-bar icons (SVG rendered to 88×88 PNG by chromium) into public/static/img/tabbar/.
// Run: node app/scripts/draw-tab-icons.mjs (needs chromium on PATH or CHROMIUM_PATH).
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * Resolved against this script's own location, so the icons land in the same folder whatever
 * directory the command is run from.
 */
const outDir = fileURLToPath(new URL('../public/static/img/tabbar/', import.meta.url));
const IDLE = '#9AA7A0';
const ACTIVE = '#1DB26B';

/**
 * Each key becomes part of two file names: `index` gives tabbar_index.png and
 * tabbar_index_selected.png, so renaming a key renames the files. Coordinates lie on a 48-unit
 * grid. The idle state is outline only and the selected one is filled green, with its inner
 * details turned white so that they still show.
 */
const shapes = {
  // A house with a door.
  index: (selected) => `
    <path d="M10 21 L24 9 L38 21 V38 a2 2 0 0 1 -2 2 H12 a2 2 0 0 1 -2 -2 Z"
      fill="${selected ? ACTIVE : 'none'}" stroke="${selected ? ACTIVE : IDLE}" stroke-width="3.2" stroke-linejoin="round"/>
    <path d="M20 40 V29 h8 V40" fill="${selected ? '#FFFFFF' : 'none'}" stroke="${selected ? '#FFFFFF' : IDLE}" stroke-width="3" stroke-linejoin="round"/>`,
  // An open book with a note on its right page.
  myquank: (selected) => `
    <path d="M6 12 C12 9 19 9 24 13 C29 9 36 9 42 12 V38 C36 35 29 35 24 39 C19 35 12 35 6 38 Z"
      fill="${selected ? ACTIVE : 'none'}" stroke="${selected ? ACTIVE : IDLE}" stroke-width="3.2" stroke-linejoin="round"/>
    <path d="M24 13 V39" stroke="${selected ? '#FFFFFF' : IDLE}" stroke-width="2.6"/>
    <circle cx="31" cy="28" r="3" fill="${selected ? '#FFFFFF' : IDLE}"/>
    <path d="M34 28 V18 l4 1.5" fill="none" stroke="${selected ? '#FFFFFF' : IDLE}" stroke-width="2.4" stroke-linecap="round"/>`,
  // A person: head and shoulders.
  home: (selected) => `
    <circle cx="24" cy="16" r="8" fill="${selected ? ACTIVE : 'none'}" stroke="${selected ? ACTIVE : IDLE}" stroke-width="3.2"/>
    <path d="M8 41 C8 31 15 27 24 27 C33 27 40 31 40 41 Z"
      fill="${selected ? ACTIVE : 'none'}" stroke="${selected ? ACTIVE : IDLE}" stroke-width="3.2" stroke-linejoin="round"/>
    ${selected ? `<path d="M19 35 h10" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round"/>` : ''}`,
};

/**
 * CHROMIUM_PATH wins and is returned unchecked. Otherwise the shell prints the path of the first
 * name it finds; when it finds neither, it exits with an error, execFileSync throws and the run
 * stops before the launch.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Without the trim, the newline that ends the shell's output would become part of the path.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

mkdirSync(outDir, { recursive: true });
const args = ['--headless', '--disable-gpu'];
// Chromium will not start its sandbox as root, which is common in containers. `getuid` does not
// exist on Windows, hence the optional call.
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: findChromium(), args });
/**
 * With a scale factor of 1, one CSS pixel is one PNG pixel, so the 88 px drawing gives an 88 px
 * file.
 */
const page = await browser.newPage({ viewport: { width: 88, height: 88 }, deviceScaleFactor: 1 });
for (const [name, draw] of Object.entries(shapes)) {
  for (const selected of [false, true]) {
    // The 48-unit grid is stretched to 88 px, about 1.83 px a unit, so a 3.2 stroke comes out
    // nearly 6 px wide.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 48 48">${draw(selected)}</svg>`;
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const file = path.join(outDir, `tabbar_${name}${selected ? '_selected' : ''}.png`);
    await page.locator('svg').screenshot({ path: file, omitBackground: true });
    console.log(file);
  }
}
await browser.close();
