import { join } from 'node:path';
import { buildApp } from './app.js';
import { ensureDemoContentApart } from './content/index.js';
import { loadSettings } from './settings.js';
import { ABANDONED_TAKE_MS, sweepAbandonedTakes } from './lib/uploadFiles.js';
import { pruneLimits } from './db/repos/limits.js';

/** How often expired limit hits are removed. */
const PRUNE_LIMITS_MS = 10 * 60_000;

/** How long running requests get to finish once a stop signal has come. */
const CLOSE_TIMEOUT_MS = 10_000;

async function main(): Promise<void> {
  const settings = loadSettings();
  // buildApp opens the database under DATA_DIR and brings its schema up to date.
  const app = await buildApp({ settings, logger: true });

  let closing = false;
  // Aborted by a stop signal: ends what the start has begun (the generation, the sweeps).
  const stopping = new AbortController();
  let generating: Promise<{ generated: boolean }> = Promise.resolve({ generated: false });
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // A request that never ends (a stalled upload) must not keep the process alive for ever.
    setTimeout(() => {
      app.log.error(`still closing after ${CLOSE_TIMEOUT_MS} ms, stopping now`);
      process.exit(1);
    }, CLOSE_TIMEOUT_MS).unref();
    // A first start's generation stops with the server; its rows were never committed, so the next start begins again.
    stopping.abort();
    // Stop taking connections, let running requests finish, close the database.
    generating
      .catch(() => undefined)
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  // The server does not listen before the content is there. It is generated in a process of its
  // own, so that the server keeps only its own memory afterwards.
  const contentDir = join(settings.dataDir, 'content');
  generating = ensureDemoContentApart(app.db, {
    settings,
    log: (line) => app.log.info(line),
    logError: (line) => app.log.error(line),
    signal: stopping.signal,
  });
  try {
    const { generated } = await generating;
    if (generated) app.log.info(`demo content written to ${contentDir}`);
  } catch (error) {
    if (closing) return;
    throw error;
  }
  if (closing) return;

  // Recordings whose submission never came are removed now and then, by whichever process runs.
  const sweep = () =>
    sweepAbandonedTakes(app.db, settings.dataDir, app.now()).then(
      (removed) => removed > 0 && app.log.info(`removed ${removed} recording(s) no submission came for`),
      (error: unknown) => app.log.error({ err: error }, 'removing abandoned recordings failed'),
    );
  void sweep();
  const sweeper = setInterval(() => void sweep(), ABANDONED_TAKE_MS);
  sweeper.unref();
  stopping.signal.addEventListener('abort', () => clearInterval(sweeper), { once: true });

  // Limit hits whose windows have passed count no more; any process may clear them.
  const pruner = setInterval(
    () => void pruneLimits(app.db, app.now()).catch((error: unknown) => app.log.error({ err: error }, 'pruning limits failed')),
    PRUNE_LIMITS_MS,
  );
  pruner.unref();
  stopping.signal.addEventListener('abort', () => clearInterval(pruner), { once: true });

  await app.listen({ port: settings.port, host: '0.0.0.0' });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
