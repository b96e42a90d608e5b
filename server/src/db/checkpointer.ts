import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { sql, type Kysely } from 'kysely';
import type { Database } from './types.js';
import type { CheckpointWorkerData } from './checkpoint-worker.js';

/** SQLite's own threshold (pages in the log) for a checkpoint inside a commit. */
const SQLITE_AUTOCHECKPOINT = 1000;
/** Length of the log (pages of 4 kB) past which the worker makes the next commit start it over. */
const RESTART_FRAMES = 4000;
/**
 * The server runs its TypeScript through tsx, but Node 20 does not carry tsx's loader into a worker
 * thread (neither from the parent nor from the worker's own arguments), so the thread registers it
 * before it loads the worker's module.
 */
const LOAD_TYPESCRIPT_WORKER = `
const { workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.module);
`;

export interface Checkpointer {
  /** Runs a last checkpoint and ends the worker. */
  stop(): Promise<void>;
}

/**
 * Moves WAL checkpoints of a database file off the event loop. A checkpoint copies the log into
 * the database file and syncs it; SQLite runs one inside the commit that fills the log past its
 * threshold, which holds up every request for tens of milliseconds under a steady stream of
 * saves. Here the app's connection stops checkpointing and a worker thread does it instead.
 * Should the worker die, the connection checkpoints by itself again.
 */
export async function startCheckpointer(
  db: Kysely<Database>,
  file: string,
  options: { intervalMs?: number; restartFrames?: number; log?: (line: string) => void } = {},
): Promise<Checkpointer> {
  const workerData: CheckpointWorkerData = {
    file,
    intervalMs: options.intervalMs ?? 100,
    restartFrames: options.restartFrames ?? RESTART_FRAMES,
  };
  const worker = new Worker(LOAD_TYPESCRIPT_WORKER, {
    eval: true,
    workerData: {
      ...workerData,
      tsx: createRequire(import.meta.url).resolve('tsx/cjs/api'),
      module: fileURLToPath(new URL('./checkpoint-worker.ts', import.meta.url)),
    },
  });
  const exited = new Promise<number>((resolve) => worker.once('exit', resolve));
  worker.on('error', (error) => options.log?.(`checkpoint worker failed: ${error.message}`));
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    void exited.then((code) => reject(new Error(`checkpoint worker ended at start (${code})`)));
  });
  await sql`pragma wal_autocheckpoint = 0`.execute(db);
  let stopping = false;
  void exited.then(async () => {
    if (stopping) return;
    options.log?.('checkpoint worker ended; the database checkpoints inside commits again');
    await sql
      .raw(`pragma wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT}`)
      .execute(db)
      .catch(() => undefined);
  });
  return {
    async stop() {
      stopping = true;
      worker.postMessage('stop');
      await exited;
    },
  };
}
