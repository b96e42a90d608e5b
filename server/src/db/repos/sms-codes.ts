import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../types.js';
import { ApiError, refuse } from '../../plugins/envelope.js';
import { chinaDay } from '../../lib/time.js';

/** Purposes of a code; each keeps its own code for the same number. */
export const SOURCE_LOGIN = 3;
export const SOURCE_PASSWORD = 2;

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const DAILY_CODES = 10;
export const MAX_WRONG_TRIES = 5;

function hashCode(mobile: string, source: number, code: string): string {
  return createHash('sha256').update(`${mobile}:${source}:${code}`).digest('hex');
}

/**
 * Creates a fresh 6-digit code for the number and purpose, after the send limits: one code per
 * number every 60 s and at most 10 a (China) day, whatever the purpose. Gives the code to deliver and
 * the row's id (for `withdrawCode` when delivery fails).
 */
export async function createCode(
  db: Kysely<Database>,
  mobile: string,
  source: number,
  nowMs: number,
): Promise<{ code: string; id: number }> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const day = chinaDay(nowMs);
  const id = await db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && nowMs - last.created_at < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((RESEND_INTERVAL_MS - (nowMs - last.created_at)) / 1000);
      throw refuse.tooMany(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    const { sent } = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('mobile', '=', mobile)
      .where('day', '=', day)
      .executeTakeFirstOrThrow();
    if (Number(sent) >= DAILY_CODES) throw refuse.tooMany('今日验证码发送次数已达上限，请明天再试');
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        source,
        code_hash: hashCode(mobile, source, code),
        created_at: nowMs,
        expires_at: nowMs + CODE_TTL_MS,
        day,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  return { code, id };
}

/** Forgets a code that never reached the phone, so that it counts against no limit. */
export async function withdrawCode(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/**
 * Checks a typed code against the latest code sent for the number and purpose, and uses it up
 * when it matches. A wrong try counts; after five the code is void. Refuses with a message
 * that tells the user what to do next.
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
  if (latest.attempts >= MAX_WRONG_TRIES) throw refuse.badInput('验证码错误次数过多，请重新获取');
  const expected = Buffer.from(latest.code_hash, 'hex');
  const given = Buffer.from(hashCode(mobile, source, code), 'hex');
  if (!timingSafeEqual(expected, given)) {
    const attempts = latest.attempts + 1;
    await db.updateTable('sms_codes').set({ attempts }).where('id', '=', latest.id).execute();
    throw new ApiError(400, attempts >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误，请重新输入');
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
