/*
 * Checks the cancelled-numbers migration in both directions on a fresh in-memory database.
 * beforeEach stops one migration short and writes rows in the old form, so each test itself runs
 * the step up over existing data; user 1 is cancelled and user 2 is active.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Migrator, sql, type Kysely } from 'kysely';
import { openDatabase } from '../connection.js';
import type { Database } from '../types.js';
import { migrations } from './index.js';

let db: Kysely<Database>;
let migrator: Migrator;

/** A users row as the table stood before the migration (it has no `cancelled_mobile` yet). */
const insertUser = (mobile: string, device: string | null, cancelledAt: string | null) =>
  sql`insert into users (mobile, device_id, cancelled_at, nickname, jointime, review_num, class_review_num)
    values (${mobile}, ${device}, ${cancelledAt}, 'x', '2026-01-01T00:00:00.000Z', 0, 0)`.execute(db);

/**
 * Usable only while the migration is applied, since it selects cancelled_mobile, which the way
 * down drops.
 */
const rows = () =>
  db.selectFrom('users').select(['mobile', 'device_id', 'cancelled_mobile', 'cancelled_at']).orderBy('id').execute();

beforeEach(async () => {
  db = openDatabase(':memory:');
  migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  await migrator.migrateTo('20261225000100_take_indexes');
  await insertUser('13800000001', 'device-1', '2026-06-01T00:00:00.000Z');
  await insertUser('13800000002', 'device-2', null);
});
afterEach(() => db.destroy());

describe('cancelled numbers migration', () => {
  it('should move the number of an account cancelled before it aside and free its device', async () => {
    // Kysely's migrator hands a failure back in error and does not throw, so it has to be
    // asserted.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    expect(await rows()).toEqual([
      { mobile: null, device_id: null, cancelled_mobile: '13800000001', cancelled_at: '2026-06-01T00:00:00.000Z' },
      { mobile: '13800000002', device_id: 'device-2', cancelled_mobile: null, cancelled_at: null },
    ]);
    // The freed number and device may belong to a new account.
    await expect(insertUser('13800000001', 'device-1', null)).resolves.toBeDefined();
  });

  it('should give a number back on the way down to its latest cancelled account, unless a new account holds it', async () => {
    await insertUser('13800000003', null, '2026-06-02T00:00:00.000Z');
    await migrator.migrateToLatest();
    // User 4 can take the number because the migration has set user 3's mobile to null; the unique
    // column would refuse it otherwise.
    await insertUser('13800000003', null, null);
    // A number cancelled twice: two cancelled accounts held it, and only one can have it back.
    await sql`update users set cancelled_at = '2026-06-03T00:00:00.000Z', cancelled_mobile = mobile, mobile = null where id = 2`.execute(
      db,
    );
    await insertUser('13800000002', null, '2026-06-04T00:00:00.000Z');
    await sql`update users set cancelled_mobile = mobile, mobile = null where id = 5`.execute(db);
    expect((await migrator.migrateTo('20261225000100_take_indexes')).error).toBeUndefined();
    const mobiles = await sql<{ mobile: string | null }>`select mobile from users order by id`.execute(db);
    // User 1 gets its number back. User 2 loses to user 5, the higher id with the same
    // cancelled_mobile. User 3 gets nothing because user 4 now holds its number, and user 4 keeps
    // it.
    expect(mobiles.rows.map((r) => r.mobile)).toEqual(['13800000001', null, null, '13800000003', '13800000002']);
  });
});
