/*
 * Checks how files are served from disk: their caching, the choice between a file and its .br or
 * .gz twin, the paths refused and the 304 answers. One app is shared by the tests, built on a
 * temporary dist folder plus scores written into its content folder. The fixtures differ in which
 * twins they have, and that decides the encoding a request can get. The tests only read, so their
 * order does not matter.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing.js';

/**
 * The bodies are repetitive so that their twins come out clearly smaller, which the size check on
 * compressed answers relies on.
 */
const SCRIPT = 'export const notes = ["C", "D", "E"];\n'.repeat(60);
const PAGE = '<!doctype html><title>Melowen</title>' + '<meta name="x" content="y">'.repeat(60);
const SCORE = '<svg xmlns="http://www.w3.org/2000/svg">' + '<line x1="0" x2="9"/>'.repeat(80) + '</svg>';

type Twins = 'both' | 'gz' | 'none';

/**
 * Writes a file under root, creating its folders, and puts the chosen twins beside it: 'both'
 * passes both conditions below and gives .br and .gz, 'gz' passes just the second, 'none' neither.
 */
function write(root: string, path: string, body: string | Buffer, twins: Twins = 'none') {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, body);
  if (twins === 'both') writeFileSync(file + '.br', brotliCompressSync(body));
  if (twins !== 'none') writeFileSync(file + '.gz', gzipSync(body));
}

/** The body as sent, decoded by its Content-Encoding. */
function decoded(res: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  // Reads the raw bytes, since inject hands the body over still compressed. An answer without the
  // header is taken as plain text.
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.rawPayload.toString();
}

let t: TestApp;
beforeAll(async () => {
  const appDist = mkdtempSync(join(tmpdir(), 'melowen-dist-'));
  write(appDist, 'index.html', PAGE, 'both');
  write(appDist, 'assets/index-Bq3x9TzA.js', SCRIPT, 'both');
  write(appDist, 'assets/tiny-C0aF1e2D.js', 'export {};');
  write(appDist, 'static/img/index/banner.webp', Buffer.from('RIFF0000WEBP'));
  write(appDist, 'favicon.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The manifest really exists on disk, so its 404 below comes from hiding dot names and not from
  // a missing file.
  write(appDist, '.vite/manifest.json', '{"src/main.ts":{"file":"assets/index-Bq3x9TzA.js"}}');
  t = await testApp({ seed: 'none', settings: { appDist } });
  // The data folder is known from the app's settings, so the scores are written once the app
  // exists; the files are looked up when requested.
  const content = join(t.app.settings.dataDir, 'content');
  // With a .gz twin alone, a request accepting br and gzip has to fall back to gzip.
  write(content, 'scores/a.svg', SCORE, 'gz');
  write(content, 'scores/b.svg', SCORE);
});
afterAll(() => t.app.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('caching of the built app', () => {
  it.each([
    { name: 'the app page at "/"', url: '/', cache: 'no-cache', type: 'text/html' },
    { name: 'index.html', url: '/index.html', cache: 'no-cache', type: 'text/html' },
    {
      name: 'a hashed script',
      url: '/assets/index-Bq3x9TzA.js',
      cache: 'public, max-age=31536000, immutable',
      type: 'javascript',
    },
    {
      name: 'a hashed script too small for twins',
      url: '/assets/tiny-C0aF1e2D.js',
      cache: 'public, max-age=31536000, immutable',
      type: 'javascript',
    },
    { name: 'a picture', url: '/static/img/index/banner.webp', cache: 'public, max-age=86400', type: 'image/webp' },
    { name: 'the icon', url: '/favicon.png', cache: 'public, max-age=86400', type: 'image/png' },
  ])('should give $name the Cache-Control $cache, compressed or not', async ({ url, cache, type }) => {
    // Both rounds must agree, because the cache rule strips .br or .gz before judging the path:
    // index.html.br still counts as .html and gets no-cache, not the day given to pictures.
    for (const accept of ['br, gzip', '']) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cache);
      expect(res.headers['content-type']).toContain(type);
      expect(res.headers['etag']).toBeTruthy();
    }
  });
});

describe('precompressed files', () => {
  it.each([
    {
      name: 'brotli when br is accepted',
      url: '/assets/index-Bq3x9TzA.js',
      accept: 'gzip, deflate, br',
      encoding: 'br',
      body: SCRIPT,
    },
    {
      name: 'gzip when only gzip is accepted',
      url: '/assets/index-Bq3x9TzA.js',
      accept: 'gzip, deflate',
      encoding: 'gzip',
      body: SCRIPT,
    },
    { name: 'gzip when br is refused', url: '/assets/index-Bq3x9TzA.js', accept: 'br;q=0, gzip', encoding: 'gzip', body: SCRIPT },
    {
      name: 'the file itself when nothing is accepted',
      url: '/assets/index-Bq3x9TzA.js',
      accept: undefined,
      encoding: undefined,
      body: SCRIPT,
    },
    {
      name: 'the file itself when only identity is accepted',
      url: '/assets/index-Bq3x9TzA.js',
      accept: 'identity',
      encoding: undefined,
      body: SCRIPT,
    },
    {
      name: 'the file itself when it has no twins',
      url: '/assets/tiny-C0aF1e2D.js',
      accept: 'br, gzip',
      encoding: undefined,
      body: 'export {};',
    },
    { name: 'index.html as brotli at "/"', url: '/', accept: 'br', encoding: 'br', body: PAGE },
    {
      name: 'a content picture as gzip when it has only a .gz twin',
      url: '/content/scores/a.svg',
      accept: 'br, gzip',
      encoding: 'gzip',
      body: SCORE,
    },
    {
      name: 'a content picture as it is without twins',
      url: '/content/scores/b.svg',
      accept: 'br, gzip',
      encoding: undefined,
      body: SCORE,
    },
  ])('should send $name', async ({ url, accept, encoding, body }) => {
    // An undefined accept sends no Accept-Encoding header at all, which is a different case from
    // the row that sends identity.
    const res = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    // Where encoding is undefined, this asserts that the header is absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too: a cache that kept the plain file without Vary could
    // hand it to every client, whatever encoding it accepts.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    // The length has to be that of the bytes sent, so for a twin it is the compressed size and not
    // the original's.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decoded(res)).toBe(body);
    // Shows that the twin was worth sending; rows without an encoding have nothing to compare.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(body));
  });

  it("should keep the original content type and the content mount's caching for a compressed twin", async () => {
    const script = await get('/assets/index-Bq3x9TzA.js', { 'accept-encoding': 'br' });
    const plain = await get('/assets/index-Bq3x9TzA.js');
    expect(script.headers['content-type']).toContain('javascript');
    expect(script.headers['content-type']).toBe(plain.headers['content-type']);
    const score = await get('/content/scores/a.svg', { 'accept-encoding': 'gzip' });
    // The type must come from a.svg, not from the .gz ending of the file actually read; otherwise
    // the browser would not show it as a picture.
    expect(score.headers['content-type']).toBe('image/svg+xml');
    // The content mount sets no cache rule per file, so its maxAge of 1h applies: 60 * 60 = 3600
    // seconds.
    expect(score.headers['cache-control']).toBe('public, max-age=3600');
  });

  // Two ways of climbing out of the content folder, plain and percent-encoded, then a path that
  // treats a twin as a folder, then a hidden file of the build.
  it.each(['/content/../melowen.sqlite', '/content/%2e%2e/melowen.sqlite', '/content/scores/a.svg.gz/x', '/.vite/manifest.json'])(
    'should not serve %s, with or without compression',
    async (url) => {
      for (const accept of ['br, gzip', '']) {
        const res = await get(url, { 'accept-encoding': accept });
        expect(res.statusCode).toBe(404);
        // The body must be the envelope, which shows that the static handler passed the miss on to
        // the app's not-found handler.
        expect(res.json()).toMatchObject({ code: 404, result: null });
      }
    },
  );
});

describe('revalidation', () => {
  it.each([
    { name: 'compressed', accept: 'br' },
    { name: 'plain', accept: '' },
  ])('should answer 304 to a $name index.html whose ETag the browser still holds', async ({ accept }) => {
    const first = await get('/', { 'accept-encoding': accept });
    // Both requests accept the same encoding, because the ETag belongs to the file actually sent,
    // twin or original.
    const again = await get('/', { 'accept-encoding': accept, 'if-none-match': String(first.headers['etag']) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // The 304 has to repeat the caching rule and the ETag, so that the browser's stored copy stays
    // tied to no-cache and can be checked again next time.
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(again.headers['etag']).toBe(first.headers['etag']);
  });

  // The twins are separate files with separate ETags. If the gzip one matched here, a 304 would
  // confirm a copy in an encoding other than the one now chosen.
  it('should send the whole file when the ETag held is that of another encoding', async () => {
    const gzipped = await get('/', { 'accept-encoding': 'gzip' });
    const res = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(gzipped.headers['etag']) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(decoded(res)).toBe(PAGE);
  });

  it('should send the whole file when index.html changed since', async () => {
    // This ETag fits no file written here, so it stands for a copy kept from an earlier
    // index.html.
    const res = await get('/', { 'accept-encoding': 'br', 'if-none-match': 'W/"1-1"' });
    expect(res.statusCode).toBe(200);
    expect(decoded(res)).toBe(PAGE);
  });
});
