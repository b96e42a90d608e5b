/*
 * Checks the hit limits against an in-memory database, opened and migrated anew for each test, so
 * that no hits carry over. The time is passed in as plain milliseconds, which lets a test step
 * through the windows without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { migrateToLatest, openDatabase } from '../connection.js';
import type { Database } from '../types.js';
import { forget, pruneLimits, release, reserve, type Limit } from './limits.js';

let db: Kysely<Database>;
beforeEach(async () => {
  db = openDatabase(':memory:');
  await migrateToLatest(db);
});
afterEach(() => db.destroy());

const perMinute: Limit = { key: 'a', max: 2, windowMs: 60_000 };
const perHour: Limit = { key: 'b', max: 3, windowMs: 3_600_000 };
/**
 * Counts stored rows, also those whose window has passed but which nothing has pruned yet.
 */
const hitsOf = async (key: string) => (await db.selectFrom('limit_hits').select('id').where('key', '=', key).execute()).length;

describe('reserve', () => {
  it('should count hits within a sliding window and tell when the oldest leaves it', async () => {
    expect(await reserve(db, perMinute, 0)).toMatchObject({ allowed: true, left: 1 });
    expect(await reserve(db, perMinute, 10_000)).toMatchObject({ allowed: true, left: 0 });
    expect(await reserve(db, perMinute, 30_000)).toEqual({ allowed: false, limit: perMinute, retryAfterMs: 30_000 });
    // The window's lower edge is exclusive: at 60000 the hit made at 0 no longer counts, which
    // frees one place.
    expect(await reserve(db, perMinute, 60_000)).toMatchObject({ allowed: true });
    // The hits at 10000 and 60000 fill the window; the older one leaves at 70000, 5000 from now.
    expect(await reserve(db, perMinute, 65_000)).toEqual({ allowed: false, limit: perMinute, retryAfterMs: 5_000 });
  });

  it('should take a hit on every limit or on none', async () => {
    await reserve(db, perMinute, 0);
    await reserve(db, perMinute, 0);
    expect(await reserve(db, [perHour, perMinute], 1)).toMatchObject({ allowed: false, limit: perMinute });
    expect(await hitsOf('b')).toBe(0);
    // `b` would have 2 left and `a` has 1, so the smaller is reported.
    expect(await reserve(db, [perHour, perMinute], 60_000)).toMatchObject({ allowed: true, left: 1 });
    expect([await hitsOf('a'), await hitsOf('b')]).toEqual([3, 1]);
  });

  it('should give hits back, forget keys and prune what has passed', async () => {
    const made = await reserve(db, [perMinute, perHour], 0);
    if (!made.allowed) throw new Error('refused');
    await release(db, made.hits);
    await reserve(db, perMinute, 0);
    await reserve(db, perHour, 0);
    await forget(db, ['a']);
    expect([await hitsOf('a'), await hitsOf('b')]).toEqual([0, 1]);
    await reserve(db, perMinute, 0);
    // The `a` hit expires exactly at 60000 and takes its key along; the `b` hit lasts until
    // 3600000.
    expect(await pruneLimits(db, 60_000)).toBe(1);
    const keys = await db.selectFrom('limit_keys').select('key').execute();
    expect(keys.map((k) => k.key)).toEqual(['b']);
  });
});
