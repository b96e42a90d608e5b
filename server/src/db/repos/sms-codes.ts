import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../types.js';
import { ApiError, refuse } from '../../plugins/envelope.js';
import { chinaDay, DAY_MS } from '../../lib/time.js';
import { release, reserve, type Limit } from './limits.js';

/** Purposes of a code; each keeps its own code for the same number. */
export const SOURCE_LOGIN = 3;
export const SOURCE_PASSWORD = 2;

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const DAILY_CODES = 10;
export const MAX_WRONG_TRIES = 5;
const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取';

function hashCode(mobile: string, source: number, code: string): string {
  return createHash('sha256').update(`${mobile}:${source}:${code}`).digest('hex');
}

/** The per-number limits of sending codes, whatever the purpose. */
function sendLimits(mobile: string, nowMs: number): { resend: Limit; daily: Limit } {
  return {
    resend: { key: `sms:${mobile}`, max: 1, windowMs: RESEND_INTERVAL_MS },
    // One key per China day, so that the count starts again at midnight there.
    daily: { key: `sms-day:${mobile}:${chinaDay(nowMs)}`, max: DAILY_CODES, windowMs: DAY_MS },
  };
}

/** A code made and not yet delivered: what to send, and what `withdrawCode` gives back. */
export interface NewCode {
  code: string;
  id: number;
  hits: number[];
}

/**
 * Creates a fresh 6-digit code for the number and purpose, after the send limits: one code per
 * number every 60 s and at most 10 a (China) day, whatever the purpose.
 */
export async function createCode(db: Kysely<Database>, mobile: string, source: number, nowMs: number): Promise<NewCode> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const limits = sendLimits(mobile, nowMs);
  return db.transaction().execute(async (trx) => {
    const reservation = await reserve(trx, [limits.resend, limits.daily], nowMs);
    if (!reservation.allowed) {
      if (reservation.limit.key === limits.daily.key) throw refuse.tooMany('今日验证码发送次数已达上限，请明天再试');
      throw refuse.tooMany(`验证码发送过于频繁，请${Math.ceil(reservation.retryAfterMs / 1000)}秒后再试`);
    }
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        source,
        code_hash: hashCode(mobile, source, code),
        created_at: nowMs,
        expires_at: nowMs + CODE_TTL_MS,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { code, id: row.id, hits: reservation.hits };
  });
}

/** Forgets a code that never reached the phone, so that it counts against no limit. */
export async function withdrawCode(db: Kysely<Database>, made: NewCode): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sms_codes').where('id', '=', made.id).execute();
    await release(trx, made.hits);
  });
}

/**
 * Checks a typed code against the latest code sent for the number and purpose, and uses it up
 * when it matches. Every try is counted before it is compared; after five the code is void.
 * Refuses with a message that tells the user what to do next.
 */
export async function consumeCode(
  db: Kysely<Database>,
  mobile: string,
  source: number,
  code: string,
  nowMs: number,
): Promise<void> {
  const latest = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('source', '=', source)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest) throw refuse.badInput('请先获取验证码');
  if (latest.used_at !== null || latest.expires_at <= nowMs) {
    throw refuse.badInput('验证码已失效，请重新获取');
  }
  const tries = await reserve(db, { key: `code:${latest.id}`, max: MAX_WRONG_TRIES, windowMs: CODE_TTL_MS }, nowMs);
  if (!tries.allowed) throw refuse.tooMany(TOO_MANY_TRIES);
  const expected = Buffer.from(latest.code_hash, 'hex');
  const given = Buffer.from(hashCode(mobile, source, code), 'hex');
  if (!timingSafeEqual(expected, given)) {
    throw new ApiError(400, tries.left === 0 ? TOO_MANY_TRIES : '验证码错误，请重新输入');
  }
  // Used up in the same statement that checks it, so two requests with one code cannot both pass.
  const { numUpdatedRows } = await db
    .updateTable('sms_codes')
    .set({ used_at: nowMs })
    .where('id', '=', latest.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (numUpdatedRows === 0n) throw refuse.badInput('验证码已失效，请重新获取');
}
