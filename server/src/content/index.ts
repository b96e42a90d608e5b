import { fork } from 'node:child_process';
import { copyFileSync, existsSync, linkSync, mkdirSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { backUpDatabase, hasTrainingPoints, userDataOutside, type UserData } from '../db/repos/demo-content.js';
import type { Database } from '../db/types.js';
import type { Settings } from '../settings.js';
import { DEMO_MOBILES } from './seed/accounts.js';

/** The argument of cli.ts that leaves a database holding training points as it is. */
export const IF_EMPTY = '--if-empty';
/** The argument of cli.ts that regenerates over what users did, once the database is backed up. */
export const FORCE = '--force';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));
/** The child runs TypeScript through the same loader whatever runs the server (tsx, node --import tsx, the tests). */
const TYPESCRIPT_LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export interface DemoContentOptions {
  /** Folder that is served at "/content/"; generated files are written below it. */
  contentDir: string;
  /** One progress line per stage. */
  log: (line: string) => void;
  /** Regenerate even when the database already holds training points. */
  force?: boolean;
  /** The demo accounts' password and the review counts they start with. */
  settings: Pick<Settings, 'demoPassword' | 'startReviewNum' | 'startClassReviewNum'>;
}

/**
 * Fills an empty database (no training points) and the content folder with the demo question bank,
 * sight-singing pieces, courseware, messages, teachers and demo accounts. Deterministic: the same seed
 * gives the same rows and the same files byte for byte.
 */
export async function ensureDemoContent(db: Kysely<Database>, options: DemoContentOptions): Promise<{ generated: boolean }> {
  if (!options.force && (await hasTrainingPoints(db))) return { generated: false };
  // loaded on demand: a server whose database already holds the content never needs the generator
  const { generateDemoContent } = await import('./generate.js');
  await generateDemoContent(db, options);
  return { generated: true };
}

/** A regeneration that did not start, since the database holds what users did and FORCE was not given. */
export class UserDataKept extends Error {
  constructor(readonly data: UserData) {
    const parts = [
      `${data.runs} runs`,
      `${data.papers} mock papers`,
      `${data.takes} sight-singing takes`,
      `${data.bondsAndLikes} bonds and likes`,
    ];
    super(
      `content: the database holds what its users did (${parts.join(', ')}). Regenerating replaces the question bank ` +
        'and the pieces: it would drop the takes and their reviews and leave the runs pointing at sets that are gone. ' +
        `Nothing was changed. To regenerate anyway, run \`npm run content -- ${FORCE}\`: the database file is backed up first.`,
    );
    this.name = 'UserDataKept';
  }
}

/**
 * Checks a database before it is regenerated: one holding what users (other than the demo people,
 * whom a regeneration resets) did is refused unless `force`, and with `force` it is first copied
 * whole to `backupFile`, and the uploads (the takes' recordings among them, which nothing refers
 * to once the takes are gone) beside it, into `<backupFile>-uploads`. Gives the backup's path, or
 * null when none was needed.
 */
export async function guardUserData(
  db: Kysely<Database>,
  guard: { force: boolean; backupFile: string; uploadsDir: string },
): Promise<string | null> {
  const data = await userDataOutside(db, DEMO_MOBILES);
  if (data.runs + data.papers + data.takes + data.bondsAndLikes === 0) return null;
  if (!guard.force) throw new UserDataKept(data);
  mkdirSync(dirname(guard.backupFile), { recursive: true });
  await backUpDatabase(db, guard.backupFile);
  keepUploads(guard.uploadsDir, `${guard.backupFile}-uploads`);
  return guard.backupFile;
}

/** Every upload linked into `into` (copied where a link cannot be made), so the sweep cannot take it. */
function keepUploads(uploadsDir: string, into: string): void {
  if (!existsSync(uploadsDir)) return;
  mkdirSync(into, { recursive: true });
  for (const name of readdirSync(uploadsDir)) {
    try {
      linkSync(join(uploadsDir, name), join(into, name));
    } catch {
      copyFileSync(join(uploadsDir, name), join(into, name));
    }
  }
}

/** What a generating child sends its server when it fails. */
export interface GenerationFailure {
  failure: string;
}

const isFailure = (message: unknown): message is GenerationFailure =>
  typeof message === 'object' && message !== null && typeof (message as GenerationFailure).failure === 'string';

export interface ApartOptions {
  /** The deployment the child generates for: it opens the database file under `dataDir`. */
  settings: Pick<Settings, 'dataDir' | 'demoPassword' | 'startReviewNum' | 'startClassReviewNum'>;
  /** The child's progress lines (one per stage). */
  log: (line: string) => void;
  /** What the child writes to its error output. */
  logError: (line: string) => void;
  /** Stops the child. */
  signal?: AbortSignal;
}

/**
 * ensureDemoContent for a server on a database file: the generation runs in a child process
 * (`cli.ts --if-empty`) that opens the same file and ends when the content is written, so that the
 * memory it takes (sound, pictures, encoder threads: several hundred MB) is given back instead of
 * staying with the server for its lifetime. The server's own connection sees the rows once the
 * child has committed them. Rejects with the child's own account of its failure (sent over the channel) when it fails.
 */
export async function ensureDemoContentApart(db: Kysely<Database>, options: ApartOptions): Promise<{ generated: boolean }> {
  if (await hasTrainingPoints(db)) return { generated: false };
  const { settings, log, logError, signal } = options;
  signal?.throwIfAborted();
  const child = fork(CLI, [IF_EMPTY], {
    execArgv: ['--import', TYPESCRIPT_LOADER],
    env: {
      ...process.env,
      DATA_DIR: settings.dataDir,
      DEMO_PASSWORD: settings.demoPassword,
      START_REVIEW_NUM: String(settings.startReviewNum),
      START_CLASS_REVIEW_NUM: String(settings.startClassReviewNum),
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  log(`content: generating in process ${child.pid}`);
  let failure: string | undefined;
  child.on('message', (message) => {
    if (isFailure(message)) failure = message.failure;
  });
  createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', log);
  createInterface({ input: child.stderr as NodeJS.ReadableStream }).on('line', logError);
  const stop = () => child.kill('SIGTERM');
  signal?.addEventListener('abort', stop, { once: true });
  try {
    const [code, killedBy] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve, reject) => {
      child.once('error', reject);
      child.once('close', (code, killedBy) => resolve([code, killedBy]));
    });
    if (signal?.aborted) throw new Error('content generation stopped');
    if (code !== 0) {
      const how = killedBy ? `was ended by ${killedBy}` : `failed (exit code ${code})`;
      throw new Error(`content generation ${how}${failure ? `: ${failure}` : ''}`);
    }
  } finally {
    signal?.removeEventListener('abort', stop);
  }
  return { generated: true };
}
