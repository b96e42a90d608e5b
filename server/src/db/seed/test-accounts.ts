import type { Kysely } from 'kysely';
import type { Database } from '../types.js';
import { loadSettings, type Settings } from '../../settings.js';
import { hashPassword } from '../../lib/password.js';
import { createUser } from '../repos/users.js';

/** Mobile numbers of the test accounts (the demo pupil and teacher use the same numbers). */
export const TEST_MOBILES = {
  pupil: '13800000001',
  teacher: '13800000002',
  otherPupil: '13800000003',
  otherTeacher: '13800000004',
  applicant: '13800000005',
} as const;

export type TestAccount = keyof typeof TEST_MOBILES;

/**
 * A few accounts for the server's tests, all with the password DEMO_PASSWORD:
 * two pupils, two certified teachers (the first a platform reviewer) and a teacher whose
 * certification is under review. Nobody is bound to anybody here; the sets seed adds bonds.
 */
export async function seedTestAccounts(
  db: Kysely<Database>,
  settings: Pick<Settings, 'demoPassword' | 'startReviewNum' | 'startClassReviewNum'> = loadSettings(),
  nowMs: number = Date.now(),
): Promise<void> {
  const accounts: { key: TestAccount; nickname: string; group: number; review: number; reviewer: number }[] = [
    { key: 'pupil', nickname: '小明同学', group: 0, review: 0, reviewer: 0 },
    { key: 'teacher', nickname: '王老师', group: 1, review: 2, reviewer: 1 },
    { key: 'otherPupil', nickname: '小红同学', group: 0, review: 0, reviewer: 0 },
    { key: 'otherTeacher', nickname: '李老师', group: 1, review: 2, reviewer: 0 },
    { key: 'applicant', nickname: '赵老师', group: 1, review: 1, reviewer: 0 },
  ];
  const { hash, salt } = await hashPassword(settings.demoPassword);
  const teachMeans = (nickname: string) =>
    JSON.stringify({
      wechat: `wx_${nickname}`,
      area: '北京',
      institution: '星光琴房',
      info: `${nickname}从事音乐基础教学多年。`,
      teachInfo: '听得准，唱得稳',
      aptitude: '/avatars/a1.svg',
      infoPic: '',
    });
  const joined = nowMs - 30 * 86_400_000;
  await db.transaction().execute(async (trx) => {
    for (const account of accounts) {
      await createUser(trx, settings, joined, {
        mobile: TEST_MOBILES[account.key],
        password_hash: hash,
        password_salt: salt,
        device_id: null,
        is_visitor: 0,
        nickname: account.nickname,
        avatar: '/avatars/a1.svg',
        group_id: account.group,
        is_first: 0,
        teacher_review: account.review,
        teach_means: account.group === 1 ? teachMeans(account.nickname) : null,
        is_reviewer: account.reviewer,
      });
    }
  });
}
