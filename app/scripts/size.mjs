// Reports, gzipped, the JavaScript and CSS that the home tab needs before it first draws (goal: at
// most 150 KB), and the chunk of every other page (each loads on demand); writes the home tab's
// figure into the README's "Measured" table, between its <!-- size --> marks.
//
// Two figures: the files the browser actually fetched by the time the home tab stands drawn
// (chromium in a 375×812 phone window, when chromium and playwright-core are installed), and an
// upper bound read from the build manifest (every static import of the entry and the home page,
// plus every module they may load on demand except pages). The goal is checked against the
// measured figure when there is one, otherwise against the bound.
// Exits non-zero when the goal is missed or a page is not a chunk of its own.
//
//   node scripts/size.mjs                 builds the app into a temporary folder and measures it
//   node scripts/size.mjs --dist [DIR]    measures a build that exists (app/dist unless given)
//   --port N                              the port of the page server (a free one unless given)
import { build, preview } from 'vite';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const GOAL_KB = 150;
const HOME_ROUTE = 'pages/index/index';
const appDir = fileURLToPath(new URL('..', import.meta.url));
const README = join(appDir, '..', 'README.md');
const SIZE_MARKS = /(<!-- size -->)[\s\S]*?(<!-- \/size -->)/;

/** The value after `--name` (or `fallback` when the flag stands alone, undefined when absent). */
function flag(name, fallback) {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  if (at < 0) return undefined;
  const next = args[at + 1];
  return next === undefined || next.startsWith('--') ? fallback : next;
}

const givenDist = flag('dist', 'dist');
const port = Number(flag('port') ?? 0);
const outDir = givenDist ? resolve(appDir, givenDist) : mkdtempSync(join(tmpdir(), 'melowen-size-'));

const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
const br = (file) =>
  brotliCompressSync(readFileSync(join(outDir, file)), {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
const inKb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const kb = (bytes) => inKb(bytes).padStart(10);
const isCode = (file) => file.endsWith('.js') || file.endsWith('.css');

function listFiles(title, files) {
  console.log(`\n${title}`);
  let total = 0;
  for (const file of [...files].sort()) {
    const size = gz(file);
    total += size;
    console.log(`  ${kb(size)}  ${file}`);
  }
  console.log(`  ${kb(total)}  total (goal ≤ ${GOAL_KB} KB)`);
  return total;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/** The built files the home tab fetched before it stood drawn, or undefined without a browser. */
async function measureInBrowser() {
  const executablePath = findChromium();
  if (!executablePath) return { skipped: 'chromium not found' };
  let chromium;
  try {
    ({ chromium } = await import('playwright-core'));
  } catch {
    return { skipped: 'playwright-core not installed' };
  }
  const server = await preview({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { port, host: '127.0.0.1', strictPort: port !== 0, open: false },
  });
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, args });
  try {
    const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
    const origin = server.resolvedUrls.local[0].replace(/\/$/, '');
    // The privacy consent is given once, as at the first launch; a later launch is measured, in a
    // fresh context (nothing cached) that keeps the stored consent.
    const first = await browser.newContext(phone);
    const asked = await first.newPage();
    await asked.goto(`${origin}/`);
    await asked.locator('[data-test="agree"]').tap();
    await asked.locator(`.frame-page[data-route="${HOME_ROUTE}"]`).waitFor({ state: 'attached' });
    const storageState = await first.storageState();
    await first.close();
    const context = await browser.newContext({ ...phone, storageState });
    const page = await context.newPage();
    const fetched = new Set();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === new URL(origin).origin && isCode(url.pathname)) fetched.add(url.pathname.replace(/^\//, ''));
    });
    await page.goto(`${origin}/`);
    await page.locator(`.frame-page[data-route="${HOME_ROUTE}"] .frame-page__scroll > *`).first().waitFor({ state: 'visible' });
    // The first draw is the frame after the page is mounted.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    return { files: fetched };
  } finally {
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

/** Puts `figure` between the README's size marks; says so, and leaves the README be, without them. */
function writeReadme(figure) {
  const text = readFileSync(README, 'utf8');
  if (!SIZE_MARKS.test(text)) {
    console.warn('\nREADME.md has no <!-- size --> … <!-- /size --> marks: the figure was not written into it.');
    return;
  }
  writeFileSync(README, text.replace(SIZE_MARKS, `$1${figure}$2`));
  console.log(`\nREADME.md: ${figure}`);
}

try {
  if (!givenDist) {
    await build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  }
  const manifestFile = join(outDir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) throw new Error(`no build manifest in ${outDir}: build the app first (npm run build -w app)`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const isPage = (key) => key.startsWith('src/pages/');

  /** The files a chunk may bring with it: static imports, their CSS, and non-page on-demand modules. */
  function closure(keys) {
    const files = new Set();
    const seen = new Set();
    const visit = (key) => {
      if (seen.has(key)) return;
      seen.add(key);
      const chunk = manifest[key];
      if (!chunk) throw new Error(`not in the build: ${key}`);
      files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
      for (const next of chunk.imports ?? []) visit(next);
      for (const next of chunk.dynamicImports ?? []) if (!isPage(next)) visit(next);
    };
    keys.forEach(visit);
    return [...files].filter(isCode);
  }

  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  const homeKey = manifest['src/pages/index/index.vue'] ? 'src/pages/index/index.vue' : 'src/pages/soon/soon.vue';
  const bound = closure([entry, homeKey]);
  const boundTotal = listFiles(`Home tab, upper bound from the build (entry + ${homeKey} + what they may load), gzipped:`, bound);

  const measured = await measureInBrowser();
  let measuredTotal;
  if (measured.files) {
    measuredTotal = listFiles('Home tab, fetched by chromium (375×812) before its first draw, gzipped:', measured.files);
  } else {
    console.log(`\nNo browser measurement (${measured.skipped}); the goal is checked against the upper bound.`);
  }
  const homeTotal = measuredTotal ?? boundTotal;

  const pages = Object.keys(manifest).filter((key) => isPage(key) && key.endsWith('.vue') && manifest[key].isDynamicEntry);
  console.log(`\nPages loaded on demand (${pages.length}), own chunk gzipped:`);
  const shared = [];
  const drawnHome = new Set(measured.files ?? bound);
  for (const key of pages.sort()) {
    const file = manifest[key].file;
    console.log(`  ${kb(gz(file))}  ${key} -> ${file}`);
    if (key !== homeKey && (bound.includes(file) || drawnHome.has(file))) shared.push(key);
  }
  const problems = [];
  if (homeTotal > GOAL_KB * 1024) problems.push(`the home tab needs ${inKb(homeTotal)}, above ${GOAL_KB} KB`);
  if (shared.length) problems.push(`pages loaded with the home tab: ${shared.join(', ')}`);
  const pagesNote = shared.length ? `pages loaded with it: ${shared.join(', ')}` : 'every other page is its own chunk';
  const boundNote = `${inKb(boundTotal)} counting everything the entry chunk may import`;
  let figure = `at most ${boundNote} (no browser measured it); ${pagesNote}`;
  if (measuredTotal !== undefined) {
    const brotliTotal = [...measured.files].reduce((sum, file) => sum + br(file), 0);
    figure =
      `${inKb(measuredTotal)} fetched by chromium before the home tab drew (${inKb(brotliTotal)} as brotli, as the ` +
      `server sends it); ${boundNote}; ${pagesNote}`;
  }
  // The verdict first: the README's figure is a record of the measurement, not a part of it.
  if (problems.length) {
    console.error(`\nFAIL: ${problems.join('; ')}`);
    process.exitCode = 1;
  } else {
    console.log(`\nOK: the home tab needs ${inKb(homeTotal)} gzipped; every other page is its own chunk.`);
  }
  writeReadme(figure);
} finally {
  if (!givenDist) rmSync(outDir, { recursive: true, force: true });
}
