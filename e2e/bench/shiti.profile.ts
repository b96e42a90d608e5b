/**
 * Where the time of a question change goes: runs practice sets of the demo content with the CPU
 * throttled 4× (as bench:shiti does), records a performance trace with JS samples of each set, and
 * prints, for every tap on "下一题", the main thread's tasks of the next 300 ms: their length, what
 * the browser did in them (script, style, layout, paint) and the functions that took the most time,
 * and what the paints spent their time on.
 *
 * Run: npx tsx bench/shiti.profile.ts (the app built first; an unminified build, `vite build
 * --minify false`, gives readable names; built into another folder, APP_DIST
 * serves it and app/dist stays as it is). PROFILE_SETS names the set ids (default 9,21,6);
 * PROFILE_RATE the throttling (default 4).
 */
import type { Page } from 'playwright-core';
import {
  apiLogin,
  DEMO_MOBILES,
  idle,
  launchBrowser,
  openApp,
  phoneContext,
  serverCall,
  startServer,
  tap,
  useToken,
} from '../support';

/**
 * Practice sets to profile, as ids split at commas: "9,21" gives [9, 21]. They run one after
 * another in the same page, each with a trace of its own.
 */
const SETS = (process.env.PROFILE_SETS ?? '9,21,6').split(',').map(Number);
const RATE = Number(process.env.PROFILE_RATE ?? 4);
/**
 * Trace times are in microseconds, so this is 300 ms after the tap; the printed figures are
 * divided by 1000 to give milliseconds.
 */
const WINDOW_US = 300_000;
/**
 * Tasks under 4 ms are left out of the report.
 */
const MIN_TASK_US = 4_000;

/**
 * One entry of Chrome's trace. `ph` tells its kind: "X" is a complete event with a start `ts` and
 * a duration `dur`, "M" is metadata such as a thread's name.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * A node of the sampled call tree. `parent` is the id of the caller's node, so one function
 * reached by two call paths has two nodes.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The JS samples of the trace: when each was taken and the node it was in. */
function samplesOf(events: TraceEvent[], pid: number, tid: number) {
  // One map serves all chunks, because a sample may name a node that an earlier chunk delivered.
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  let ts = 0;
  const start = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  // Sample times are stored as differences, so they need this starting point; without a start time
  // in the event's data, the event's own timestamp is used.
  if (start) ts = Number((start.args?.data as { startTime?: number } | undefined)?.startTime ?? start.ts);
  for (const event of events) {
    // Chunks are matched by process alone, while the Profile event above must also be of the given
    // thread.
    if (event.name !== 'ProfileChunk' || event.pid !== pid) continue;
    const data = event.args?.data as
      { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      // The clock runs on across chunks, so they must be read in trace order: a start of 1000 with
      // deltas 100 and 125 puts samples at 1100 and 1225.
      ts += deltas[i] ?? 0;
      samples.push({ ts, node: ids[i] });
    }
  }
  return { nodes, samples };
}

const label = (node: ProfileNode | undefined) => {
  if (!node) return '?';
  const frame = node.callFrame ?? { functionName: '?', url: '', lineNumber: -1 };
  const file = (frame.url ?? '').split('/').pop() ?? '';
  return `${frame.functionName || '(anonymous)'} ${file}:${(frame.lineNumber ?? -1) + 1}`;
};

function report(events: TraceEvent[], taps: number[]) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.ph === 'M');
  if (!main) throw new Error('no renderer main thread in the trace');
  // Only complete events are kept, since everything below works with start plus duration.
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const all = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  // The two names nest; the outer one is the task.
  const tasks = all.filter(
    (t) =>
      !all.some(
        (o) =>
          o !== t &&
          o.ts <= t.ts &&
          o.ts + (o.dur ?? 0) >= t.ts + (t.dur ?? 0) &&
          (o.ts < t.ts || (o.dur ?? 0) > (t.dur ?? 0) || all.indexOf(o) < all.indexOf(t)),
      ),
  );
  const { nodes, samples } = samplesOf(events, main.pid, main.tid);
  const kinds = [
    'FunctionCall',
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'RunMicrotasks',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'Commit',
    'Decode Image',
    'HitTest',
    'v8.compile',
    'MajorGC',
    'MinorGC',
    'V8.GC_SCAVENGER',
  ];
  for (const tapTs of taps) {
    console.log(`\n## tap at ${(tapTs / 1000).toFixed(1)} ms`);
    // A task already running at the tap counts too, as do those that ended less than 2 ms before
    // it; a later one must start within the window.
    const inWindow = tasks.filter((t) => t.ts + (t.dur ?? 0) > tapTs - 2000 && t.ts < tapTs + WINDOW_US);
    for (const task of inWindow) {
      const dur = task.dur ?? 0;
      if (dur < MIN_TASK_US) continue;
      const end = task.ts + dur;
      // Containment is judged by time alone: an event belongs to the task when it starts and ends
      // within it, at whatever depth it is nested.
      const inside = onMain.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && e !== task);
      const sums = new Map<string, number>();
      // Nested events each count in full: a Layout of 5 ms within a FunctionCall of 8 ms adds to
      // both sums, so the kinds together can exceed the task's length.
      for (const e of inside) if (kinds.includes(e.name)) sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0));
      const what = [...sums].map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`).join(', ');
      const handlers = inside
        .filter((e) => e.name === 'EventDispatch' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame')
        .map((e) => `${e.name}:${String(e.args?.data?.type ?? e.args?.data?.timerId ?? '')}`)
        .slice(0, 6)
        .join(' ');
      console.log(`- task +${((task.ts - tapTs) / 1000).toFixed(1)} ms, ${(dur / 1000).toFixed(1)} ms: ${what} [${handlers}]`);
      // The longer steps, over 0.3 ms, in trace order. Each shows its offset from the start of the
      // task, its name and its length, as in "2.5:Layout 1.2".
      const steps = inside
        .filter(
          (e) =>
            [
              'EventDispatch',
              'RunMicrotasks',
              'UpdateLayoutTree',
              'Layout',
              'TimerFire',
              'FireAnimationFrame',
              'FunctionCall',
            ].includes(e.name) && (e.dur ?? 0) > 300,
        )
        .map((e) => {
          const data = e.args as
            | {
                beginData?: { stackTrace?: { functionName: string }[] };
                data?: { type?: string; stackTrace?: { functionName: string }[] };
              }
            | undefined;
          // A layout or style update that script forced carries the script's call stack, which
          // leads to the code that asked for it.
          const stack = data?.beginData?.stackTrace ?? data?.data?.stackTrace;
          const extra =
            e.name === 'EventDispatch'
              ? String(data?.data?.type)
              : stack
                ? `forced by ${stack
                    .slice(0, 4)
                    .map((f) => f.functionName)
                    .join('<')}`
                : '';
          return `${((e.ts - task.ts) / 1000).toFixed(1)}:${e.name}${extra ? `(${extra})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
        });
      console.log(`    steps: ${steps.join(' | ')}`);
      // What the paints of the task spent their time on: drawing an SVG picture the first time runs
      // its own document's layout and paint inside the page's paint, and shows here as Layout and Paint.
      const paints = inside.filter((e) => e.name === 'Paint');
      const inPaint = new Map<string, number>();
      for (const paint of paints) {
        const paintEnd = paint.ts + (paint.dur ?? 0);
        for (const e of inside) {
          // The paint itself is left out, otherwise it would head its own list.
          if (e === paint || e.ts < paint.ts || e.ts + (e.dur ?? 0) > paintEnd) continue;
          inPaint.set(e.name, (inPaint.get(e.name) ?? 0) + (e.dur ?? 0));
        }
      }
      if (inPaint.size) {
        const listed = [...inPaint].sort((a, b) => b[1] - a[1]).slice(0, 8);
        console.log(`    in paint: ${listed.map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`).join(', ')}`);
      }
      const self = new Map<number, number>();
      const total = new Map<number, number>();
      const own = samples.filter((s) => s.ts >= task.ts && s.ts < end);
      for (let i = 0; i < own.length; i++) {
        // A sample stands for the time until the next one; the last gets at most 125 µs and never
        // runs past the task. Samples at 0, 130 and 250 in a task ending at 300 weigh 130, 120 and
        // 50.
        const next = own[i + 1]?.ts ?? Math.min(end, own[i].ts + 125);
        const weight = next - own[i].ts;
        self.set(own[i].node, (self.get(own[i].node) ?? 0) + weight);
        // Walks from the sampled function up through its callers, giving each the sample's weight.
        // A label counts once per sample, so a recursive function isn't credited again for every
        // level of its recursion.
        const seen = new Set<string>();
        for (let n = nodes.get(own[i].node); n; n = n.parent !== undefined ? nodes.get(n.parent) : undefined) {
          const key = label(n);
          if (seen.has(key)) continue;
          seen.add(key);
          total.set(n.id, (total.get(n.id) ?? 0) + weight);
        }
      }
      // Merges the nodes that share a label, so a function called from several places appears as
      // one entry with its times added.
      const byLabel = (m: Map<number, number>) => {
        const out = new Map<string, number>();
        for (const [id, us] of m) out.set(label(nodes.get(id)), (out.get(label(nodes.get(id))) ?? 0) + us);
        return [...out].sort((a, b) => b[1] - a[1]);
      };
      const fmt = (list: [string, number][], n: number) =>
        list
          .slice(0, n)
          .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`)
          .join('; ');
      if (own.length) {
        console.log(`    self: ${fmt(byLabel(self), 10)}`);
        // The filter comes before the cut to 30, so the entries it drops take up no places in the
        // list.
        console.log(
          `    total: ${fmt(
            byLabel(total).filter(
              ([n]) =>
                !/^(\(root\)|\(program\)|callWithErrorHandling|callWithAsyncErrorHandling|run |runIfDirty|invoker|patch |processElement|patchElement|patchBlockChildren) /.test(
                  n,
                ),
            ),
            30,
          )}`,
        );
      }
    }
  }
}

/**
 * Plays one set from its first question to its last. A set of 5 questions takes 4 changes, so the
 * loop ends at count - 1.
 */
async function runSet(page: Page, url: string, set: { id: number; title: string; count: number }) {
  // Leaves the previous set's page first, so that each set starts from a fresh load of the app.
  await page.goto('about:blank');
  const screen = await openApp(page, url, `/pages/shiti/shiti?id=${set.id}&type=0&title=x&bigtype=1`);
  await screen.locator('[data-test="position"]').waitFor();
  await idle(page);
  const taps: number[] = [];
  for (let i = 1; i < set.count; i++) {
    // The pauses here and after the submit are longer than the 300 ms window, which keeps the work
    // of one tap out of the report of the next.
    await page.waitForTimeout(1000);
    const submit = screen.locator('[data-test="submit"]');
    // Submits only where the question shows a button for it; otherwise goes straight on to the
    // next question.
    if (await submit.isVisible()) await tap(page, submit);
    await page.waitForTimeout(600);
    taps.push(i);
    await tap(page, screen.locator('[data-test="next"]'));
    // The new position must show before the next round, or that round could act on the old
    // question.
    await screen.locator('[data-test="position"]', { hasText: `${i + 1}/` }).waitFor();
  }
  // Lets the window of the last tap run out before the caller stops the trace.
  await page.waitForTimeout(1000);
  return taps.length;
}

async function main() {
  const server = await startServer({
    sharedContent: true,
    port: process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined,
  });
  const browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const token = await apiLogin(server, DEMO_MOBILES.pupil);
    const context = await phoneContext(browser);
    await useToken(context, token);
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set once for the page and kept for all sets, so the reported times are throttled ones.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    for (const id of SETS) {
      const info = await serverCall<{ shitiList: { optionjson: string }[] }>(server, `/api/open/train/getTrainInfo/${id}`, 'GET');
      const kinds = info.shitiList.map((q) => (JSON.parse(q.optionjson) as { optionType: unknown }).optionType);
      console.log(`\n# set ${id} [${kinds.join(',')}] at ${RATE}×`);
      // The report depends on these categories: the timeline ones bring tasks, events, layouts and
      // paints, and the profiler one brings the JS samples.
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-v8.cpu_profiler',
          'v8.execute',
          'toplevel',
          'blink.user_timing',
        ],
      });
      await runSet(page, server.url, { id, title: '', count: info.shitiList.length });
      const buffer = await browser.stopTracing();
      const trace = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
      // Tap times come from the trace itself, which puts them on the same clock as the tasks and
      // samples they are compared with.
      const taps = trace.traceEvents.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click').map((e) => e.ts);
      // Every other click is a submit; the changes are the clicks followed by a new position.
      report(trace.traceEvents, taps);
    }
    await context.close();
  } finally {
    // The browser goes first, so no page is still talking to the server when it stops.
    await browser.close();
    await server.stop();
  }
}

await main();
