import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { sql, type Kysely } from 'kysely';
import type { Database } from './types.js';

/** SQLite's own threshold (pages in the log) for a checkpoint inside a commit. */
const SQLITE_AUTOCHECKPOINT = 1000;
/** Length of the log (pages of 4 kB) past which the worker makes the next commit start it over. */
const RESTART_FRAMES = 4000;

// Runs in the worker: its own connection copies the log into the database file now and then.
// PASSIVE never waits for the server's readers or its writer, but under a steady stream of
// commits it never catches up with the very last one, and SQLite starts the log over only once
// it has; so when the log has grown long, one RESTART round (which holds writers off for the
// little that is left to copy) lets the next commit start it over.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  // A busy database is checkpointed on the next round.
  try {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    if (log > workerData.restartFrames) db.pragma('wal_checkpoint(RESTART)');
  } catch {}
}, workerData.intervalMs);
parentPort.postMessage('ready');
parentPort.once('message', () => {
  clearInterval(timer);
  try { db.pragma('wal_checkpoint(TRUNCATE)'); } finally { db.close(); }
  process.exit(0);
});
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
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3'), intervalMs: options.intervalMs ?? 100, restartFrames: options.restartFrames ?? RESTART_FRAMES },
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
    await sql.raw(`pragma wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT}`).execute(db).catch(() => undefined);
  });
  return {
    async stop() {
      stopping = true;
      worker.postMessage('stop');
      await exited;
    },
  };
}
