import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import formbody from '@fastify/formbody';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { databaseFile, loadSettings, REPO_ROOT, type Settings } from './settings.js';
import dbPlugin from './plugins/db.js';
import envelope, { connectionError, routerError } from './plugins/envelope.js';
import securityHeaders from './plugins/headers.js';
import { REDACT_PATHS, REDACTED, requestForLog } from './lib/logging.js';
import auth from './plugins/auth.js';
import staticFiles from './plugins/static.js';
import uploads, { type UploadStorage } from './plugins/uploads.js';
import { iso } from './lib/time.js';
import { ConsoleSmsSender, SmsOutbox, type SmsSender } from './lib/sms.js';
import { seedTestAccounts } from './db/seed/test-accounts.js';
import { seedTestSets } from './db/seed/test-sets.js';
import userRoutes from './routes/user.js';
import centerRoutes from './routes/center.js';
import supportRoutes from './routes/support.js';
import coursewareRoutes from './routes/courseware.js';
import devRoutes from './routes/dev.js';
import trainRoutes from './routes/train.js';
import koushiRoutes from './routes/koushi.js';
import teacherRoutes from './routes/teacher.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** The clock of every time rule (code expiry, daily limits, token lifetime); tests replace it. */
    now: () => number;
    sms: SmsSender;
    /** Present only when DEV_SMS=1. */
    smsOutbox: SmsOutbox | null;
  }
}

export interface BuildOptions {
  /** SQLite file; ':memory:' in tests. Defaults to DATA_DIR/melowen.sqlite. */
  dbFile?: string;
  /** Overrides of the settings read from the environment. */
  settings?: Partial<Settings>;
  /** 'test' fills the database with the small fixture of the tests. */
  seed?: 'test' | 'none';
  now?: () => number;
  /** Replaces the development SMS sender. */
  smsSender?: SmsSender;
  /** true: the request log on stdout; a stream: the same lines go there (tests read them). */
  logger?: boolean | LogStream;
  /** Told of every route as it is registered (tests walk them all). */
  onRoute?: (route: RouteOptions) => void;
  /** Replaces the disk that uploads are written to (tests simulate storage faults with it). */
  uploadStorage?: UploadStorage;
}

/** Where log lines go. */
export interface LogStream {
  write(line: string): void;
}

/** The request log: one line per request and per answer, with no secret of the request in it. */
function loggerOf(option: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!option) return false;
  return {
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers: { req: requestForLog },
    ...(option === true ? {} : { stream: option }),
  };
}

/**
 * Node's own limit on the request line and headers together; above it the answer is written on the
 * socket. Addresses up to MAX_URL_BYTES (plugins/envelope.ts) with ordinary headers fit well below.
 */
const MAX_HEADER_BYTES = 64 * 1024;

export type App = FastifyInstance;

/** Folder of the files shipped with the server (avatars, agreement pages). */
export const PUBLIC_DIR = resolve(REPO_ROOT, 'server/public');

export async function buildApp(options: BuildOptions = {}): Promise<App> {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  const app = Fastify({
    logger: loggerOf(options.logger),
    bodyLimit: 2 * 1024 * 1024,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    clientErrorHandler: connectionError,
    // Only the peer, the proxy in front: the entry it adds to X-Forwarded-For names the client, while
    // what the client wrote further left could be anything.
    trustProxy: settings.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    frameworkErrors: routerError,
    ajv: {
      // errorMessage: the Chinese text shown when a property fails its schema (see plugins/envelope.ts).
      customOptions: { keywords: ['errorMessage'], verbose: true },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const log = (line: string) => app.log.info(line);
  const sender = options.smsSender ?? new ConsoleSmsSender(log);
  const outbox = settings.devSms ? new SmsOutbox(sender) : null;
  app.decorate('settings', settings);
  app.decorate('now', options.now ?? Date.now);
  app.decorate('sms', outbox ?? sender);
  app.decorate('smsOutbox', outbox);

  mkdirSync(join(settings.dataDir, 'content', 'sing', 'num'), { recursive: true });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  await app.register(envelope);
  await app.register(securityHeaders);
  // The packaged app runs on its own origin (capacitor://localhost, https://localhost) and calls the
  // server across origins. Logins travel in the Authorization header, never in cookies, so every
  // origin may read the answers; every preflight is answered at once, even one that names no origin.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 86400,
    strictPreflight: false,
  });
  await app.register(formbody);
  await app.register(dbPlugin, { file: options.dbFile ?? databaseFile(settings) });
  await app.register(uploads, { storage: options.uploadStorage });
  await app.register(auth);

  if (options.seed === 'test') {
    await seedTestAccounts(app.db, settings, app.now());
    await seedTestSets(app.db, iso(app.now()));
  }

  await app.register(userRoutes, { prefix: '/api/open/user' });
  await app.register(centerRoutes, { prefix: '/api/open/center' });
  await app.register(supportRoutes, { prefix: '/api/open/support' });
  await app.register(coursewareRoutes, { prefix: '/api/open/courseware' });
  await app.register(trainRoutes, { prefix: '/api/open/train' });
  await app.register(koushiRoutes, { prefix: '/api/open/koushi' });
  await app.register(teacherRoutes, { prefix: '/api/open/teacher' });
  if (settings.devSms) await app.register(devRoutes, { prefix: '/api/dev' });
  await app.register(staticFiles, { publicDir: PUBLIC_DIR });

  await app.ready();
  return app;
}
