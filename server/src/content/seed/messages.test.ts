/*
 * Runs seedMessages against a test app's database and reads the `news` table back to see which
 * rows were replaced and which stayed. Setup looks up three account ids and plants old messages
 * before each test, so both tests start from a table that already holds rows. The ids are shared
 * through `ids` and are valid only for the app opened in that same setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../testing.js';
import { TEST_MOBILES } from '../../db/seed/test-accounts.js';
import { DEMO_PUPIL, DEMO_TEACHER } from './accounts.js';
import { seedMessages } from './messages.js';

// The test accounts use the demo accounts' numbers: the pupil and the teacher bound to each other.
let t: TestApp;
const ids = { pupil: 0, teacher: 0, other: 0 };
const createtime = '2026-12-01T08:00:00.000Z';

const messagesOf = (userId: number) =>
  t.app.db
    .selectFrom('news')
    .select('msgfrom')
    .where('typeid', '=', 0)
    .where('user_id', '=', userId)
    .orderBy('createtime', 'desc')
    .execute();

beforeEach(async () => {
  t = await testApp();
  // Throws when the number has no account, so setup fails instead of leaving an id at 0.
  const idOf = async (mobile: string) =>
    (await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
  ids.pupil = await idOf(DEMO_PUPIL.mobile);
  ids.teacher = await idOf(DEMO_TEACHER.mobile);
  ids.other = await idOf(TEST_MOBILES.otherPupil);
  // One row for each outcome: the pupil's message and the announcement must go, the other pupil's
  // must stay.
  await t.app.db
    .insertInto('news')
    .values([
      { typeid: 0, user_id: ids.pupil, msgfrom: '旧消息', message: '上次生成的', createtime },
      { typeid: 0, user_id: ids.other, msgfrom: '视唱点评', message: '老师点评了你的视唱', createtime },
      { typeid: 1, user_id: null, msgfrom: '旧公告', message: '上次生成的', createtime },
    ])
    .execute();
});
afterEach(() => t.app.close());

describe('demo messages', () => {
  it("should replace the demo accounts' messages and the announcements, and keep everybody else's", async () => {
    await seedMessages(t.app.db, t.clock.now);
    const pupil = (await messagesOf(ids.pupil)).map((m) => m.msgfrom);
    expect(pupil).not.toContain('旧消息');
    expect(pupil).toContain('奖章通知');
    // Exact equality also catches additions: the demo pupil's new messages include two with this
    // same title.
    expect((await messagesOf(ids.other)).map((m) => m.msgfrom)).toEqual(['视唱点评']);
    const announcements = await t.app.db.selectFrom('news').select('msgfrom').where('typeid', '=', 1).execute();
    expect(announcements.map((a) => a.msgfrom)).not.toContain('旧公告');
  });

  it('should tell the demo teacher of the certification and of the pupil who bound them', async () => {
    await seedMessages(t.app.db, t.clock.now);
    const teacher = await t.app.db.selectFrom('news').select(['msgfrom', 'message']).where('user_id', '=', ids.teacher).execute();
    // The query sets no order, so the titles are sorted before comparing.
    expect(teacher.map((m) => m.msgfrom).sort()).toEqual(['教师认证', '老师绑定']);
    // DEMO_PUPIL's nickname is 小音符, so the name expected here comes from the stored account.
    expect(teacher.find((m) => m.msgfrom === '老师绑定')?.message).toContain('小明同学');
  });
});
