import { join } from 'node:path';
import { buildApp } from './app.js';
import { ensureDemoContentApart } from './content/index.js';
import { loadSettings } from './settings.js';
import { SWEEP_EVERY_MS, sweepUploads } from './lib/uploadFiles.js';
import { dataFolderProblem, oneLine } from './lib/dataFolder.js';
import { pruneLimits } from './db/repos/limits.js';
import { HOUR_MS } from './lib/time.js';

/** How often expired limit hits are removed. */
const PRUNE_LIMITS_MS = 10 * 60_000;

/** How long running requests get to finish once a stop signal has come. */
const CLOSE_TIMEOUT_MS = 10_000;

/**
 * Ends the process after a fault it cannot go on from, in one line on stderr; the service manager
 * restarts it (see the README). A crash the process cannot catch (SIGBUS, SIGSEGV, an out-of-memory
 * kill) leaves no line of ours: the service manager logs the signal instead.
 */
function fatal(line: string): never {
  process.stderr.write(`melowen: ${line}\n`);
  process.exit(1);
}

process.on('uncaughtException', (error) => fatal(`uncaught exception, exiting: ${oneLine(error)}`));
process.on('unhandledRejection', (reason) => fatal(`unhandled rejection, exiting: ${oneLine(reason)}`));

async function main(): Promise<void> {
  const settings = loadSettings();
  const problem = dataFolderProblem(settings.dataDir);
  if (problem) fatal(`cannot start: ${problem}`);
  // buildApp opens the database under DATA_DIR and brings its schema up to date.
  const app = await buildApp({ settings, logger: true });
  if (settings.trustProxy && !settings.publicUrl) {
    app.log.warn(
      'TRUST_PROXY is on without PUBLIC_URL: full addresses take the host the proxy forwards; set PUBLIC_URL, or make the proxy set X-Forwarded-Host itself',
    );
  }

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
  // The terminal the server was started from went away.
  process.on('SIGHUP', () => shutdown('SIGHUP'));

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

  // Uploads nothing refers to any more go after the grace period, swept by whichever process runs.
  const graceMs = settings.uploadGraceHours * HOUR_MS;
  const sweep = () =>
    sweepUploads(app.db, settings.dataDir, app.now(), graceMs).then(
      ({ unreferenced, leftovers }) =>
        unreferenced + leftovers > 0 &&
        app.log.info(`removed ${unreferenced} upload(s) nothing refers to and ${leftovers} leftover file(s)`),
      (error: unknown) => app.log.error({ err: error }, 'removing unused uploads failed'),
    );
  void sweep();
  const sweeper = setInterval(() => void sweep(), SWEEP_EVERY_MS);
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

main().catch((error: unknown) => fatal(`cannot start: ${oneLine(error)}`));
