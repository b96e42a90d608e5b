/*
 * Checks that the migration fills `activity_days` from rows stored before its triggers exist. A
 * fresh database, stopped just before the migration, gets four runs and one take; the test then
 * migrates and compares the whole table, so the rows must be written first.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../connection.js';
import type { Database } from '../types.js';
import { databaseBefore } from './testing.js';
import { runRow, takeRow } from '../../testing.js';

const NAME = '20261225000400_run_records';

let db: Kysely<Database>;
let userId: number;

// A database as it stood before this migration, with runs and takes in it.
beforeEach(async () => {
  ({ db } = await databaseBefore(NAME, '2026-12-01T00:00:00Z'));
  userId = (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const run = (type: number, createtime: string) => runRow({ user_id: userId, train_id: 1, type, createtime });
  // The first two runs are a millisecond apart across midnight in China: 15:59:59.999Z is still
  // the 24th there, 16:00Z is 00:00 on the 25th.
  await db
    .insertInto('runs')
    .values([
      run(0, '2026-12-24T15:59:59.999Z'),
      run(2, '2026-12-24T16:00:00.000Z'),
      run(5, '2026-12-25T03:00:00.000Z'),
      run(1, '2026-12-25T04:00:00.000Z'),
    ])
    .execute();
  const { id: pieceId } = await db
    .insertInto('koushi')
    .values({ bigtype: 1, smalltype: 9, title: '小星星', optionjson: '{"data":[]}' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('ks_submissions')
    .values(takeRow({ user_id: userId, koushi_id: pieceId, createtime: '2026-12-24T08:00:00.000Z' }))
    .execute();
});
afterEach(() => db.destroy());

describe('activity counted per day', () => {
  it('should count the runs and takes already stored into their China days', async () => {
    await migrateToLatest(db);
    const days = await db.selectFrom('activity_days').selectAll().orderBy('day').execute();
    // Types 2 and 5 make `basic` 2 on the 25th and type 1 makes `imitate` 1; the take at 08:00Z is
    // 16:00 on the 24th.
    expect(days).toEqual([
      { user_id: userId, day: '2026-12-24', basic: 1, imitate: 0, solfeggio: 1 },
      { user_id: userId, day: '2026-12-25', basic: 2, imitate: 1, solfeggio: 0 },
    ]);
  });
});
