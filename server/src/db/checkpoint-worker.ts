/**
 * The checkpoint worker (started by checkpointer.ts): its own connection copies the log into the
 * database file now and then. PASSIVE never waits for the server's readers or its writer, but under
 * a steady stream of commits it never catches up with the very last one, and SQLite starts the log
 * over only once it has; so when the log has grown long, one RESTART round (which holds writers off
 * for the little that is left to copy) lets the next commit start it over.
 */
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/** What checkpointer.ts hands the worker. */
export interface CheckpointWorkerData {
  file: string;
  intervalMs: number;
  /** Length of the log (pages) past which a RESTART round follows. */
  restartFrames: number;
}

const port = parentPort;
if (!port) throw new Error('checkpoint-worker runs only as a worker thread');
const { file, intervalMs, restartFrames } = workerData as CheckpointWorkerData;

const db = new SQLite(file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
    if (log > restartFrames) db.pragma('wal_checkpoint(RESTART)');
  } catch {
    // A busy database is checkpointed on the next round.
  }
}, intervalMs);
port.postMessage('ready');
port.once('message', () => {
  clearInterval(timer);
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  process.exit(0);
});
