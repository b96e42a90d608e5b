import { spawn, spawnSync, type ChildProcessByStdio } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from './app.js';
import { migrateToLatest, openDatabase } from './db/connection.js';
import { hasTrainingPoints } from './db/repos/demo-content.js';
import { TEST_MOBILES } from './db/seed/test-accounts.js';
import { MP3_BYTES } from './upload-fixtures.js';
import { REPO_ROOT } from './settings.js';

it('should finish a running upload after SIGTERM, then close the database and exit 0', async () => {
  // A database that already holds sets, so that the server starts without generating content.
  const dataDir = mkdtempSync(join(tmpdir(), 'melowen-stop-'));
  const dbFile = join(dataDir, 'melowen.sqlite');
  const seeded = await buildApp({ dbFile, settings: { dataDir }, seed: 'test' });
  const password = seeded.settings.demoPassword;
  await seeded.close();

  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/src/server.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const port = await new Promise<number>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const found = /listening at http:\/\/[^:]+:(\d+)/.exec(chunk.toString());
      if (found) resolve(Number(found[1]));
    });
  });
  const base = `http://127.0.0.1:${port}`;
  const login = await fetch(`${base}/api/open/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: TEST_MOBILES.pupil, password, platform: 'app' }),
  });
  const token = ((await login.json()) as { result: { accessToken: string } }).result.accessToken;

  // The upload's body arrives in two halves, with the stop signal in between.
  const boundary = 'stopboundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="take.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(`${base}/api/open/support/upload`, {
      method: 'POST',
      headers: {
        authorization: token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + MP3_BYTES.length + tail.length,
      },
    });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.write(Buffer.concat([head, MP3_BYTES.subarray(0, 100)]));
    setTimeout(() => {
      child.kill('SIGTERM');
      setTimeout(() => req.end(Buffer.concat([MP3_BYTES.subarray(100), tail])), 300);
    }, 100);
  });

  const { status, body } = await answer;
  expect(status).toBe(200);
  expect(JSON.parse(body)).toMatchObject({ code: 200, result: { url: expect.stringContaining('/uploads/') } });
  expect(await exited).toBe(0);
  // The last connection to close writes the log into the file and removes it.
  expect(existsSync(`${dbFile}-wal`)).toBe(false);
  // Closed means closed: nothing answers any more.
  await expect(fetch(`${base}/api/open/train/count`)).rejects.toThrow();
}, 30_000);

interface Started {
  server: ChildProcessByStdio<null, Readable, null>;
  /** The messages of the server's log, in order, as they come. */
  messages: string[];
  /** Settles with the first message that matches. */
  logged: (pattern: RegExp) => Promise<RegExpExecArray>;
  exited: Promise<number | null>;
}

/** Runs server.ts on a data folder and follows its log; the server and the folder go with the test. */
function startServer(dataDir: string): Started {
  const server = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/src/server.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  onTestFinished(() => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });
  const messages: string[] = [];
  const waiting: { pattern: RegExp; resolve: (found: RegExpExecArray) => void }[] = [];
  createInterface({ input: server.stdout }).on('line', (line) => {
    const { msg = '' } = JSON.parse(line) as { msg?: string };
    messages.push(msg);
    for (const w of waiting) {
      const found = w.pattern.exec(msg);
      if (found) w.resolve(found);
    }
  });
  const logged = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve) => {
      const found = messages.map((m) => pattern.exec(m)).find((f) => f !== null);
      if (found) resolve(found);
      else waiting.push({ pattern, resolve });
    });
  const exited = new Promise<number | null>((resolve) => server.once('exit', resolve));
  return { server, messages, logged, exited };
}

/** The generating process the server named in its log. */
function childPid(messages: string[]): number {
  const line = messages.map((m) => /^content: generating in process (\d+)$/.exec(m)).find((found) => found !== null);
  expect(line, 'the server names the process that generates').toBeDefined();
  return Number(line?.[1]);
}

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('a first start on an empty data folder', () => {
  it('should generate the content in a child process, log its stages, and listen once the rows are there', async () => {
    const { server, messages, logged, exited } = startServer(mkdtempSync(join(tmpdir(), 'melowen-first-')));
    const port = Number((await logged(/listening at http:\/\/[^:]+:(\d+)/))[1]);

    const child = childPid(messages);
    expect(child).not.toBe(server.pid);
    expect(isRunning(child)).toBe(false);
    // the child's progress came through the server's log, all of it before the server listened
    const listening = messages.findIndex((m) => m.includes('listening at'));
    expect(messages.findIndex((m) => m.startsWith('content: level 1 '))).toBeGreaterThan(-1);
    expect(messages.findIndex((m) => m.startsWith('content: database: '))).toBeLessThan(listening);
    // the server's own connection, open all along, sees what the child wrote
    const answer = await fetch(`http://127.0.0.1:${port}/api/open/train/getTrainInfo/1`);
    const body = (await answer.json()) as { code: number; result: { shitiList: unknown[] } };
    expect(body.code).toBe(200);
    expect(body.result.shitiList.length).toBeGreaterThanOrEqual(6);

    server.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 180_000);

  it('should stop the generating child on SIGTERM and exit 0, leaving no content rows behind', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'melowen-first-stop-'));
    const { server, messages, logged, exited } = startServer(dataDir);
    await logged(/^content: level 1 /);
    const child = childPid(messages);

    server.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(isRunning(child)).toBe(false);
    expect(messages.some((m) => m.includes('listening at'))).toBe(false);
    // the rows are written in one transaction at the end, so a stopped generation leaves none
    const db = openDatabase(join(dataDir, 'melowen.sqlite'));
    await migrateToLatest(db);
    expect(await hasTrainingPoints(db)).toBe(false);
    await db.destroy();
  }, 60_000);
});

const isRoot = process.getuid?.() === 0;
/** Root is not stopped by permissions; it gets a read-only mount in a mount namespace of its own. */
const canMakeReadOnly = !isRoot || spawnSync('unshare', ['-m', 'true']).status === 0;

/** The command that runs server.ts on `dataDir`, which it makes read-only for the server. */
function onReadOnlyFolder(dataDir: string): string[] {
  const server = [process.execPath, '--import', 'tsx', join(REPO_ROOT, 'server/src/server.ts')];
  if (!isRoot) {
    chmodSync(dataDir, 0o555);
    return server;
  }
  return ['unshare', '-m', 'sh', '-c', 'mount -t tmpfs -o ro tmpfs "$0" && exec "$@"', dataDir, ...server];
}

it.skipIf(!canMakeReadOnly)(
  'should stop a start on a read-only data folder with one line that names it, and exit 1',
  async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'melowen-readonly-'));
    onTestFinished(() => {
      chmodSync(dataDir, 0o755);
      rmSync(dataDir, { recursive: true, force: true });
    });
    const [program, ...args] = onReadOnlyFolder(dataDir);
    const server = spawn(program, args, {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    server.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => server.once('exit', resolve));
    expect(code).toBe(1);
    const lines = stderr.split('\n').filter((line) => line.trim() !== '');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^melowen: cannot start: the data folder ${dataDir} cannot be written: E(ROFS|ACCES)`));
  },
  30_000,
);
