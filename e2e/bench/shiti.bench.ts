/**
 * Benchmark of moving to the next question as a pupil meets it: the real server with the demo
 * content, the demo pupil logged in, Debian's chromium as a phone (touch, 375×812 at 2×).
 *
 * It opens practice sets chosen from the demo bank so that every kind the bank has (optionType
 * 0–10) is met several times, and for every change of question, from the tap on "下一题":
 *  - shown: the new question's position is on screen;
 *  - loaded: every picture of the new question (score picture, option pictures, pieces) is
 *    complete (its load event, or complete when its element is made, as a picture from memory is);
 *  - laid out: the kind's answer area is populated (options, beat marks, bar lines, note pieces);
 *  - painted: two animation frames after the later of the two, nothing having changed meanwhile
 *    (the total reported);
 *  - the browser's own long tasks (PerformanceObserver 'longtask') overlapping the change;
 *  - the number clip: from the tap to its "playing" event.
 * The reference, in the same run: a bare page of the same origin that loads the same pictures
 * into a fresh image and waits two frames, the floor of a change that shows them.
 * Each runs with an idle CPU and with the CPU throttled 4× (CDP Emulation.setCPUThrottlingRate),
 * each in a fresh browser context, so that no picture is cached from before.
 *
 * Run: npm run bench:shiti   (builds the app; needs /usr/bin/chromium). MELOWEN_E2E_TEMPLATE_DIR
 * names a data folder of generated demo content to reuse (else it is generated into a temporary
 * folder); BENCH_PORT makes the server listen on that port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  apiLogin,
  DEMO_MOBILES,
  generateDemoContent,
  idle,
  launchBrowser,
  openApp,
  phoneContext,
  serverCall,
  startServer,
  tap,
  useToken,
  type RunningServer,
} from '../support';

/** Changes into each kind the bench tries to reach. */
const CHANGES_PER_KIND = 4;
const MAX_SETS = 10;
const LEVELS = [1, 2, 3, 4, 5, 6];
const SUBJECTS = [1, 2, 4, 5, 8];
const RATES = [1, 4];
/** Time a pupil spends on a question before submitting, and between submitting and moving on. */
const READ_MS = 1000;
const SUBMITTED_MS = 600;
/** The bare page's box, as wide as the question card's inside. */
const BARE_WIDTH_PX = 315;

/** What the answer area of each kind shows once laid out; kinds without an answer area have none. */
const LAID_OUT: Record<number, string | undefined> = {
  0: '[data-test="option"]',
  1: '[data-test="option"]',
  3: '[data-test="beat-mark"]',
  4: '[data-test="bar-line"]',
  5: '[data-test="note-piece"]',
  6: '[data-test="beat-mark"]',
  7: '[data-test="bar-line"]',
};

interface BenchQuestion {
  kind: number;
  title: string;
  /** Every picture the question shows: its score picture first, then option and piece pictures. */
  pictures: string[];
}

interface BenchSet {
  id: number;
  title: string;
  bigtype: number;
  questions: BenchQuestion[];
}

/** One change of question as measured in the page, in ms from the tap. */
interface Change {
  kind: number;
  shown: number;
  loaded: number;
  laidOut: number;
  painted: number;
  longestTask: number;
  /** When the longest long task began. */
  taskAt: number;
  /** Which change: the set and the position moved to. */
  where: string;
  clip: number | null;
}

/** One load of the same pictures on the bare page, in ms from the start. */
interface Bare {
  kind: number;
  loaded: number;
  painted: number;
  longestTask: number;
}

/** What the page keeps for the bench (installed before any script of the page runs). */
interface PageBench {
  /** When each picture was first complete with the source it has (an element may be given another). */
  loads: WeakMap<Element, { src: string; at: number }>;
  longTasks: PerformanceObserver;
  tasks: { start: number; duration: number }[];
  plays: { src: string; asked: number; playing: number }[];
  /** When each tap on "下一题" was made (the click's timestamp). */
  clicks: number[];
  onLoad?: () => void;
  pending?: Promise<PageResult>;
}

interface PageResult {
  start: number;
  shown: number;
  laidOut: number;
  loaded: number;
  painted: number;
  timedOut: boolean;
}

function instrument() {
  const bench: PageBench = {
    loads: new WeakMap(),
    tasks: [],
    plays: [],
    clicks: [],
    longTasks: new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.tasks.push({ start: entry.startTime, duration: entry.duration });
    }),
  };
  bench.longTasks.observe({ type: 'longtask', buffered: true });
  (window as unknown as { __bench: PageBench }).__bench = bench;
  const loaded = (event: Event) => {
    const image = event.target;
    if (!(image instanceof HTMLImageElement)) return;
    // A picture seen complete before its load event was drawn then; the event does not move that.
    if (bench.loads.get(image)?.src !== image.src) bench.loads.set(image, { src: image.src, at: performance.now() });
    bench.onLoad?.();
  };
  document.addEventListener('load', loaded, true);
  document.addEventListener('error', loaded, true);
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-test="next"]')) bench.clicks.push(event.timeStamp);
    },
    true,
  );
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const entry = { src: this.currentSrc || this.src, asked: performance.now(), playing: NaN };
    bench.plays.push(entry);
    this.addEventListener('playing', () => (entry.playing = performance.now()), { once: true });
    return play.call(this);
  };
}

/** Watches the question screen for the change to `position` (from 1) until it is painted. */
function arm({ position, laidOut: layoutMark }: { position: number; laidOut: string | null }) {
  const bench = (window as unknown as { __bench: PageBench }).__bench;
  const armedAt = performance.now();
  const root = document.querySelector('.frame-page[data-route="pages/shiti/shiti"]')!;
  const area = root.querySelector('[data-test="content-area"]')!;
  bench.pending = new Promise<PageResult>((resolve) => {
    const times = { shown: NaN, laidOut: NaN };
    let waiting = '';
    let finished = false;
    const finish = (timedOut: boolean, loaded: number) => {
      finished = true;
      observer.disconnect();
      bench.onLoad = undefined;
      const start = bench.clicks.find((t) => t >= armedAt) ?? NaN;
      resolve({ start, ...times, loaded, painted: performance.now(), timedOut });
    };
    const check = () => {
      if (finished) return;
      const now = performance.now();
      if (Number.isNaN(times.shown)) {
        const line = root.querySelector('[data-test="position"]')?.textContent?.trim() ?? '';
        if (!line.startsWith(`${position}/`)) return;
        times.shown = now;
      }
      if (Number.isNaN(times.laidOut)) {
        if (layoutMark && area.querySelectorAll(layoutMark).length === 0) return;
        times.laidOut = now;
      }
      const images = [...area.querySelectorAll('img')];
      // A picture taken from memory is complete (and drawn at the next frame) before its load event.
      const isKnown = (image: HTMLImageElement) => bench.loads.get(image)?.src === image.src;
      for (const image of images)
        if (image.complete && image.naturalWidth > 0 && !isKnown(image)) bench.loads.set(image, { src: image.src, at: now });
      if (!images.every(isKnown)) return;
      const loaded = Math.max(times.shown, ...images.map((image) => bench.loads.get(image)?.at ?? 0));
      // The screen is complete; it has been painted once two frames pass without a new picture.
      const signature = `${images.length}:${loaded}:${times.laidOut}`;
      if (signature === waiting) return;
      waiting = signature;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (waiting === signature) finish(false, loaded);
        }),
      );
    };
    const observer = new MutationObserver(check);
    observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    bench.onLoad = check;
    setTimeout(() => finish(true, NaN), 20000);
  });
}

/** The longest long task overlapping [from, to] and the clip start after `from`, read once both are in. */
async function afterChange(page: Page, from: number, to: number, clip: string | null) {
  return page.evaluate(
    async ({ from, to, clip }) => {
      const bench = (window as unknown as { __bench: PageBench }).__bench;
      let clipMs: number | null = null;
      for (let k = 0; clip && k < 100; k++) {
        const entry = bench.plays.find((p) => p.src.endsWith(clip) && p.asked >= from);
        if (entry && entry.playing >= 0) {
          clipMs = entry.playing - from;
          break;
        }
        await new Promise((r) => setTimeout(r, 10));
      }
      for (const entry of bench.longTasks.takeRecords()) bench.tasks.push({ start: entry.startTime, duration: entry.duration });
      const overlapping = bench.tasks.filter((t) => t.start < to && t.start + t.duration > from);
      const longest = overlapping.reduce<{ start: number; duration: number } | undefined>(
        (a, b) => (!a || b.duration > a.duration ? b : a),
        undefined,
      );
      return { longestTask: longest?.duration ?? 0, taskAt: longest ? longest.start - from : NaN, clip: clipMs };
    },
    { from, to, clip },
  );
}

// ---------------------------------------------------------------------------------------------
// The sets

async function readSet(server: RunningServer, point: { id: number; title: string }, bigtype: number): Promise<BenchSet> {
  const info = await serverCall<{ shitiList: { title: string; testpic: string; optionjson: string }[] }>(
    server,
    `/api/open/train/getTrainInfo/${point.id}`,
    'GET',
  );
  const questions = info.shitiList.map((record): BenchQuestion => {
    const answer = JSON.parse(record.optionjson) as { optionType: number | string; data?: Record<string, unknown>[] };
    const kind = Number(answer.optionType);
    const data = Array.isArray(answer.data) ? answer.data : [];
    const pictures = [record.testpic];
    if (kind === 0 || kind === 1) pictures.push(...data.filter((o) => String(o.typeid) === '1').map((o) => String(o.content)));
    if (kind === 5) pictures.push(...data.map((box) => String(box.imgurl ?? '')));
    return { kind, title: record.title, pictures: pictures.filter(Boolean) };
  });
  return { id: point.id, title: point.title, bigtype, questions };
}

/** Kinds of the questions a set changes into (every question but its first). */
const changeKinds = (set: BenchSet) => set.questions.slice(1).map((q) => q.kind);

/**
 * Sets from the demo bank, taken greedily so that every kind the bank has is changed into at
 * least `CHANGES_PER_KIND` times where the bank allows.
 */
async function pickSets(server: RunningServer): Promise<BenchSet[]> {
  const all: BenchSet[] = [];
  for (const bigtype of LEVELS) {
    for (const smalltype of SUBJECTS) {
      const points =
        (await serverCall<{ id: number; title: string }[] | null>(server, '/api/open/train/getTrainPoints', 'POST', {
          bigtype: String(bigtype),
          smalltype: String(smalltype),
        })) ?? [];
      for (const point of points) all.push(await readSet(server, point, bigtype));
    }
  }
  const needed = new Map<number, number>();
  for (const set of all) for (const kind of changeKinds(set)) needed.set(kind, CHANGES_PER_KIND);
  const picked: BenchSet[] = [];
  const gain = (set: BenchSet) => {
    const left = new Map(needed);
    let sum = 0;
    for (const kind of changeKinds(set)) {
      const n = left.get(kind) ?? 0;
      if (n <= 0) continue;
      sum += 1;
      left.set(kind, n - 1);
    }
    return sum;
  };
  while (picked.length < MAX_SETS) {
    const best = all
      .filter((set) => !picked.includes(set))
      .reduce<BenchSet | undefined>((a, b) => (!a || gain(b) > gain(a) ? b : a), undefined);
    if (!best || gain(best) === 0) break;
    picked.push(best);
    for (const kind of changeKinds(best)) needed.set(kind, Math.max(0, (needed.get(kind) ?? 0) - 1));
  }
  return picked;
}

// ---------------------------------------------------------------------------------------------
// The runs

async function throttledPage(context: BrowserContext, rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

async function prepare(context: BrowserContext) {
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await context.addInitScript(instrument);
}

async function runSets(browser: Browser, server: RunningServer, token: string, sets: BenchSet[], rate: number) {
  const context = await phoneContext(browser);
  await useToken(context, token);
  await prepare(context);
  const { page } = await throttledPage(context, rate);
  const changes: Change[] = [];
  try {
    for (const set of sets) {
      await page.goto('about:blank');
      const url = `/pages/shiti/shiti?id=${set.id}&type=0&title=${encodeURIComponent(set.title)}&bigtype=${set.bigtype}`;
      const screen = await openApp(page, server.url, url);
      await screen.locator('[data-test="position"]').waitFor();
      await idle(page);
      for (let i = 1; i < set.questions.length; i++) {
        const question = set.questions[i];
        await page.waitForTimeout(READ_MS);
        const submit = screen.locator('[data-test="submit"]');
        if (await submit.isVisible()) await tap(page, submit);
        await page.waitForTimeout(SUBMITTED_MS);
        await page.evaluate(arm, { position: i + 1, laidOut: LAID_OUT[question.kind] ?? null });
        await tap(page, screen.locator('[data-test="next"]'));
        const result = await page.evaluate(() => (window as unknown as { __bench: PageBench }).__bench.pending!);
        if (result.timedOut || Number.isNaN(result.start)) {
          throw new Error(`set ${set.id}: question ${i + 1} (kind ${question.kind}) was not shown in time`);
        }
        const title = await screen.locator('.position__title').innerText();
        if (title.trim() !== question.title.trim())
          throw new Error(`set ${set.id}: question ${i + 1} is not "${question.title}"`);
        const n = i + 1;
        const clipName = `/sing/num/${n < 10 ? '0' : ''}${n}.mp3`;
        const after = await afterChange(page, result.start, result.painted, clipName);
        changes.push({
          kind: question.kind,
          shown: result.shown - result.start,
          loaded: result.loaded - result.start,
          laidOut: result.laidOut - result.start,
          painted: result.painted - result.start,
          longestTask: after.longestTask,
          taskAt: after.taskAt,
          where: `set ${set.id} question ${n}`,
          clip: after.clip,
        });
      }
    }
  } finally {
    await context.close();
  }
  return changes;
}

/** The same pictures, each question's on a fresh image of a bare page of the same origin. */
async function runBare(browser: Browser, server: RunningServer, sets: BenchSet[], rate: number): Promise<Bare[]> {
  const context = await phoneContext(browser);
  await prepare(context);
  const bareUrl = `${server.url}/__bench/bare.html`;
  await context.route(bareUrl, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;padding:15px 30px}#box{width:${BARE_WIDTH_PX}px}#box img{display:block;max-width:100%}#box img:first-child{width:100%}</style>
<div id="box"></div>`,
    }),
  );
  const { page } = await throttledPage(context, rate);
  const bares: Bare[] = [];
  try {
    await page.goto(bareUrl);
    for (const set of sets) {
      for (const question of set.questions.slice(1)) {
        await page.waitForTimeout(300);
        const result = await page.evaluate(async (pictures) => {
          const box = document.getElementById('box')!;
          const start = performance.now();
          box.replaceChildren();
          const images = pictures.map((src) => {
            const image = new Image();
            image.src = src;
            box.append(image);
            return new Promise<void>((done) => {
              if (image.complete) done();
              image.addEventListener('load', () => done(), { once: true });
              image.addEventListener('error', () => done(), { once: true });
            });
          });
          await Promise.all(images);
          const loaded = performance.now();
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          return { start, loaded, painted: performance.now() };
        }, question.pictures);
        const after = await afterChange(page, result.start, result.painted, null);
        bares.push({
          kind: question.kind,
          loaded: result.loaded - result.start,
          painted: result.painted - result.start,
          longestTask: after.longestTask,
        });
      }
    }
  } finally {
    await context.close();
  }
  return bares;
}

// ---------------------------------------------------------------------------------------------
// Figures

interface Stats {
  n: number;
  mean: number;
  median: number;
  worst: number;
}

function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return { n, mean: NaN, median: NaN, worst: NaN };
  const median = n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  return { n, mean: values.reduce((s, v) => s + v, 0) / n, median, worst: sorted[n - 1] };
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '—');
const ratio = (a: number, b: number) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '—');

function table(changes: Change[], bares: Bare[]): string {
  const kinds = [...new Set(changes.map((c) => c.kind))].sort((a, b) => a - b);
  const lines = [
    '| kind | changes | mean | median | worst | longest long task | shown / loaded / laid out (mean) | bare page mean / worst | mean ÷ bare | worst ÷ bare |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  const row = (label: string, own: Change[], bare: Bare[]) => {
    const total = stats(own.map((c) => c.painted));
    const ref = stats(bare.map((b) => b.painted));
    const parts = ['shown', 'loaded', 'laidOut'] as const;
    const split = parts.map((part) => ms(stats(own.map((c) => c[part])).mean)).join(' / ');
    const longest = Math.max(0, ...own.map((c) => c.longestTask));
    lines.push(
      `| ${label} | ${total.n} | ${ms(total.mean)} | ${ms(total.median)} | ${ms(total.worst)} | ${longest ? ms(longest) : 'none'} | ${split} | ${ms(ref.mean)} / ${ms(ref.worst)} | ${ratio(total.mean, ref.mean)} | ${ratio(total.worst, ref.worst)} |`,
    );
  };
  for (const kind of kinds) {
    row(
      String(kind),
      changes.filter((c) => c.kind === kind),
      bares.filter((b) => b.kind === kind),
    );
  }
  row('all', changes, bares);
  return lines.join('\n');
}

function longTaskLine(changes: Change[]): string {
  const long = changes.filter((c) => c.longestTask > 0).sort((a, b) => b.longestTask - a.longestTask);
  const each = long.map((c) => `${c.where} (kind ${c.kind}) ${ms(c.longestTask)} ms from ${ms(c.taskAt)} ms`);
  return `long tasks: ${each.length ? each.join('; ') : 'none'}`;
}

function clipLine(changes: Change[]): string {
  const clips = changes.map((c) => c.clip).filter((c): c is number => c !== null);
  const s = stats(clips);
  return `number clip from the tap to "playing": mean ${ms(s.mean)} ms, median ${ms(s.median)} ms, worst ${ms(s.worst)} ms (${changes.length - clips.length} of ${changes.length} not heard within 1 s)`;
}

async function main() {
  let generated: string | undefined;
  if (!process.env.MELOWEN_E2E_TEMPLATE_DIR) {
    generated = mkdtempSync(join(tmpdir(), 'melowen-bench-content-'));
    console.log('generating the demo content…');
    generateDemoContent(generated);
    process.env.MELOWEN_E2E_TEMPLATE_DIR = generated;
  }
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined;
  const server = await startServer({ sharedContent: true, port });
  const browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const token = await apiLogin(server, DEMO_MOBILES.pupil);
    const sets = await pickSets(server);
    console.log(`sets: ${sets.map((s) => `${s.id} ${s.title} [${s.questions.map((q) => q.kind).join(',')}]`).join('; ')}`);
    console.log(`machine: ${cpus().length} cores, load ${loadavg()[0].toFixed(1)}; chromium ${browser.version()}`);
    for (const rate of RATES) {
      const load = loadavg()[0].toFixed(1);
      const bares = await runBare(browser, server, sets, rate);
      const changes = await runSets(browser, server, token, sets, rate);
      console.log(
        `\n### CPU ${rate === 1 ? 'idle (no throttling)' : `throttled ${rate}×`}: question change, tap → painted (ms); machine load ${load}\n`,
      );
      console.log(table(changes, bares));
      console.log(`\n${longTaskLine(changes)}\n${clipLine(changes)}`);
    }
  } finally {
    await browser.close();
    await server.stop();
    if (generated) rmSync(generated, { recursive: true, force: true });
  }
}

await main();
