/**
 * The server as `npm start` runs it (request log on, written to a file), on loopback, against a
 * bare Fastify route that sends the same JSON text made once:
 *
 * - getTrainInfo (a 20-question set) and saveTestScore (a full run of it) at 100 connections;
 * - the record queries (practiceRecord, moniRecord, record, count) of pupils with 10, 1,000 and
 *   100,000 runs, one request after another;
 * - practiceRecord of the pupil with 100,000 runs from 10 request loops, alone and while 100
 *   connections save (the server's own time for it is read from its request log).
 *
 * Saves come from a pool of pupils in turn, so that the per-account save limit refuses only what it
 * should; one request in 50 is one pupil's, who saves far faster than anyone answers, and is
 * refused once over the limit. Refusals (429) are counted apart from saves. The servers run in a
 * child process so that the load generator does not share their thread.
 *
 *   npm run bench:server            (BENCH_SECONDS=10 by default; BENCH_PORT=8110 to fix the ports)
 */
import { fork } from 'node:child_process';
import { closeSync, createReadStream, mkdtempSync, openSync, rmSync, statSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon, { type Options, type Result } from 'autocannon';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp, type App } from '../src/app.js';
import { RunType } from '../src/scoring/score.js';
import { benchSet, percentile, pupils } from './shared.js';

const CONNECTIONS = 100;
// Several load threads, so that the generator is not what limits the fastest route.
const WORKERS = 4;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const QUESTIONS = 20;
/** Runs of the pupils whose records are read; each also has 3 mock exams. */
const SIZES = [10, 1_000, 100_000] as const;
/**
 * Pupils who save in turn: enough that none of them saves faster than a set can be answered (the
 * 20 questions take at least 10 s) at the few thousand saves a second of this load.
 */
const SAVING_PUPILS = 40_000;
/** Every so many saves one comes from the same pupil. */
const HAMMER_EVERY = 50;
const READ_CONNECTIONS = 10;
/** Requests per record query and pupil size, after 20 unmeasured ones. */
const SEQUENTIAL = 300;
/** The app's port (the bare route takes the next one); 0, the default, takes any free ports. */
const PORT = Number(process.env.BENCH_PORT ?? 0);

interface SizedPupil {
  runs: number;
  id: number;
  token: string;
}

interface Ready {
  /** Size of the getTrainInfo answer. */
  bytes: number;
  appUrl: string;
  bareUrl: string;
  setId: number;
  testjson: string;
  sized: SizedPupil[];
  savers: string[];
  hammer: string;
}

/**
 * A pupil's history in one statement: `practice` runs of the set (every tenth a drill) and 3 mock
 * exams, a quarter of a second apart up to two minutes ago, all of them today or nearly.
 */
async function seedRuns(app: App, userId: number, practice: number, setId: number, mockId: number): Promise<void> {
  const newest = app.now() / 1000 - 120;
  await sql`
    with recursive n(k) as (select 1 union all select k + 1 from n where k < ${practice + 3})
    insert into runs (user_id, train_id, type, score, jifen1, jifen2, question_num, right_num, medal, paper_id, createtime)
    select ${userId},
      case when k <= 3 then ${mockId} else ${setId} end,
      case when k <= 3 then ${RunType.mock} when k % 10 = 0 then ${RunType.drill} else ${RunType.practice} end,
      k % 101, 0, 0, ${QUESTIONS}, 0, 0, null,
      strftime('%Y-%m-%dT%H:%M:%fZ', ${newest} - k * 0.25, 'unixepoch')
    from n`.execute(app.db);
}

async function serve(dataDir: string): Promise<void> {
  // As server.ts builds it: the request log goes to stdout, which the bench sends to a file.
  const app = await buildApp({ dbFile: join(dataDir, 'bench.sqlite'), settings: { dataDir }, seed: 'test', logger: true });
  const { setId } = await benchSet(app, '【基准测试】', QUESTIONS);
  const { id: mockId } = await app.db
    .insertInto('train_points')
    .values({ title: '【基准测试】机考', bigtype: 1, smalltype: 20, sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow();

  const readers = await pupils(app, SIZES.length, 13_600_000_000);
  const sized = readers.map((p, k) => ({ runs: SIZES[k], ...p }));
  for (const p of sized) await seedRuns(app, p.id, p.runs - 3, setId, mockId);
  const savers = (await pupils(app, SAVING_PUPILS, 13_900_000_000)).map((p) => p.token);
  const [hammer] = await pupils(app, 1, 13_700_000_000);
  const appUrl = await app.listen({ host: '127.0.0.1', port: PORT });

  const text = await (await fetch(`${appUrl}/api/open/train/getTrainInfo/${setId}`)).text();
  const list = (JSON.parse(text) as { result: { shitiList: { id: number; trainid: number; typeid: number }[] } }).result
    .shitiList;
  const testjson = JSON.stringify(
    list.map((q, i) => ({ trainid: q.trainid, shitiid: q.id, optionval: 'B', isright: i % 3 === 0 ? 0 : 1, typeid: q.typeid })),
  );

  // How long the server's event loop was held up at worst, per load: one slow commit holds up
  // every connection at once.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  process.on('message', (m) => {
    if (m === 'reset') delay.reset();
    else if (m === 'report') process.send?.({ p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 } satisfies LoopDelay);
  });

  // The reference: the answer's text made once and sent as it is, without a request log.
  const answer = Buffer.from(text);
  const bare = Fastify();
  bare.get('/bare', (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: PORT && PORT + 1 });
  process.send?.({
    bytes: answer.length,
    appUrl,
    bareUrl,
    setId,
    testjson,
    sized,
    savers,
    hammer: hammer.token,
  } satisfies Ready);
}

/** Event-loop delay of the server process during one load, in ms. */
interface LoopDelay {
  p99: number;
  max: number;
}

/** One load as the table shows it. */
interface Row {
  name: string;
  connections: number;
  /** Answers per second. */
  answered: number;
  p50: number;
  p99: number;
  loop: LoopDelay;
  /** Saves stored and refused per second, for a load of saves. */
  saves?: { stored: number; refused: number };
}

const count = (result: Result, status: number) => result.statusCodeStats[String(status)]?.count ?? 0;

/** Stops the bench on any failure; a refused save (429) is an answer, counted apart. */
function check(name: string, result: Result, refusals: boolean): void {
  const { errors, timeouts } = result;
  const failed = result.non2xx - (refusals ? count(result, 429) : 0);
  if (errors + timeouts + failed > 0) {
    throw new Error(`${name}: ${errors} errors, ${timeouts} time-outs, ${failed} failed answers`);
  }
}

/**
 * How long the server itself took for the requests of a URL between two moments, in ms: the
 * `responseTime` of the request log, from the request's arrival to its answer.
 */
async function serverTimes(logFile: string, url: string, from: number, to: number): Promise<number[]> {
  const path = new URL(url).pathname + new URL(url).search;
  const asked = new Set<string>();
  const times: number[] = [];
  for await (const line of createInterface({ input: createReadStream(logFile) })) {
    const entry = JSON.parse(line) as { time: number; reqId?: string; req?: { url: string }; responseTime?: number };
    if (entry.time < from || entry.time > to || !entry.reqId) continue;
    if (entry.req?.url === path) asked.add(entry.reqId);
    else if (entry.responseTime !== undefined && asked.has(entry.reqId)) times.push(entry.responseTime);
  }
  return times;
}

/**
 * Latencies (ms) of GET requests sent by so many loops, each one request after another, until
 * `done` says so. (autocannon, run twice at once in one thread, now and then held a whole load's
 * first answers for seconds that the server never saw; these loops do not.)
 */
async function timed(url: string, token: string, loops: number, done: (sent: number) => boolean): Promise<number[]> {
  const times: number[] = [];
  let sent = 0;
  const loop = async () => {
    while (!done(sent)) {
      sent += 1;
      const start = performance.now();
      const response = await fetch(url, { headers: { authorization: token } });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`${url}: status ${response.status}`);
      times.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: loops }, loop));
  return times;
}

const forSeconds = (seconds: number) => {
  const end = performance.now() + seconds * 1000;
  return () => performance.now() >= end;
};

/** Time of one request after another, in ms (median). */
async function sequential(url: string, token: string): Promise<number> {
  await timed(url, token, 1, (sent) => sent >= 20);
  return percentile(await timed(url, token, 1, (sent) => sent >= SEQUENTIAL), 50);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'melowen-bench-'));
  const logFile = join(dataDir, 'server.log');
  const log = openSync(logFile, 'w');
  const child = fork(fileURLToPath(import.meta.url), ['serve', dataDir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready));
      child.once('exit', (code) => reject(new Error(`server process ended (${code})`)));
    });
    const loopDelay = () =>
      new Promise<LoopDelay>((resolve) => {
        child.once('message', (m) => resolve(m as LoopDelay));
        child.send('report');
      });
    const app = (path: string) => `${ready.appUrl}/api/open/train${path}`;
    const perSecond = (result: Result, status: number) => Math.round(count(result, status) / SECONDS);
    const savesOf = (result: Result) => ({ stored: perSecond(result, 200), refused: perSecond(result, 429) });
    const row = (name: string, connections: number, result: Result, loop: LoopDelay, saves: Result | null): Row => ({
      name,
      connections,
      answered: Math.round(result.requests.total / SECONDS),
      p50: result.latency.p50,
      p99: result.latency.p99,
      loop,
      saves: saves ? savesOf(saves) : undefined,
    });
    const run = async (name: string, options: Options, refusals = false): Promise<Row> => {
      const load = { connections: CONNECTIONS, ...options };
      await autocannon({ ...load, duration: 2 }); // warm-up
      child.send('reset');
      const result = await autocannon({ ...load, duration: SECONDS });
      check(name, result, refusals);
      return row(name, load.connections, result, await loopDelay(), refusals ? result : null);
    };
    const readRow = (name: string, times: number[], loop: LoopDelay, saves: Result | null): Row => ({
      name,
      connections: READ_CONNECTIONS,
      answered: Math.round(times.length / SECONDS),
      p50: Math.round(percentile(times, 50)),
      p99: Math.round(percentile(times, 99)),
      loop,
      saves: saves ? savesOf(saves) : undefined,
    });

    // Each save takes the next pupil of the pool, and every HAMMER_EVERY-th the same one. One
    // load thread: the functions that pick the pupil cannot go to worker threads.
    let turn = 0;
    const saves: Options = {
      url: app('/saveTestScore'),
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        testjson: ready.testjson,
        trainid: String(ready.setId),
        type: String(RunType.practice),
      }).toString(),
      requests: [
        {
          setupRequest: (request) => {
            turn += 1;
            const authorization = turn % HAMMER_EVERY === 0 ? ready.hammer : ready.savers[turn % ready.savers.length];
            return { ...request, headers: { ...request.headers, authorization } };
          },
        },
      ],
    };
    const largest = ready.sized[ready.sized.length - 1];
    const readUrl = app(`/practice/record?id=${largest.id}`);
    const reads = (seconds: number) => timed(readUrl, largest.token, READ_CONNECTIONS, forSeconds(seconds));

    const bare = await run('bare route, same JSON made once', { url: `${ready.bareUrl}/bare`, workers: WORKERS });
    const info = await run(`getTrainInfo (${QUESTIONS} questions)`, {
      url: app(`/getTrainInfo/${ready.setId}`),
      workers: WORKERS,
    });
    const save = await run('saveTestScore (a full run)', saves, true);

    const queries = [
      { name: 'practiceRecord', path: (p: SizedPupil) => `/practice/record?id=${p.id}` },
      { name: 'moniRecord', path: (p: SizedPupil) => `/moni/record?id=${p.id}` },
      { name: 'record', path: () => '/record' },
      { name: 'count', path: () => '/count' },
    ];
    const timings: { name: string; ms: number[] }[] = [];
    for (const q of queries) {
      const ms: number[] = [];
      for (const p of ready.sized) ms.push(await sequential(app(q.path(p)), p.token));
      timings.push({ name: q.name, ms });
    }

    await reads(2); // warm-up
    child.send('reset');
    const aloneTimes = await reads(SECONDS);
    const alone = readRow(`practiceRecord, ${largest.runs} runs, alone`, aloneTimes, await loopDelay(), null);
    await autocannon({ ...saves, connections: CONNECTIONS, duration: 2 }); // warm-up of the storm
    child.send('reset');
    const stormFrom = Date.now();
    const [storm, stormTimes] = await Promise.all([
      autocannon({ ...saves, connections: CONNECTIONS, duration: SECONDS }),
      reads(SECONDS),
    ]);
    check('storm of saves', storm, true);
    const underStorm = readRow(`the same while ${CONNECTIONS} connections save`, stormTimes, await loopDelay(), storm);
    const inServer = await serverTimes(logFile, readUrl, stormFrom, Date.now());

    console.log(`\n${SECONDS} s per load, loopback, Node ${process.version}, ${cpus().length} CPUs`);
    console.log(`getTrainInfo answer: ${ready.bytes} bytes; load average ${loadavg()[0].toFixed(1)} at the end\n`);
    console.log('| load | connections | requests/s | p50 ms | p99 ms | saves/s | refusals/s | server loop delay p99 / max ms |');
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
    for (const r of [bare, info, save, alone, underStorm]) {
      const delays = `${r.loop.p99.toFixed(1)} / ${r.loop.max.toFixed(1)}`;
      const saved = `${r.saves?.stored ?? ''} | ${r.saves?.refused ?? ''}`;
      console.log(`| ${r.name} | ${r.connections} | ${r.answered} | ${r.p50} | ${r.p99} | ${saved} | ${delays} |`);
    }

    console.log(`\nRecord queries, one request after another, median ms (${SEQUENTIAL} requests each):\n`);
    console.log(
      `| query | ${SIZES.map((s) => `${s.toLocaleString('en')} runs`).join(' | ')} | ${SIZES[2]} / ${SIZES[0]} | ${SIZES[2]} / ${SIZES[1]} |`,
    );
    console.log(`|---|${SIZES.map(() => '---:').join('|')}|---:|---:|`);
    for (const t of timings) {
      const [small, middle, large] = t.ms;
      console.log(
        `| ${t.name} | ${t.ms.map((ms) => ms.toFixed(2)).join(' | ')} | ${(large / small).toFixed(2)} | ${(large / middle).toFixed(2)} |`,
      );
    }

    const ratio = info.answered / bare.answered;
    const worst = Math.max(...timings.map((t) => t.ms[2] / t.ms[0]));
    console.log(`\ngetTrainInfo / bare route: ${ratio.toFixed(2)} (goal ≥ 0.50)`);
    console.log(`record queries, ${SIZES[2]} runs / ${SIZES[0]} runs: at most ${worst.toFixed(2)} (goal ≤ 2)`);
    console.log(`practiceRecord p99 while saves storm: ${underStorm.p99} ms (goal < 100 ms)`);
    console.log(
      `  of which in the server (request log, ${inServer.length} requests): p50 ${percentile(inServer, 50).toFixed(1)} ms, p99 ${percentile(inServer, 99).toFixed(1)} ms`,
    );
    console.log(`request log: ${(statSync(logFile).size / 1e6).toFixed(0)} MB written to a file`);
  } finally {
    child.kill();
    await exited;
    closeSync(log);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') await serve(process.argv[3]);
else await main();
