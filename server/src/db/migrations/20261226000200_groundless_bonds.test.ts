/*
 * Runs the migration over three bonds, one that stands and two that have lost their ground, and
 * checks what is left of bonds, takes and class reviews. The setup opens the test accounts one
 * migration early, changes two of them, then adds bonds and takes that refer to them by id. The
 * test migrates and compares whole tables, so a row changed by mistake fails it too.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../connection.js';
import type { Database } from '../types.js';
import { TEST_MOBILES, type TestAccount } from '../seed/test-accounts.js';
import { databaseBefore } from './testing.js';
import { takeRow } from '../../testing.js';

const NAME = '20261226000200_groundless_bonds';

let db: Kysely<Database>;
/**
 * Starts empty and is refilled before each test; `bond` and the takes read it, so they may be
 * built only after that loop.
 */
const ids = {} as Record<TestAccount, number>;

const bond = (pupil: TestAccount, teacher: TestAccount) => ({
  teacher_id: ids[teacher],
  student_id: ids[pupil],
  nameas: null,
  createtime: '2026-12-01T00:00:00.000Z',
});

// A database as it stood before this migration: 小明 bound to 王老师 (who still teaches), 小红 to
// 李老师 (cancelled since), and 赵老师, certified since, still bound to 王老师 as a pupil; each with
// a take waiting for their teacher, 小红 also with one 李老师 reviewed.
beforeEach(async () => {
  ({ db } = await databaseBefore(NAME, '2026-12-01T00:00:00Z'));
  for (const account of Object.keys(TEST_MOBILES) as TestAccount[]) {
    ids[account] = (
      await db.selectFrom('users').select('id').where('mobile', '=', TEST_MOBILES[account]).executeTakeFirstOrThrow()
    ).id;
  }
  // Written straight to the table: `cancelAccount` would end the bond itself and leave the
  // migration nothing to do.
  await db.updateTable('users').set({ cancelled_at: '2026-12-10T00:00:00.000Z' }).where('id', '=', ids.otherTeacher).execute();
  await db.updateTable('users').set({ teacher_review: 2 }).where('id', '=', ids.applicant).execute();
  await db
    .insertInto('bonds')
    .values([bond('pupil', 'teacher'), bond('otherPupil', 'otherTeacher'), bond('applicant', 'teacher')])
    .execute();
  const { id: piece } = await db
    .insertInto('koushi')
    .values({ bigtype: 1, smalltype: 9, title: '小星星', optionjson: '{"data":[]}' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // `isfix` 0 is a take still waiting, 1 a reviewed one. Inserting the row directly spends no
  // class review.
  const take = (pupil: TestAccount, teacher: TestAccount, isfix: number) =>
    takeRow({ user_id: ids[pupil], koushi_id: piece, createtime: '2026-12-05T00:00:00.000Z', teacher_id: ids[teacher], isfix });
  await db
    .insertInto('ks_submissions')
    .values([
      take('pupil', 'teacher', 0),
      take('otherPupil', 'otherTeacher', 0),
      take('otherPupil', 'otherTeacher', 1),
      take('applicant', 'teacher', 0),
    ])
    .execute();
});
afterEach(() => db.destroy());

describe('groundless bonds migration', () => {
  it('should end the bonds of a teacher who may not teach and of a certified pupil, handing their waiting takes to the platform', async () => {
    await migrateToLatest(db);
    expect(await db.selectFrom('bonds').select(['student_id', 'teacher_id']).execute()).toEqual([
      { student_id: ids.pupil, teacher_id: ids.teacher },
    ]);
    // Rows come back in the order they were inserted. The reviewed take keeps its teacher although
    // that bond ends, since only takes with `isfix` 0 are moved.
    expect(await db.selectFrom('ks_submissions').select(['user_id', 'teacher_id', 'isfix']).orderBy('id').execute()).toEqual([
      { user_id: ids.pupil, teacher_id: ids.teacher, isfix: 0 },
      { user_id: ids.otherPupil, teacher_id: null, isfix: 0 },
      { user_id: ids.otherPupil, teacher_id: ids.otherTeacher, isfix: 1 },
      { user_id: ids.applicant, teacher_id: null, isfix: 0 },
    ]);
    const reviews = await db.selectFrom('users').select(['id', 'class_review_num']).orderBy('id').execute();
    // Accounts open with 1 class review. One waiting take moved gives 1 + 1 = 2 for `otherPupil`
    // and `applicant`; the reviewed take gives nothing back, or `otherPupil` would have 3.
    expect(Object.fromEntries(reviews.map((r) => [r.id, r.class_review_num]))).toEqual({
      [ids.pupil]: 1,
      [ids.teacher]: 1,
      [ids.otherPupil]: 2,
      [ids.otherTeacher]: 1,
      [ids.applicant]: 2,
    });
  });
});
