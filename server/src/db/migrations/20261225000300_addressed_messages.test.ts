/*
 * Checks that the migration deletes news rows of typeid 0 without a user_id and afterwards makes
 * the database refuse new ones. beforeEach fills a database from before the migration with one row
 * to be deleted and two to be kept, and each test then migrates it.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../connection.js';
import type { Database } from '../types.js';
import { databaseBefore } from './testing.js';

const NAME = '20261225000300_addressed_messages';
const createtime = '2026-12-01T08:00:00.000Z';

let db: Kysely<Database>;
let userId: number;

// A database as it stood before this migration, holding what earlier demo content wrote.
beforeEach(async () => {
  ({ db } = await databaseBefore(NAME, createtime));
  // Throws unless databaseBefore has left at least one user; the second row below needs a real id
  // for its foreign key.
  userId = (await db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
  await db
    .insertInto('news')
    .values([
      { typeid: 0, user_id: null, msgfrom: '奖章通知', message: '恭喜你获得5枚奖章', createtime },
      { typeid: 0, user_id: userId, msgfrom: '视唱点评', message: '老师点评了你的视唱', createtime },
      { typeid: 1, user_id: null, msgfrom: '平台公告', message: '新版机考已上线', createtime },
    ])
    .execute();
});
afterEach(() => db.destroy());

describe('personal messages need an addressee', () => {
  it('should remove the personal messages for nobody in particular and keep the rest', async () => {
    await migrateToLatest(db);
    const left = await db.selectFrom('news').select(['msgfrom', 'user_id']).orderBy('id').execute();
    expect(left).toEqual([
      { msgfrom: '视唱点评', user_id: userId },
      { msgfrom: '平台公告', user_id: null },
    ]);
  });

  // Each write is a function because this table is built while the tests are collected, before
  // beforeEach has assigned db.
  it.each([
    {
      name: 'writing one without an addressee',
      write: () => db.insertInto('news').values({ typeid: 0, user_id: null, msgfrom: '系统', message: '欢迎', createtime }),
    },
    {
      name: 'taking the addressee from one',
      write: () => db.updateTable('news').set({ user_id: null }).where('typeid', '=', 0),
    },
    {
      name: 'turning an announcement into one',
      // The announcement has no user_id, so changing its typeid to 0 is enough to break the rule.
      write: () => db.updateTable('news').set({ typeid: 0 }).where('typeid', '=', 1),
    },
  ])('should refuse $name afterwards', async ({ write }) => {
    await migrateToLatest(db);
    const before = await db.selectFrom('news').selectAll().orderBy('id').execute();
    await expect(write().execute()).rejects.toThrow('a personal message needs an addressee');
    // Comparing whole rows shows that the refused statement left nothing changed.
    expect(await db.selectFrom('news').selectAll().orderBy('id').execute()).toEqual(before);
  });
});
