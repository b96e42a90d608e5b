import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (two levels above this file: server/src). */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export type SmsDigest = 'md5' | 'sha256';

/** Deployment settings, read from the environment once at start. */
export interface Settings {
  port: number;
  /** Absolute directory for the database file, uploads and generated content. */
  dataDir: string;
  /** Keeps an outbox of sent codes readable at GET /api/dev/sms (development and tests only). */
  devSms: boolean;
  smsSignKey: string;
  smsDigest: SmsDigest;
  tokenTtlDays: number;
  uploadAudioMb: number;
  uploadImageMb: number;
  /** Total size of the files one account may keep stored. */
  uploadQuotaMb: number;
  /** How long an upload that nothing refers to is kept before the sweep removes it. */
  uploadGraceHours: number;
  /** Likes a user may give per day. */
  dailyLikes: number;
  /** Platform reviews a new account starts with. */
  startReviewNum: number;
  /** Class-teacher reviews a new account starts with. */
  startClassReviewNum: number;
  /** Password of the demo accounts created by the content generator and the test seed. */
  demoPassword: string;
  /** Absolute directory of the built app served at "/". */
  appDist: string;
  /** Behind a reverse proxy: take scheme and host of the full addresses from X-Forwarded-* headers. */
  trustProxy: boolean;
  /** Password tries on one number from one client address within the password window. */
  passwordTries: number;
  /** Password tries on one number from all addresses together within the password window. */
  passwordTriesPerNumber: number;
  passwordWindowMinutes: number;
  /** Code requests from one client address per minute and per hour, whatever the numbers. */
  smsPerAddressMinute: number;
  smsPerAddressHour: number;
  /** Code requests from everybody together per minute. */
  smsPerMinute: number;
  /** Visitor accounts one device may open per day, and one client address per hour. */
  visitorsPerDeviceDay: number;
  visitorsPerAddressHour: number;
  /** Uploads one account may make per hour. */
  uploadsPerHour: number;
  /**
   * scheme://host[:port] the server is reached at, for the full addresses it hands out; null: the
   * forwarded host when trusting a proxy, else the address the connection came in on.
   */
  publicUrl: string | null;
}

export type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name, '0').toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

function origin(env: Env, name: string): string | null {
  const raw = text(env, name, '');
  if (raw === '') return null;
  const url = URL.canParse(raw) ? new URL(raw) : null;
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.pathname.replace(/\/+$/, '') !== '' ||
    url.search ||
    url.hash ||
    url.username
  ) {
    throw new Error(`Setting ${name} must be a scheme and host such as https://melowen.example.cn, got "${raw}"`);
  }
  return url.origin;
}

function directory(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  return isAbsolute(raw) ? raw : resolve(REPO_ROOT, raw);
}

export function loadSettings(env: Env = process.env): Settings {
  const digest = text(env, 'SMS_DIGEST', 'md5').toLowerCase();
  if (digest !== 'md5' && digest !== 'sha256') {
    throw new Error(`Setting SMS_DIGEST must be md5 or sha256, got "${digest}"`);
  }
  return {
    port: whole(env, 'PORT', 8080, 0, 65535),
    dataDir: directory(env, 'DATA_DIR', 'data'),
    devSms: flag(env, 'DEV_SMS'),
    smsSignKey: text(env, 'SMS_SIGN_KEY', 'Mw7kQ2vT9xLp4RzA'),
    smsDigest: digest,
    tokenTtlDays: whole(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    uploadAudioMb: whole(env, 'UPLOAD_AUDIO_MB', 20, 1, 1024),
    uploadImageMb: whole(env, 'UPLOAD_IMAGE_MB', 5, 1, 1024),
    uploadQuotaMb: whole(env, 'UPLOAD_QUOTA_MB', 500, 1, 1_000_000),
    uploadGraceHours: whole(env, 'UPLOAD_GRACE_HOURS', 24, 1, 8760),
    dailyLikes: whole(env, 'DAILY_LIKES', 3, 0, 1000),
    startReviewNum: whole(env, 'START_REVIEW_NUM', 10, 0, 100000),
    startClassReviewNum: whole(env, 'START_CLASS_REVIEW_NUM', 3, 0, 100000),
    demoPassword: text(env, 'DEMO_PASSWORD', 'melowen2026'),
    appDist: directory(env, 'APP_DIST', 'app/dist'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    passwordTries: whole(env, 'PASSWORD_TRIES', 10, 1, 1000),
    passwordTriesPerNumber: whole(env, 'PASSWORD_TRIES_PER_NUMBER', 50, 1, 100000),
    passwordWindowMinutes: whole(env, 'PASSWORD_WINDOW_MINUTES', 15, 1, 1440),
    smsPerAddressMinute: whole(env, 'SMS_PER_ADDRESS_MINUTE', 60, 1, 100000),
    smsPerAddressHour: whole(env, 'SMS_PER_ADDRESS_HOUR', 300, 1, 1000000),
    smsPerMinute: whole(env, 'SMS_PER_MINUTE', 200, 1, 1000000),
    visitorsPerDeviceDay: whole(env, 'VISITORS_PER_DEVICE_DAY', 3, 1, 1000),
    visitorsPerAddressHour: whole(env, 'VISITORS_PER_ADDRESS_HOUR', 200, 1, 100000),
    uploadsPerHour: whole(env, 'UPLOADS_PER_HOUR', 60, 1, 100000),
    publicUrl: origin(env, 'PUBLIC_URL'),
  };
}

/** The SQLite file of a deployment. */
export function databaseFile(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'melowen.sqlite');
}
