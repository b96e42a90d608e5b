/**
 * Benchmark of opening the app over a slow phone link (1.6 Mbit/s down, 750 kbit/s up, 150 ms
 * latency, Chrome's own emulation) in Debian's chromium: the real server over the built app, the
 * demo pupil logged in, the home tab.
 *
 * Each round opens the home tab twice in a fresh phone context (empty cache) and then reloads it
 * in the same context (a repeat visit):
 *  - as served: brotli/gzip twins and long caching of the hashed assets;
 *  - reference: the same server with compression and the caching headers taken away, as it
 *    answered before (every file uncompressed, `public, max-age=0`: the browser asks again for
 *    each one, and an unchanged file costs a 304).
 * Both go through the same small proxy in front of the server, which does the taking away for the
 * reference only. Printed per way: requests, bytes on the wire (headers included), first paint,
 * first contentful paint and the moment the home tab's frame is marked mounted; for the repeat
 * visit also how many requests went out for hashed assets (goal: none).
 *
 * The demo content is generated once into a folder under the system's temporary folder, named by
 * the sources of the content generator and the database, and copied for each run.
 *
 * Run: npm run bench:visit [-- --port N] [-- --rounds N]   (builds the app; needs /usr/bin/chromium)
 *   --port N     the server listens on N, the proxies on N+1 and N+2 (free ports unless given)
 *   --rounds N   rounds of both ways (2 unless given), the order of the ways alternating
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  DEMO_MOBILES,
  REPO_ROOT,
  apiLogin,
  freePort,
  generateDemoContent,
  launchBrowser,
  phoneContext,
  startServer,
  useToken,
} from '../support';

const HOME_FRAME = '.frame-page[data-route="pages/index/index"][data-mounted]';
const LINK = { downBits: 1_600_000, upBits: 750_000, latencyMs: 150 };
/** Chrome's emulation takes bytes per second. */
const SLOW_LINK = {
  offline: false,
  latency: LINK.latencyMs,
  downloadThroughput: LINK.downBits / 8,
  uploadThroughput: LINK.upBits / 8,
};
const DIST = join(REPO_ROOT, 'app/dist');
/** How the server answered the app's files before: send's default for a maxAge of 0. */
const REFERENCE_CACHE = 'public, max-age=0';

type Way = 'served' | 'reference';

interface Visit {
  requests: number;
  bytes: number;
  /** Requests that reached the server (not answered by the browser's cache), and of them for assets/. */
  sent: number;
  sentForAssets: number;
  encodings: string[];
  firstPaint: number;
  firstContentfulPaint: number;
  mounted: number;
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number`);
  return value;
}

/** Every file under `dir`, for the name of the content folder. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => statSync(file).isFile())
    .sort();
}

/** A data folder with the demo content, generated once per version of the generator and the schema. */
function demoContent(): string {
  const hash = createHash('sha256');
  for (const file of [...filesUnder(join(REPO_ROOT, 'server/src/content')), ...filesUnder(join(REPO_ROOT, 'server/src/db'))]) {
    hash.update(file).update(readFileSync(file));
  }
  const prefix = 'melowen-visit-content-';
  const dir = join(tmpdir(), prefix + hash.digest('hex').slice(0, 12));
  if (!existsSync(join(dir, 'melowen.sqlite'))) {
    // The folders of earlier versions are of no more use.
    for (const name of readdirSync(tmpdir()).filter((name) => name.startsWith(prefix))) {
      rmSync(join(tmpdir(), name), { recursive: true, force: true });
    }
    console.log(`generating the demo content into ${dir} (once) ...`);
    generateDemoContent(dir);
  }
  return dir;
}

/** A file of the built app (which the server answers from app/dist), as opposed to the API or content. */
function isAppFile(url: string): boolean {
  const path = decodeURIComponent(new URL(url, 'http://x').pathname);
  return path === '/' || (!path.includes('..') && existsSync(join(DIST, path)) && statSync(join(DIST, path)).isFile());
}

/** A proxy in front of the server on `port`; for the reference it takes compression and caching away. */
async function startProxy(way: Way, serverPort: number, port: number): Promise<Server> {
  const proxy = createServer((incoming, outgoing) => {
    const headers = { ...incoming.headers };
    if (way === 'reference') delete headers['accept-encoding'];
    const upstream = request(
      { host: '127.0.0.1', port: serverPort, method: incoming.method, path: incoming.url, headers },
      (answer) => {
        const answerHeaders = { ...answer.headers };
        if (way === 'reference' && isAppFile(incoming.url ?? '/')) {
          answerHeaders['cache-control'] = REFERENCE_CACHE;
          delete answerHeaders.vary;
        }
        outgoing.writeHead(answer.statusCode ?? 502, answerHeaders);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => (outgoing.headersSent ? outgoing.destroy() : outgoing.writeHead(502).end()));
    incoming.pipe(upstream);
  });
  await new Promise<void>((done) => proxy.listen(port, '127.0.0.1', done));
  return proxy;
}

interface Seen {
  url: string;
  bytes: number;
  cached: boolean;
  encoding?: string;
}

/** Counts what the page fetches from now on, by Chrome's own network events. */
function watchNetwork(cdp: CDPSession) {
  const seen = new Map<string, Seen>();
  const on = {
    sent: (e: { requestId: string; request: { url: string } }) =>
      seen.set(e.requestId, { url: e.request.url, bytes: 0, cached: false }),
    fromCache: (e: { requestId: string }) => {
      const request = seen.get(e.requestId);
      if (request) request.cached = true;
    },
    response: (e: { requestId: string; response: { fromDiskCache?: boolean; headers: Record<string, string> } }) => {
      const request = seen.get(e.requestId);
      if (!request) return;
      if (e.response.fromDiskCache) request.cached = true;
      const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
      request.encoding = headers['content-encoding'];
    },
    finished: (e: { requestId: string; encodedDataLength: number }) => {
      const request = seen.get(e.requestId);
      if (request) request.bytes = e.encodedDataLength;
    },
  };
  cdp.on('Network.requestWillBeSent', on.sent);
  cdp.on('Network.requestServedFromCache', on.fromCache);
  cdp.on('Network.responseReceived', on.response);
  cdp.on('Network.loadingFinished', on.finished);
  return {
    stop(): Seen[] {
      cdp.off('Network.requestWillBeSent', on.sent);
      cdp.off('Network.requestServedFromCache', on.fromCache);
      cdp.off('Network.responseReceived', on.response);
      cdp.off('Network.loadingFinished', on.finished);
      return [...seen.values()];
    },
  };
}

/** Runs `open` (a navigation) and measures it until the network has been quiet for a while. */
async function measure(page: Page, cdp: CDPSession, open: () => Promise<unknown>): Promise<Visit> {
  const network = watchNetwork(cdp);
  await open();
  await page.waitForFunction(() => (window as { mountedAt?: number }).mountedAt !== undefined);
  // Written without inner functions: the page runs it as it stands, without tsx's helpers.
  const timing = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-paint', 'paint')[0]?.startTime ?? NaN,
    firstContentfulPaint: performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime ?? NaN,
    mounted: (window as { mountedAt?: number }).mountedAt ?? NaN,
  }));
  const seen = network.stop();
  const sent = seen.filter((request) => !request.cached);
  return {
    requests: seen.length,
    bytes: seen.reduce((sum, request) => sum + request.bytes, 0),
    sent: sent.length,
    sentForAssets: sent.filter((request) => new URL(request.url).pathname.startsWith('/assets/')).length,
    encodings: [...new Set(seen.map((request) => request.encoding).filter((e): e is string => !!e))].sort(),
    ...timing,
  };
}

/** A first visit with an empty cache, then a reload in the same context. */
async function visits(browser: Browser, url: string, token: string, link = true): Promise<{ first: Visit; repeat: Visit }> {
  const context = await phoneContext(browser);
  try {
    await useToken(context, token);
    // The moment the home tab's frame gets its mounted mark, on the page's own clock.
    await context.addInitScript((selector) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        (window as { mountedAt?: number }).mountedAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-mounted'] });
    }, HOME_FRAME);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (link) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    const first = await measure(page, cdp, () => page.goto(url + '/', { waitUntil: 'networkidle' }));
    const repeat = await measure(page, cdp, () => page.reload({ waitUntil: 'networkidle' }));
    return { first, repeat };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

function table(served: { first: Visit; repeat: Visit }, reference: { first: Visit; repeat: Visit }): string {
  const rows: [string, (v: Visit) => number, (n: number) => string][] = [
    ['requests', (v) => v.requests, String],
    ['  sent to the server', (v) => v.sent, String],
    ['  of them for hashed assets', (v) => v.sentForAssets, String],
    ['bytes on the wire', (v) => v.bytes, kb],
    ['first paint', (v) => v.firstPaint, ms],
    ['first contentful paint', (v) => v.firstContentfulPaint, ms],
    ['home tab mounted', (v) => v.mounted, ms],
  ];
  const line = (cells: string[]) =>
    `  ${cells[0].padEnd(30)}${cells[1].padStart(12)}${cells[2].padStart(12)}${cells[3].padStart(10)}`;
  const out: string[] = [];
  for (const [title, key] of [
    ['first visit (empty cache)', 'first'],
    ['repeat visit (reload)', 'repeat'],
  ] as const) {
    out.push(line([title, 'as served', 'reference', 'ratio']));
    for (const [name, read, show] of rows) {
      const [a, b] = [read(served[key]), read(reference[key])];
      out.push(line([name, show(a), show(b), b > 0 ? (a / b).toFixed(2) : '-']));
    }
    out.push(line(['  encodings', served[key].encodings.join(',') || '-', reference[key].encodings.join(',') || '-', '']));
  }
  return out.join('\n');
}

async function main() {
  const rounds = option('rounds', 2);
  const base = option('port', 0);
  const [port, servedPort, referencePort] = base
    ? [base, base + 1, base + 2]
    : [await freePort(), await freePort(), await freePort()];
  process.env.MELOWEN_E2E_TEMPLATE_DIR = demoContent();
  const server = await startServer({ sharedContent: true, port });
  const proxies: Server[] = [];
  let browser: Browser | undefined;
  try {
    proxies.push(await startProxy('served', port, servedPort), await startProxy('reference', port, referencePort));
    const urls: Record<Way, string> = {
      served: `http://127.0.0.1:${servedPort}`,
      reference: `http://127.0.0.1:${referencePort}`,
    };
    browser = await launchBrowser();
    const token = await apiLogin(server, DEMO_MOBILES.pupil);
    // Warms the server (first requests compile its routes) on a fast link; not counted.
    await visits(browser, urls.served, token, false);
    console.log(`link: ${LINK.downBits / 1e6} Mbit/s down, ${LINK.upBits / 1e3} kbit/s up, ${LINK.latencyMs} ms latency`);
    for (let round = 1; round <= rounds; round++) {
      const order: Way[] = round % 2 ? ['served', 'reference'] : ['reference', 'served'];
      const result = {} as Record<Way, { first: Visit; repeat: Visit }>;
      for (const way of order) result[way] = await visits(browser, urls[way], token);
      console.log(`\nround ${round} (${order.join(' first, ')} second)\n${table(result.served, result.reference)}`);
    }
  } finally {
    await browser?.close();
    await Promise.all(proxies.map((proxy) => new Promise((done) => proxy.close(done))));
    await server.stop();
  }
}

await main();
