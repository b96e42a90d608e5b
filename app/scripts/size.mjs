// Builds the app and reports, gzipped, the JavaScript and CSS that the home tab needs before it
// first draws (goal: at most 150 KB), and the chunk of every other page (each loads on demand).
//
// Two figures: the files the browser actually fetched by the time the home tab stands drawn
// (chromium in a 375×812 phone window, when chromium and playwright-core are installed), and an
// upper bound read from the build manifest (every static import of the entry and the home page,
// plus every module they may load on demand except pages). The goal is checked against the
// measured figure when there is one, otherwise against the bound.
// Exits non-zero when the goal is missed or a page is not a chunk of its own.
import { build, preview } from 'vite';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const GOAL_KB = 150;
const HOME_ROUTE = 'pages/index/index';
const appDir = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'melowen-size-'));

const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(7) + ' KB';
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
    preview: { port: 0, host: '127.0.0.1', strictPort: false, open: false },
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

try {
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8'));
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
  if (homeTotal > GOAL_KB * 1024) problems.push(`the home tab needs ${(homeTotal / 1024).toFixed(1)} KB, above ${GOAL_KB} KB`);
  if (shared.length) problems.push(`pages loaded with the home tab: ${shared.join(', ')}`);
  if (problems.length) {
    console.error(`\nFAIL: ${problems.join('; ')}`);
    process.exitCode = 1;
  } else {
    const how =
      measuredTotal === undefined
        ? 'at most (build bound)'
        : `(measured in chromium; build bound ${(boundTotal / 1024).toFixed(1)} KB)`;
    console.log(
      `\nOK: the home tab needs ${(homeTotal / 1024).toFixed(1)} KB gzipped ${how}; every other page is its own chunk.`,
    );
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
