/**
 * Throughput of the two busiest operations against a bare Fastify route, on loopback:
 * getTrainInfo (a 20-question set) and saveTestScore (a full run of it) at 100 connections,
 * beside a route that answers the same JSON from memory. The servers run in a child process so
 * that the load generator does not share their thread.
 *
 *   npm run bench:server            (BENCH_SECONDS=10 by default)
 */
import { fork } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { TEST_MOBILES } from '../src/db/seed/test-accounts.js';

const CONNECTIONS = 100;
// Several load threads, so that the generator is not what limits the fastest route.
const WORKERS = 4;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const QUESTIONS = 20;

interface Ready {
  /** Size of the getTrainInfo answer. */
  bytes: number;
  appUrl: string;
  bareUrl: string;
  setId: number;
  token: string;
  testjson: string;
}

/** A set of the size and shape of a real one: choices, rhythms and note pieces with their pictures. */
function benchQuestion(trainId: number, i: number) {
  const kind = [0, 1, 3, 5][i % 4];
  const data =
    kind === 3
      ? Array.from({ length: 8 }, (_, b) => ({ x: 0.1 + b * 0.1, y: 0.5, time: 500 * (b + 1) }))
      : kind === 5
        ? Array.from({ length: 4 }, (_, b) => ({
            x: 0.2 * b,
            y: 0.3,
            w: 0.15,
            h: 0.3,
            sort: b + 1,
            imgurl: `/content/bench/piece-${i}-${b}.png`,
          }))
        : Array.from({ length: 4 }, (_, o) => ({ content: `选项内容${o + 1}`, typeid: '0', optiontype: o === 1 ? '1' : '0' }));
  return {
    train_id: trainId,
    title: `第${i + 1}题：请听音频，选择与之相符的答案`,
    titlemp3: `/content/bench/title-${i}.mp3`,
    testmp3: `/content/bench/music-${i}.mp3`,
    testpic: kind === 0 || kind === 1 ? '' : `/content/bench/score-${i}.png`,
    optionjson: JSON.stringify({ optionType: kind, data }),
    typeid: kind,
    answer: '本题考查音高的辨认：先找到主音，再数出音程的度数。',
    sort: i,
  };
}

async function serve(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'melowen-bench-'));
  const app = await buildApp({ dbFile: join(dataDir, 'bench.sqlite'), settings: { dataDir }, seed: 'test' });
  const { id: setId } = await app.db
    .insertInto('train_points')
    .values({ title: '【基准测试】', bigtype: 1, smalltype: 1, sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await app.db
    .insertInto('questions')
    .values(Array.from({ length: QUESTIONS }, (_, i) => benchQuestion(setId, i)))
    .execute();
  const login = await app.inject({
    method: 'POST',
    url: '/api/open/user/login',
    payload: { username: TEST_MOBILES.pupil, password: app.settings.demoPassword, platform: 'app' },
  });
  const token = login.json().result.accessToken as string;
  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });

  const body = (await (await fetch(`${appUrl}/api/open/train/getTrainInfo/${setId}`)).json()) as {
    result: { shitiList: { id: number; trainid: number; typeid: number }[] };
  };
  const list = body.result.shitiList;
  const testjson = JSON.stringify(
    list.map((q, i) => ({ trainid: q.trainid, shitiid: q.id, optionval: 'B', isright: i % 3 === 0 ? 0 : 1, typeid: q.typeid })),
  );

  // How long the server's event loop was held up at worst, per route: one slow commit holds up
  // every connection at once.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  process.on('message', (m) => {
    if (m === 'reset') delay.reset();
    else if (m === 'report') process.send?.({ p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 } satisfies LoopDelay);
  });

  const bare = Fastify();
  bare.get('/bare', async () => body);
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ bytes: Buffer.byteLength(JSON.stringify(body)), appUrl, bareUrl, setId, token, testjson } satisfies Ready);
}

/** Event-loop delay of the server process during one route's load, in ms. */
interface LoopDelay {
  p99: number;
  max: number;
}

interface Row {
  name: string;
  result: Result;
  loop: LoopDelay;
}

function check(row: Row): void {
  const { errors, timeouts, non2xx } = row.result;
  if (errors + timeouts + non2xx > 0) {
    throw new Error(`${row.name}: ${errors} errors, ${timeouts} time-outs, ${non2xx} answers other than 2xx`);
  }
}

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: ['--import', 'tsx'] });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`server process ended (${code})`)));
  });
  try {
    const loopDelay = () =>
      new Promise<LoopDelay>((resolve) => {
        child.once('message', (m) => resolve(m as LoopDelay));
        child.send('report');
      });
    const run = async (name: string, options: Parameters<typeof autocannon>[0]): Promise<Row> => {
      const load = { ...options, connections: CONNECTIONS, workers: WORKERS };
      await autocannon({ ...load, duration: 2 }); // warm-up
      child.send('reset');
      const result = await autocannon({ ...load, duration: SECONDS });
      const row = { name, result, loop: await loopDelay() };
      check(row);
      return row;
    };
    const bare = await run('bare route, same JSON', { url: `${ready.bareUrl}/bare` });
    const info = await run(`getTrainInfo (${QUESTIONS} questions)`, {
      url: `${ready.appUrl}/api/open/train/getTrainInfo/${ready.setId}`,
    });
    const save = await run('saveTestScore (a full run)', {
      url: `${ready.appUrl}/api/open/train/saveTestScore`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: ready.token },
      body: new URLSearchParams({ testjson: ready.testjson, trainid: String(ready.setId), type: '0' }).toString(),
    });

    const rows = [bare, info, save];
    console.log(`\n${CONNECTIONS} connections (${WORKERS} load threads), ${SECONDS} s each, loopback, Node ${process.version}`);
    console.log(`getTrainInfo answer: ${ready.bytes} bytes; ${cpus().length} CPUs, load average ${loadavg()[0].toFixed(1)}\n`);
    console.log('| route | requests/s | p50 ms | p99 ms | server loop delay p99 / max ms |');
    console.log('|---|---:|---:|---:|---:|');
    for (const r of rows) {
      const loop = `${r.loop.p99.toFixed(1)} / ${r.loop.max.toFixed(1)}`;
      console.log(
        `| ${r.name} | ${Math.round(r.result.requests.average)} | ${r.result.latency.p50} | ${r.result.latency.p99} | ${loop} |`,
      );
    }
    const ratio = info.result.requests.average / bare.result.requests.average;
    const met = ratio >= 0.5 && info.result.latency.p99 < 20;
    console.log(
      `\ngetTrainInfo / bare route: ${ratio.toFixed(2)} (goal ≥ 0.50), p99 ${info.result.latency.p99} ms (goal < 20 ms): ${met ? 'met' : 'NOT met'}`,
    );
  } finally {
    child.kill();
  }
}

if (process.argv[2] === 'serve') await serve();
else await main();
