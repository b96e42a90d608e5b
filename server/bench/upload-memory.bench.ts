/**
 * Memory of the server while many large uploads stream in at once. A data folder is seeded with the
 * test accounts (so that nothing is generated), `src/server.ts` runs in a process of its own, one
 * pupil sends UPLOADS uploads of SIZE_MB each at the same time, and the resident memory of the
 * server is read from /proc before, at its highest during, and after the uploads.
 *
 *   npx tsx bench/upload-memory.bench.ts      (BENCH_PORT=8330, UPLOADS=50, SIZE_MB=19 by default)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildApp } from '../src/app.js';
import { TEST_MOBILES } from '../src/db/seed/test-accounts.js';
import { MP3_BYTES } from '../src/upload-fixtures.js';

const SERVER_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 8330);
const UPLOADS = Number(process.env.UPLOADS ?? 50);
const SIZE = Number(process.env.SIZE_MB ?? 19) * 1024 * 1024;
const BASE = `http://127.0.0.1:${PORT}`;

/** VmRSS and VmHWM of a process, in MB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) };
}

/** One upload of SIZE bytes (an mp3 head, then zeros), written in slices of one shared buffer. */
function upload(token: string): Promise<number> {
  const boundary = 'benchboundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="take.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const slice = Buffer.alloc(256 * 1024);
  return new Promise((resolveStatus, reject) => {
    const req = request(`${BASE}/api/open/support/upload`, {
      method: 'POST',
      headers: {
        authorization: token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + SIZE + tail.length,
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolveStatus(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.write(Buffer.concat([head, MP3_BYTES]));
    let left = SIZE - MP3_BYTES.length;
    const pump = () => {
      while (left > 0) {
        const piece = slice.subarray(0, Math.min(slice.length, left));
        left -= piece.length;
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      req.end(tail);
    };
    pump();
  });
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) total += statSync(join(dir, name)).size;
  return total;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'melowen-upload-bench-'));
  const seeded = await buildApp({ dbFile: join(dataDir, 'melowen.sqlite'), settings: { dataDir }, seed: 'test' });
  const password = seeded.settings.demoPassword;
  await seeded.close();

  const server = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src/server.ts')], {
    cwd: SERVER_DIR,
    // A quota far above what the run sends: the run measures streaming, not the quota.
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(PORT), UPLOAD_QUOTA_MB: '100000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((ready) => server.stdout.on('data', (c: Buffer) => c.toString().includes('listening at') && ready()));
    server.stdout.resume();
    const login = await fetch(`${BASE}/api/open/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: TEST_MOBILES.pupil, password, platform: 'app' }),
    });
    const token = ((await login.json()) as { result: { accessToken: string } }).result.accessToken;
    await sleep(1000);
    const pid = server.pid ?? 0;
    const before = memoryOf(pid);

    let highest = before.rss;
    const sampler = setInterval(() => (highest = Math.max(highest, memoryOf(pid).rss)), 50);
    const started = performance.now();
    const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => upload(token)));
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    await sleep(2000);
    const after = memoryOf(pid);

    const counts = statuses.reduce<Record<number, number>>((acc, s) => ({ ...acc, [s]: (acc[s] ?? 0) + 1 }), {});
    console.log(
      `${UPLOADS} parallel uploads of ${SIZE / 1024 / 1024} MB in ${seconds.toFixed(1)} s, answers ${JSON.stringify(counts)}`,
    );
    console.log(
      `server RSS: before ${before.rss} MB, highest during ${highest} MB, 2 s after ${after.rss} MB (VmHWM ${after.peak} MB)`,
    );
    const left = readdirSync(join(dataDir, 'incoming')).length;
    console.log(
      `stored in uploads/: ${Math.round(folderBytes(join(dataDir, 'uploads')) / 1024 / 1024)} MB; files left in incoming/: ${left}`,
    );
  } finally {
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
