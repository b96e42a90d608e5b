import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Kinds that compress well; pictures and sound are compressed in their own formats already. */
const TEXT_KINDS = new Set(['.js', '.css', '.svg', '.html', '.json']);
/** Below this a file fits in one packet either way; a twin would only cost a lookup. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes `file.br` and `file.gz` beside every text file of at least 1 KB under `dir`, at the
 * strongest settings (done once per build, so their time does not matter). Dot folders (Vite's
 * manifest) are left out. Gives the paths compressed, relative to `dir`.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const names = (await readdir(dir, { recursive: true })).filter(
    (name) => TEXT_KINDS.has(extname(name)) && !name.split(sep).some((part) => part.startsWith('.')),
  );
  const done: string[] = [];
  await Promise.all(
    names.map(async (name) => {
      const file = join(dir, name);
      if ((await stat(file)).size < MIN_BYTES) return;
      const body = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(file + '.br', br), writeFile(file + '.gz', gz)]);
      done.push(name);
    }),
  );
  return done.sort();
}

/**
 * Precompresses the build's output (bundle and public files), so the server sends brotli or gzip
 * without compressing on each request.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'melowen:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await precompressFolder(outDir);
    },
  };
}
