// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { precompress, precompressFolder } from './precompress';

/**
 * Eighty lines of 52 characters plus 79 newlines make 4239 bytes, well over the 1 KB threshold,
 * and the repetition lets both formats shrink it.
 */
const LONG_SCRIPT = Array.from({ length: 80 }, (_, i) => `console.log(["C", "D", "E", "F", "G", "A", "B"][${i % 7}]);`).join(
  '\n',
);

/**
 * Writes the given files into a fresh temp directory, so tests never share files. Keys are
 * relative paths that may be nested.
 */
function folder(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'melowen-precompress-'));
  for (const [name, body] of Object.entries(files)) {
    // A key such as 'assets/index-C1b2c3d4.css' needs its parent directory before the write;
    // recursive also tolerates one that already exists.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

/**
 * Reading either twin throws if it is missing, so this checks existence as well as content and
 * size.
 */
function expectTwins(dir: string, name: string) {
  const original = readFileSync(join(dir, name));
  const br = readFileSync(join(dir, name + '.br'));
  const gz = readFileSync(join(dir, name + '.gz'));
  // Compared as raw bytes, so a change of encoding or line endings would fail too.
  expect(brotliDecompressSync(br).equals(original)).toBe(true);
  expect(gunzipSync(gz).equals(original)).toBe(true);
  expect(br.length).toBeLessThan(original.length);
  expect(gz.length).toBeLessThan(original.length);
}

describe('precompressFolder', () => {
  it('should write brotli and gzip twins of text files of 1 KB or more, and of nothing else', async () => {
    // Each skipped file isolates one reason: the tiny script is 10 bytes, the two images are large
    // enough but not text, and the manifest has the same content as data.json, so only its
    // location differs.
    const dir = folder({
      'index.html': `<!doctype html><body>${LONG_SCRIPT}</body>`,
      'assets/index-Bq3x9TzA.js': LONG_SCRIPT,
      'assets/index-C1b2c3d4.css': `.a{color:red}\n`.repeat(100),
      'static/score.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<line x1="0" x2="9"/>'.repeat(60)}</svg>`,
      'data.json': JSON.stringify({ text: LONG_SCRIPT }),
      'assets/tiny-D1e2f3g4.js': 'export {};',
      'static/banner.webp': Buffer.alloc(4000, 7),
      'favicon.png': Buffer.alloc(4000, 9),
      '.vite/manifest.json': JSON.stringify({ text: LONG_SCRIPT }),
    });
    const done = await precompressFolder(dir);
    // toEqual checks order too, so the returned paths must come back sorted, relative to the
    // folder and with forward slashes.
    const compressed = ['assets/index-Bq3x9TzA.js', 'assets/index-C1b2c3d4.css', 'data.json', 'index.html', 'static/score.svg'];
    expect(done).toEqual(compressed);
    for (const name of compressed) expectTwins(dir, name);
    const all = readdirSync(dir, { recursive: true }).map(String);
    for (const name of ['assets/tiny-D1e2f3g4.js', 'static/banner.webp', 'favicon.png', '.vite/manifest.json']) {
      // The added dot matches name.br or name.gz but not the file itself.
      expect(all.filter((other) => other.startsWith(name + '.'))).toEqual([]);
    }
  });
});

describe('precompress', () => {
  it('should compress the bundle and the copied public files once the build is written', async () => {
    const root = folder({
      'index.html': '<!doctype html><title>t</title><script type="module" src="/main.js"></script>',
      'main.js': LONG_SCRIPT,
      'public/static/score.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<line x1="0" x2="9"/>'.repeat(60)}</svg>`,
    });
    // configFile: false keeps a project config out of the build, and outDir resolves against root.
    await build({ root, configFile: false, logLevel: 'silent', plugins: [precompress()], build: { outDir: 'dist' } });
    const dist = join(root, 'dist');
    // The bundle's file name carries a generated hash, so it is looked up by extension.
    const script = readdirSync(join(dist, 'assets')).find((name) => name.endsWith('.js'));
    expect(script).toBeDefined();
    expectTwins(dist, `assets/${script}`);
    expectTwins(dist, 'static/score.svg');
  });
});
