/**
 * Timing benchmark of the rhythm questions in Debian's chromium: how close the moment a tap is
 * judged at comes to where the content audio really was when the finger touched.
 *
 * The page (bench/rhythm-page) runs the one-drum kind, its drum component and the web audio
 * player of the app over a generated click track. Taps are real touch events sent through the
 * browser's input pipeline at known offsets from the beats (0, ±50, ±125, ±135 ms); each carries
 * the moment of its touch as its timestamp and reaches the page a few milliseconds later, as a
 * finger's does. For every tap the benchmark compares:
 *  - judged: the position the kind read from the player for the event's timestamp;
 *  - true: the player's own timeline at that moment, read from samples taken every few
 *    milliseconds while the audio plays (interpolated between the two around the touch), so
 *    that the reference follows the audio even where its playback stalled under load.
 * It runs once on an idle page and once with 12 ms of other work on the main thread every
 * 40 ms, and writes bench/RESULTS.md.
 *
 * Run: npm run bench:rhythm   (needs /usr/bin/chromium)
 */
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { execFileSync } from 'node:child_process';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { CDPSession, Page } from 'playwright-core';
import { clickTrack, freePort, launchBrowser, phoneContext, REPO_ROOT } from '../support';

const OFFSETS = [0, 50, -50, 125, -125, 135, -135];
const ROUNDS = 8;
const FIRST_BEAT_MS = 1000;
const BEAT_SPACING_MS = 500;
const WINDOW_MS = 130;
/** Other work on the main thread in the second run: a task of this length every 40 ms. */
const BUSY_MS = 12;

/** A fixed shuffle of the offsets, so that no offset always follows another. */
function tapPlan(): { beat: number; offset: number }[] {
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const offsets: number[] = [];
  for (let r = 0; r < ROUNDS; r++) offsets.push(...OFFSETS);
  for (let i = offsets.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [offsets[i], offsets[j]] = [offsets[j], offsets[i]];
  }
  return offsets.map((offset, i) => ({ beat: FIRST_BEAT_MS + i * BEAT_SPACING_MS, offset }));
}

async function startPage(track: Buffer): Promise<{ server: ViteDevServer; url: string }> {
  const serveTrack: Plugin = {
    name: 'click-track',
    configureServer(server) {
      server.middlewares.use('/click.wav', (_req, res) => {
        res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': track.length });
        res.end(track);
      });
    },
  };
  const port = await freePort();
  const server = await createServer({
    configFile: false,
    root: join(REPO_ROOT, 'e2e/bench/rhythm-page'),
    plugins: [vue(), serveTrack],
    resolve: { alias: { '@': join(REPO_ROOT, 'app/src') } },
    optimizeDeps: { include: ['vue'] },
    server: { host: '127.0.0.1', port, strictPort: true },
    logLevel: 'warn',
  });
  await server.listen();
  return { server, url: `http://127.0.0.1:${port}/` };
}

/** Epoch milliseconds with sub-millisecond resolution (the clock input timestamps are given in). */
const epochMs = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((wait) => setTimeout(wait, ms));

interface Fit {
  n: number;
  mt: number;
  mp: number;
  k: number;
  worstResidual: number;
}
const timeAt = (fit: Fit, position: number) => fit.mt + (position - fit.mp) / fit.k;

async function touch(cdp: CDPSession, x: number, y: number, atEpochMs: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: atEpochMs / 1000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The difference between the epoch clock and the page's event clock, from touches whose
 * timestamp is given: page time = epoch − offset. Also checks that the browser keeps a given
 * timestamp (a touch stamped 40 ms in the past must read 40 ms earlier).
 */
async function calibrate(page: Page, cdp: CDPSession): Promise<{ offset: number; spread: number }> {
  const offsets: number[] = [];
  for (let i = 0; i < 7; i++) {
    const back = i % 2 === 0 ? 0 : 40;
    const stamp = epochMs() - back;
    await touch(cdp, 60, 60, stamp);
    // Waits for the page to have handled this touch, however busy the machine is.
    const seen = (await (
      await page.waitForFunction((count) => {
        const list = (window as unknown as Bench).bench.calibration();
        return list.length > count && list;
      }, i)
    ).jsonValue()) as number[];
    offsets.push(stamp - seen[i]);
  }
  offsets.sort((a, b) => a - b);
  return { offset: offsets[3], spread: offsets[offsets.length - 1] - offsets[0] };
}

interface Bench {
  bench: {
    start(busyMs: number): Promise<number>;
    stop(): void;
    now(): number;
    ended(): boolean;
    fit(from: number): Fit;
    around(times: number[]): [[number, number], [number, number]][];
    judged(): { atTime: number; position: number; uncorrected: number; handledAt: number }[];
    calibration(): number[];
    hits(): boolean[];
    counts(): { taps: number; hits: number };
  };
}

interface TapResult {
  offset: number;
  trueOffset: number;
  error: number;
  /** The error had the position been read when the handler ran, without the timestamp. */
  uncorrectedError: number;
  handlerDelay: number;
  hit: boolean;
  expected: boolean;
  /** Time between the two samples around the touch. */
  sampleGap: number;
}

async function run(page: Page, cdp: CDPSession, url: string, busyMs: number) {
  const plan = tapPlan();
  await page.goto(`${url}?beats=${encodeURIComponent(JSON.stringify(plan.map((tap) => tap.beat)))}`);
  await page.locator('[data-test="drum"]').waitFor({ state: 'visible' });
  const drum = await page.locator('[data-test="drum"]').boundingBox();
  if (!drum) throw new Error('no drum');
  const at = { x: drum.x + drum.width / 2, y: drum.y + drum.height / 2 };
  const clock = await calibrate(page, cdp);
  const call = <T>(fn: (bench: Bench['bench'], arg: number) => T, arg = 0) =>
    page.evaluate(
      ([source, value]) => new Function('b', 'v', `return (${source})(b, v)`)((window as unknown as Bench).bench, value),
      [fn.toString(), arg] as const,
    ) as Promise<Awaited<T>>;

  const started = await call((bench, busy) => bench.start(busy), busyMs);
  const steadyFrom = started + 300;
  await sleep(700);
  for (const tap of plan) {
    // Aims by the last two seconds of the timeline, which follow the audio if it slipped earlier.
    const fit = await call((bench, from) => bench.fit(from), Math.max(steadyFrom, (await call((bench) => bench.now())) - 2000));
    const touchAt = timeAt(fit, tap.beat + tap.offset);
    // The touch reaches the page 3–15 ms after it happened, as a finger's does.
    const arrive = touchAt + clock.offset + 3 + Math.random() * 12;
    while (epochMs() < arrive - 4) await sleep(1);
    while (epochMs() < arrive);
    await touch(cdp, at.x, at.y, touchAt + clock.offset);
  }
  await sleep(300);
  const fit = await call((bench, from) => bench.fit(from), steadyFrom);
  const judged = await call((bench) => bench.judged());
  const around = (await page.evaluate(
    (times) => (window as unknown as Bench).bench.around(times),
    judged.map((entry) => entry.atTime),
  )) as [[number, number], [number, number]][];
  const hits = await call((bench) => bench.hits());
  const counts = await call((bench) => bench.counts());
  await call((bench) => bench.stop());
  if (judged.length !== plan.length) throw new Error(`${judged.length} taps judged of ${plan.length}`);

  const taps: TapResult[] = plan.map((tap, i) => {
    const [[t0, p0], [t1, p1]] = around[i];
    const truth = p0 + ((p1 - p0) * (judged[i].atTime - t0)) / (t1 - t0);
    const trueOffset = truth - tap.beat;
    return {
      offset: tap.offset,
      trueOffset,
      error: judged[i].position - truth,
      uncorrectedError: judged[i].uncorrected - truth,
      handlerDelay: judged[i].handledAt - judged[i].atTime,
      hit: hits[i],
      expected: Math.abs(trueOffset) < WINDOW_MS,
      sampleGap: t1 - t0,
    };
  });
  return { taps, fit, clock, counts };
}

function summary(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const median =
    sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  return { median, worst: sorted[sorted.length - 1] };
}

async function main() {
  const plan = tapPlan();
  // A 10 ms click at each beat.
  const track = clickTrack({
    ms: plan[plan.length - 1].beat + 1500,
    clicks: plan.map((tap) => tap.beat),
    rate: 44100,
    clickMs: 10,
    hz: 1500,
    level: 0.8,
  });
  const { server, url } = await startPage(track);
  const browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  const lines: string[] = [];
  let allGood = true;
  try {
    const version = execFileSync('chromium', ['--version'], { encoding: 'utf8' }).trim();
    const runs: { name: string; load: number; result: Awaited<ReturnType<typeof run>> }[] = [];
    for (const [name, busy] of [
      ['idle page', 0],
      [`busy page (${BUSY_MS} ms of work every 40 ms)`, BUSY_MS],
    ] as const) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const load = loadavg()[0];
      runs.push({ name, load, result: await run(page, cdp, url, busy) });
      await context.close();
    }

    lines.push(
      '# Rhythm timing benchmark',
      '',
      `Measured ${new Date().toISOString().slice(0, 10)} with ${version} (headless, phone viewport, touch) on ${cpus().length} cores, by \`npm run bench:rhythm\`.`,
      '',
      "Each tap is a touch sent through the browser's input pipeline at a known offset from a beat of a generated",
      'click track, stamped with the moment of the touch and delivered 3–15 ms later. *Error* is the position the',
      "one-drum kind judged the tap at minus the true position of the audio at the touch (the player's timeline,",
      'sampled every few milliseconds, between the two samples around the touch). The kind counts a hit when the beat lies strictly within',
      `${WINDOW_MS} ms of the judged position.`,
      '',
      'Headless chromium plays into no loudspeaker, so "true" here is the audio element\'s own timeline, not a',
      'recording of the sound: the figures measure how well a tap is placed on that timeline (the correction by',
      "the event's timestamp, the delay of the handler, other work on the page), not the output latency of a",
      'device. The first beat lies 1 s into the track: in the first ~100 ms after a start or a seek chromium',
      "reports a position up to ~45 ms ahead of its steady timeline while the output starts (the questions'",
      'content audio opens with a count-in, so no beat falls there).',
      '',
      '| run | taps | median error | worst error | handler ran after the touch (median / worst) | error without the timestamp correction (median / worst) | hits as expected |',
      '|---|---|---|---|---|---|---|',
    );
    for (const { name, result } of runs) {
      const errors = summary(result.taps.map((tap) => Math.abs(tap.error)));
      const delays = summary(result.taps.map((tap) => tap.handlerDelay));
      const uncorrected = summary(result.taps.map((tap) => Math.abs(tap.uncorrectedError)));
      const right = result.taps.filter((tap) => tap.hit === tap.expected).length;
      lines.push(
        `| ${name} | ${result.taps.length} | ${errors.median.toFixed(2)} ms | ${errors.worst.toFixed(2)} ms | ${delays.median.toFixed(1)} / ${delays.worst.toFixed(1)} ms | ${uncorrected.median.toFixed(1)} / ${uncorrected.worst.toFixed(1)} ms | ${right} of ${result.taps.length} |`,
      );
      if (errors.median > 5 || errors.worst > 15 || right !== result.taps.length) allGood = false;
    }
    lines.push('', '| offset | taps | hits (idle) | hits (busy) | true offsets seen |', '|---|---|---|---|---|');
    for (const offset of OFFSETS) {
      const of = (i: number) => runs[i].result.taps.filter((tap) => tap.offset === offset);
      const seen = [...of(0), ...of(1)].map((tap) => tap.trueOffset);
      lines.push(
        `| ${offset > 0 ? '+' : ''}${offset} ms | ${of(0).length + of(1).length} | ${of(0).filter((t) => t.hit).length} of ${of(0).length} | ${of(1).filter((t) => t.hit).length} of ${of(1).length} | ${Math.min(...seen).toFixed(1)} … ${Math.max(...seen).toFixed(1)} ms |`,
      );
      for (const tap of [...of(0), ...of(1)]) {
        const shouldHit = Math.abs(offset) < WINDOW_MS;
        if (tap.hit !== shouldHit) allGood = false;
      }
    }
    const fits = runs.map(
      ({ name, result }) =>
        `${name}: ${result.fit.n} samples, at most ${Math.max(...result.taps.map((tap) => tap.sampleGap)).toFixed(1)} ms apart around a touch; ` +
        `the whole run strays at most ${result.fit.worstResidual.toFixed(2)} ms from a straight line (a stall of the audio under load shows here)`,
    );
    lines.push(
      '',
      'Audio timelines: ' + fits.join('; ') + '.',
      `Machine load (1-minute average) when the runs started: ${runs.map((r) => r.load.toFixed(1)).join(' and ')} on ${cpus().length} cores.`,
      `Clock calibration (event timestamps against the epoch clock): spread ${runs.map((r) => r.result.clock.spread.toFixed(2)).join(' ms and ')} ms.`,
      '',
      'Goal: median error ≤ 5 ms, worst ≤ 15 ms, every ±125 ms tap a hit and every ±135 ms tap a miss: ' +
        (allGood ? '**met**.' : '**not met**.'),
      '',
    );
    writeFileSync(join(REPO_ROOT, 'e2e/bench/RESULTS.md'), lines.join('\n'));
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await server.close();
  }
  if (!allGood) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
