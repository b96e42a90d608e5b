/**
 * Saves through a crash: BENCH_PUPILS pupils (default 200) save runs of one set in waves, all
 * within a second, a wave every 6.5 s (a pupil's pace within the save limit of 10 runs a minute)
 * for BENCH_SECONDS (default 20), against the server as `npm start` runs it (src/server.ts in a
 * child process, on a fresh data folder). Half way through the second wave the server is killed
 * with SIGKILL and started again on the same data. A save that got no answer is sent again, as
 * the app lets the pupil do, until one comes.
 *
 * Each run carries a mark of its own in its first answer, so that the database says afterwards
 * which saves it holds and how often: every acknowledged save must be stored (none lost), and none
 * twice (none doubled).
 *
 *   npm run bench:load            (BENCH_PORT=8340 by default)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import { MIN_MS_PER_QUESTION } from '../src/db/repos/runs.js';
import { RunType } from '../src/scoring/score.js';
import { databaseFile } from '../src/settings.js';
import { benchSet, percentile, pupils } from './shared.js';

const PUPILS = Number(process.env.BENCH_PUPILS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const PORT = Number(process.env.BENCH_PORT ?? 8340);
/** A set of a real set's size. */
const QUESTIONS = 8;
/** Between two waves of saves: within the save limit, and slower than the set can be answered. */
const SAVE_GAP_MS = Math.max(6_500, QUESTIONS * MIN_MS_PER_QUESTION + 500);
/** A wave's saves start within this time. */
const WAVE_MS = 1000;
/** How long a save that gets no answer is sent again after the storm has ended. */
const GRACE_MS = 60_000;
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const base = `http://127.0.0.1:${PORT}`;

interface Save {
  mark: string;
  /** 'acknowledged' (code 200), the refusal's message, or 'unanswered' when no answer ever came. */
  outcome: 'acknowledged' | { refused: string } | 'unanswered';
  /** Requests sent for it (more than one when an answer did not come). */
  attempts: number;
  /** From the first send to the answer, ms. */
  latency: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server as `npm start` runs it, its output appended to `log`; resolves once it answers. */
async function startServer(dataDir: string, log: number): Promise<{ child: ChildProcess; readyMs: number }> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(PORT) },
    stdio: ['ignore', log, log],
  });
  let ended = false;
  child.once('exit', () => (ended = true));
  for (;;) {
    if (ended) throw new Error(`the server ended before it answered; see ${join(dataDir, 'server.log')}`);
    try {
      const response = await fetch(`${base}/api/open/support/problems`);
      await response.arrayBuffer();
      if (response.ok) return { child, readyMs: performance.now() - started };
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve()),
  );

/** One pupil's save, sent again while no answer comes, until `giveUpAt`. */
async function save(token: string, body: string, mark: string, giveUpAt: number): Promise<Save> {
  const start = performance.now();
  let attempts = 0;
  while (performance.now() < giveUpAt) {
    attempts += 1;
    try {
      const response = await fetch(`${base}/api/open/train/saveTestScore`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
        body,
      });
      const { code, message } = (await response.json()) as { code: number; message: string };
      const outcome = code === 200 ? 'acknowledged' : { refused: `${code} ${message}` };
      return { mark, outcome, attempts, latency: performance.now() - start };
    } catch {
      await sleep(100);
    }
  }
  return { mark, outcome: 'unanswered', attempts, latency: NaN };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'melowen-load-'));
  const log = openSync(join(dataDir, 'server.log'), 'a');
  let child: ChildProcess | undefined;
  try {
    // The set and the pupils go into the fresh database first; the server finds a question bank there and generates none.
    const app = await buildApp({ dbFile: databaseFile({ dataDir }), settings: { dataDir }, seed: 'none' });
    const { setId, questionIds } = await benchSet(app, '【压力测试】', QUESTIONS);
    const accounts = await pupils(app, PUPILS, 13_500_000_000);
    await app.close();

    const first = await startServer(dataDir, log);
    child = first.child;
    console.log(
      `load: server up in ${(first.readyMs / 1000).toFixed(1)} s; ${PUPILS} pupils save for ${SECONDS} s, in waves ${SAVE_GAP_MS} ms apart`,
    );

    const stormStart = performance.now();
    const stormEnd = stormStart + SECONDS * 1000;
    const giveUpAt = stormEnd + GRACE_MS;
    const saves: Save[] = [];
    let begun = 0;
    let killNow: () => void = () => {};
    const killTime = new Promise<void>((resolve) => (killNow = resolve));
    // Half way at the latest, should the waves be too small to reach the mark.
    setTimeout(() => killNow(), (SECONDS * 1000) / 2).unref();
    // A pupil answers the next run after the previous one was saved: a save that waited out the
    // crash moves the pupil's next one on.
    const answering = QUESTIONS * MIN_MS_PER_QUESTION + 500;
    const pupilLoop = async (token: string, k: number) => {
      let answered = -Infinity;
      for (let seq = 0; ; seq++) {
        const wave = stormStart + seq * SAVE_GAP_MS + Math.random() * WAVE_MS;
        await sleep(Math.max(wave, answered + answering) - performance.now());
        if (performance.now() >= stormEnd) break;
        begun += 1;
        if (begun === Math.round(PUPILS * 1.5)) killNow();
        const mark = `load-${k}-${seq}`;
        const testjson = JSON.stringify(
          questionIds.map((id, i) => ({ trainid: setId, shitiid: id, optionval: i === 0 ? mark : 'B', isright: 1, typeid: 0 })),
        );
        const body = new URLSearchParams({ testjson, trainid: String(setId), type: String(RunType.practice) }).toString();
        saves.push(await save(token, body, mark, giveUpAt));
        answered = performance.now();
      }
    };
    const crash = (async () => {
      await killTime;
      const at = (performance.now() - stormStart) / 1000;
      child?.kill('SIGKILL');
      if (child) await exited(child);
      const again = await startServer(dataDir, log);
      child = again.child;
      return { at, downMs: again.readyMs };
    })();
    await Promise.all(accounts.map((p, k) => pupilLoop(p.token, k)));
    const { at, downMs } = await crash;

    child.kill('SIGTERM');
    await exited(child);
    child = undefined;

    const db = openDatabase(databaseFile({ dataDir }));
    const rows = await sql<{ mark: string; n: number }>`
      select optionval as mark, count(*) as n from run_answers where optionval like 'load-%' group by optionval`.execute(db);
    await db.destroy();
    const storedTimes = new Map(rows.rows.map((r) => [r.mark, r.n]));

    const acknowledged = saves.filter((s) => s.outcome === 'acknowledged');
    const refused = saves.filter((s) => typeof s.outcome === 'object');
    const unanswered = saves.filter((s) => s.outcome === 'unanswered');
    const stored = saves.filter((s) => (storedTimes.get(s.mark) ?? 0) > 0);
    const lost = acknowledged.filter((s) => !storedTimes.has(s.mark));
    const doubled = saves.filter((s) => (storedTimes.get(s.mark) ?? 0) > 1);
    const reasons = new Map<string, number>();
    for (const s of refused) {
      const reason = typeof s.outcome === 'object' ? s.outcome.refused : '';
      reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
    }
    const latencies = acknowledged.map((s) => s.latency);

    console.log(`load: killed with SIGKILL at ${at.toFixed(1)} s, answering again ${(downMs / 1000).toFixed(1)} s later`);
    console.log(
      `sent ${saves.length} | acknowledged ${acknowledged.length} | stored ${stored.length} | lost ${lost.length} | doubled ${doubled.length}`,
    );
    console.log(
      `  refused ${refused.length}${refused.length ? ` (${[...reasons].map(([reason, n]) => `${n} × ${reason}`).join(', ')}; ${refused.filter((s) => storedTimes.has(s.mark)).length} of them stored by an earlier attempt)` : ''}` +
        `, unanswered ${unanswered.length}, sent again after no answer ${saves.filter((s) => s.attempts > 1).length}`,
    );
    console.log(
      `  save latency, acknowledged: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms (across the crash: max ${Math.max(...latencies).toFixed(0)} ms)`,
    );
    console.log(lost.length === 0 && doubled.length === 0 ? 'goal met: 0 lost, 0 doubled' : 'GOAL MISSED: saves lost or doubled');
    if (lost.length > 0 || doubled.length > 0) process.exitCode = 1;
  } catch (error) {
    console.error(readFileSync(join(dataDir, 'server.log'), 'utf8').split('\n').slice(-20).join('\n'));
    throw error;
  } finally {
    child?.kill('SIGKILL');
    closeSync(log);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
