import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_PUPIL, DEMO_TEACHER } from '../../server/src/content/seed/accounts';

/** The mobile numbers of the demo content's pupil and teacher. */
export const DEMO_MOBILES = { pupil: DEMO_PUPIL.mobile, teacher: DEMO_TEACHER.mobile } as const;

export const REPO_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** Generates the demo content into the data folder `dir` with the server's content command. */
export function generateDemoContent(dir: string): void {
  const tsx = join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs');
  const run = spawnSync(process.execPath, [tsx, 'server/src/content/cli.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dir },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`demo content generation failed:\n${run.stdout}\n${run.stderr}`);
}

export interface RunningServer {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  port: number;
  /** The fresh data folder of this server (database, uploads, content). */
  dataDir: string;
  /** Everything the server printed so far. */
  log(): string;
  stop(): Promise<void>;
}

export interface StartServerOptions {
  /** Extra environment settings (e.g. SMS_DIGEST). */
  env?: Record<string, string>;
  /** How long to wait for the first answer. */
  startTimeoutMs?: number;
  /**
   * Start from a copy of the demo content generated once for the test run (when there is one)
   * instead of letting the server generate it, as a first `npm start` does.
   */
  sharedContent?: boolean;
  /** Listen on this port instead of a free one the system picks. */
  port?: number;
}

/** A port nothing listens on now. */
export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

/**
 * Starts the real server (`tsx server/src/server.ts`) on a free port with a fresh data folder and
 * DEV_SMS=1, over the built app in app/dist, and waits until it answers.
 */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  if (!existsSync(join(REPO_ROOT, 'app/dist/index.html'))) {
    throw new Error('app/dist is missing: build the app first (npm run build -w app)');
  }
  const port = options.port ?? (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'melowen-e2e-'));
  const template = process.env.MELOWEN_E2E_TEMPLATE_DIR;
  if (options.sharedContent && template) cpSync(template, dataDir, { recursive: true });
  const tsx = join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs');
  let output = '';
  // Its own process group, so that stopping it also stops the process tsx starts.
  const child = spawn(process.execPath, [tsx, 'server/src/server.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEV_SMS: '1', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      process.kill(-child.pid, 'SIGTERM');
      const late = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 5000);
      await exited(child);
      clearTimeout(late);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 120000);
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`server exited with code ${child.exitCode}:\n${output}`);
    }
    try {
      const response = await fetch(url + '/', { signal: AbortSignal.timeout(2000) });
      if (response.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`server did not answer within the start time:\n${output}`);
    }
    await new Promise((wait) => setTimeout(wait, 250));
  }
  return { url, port, dataDir, log: () => output, stop };
}

/**
 * Asks the server as the app does: the fields form-encoded (in the address of a GET), the token,
 * when given, in the Authorization header. Gives the envelope's result; any code but 200 throws.
 */
export async function serverCall<T = unknown>(
  server: RunningServer,
  path: string,
  method: 'GET' | 'POST',
  fields: Record<string, string> = {},
  token?: string,
): Promise<T> {
  const form = new URLSearchParams(fields).toString();
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = token;
  if (method === 'POST') headers['Content-Type'] = 'application/x-www-form-urlencoded';
  const url = method === 'GET' && form ? `${server.url}${path}?${form}` : `${server.url}${path}`;
  const response = await fetch(url, { method, headers, body: method === 'POST' ? form : undefined });
  const envelope = (await response.json()) as { code: unknown; message?: string; result: T };
  if (envelope.code !== 200) throw new Error(`${method} ${path} answered ${JSON.stringify(envelope)}`);
  return envelope.result;
}

/** Logs in through the server's password login and gives the token (demo password by default). */
export async function apiLogin(
  server: RunningServer,
  mobile: string,
  password = process.env.DEMO_PASSWORD || 'melowen2026',
): Promise<string> {
  const result = await serverCall<{ accessToken?: string } | null>(server, '/api/open/user/login', 'POST', {
    username: mobile,
    password,
    platform: 'app',
  });
  if (!result?.accessToken) throw new Error(`login of ${mobile} failed: ${JSON.stringify(result)}`);
  return result.accessToken;
}
