import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { buildApp } from './app.js';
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
