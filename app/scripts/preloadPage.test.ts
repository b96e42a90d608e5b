// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { preloadPage } from './preloadPage';

/** A small app: an entry that loads two pages on demand, which share a module of their own. */
function app(): string {
  // Each call gets a temporary folder of its own, so the two builds never share sources or a dist
  // folder.
  const root = mkdtempSync(join(tmpdir(), 'melowen-preload-'));
  // Both pages import tiles.js, which main.js does not, so the bundler has a reason to give it a
  // separate chunk. shared.js is imported by main.js as well and so arrives with the entry, which
  // puts it among the chunks the plugin must leave out.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><head><title>t</title></head><body><script type="module" src="/main.js"></script></body>',
    'main.js': "import { shared } from './shared.js';\nshared(import('./pages/home.js'), import('./pages/other.js'));",
    'shared.js': 'export const shared = (...pages) => Promise.all(pages).then(console.log);',
    'pages/home.js':
      "import './home.css';\nimport { tiles } from './tiles.js';\nimport { shared } from '../shared.js';\nexport default shared(tiles);",
    'pages/tiles.js': "export const tiles = ['a', 'b'];",
    'pages/home.css': '.home { color: green; }',
    'pages/other.js':
      "import { tiles } from './tiles.js';\nimport { shared } from '../shared.js';\nexport default shared(tiles, 'other');",
  };
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), body);
  }
  return root;
}

async function builtPage(root: string, source: string): Promise<string> {
  // configFile false keeps the app's own Vite config out of this build. The './' base is what
  // gives the expected hrefs their './' prefix, and manifest makes Vite write the
  // dist/.vite/manifest.json that the first test reads.
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [preloadPage(source)],
    build: { outDir: 'dist', manifest: true, rolldownOptions: { output: { minify: false } } },
  });
  return readFileSync(join(root, 'dist/index.html'), 'utf8');
}

describe('preloadPage', () => {
  it('should name the page chunk, what it imports and its styles in index.html, once each', async () => {
    const root = app();
    const html = await builtPage(root, 'pages/home.js');
    const manifest = JSON.parse(readFileSync(join(root, 'dist/.vite/manifest.json'), 'utf8'));
    const home = manifest['pages/home.js'];
    // A manifest entry lists its imports by key, not by file name. The entry is skipped because
    // its chunk is named in the page already.
    const tiles = home.imports.find((key: string) => !manifest[key].isEntry);
    expect(manifest[tiles].file).not.toBe(home.file);
    const named = [...html.matchAll(/<link rel="(modulepreload|preload)"[^>]*href="([^"]+)"/g)].map(
      ([, rel, href]) => `${rel} ${href}`,
    );
    // Sorted arrays are compared rather than sets, so a link written twice fails the test; the
    // order of the tags does not matter.
    expect(named.sort()).toEqual(
      [`modulepreload ./${home.file}`, `modulepreload ./${manifest[tiles].file}`, `preload ./${home.css[0]}`].sort(),
    );
  });

  it('should stop the build when the page is not a chunk of it', async () => {
    // No module imports missing.js, so the build fails in the plugin's own lookup and not while
    // resolving an import.
    await expect(builtPage(app(), 'pages/missing.js')).rejects.toThrow('pages/missing.js is not a chunk of the build');
  });
});
