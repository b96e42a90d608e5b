import { join } from 'node:path';
import { buildApp } from './app.js';
import { ensureDemoContent } from './content/index.js';
import { loadSettings } from './settings.js';
import { ABANDONED_TAKE_MS, sweepAbandonedTakes } from './lib/uploadFiles.js';

/** How long running requests get to finish once a stop signal has come. */
const CLOSE_TIMEOUT_MS = 10_000;

async function main(): Promise<void> {
  const settings = loadSettings();
  // buildApp opens the database under DATA_DIR and brings its schema up to date.
  const app = await buildApp({ settings, logger: true });

  const contentDir = join(settings.dataDir, 'content');
  const { generated } = await ensureDemoContent(app.db, { contentDir, log: (line) => app.log.info(line), settings });
  if (generated) app.log.info(`demo content written to ${contentDir}`);

  // Recordings whose submission never came are removed now and then, by whichever process runs.
  const sweep = () =>
    sweepAbandonedTakes(app.db, settings.dataDir, app.now()).then(
      (removed) => removed > 0 && app.log.info(`removed ${removed} recording(s) no submission came for`),
      (error: unknown) => app.log.error({ err: error }, 'removing abandoned recordings failed'),
    );
  void sweep();
  const sweeper = setInterval(() => void sweep(), ABANDONED_TAKE_MS);
  sweeper.unref();

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    clearInterval(sweeper);
    app.log.info(`${signal} received, closing`);
    // A request that never ends (a stalled upload) must not keep the process alive for ever.
    setTimeout(() => {
      app.log.error(`still closing after ${CLOSE_TIMEOUT_MS} ms, stopping now`);
      process.exit(1);
    }, CLOSE_TIMEOUT_MS).unref();
    // Stop taking connections, let running requests finish, close the database.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: '0.0.0.0' });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
