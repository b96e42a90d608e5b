/**
 * Memory of the server's two kinds of start: a first start on an empty data folder (the demo
 * content is generated before the server listens) and a warm start on the same folder afterwards.
 * Each start runs under `/usr/bin/time -v` as `tsx src/server.ts`; once it answers
 * getTrainInfo, the resident memory of the process that listens (not the tsx wrapper) is read from
 * /proc, and the server is stopped with SIGTERM.
 *
 *   npm run bench:memory            (BENCH_PORT=8120 by default)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';

const SERVER_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const TSX_CLI = createRequire(import.meta.url).resolve('tsx/cli');
const PORT = Number(process.env.BENCH_PORT ?? 8120);
/** Ready means answering a training set that the demo content holds. */
const PROBE = `http://127.0.0.1:${PORT}/api/open/train/getTrainInfo/1`;
/** A first start generates for a while; give up well after the longest one seen. */
const START_TIMEOUT_MS = 180_000;
/** Time the server is left alone after its first answer before its memory is read. */
const SETTLE_MS = 1000;
/** The line the generating child ends with (see content/cli.ts). */
const PEAK_LINE = /content: peak memory (\d+) MB/;

interface Start {
  /** From spawning the command to the first good answer. */
  readyMs: number;
  /** VmRSS of the listening process after SETTLE_MS, in MB. */
  serverRssMb: number;
  /** VmHWM of the listening process: the most it ever held, in MB. */
  serverPeakMb: number;
  /** Maximum resident set size that time -v saw over the whole tree (largest single process), in MB. */
  treePeakMb: number;
  /** Peak of the generating child as it reported it, in MB; absent when nothing was generated apart. */
  childPeakMb?: number;
}

const mb = (kb: number) => Math.round(kb / 1024);

/** Pids of every process below `root`, read from /proc. */
function descendants(root: number): number[] {
  const parentOf = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // the command name in parentheses may hold spaces; the parent's pid is the second field after it
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parentOf.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parentOf) {
      if (parent !== pid) continue;
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** Inode of the socket listening on `port` (IPv4 or IPv6), from /proc/net. */
function listeningInode(port: number): string | undefined {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      // local address, state 0A (listen), inode
      if (f[1]?.endsWith(`:${hexPort}`) && f[3] === '0A') return f[9];
    }
  }
  return undefined;
}

/** The process below `root` that holds the listening socket. */
function listener(root: number): number {
  const inode = listeningInode(PORT);
  if (!inode) throw new Error(`nothing listens on port ${PORT}`);
  for (const pid of descendants(root)) {
    try {
      for (const fd of readdirSync(`/proc/${pid}/fd`)) {
        if (readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`) return pid;
      }
    } catch {
      // gone meanwhile
    }
  }
  throw new Error(`the socket on port ${PORT} belongs to no process of this start`);
}

function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const found = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!found) throw new Error(`no ${field} for process ${pid}`);
  return Number(found[1]);
}

async function answers(): Promise<boolean> {
  try {
    const response = await fetch(PROBE);
    return response.ok && ((await response.json()) as { code: number }).code === 200;
  } catch {
    return false;
  }
}

async function start(dataDir: string): Promise<Start> {
  const began = performance.now();
  const timed = spawn('/usr/bin/time', ['-v', process.execPath, TSX_CLI, 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: should the start fail, time, the server and its generating child all go.
    detached: true,
  });
  let out = '';
  let err = '';
  timed.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  timed.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((done) => timed.once('exit', done));
  let ended = false;
  void exited.then(() => (ended = true));

  try {
    while (!(await answers())) {
      if (ended) throw new Error(`the server ended before it answered:\n${out}\n${err}`);
      if (performance.now() - began > START_TIMEOUT_MS) throw new Error(`no answer within ${START_TIMEOUT_MS} ms`);
      await sleep(100);
    }
  } catch (error) {
    if (!ended) process.kill(-(timed.pid as number), 'SIGKILL');
    throw error;
  }
  const readyMs = performance.now() - began;
  await sleep(SETTLE_MS);
  const pid = listener(timed.pid as number);
  const serverRssMb = mb(statusKb(pid, 'VmRSS'));
  const serverPeakMb = mb(statusKb(pid, 'VmHWM'));
  process.kill(pid, 'SIGTERM');
  const code = await exited;
  if (code !== 0) throw new Error(`the server stopped with ${code}:\n${err}`);
  const tree = /Maximum resident set size \(kbytes\): (\d+)/.exec(err);
  if (!tree) throw new Error(`time -v printed no maximum resident set size:\n${err}`);
  const child = PEAK_LINE.exec(out);
  return {
    readyMs,
    serverRssMb,
    serverPeakMb,
    treePeakMb: mb(Number(tree[1])),
    childPeakMb: child ? Number(child[1]) : undefined,
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'melowen-memory-'));
  try {
    const first = await start(dataDir);
    const warm = await start(dataDir);
    const ratio = first.serverRssMb / warm.serverRssMb;
    const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    console.log(`Node ${process.version}, ${cpus().length} CPUs, load average ${loadavg()[0].toFixed(1)}`);
    console.log(
      `generation peak:               ${first.childPeakMb ?? first.treePeakMb} MB (${first.childPeakMb === undefined ? 'inside the server process' : 'the generating child'}; time -v over the start: ${first.treePeakMb} MB)`,
    );
    console.log(
      `server RSS after first start:  ${first.serverRssMb} MB (its peak ${first.serverPeakMb} MB), ready in ${s(first.readyMs)}`,
    );
    console.log(
      `server RSS after warm start:   ${warm.serverRssMb} MB (its peak ${warm.serverPeakMb} MB), ready in ${s(warm.readyMs)}`,
    );
    console.log(`ratio first / warm:            ${ratio.toFixed(2)} (goal at most 1.5)`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
