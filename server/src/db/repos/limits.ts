import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../types.js';

/** At most `max` hits on `key` within any `windowMs`. */
export interface Limit {
  key: string;
  max: number;
  windowMs: number;
}

export type Reservation =
  | {
      allowed: true;
      /** Hits still free after this one, on the tightest of the limits. */
      left: number;
      /** The hits just made, for `release` when the work they guard did not happen. */
      hits: number[];
    }
  | {
      allowed: false;
      /** The first limit that is full. */
      limit: Limit;
      /** How long until that limit takes a hit again. */
      retryAfterMs: number;
    };

/** Runs `work` in the caller's transaction, or in one of its own. */
function inTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute((trx: Transaction<Database>) => work(trx));
}

/** How long until the hits of a full limit fall to `max - 1`: the time the right hit leaves its window. */
async function retryAfter(db: Kysely<Database>, limit: Limit, hits: number, nowMs: number): Promise<number> {
  if (limit.max <= 0) return limit.windowMs;
  const leaving = await db
    .selectFrom('limit_hits')
    .select('at')
    .where('key', '=', limit.key)
    .where('at', '>', nowMs - limit.windowMs)
    .orderBy('at')
    .orderBy('id')
    .offset(hits - limit.max)
    .limit(1)
    .executeTakeFirstOrThrow();
  return Number(leaving.at) + limit.windowMs - nowMs;
}

/**
 * Takes one hit on every limit, before the work they guard, or none when one of them is full.
 * Each key is written first (in key order, so that two reservations never wait on each other),
 * which makes reservations of a key take turns, here and in any other process on the database:
 * the count they read includes every hit made before. Works inside a transaction too, where the
 * hits stand or fall with the rest of it.
 */
export async function reserve(db: Kysely<Database>, limits: Limit | readonly Limit[], nowMs: number): Promise<Reservation> {
  const list = Array.isArray(limits) ? limits : [limits as Limit];
  return inTransaction(db, async (trx): Promise<Reservation> => {
    for (const key of [...new Set(list.map((limit) => limit.key))].sort()) {
      await trx
        .insertInto('limit_keys')
        .values({ key, touched_at: nowMs })
        .onConflict((oc) => oc.column('key').doUpdateSet({ touched_at: nowMs }))
        .execute();
    }
    let left = Number.POSITIVE_INFINITY;
    for (const limit of list) {
      const { hits } = await trx
        .selectFrom('limit_hits')
        .select((eb) => eb.fn.countAll<number>().as('hits'))
        .where('key', '=', limit.key)
        .where('at', '>', nowMs - limit.windowMs)
        .executeTakeFirstOrThrow();
      const count = Number(hits);
      if (count >= limit.max) return { allowed: false, limit, retryAfterMs: await retryAfter(trx, limit, count, nowMs) };
      left = Math.min(left, limit.max - count - 1);
    }
    const rows = await trx
      .insertInto('limit_hits')
      .values(list.map((limit) => ({ key: limit.key, at: nowMs, expires_at: nowMs + limit.windowMs })))
      .returning('id')
      .execute();
    return { allowed: true, left, hits: rows.map((row) => row.id) };
  });
}

/** Gives back hits whose work did not happen (a code that never reached the phone). */
export async function release(db: Kysely<Database>, hits: readonly number[]): Promise<void> {
  if (hits.length > 0) await db.deleteFrom('limit_hits').where('id', 'in', hits).execute();
}

/** Lifts limits at once: every hit on the keys is forgotten (a login that proved who it is). */
export async function forget(db: Kysely<Database>, keys: readonly string[]): Promise<void> {
  if (keys.length > 0) await db.deleteFrom('limit_hits').where('key', 'in', keys).execute();
}

/** Removes the hits whose windows have passed, and the keys left without hits; gives the hits removed. */
export async function pruneLimits(db: Kysely<Database>, nowMs: number): Promise<number> {
  const { numDeletedRows } = await db.deleteFrom('limit_hits').where('expires_at', '<=', nowMs).executeTakeFirst();
  await db
    .deleteFrom('limit_keys')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('limit_hits').select('limit_hits.id').whereRef('limit_hits.key', '=', 'limit_keys.key'))),
    )
    .execute();
  return Number(numDeletedRows);
}
