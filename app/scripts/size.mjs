// Builds the app and reports, gzipped, the JavaScript and CSS that the home tab needs before it
// first draws (goal: at most 150 KB), and the chunk of every other page (each loads on demand).
// Exits non-zero when the goal is missed or a page is not a chunk of its own.
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const GOAL_KB = 150;
const appDir = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'melowen-size-'));

try {
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8'));
  const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  const isPage = (key) => key.startsWith('src/pages/');

  /**
   * The files a chunk brings with it: its static imports and their CSS, and, to err on the safe
   * side, every module it loads on demand except pages (the device services it reads at start).
   */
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
    return files;
  }

  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  const homeKey = manifest['src/pages/index/index.vue'] ? 'src/pages/index/index.vue' : 'src/pages/soon/soon.vue';
  const home = closure([entry, homeKey]);
  const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(7) + ' KB';

  console.log(`\nHome tab before its first draw (entry + ${homeKey}), gzipped:`);
  let total = 0;
  for (const file of [...home].sort()) {
    const size = gz(file);
    total += size;
    if (file.endsWith('.js') || file.endsWith('.css')) console.log(`  ${kb(size)}  ${file}`);
  }
  console.log(`  ${kb(total)}  total (goal ≤ ${GOAL_KB} KB)`);

  const pages = Object.keys(manifest).filter((key) => isPage(key) && key.endsWith('.vue') && manifest[key].isDynamicEntry);
  console.log(`\nPages loaded on demand (${pages.length}), own chunk gzipped:`);
  const shared = [];
  for (const key of pages.sort()) {
    const file = manifest[key].file;
    console.log(`  ${kb(gz(file))}  ${key} -> ${file}`);
    if (key !== homeKey && home.has(file)) shared.push(key);
  }
  const problems = [];
  if (total > GOAL_KB * 1024) problems.push(`the home tab needs ${(total / 1024).toFixed(1)} KB, above ${GOAL_KB} KB`);
  if (shared.length) problems.push(`pages loaded with the home tab: ${shared.join(', ')}`);
  if (problems.length) {
    console.error(`\nFAIL: ${problems.join('; ')}`);
    process.exitCode = 1;
  } else {
    console.log(`\nOK: the home tab needs ${(total / 1024).toFixed(1)} KB gzipped; every other page is its own chunk.`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
