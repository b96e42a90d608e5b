/**
 * The demo accounts' personal messages and the announcements everybody reads. The demo teacher's
 * messages are those the server writes when the teacher was certified and their pupils bound them.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import type { NewsTable } from '../../db/tables/news.js';
import { replaceNews } from '../../db/repos/demo-people.js';
import { ANNOUNCEMENT, PERSONAL, type Notice } from '../../db/repos/news.js';
import { studentsOf } from '../../db/repos/bonds.js';
import { findUserByMobile } from '../../db/repos/users.js';
import { boundNotices, certificationNotice } from '../../lib/notices.js';
import { iso } from '../../lib/time.js';
import { DEMO_PUPIL, DEMO_TEACHER } from './accounts.js';

const DAY = 86_400_000;
const HOUR = 3_600_000;

const PERSONAL_MESSAGES = [
  ['系统通知', '欢迎来到音基练习！先去题库选一个级别开始练习吧。'],
  ['练习提醒', '你已经连续三天完成练习，继续保持！'],
  ['视唱点评', '王雅琴老师点评了你的视唱《C大调视唱（2/4）第一首》，快去看看吧。'],
  ['奖章通知', '恭喜你获得5枚奖章，当前排名上升了3位。'],
  ['模拟考试', '新的机考模拟试卷已上线，建议每周完成一次全真模拟。'],
  ['练习提醒', '【音程识别】还有错题没有订正，去练习记录里做一次错题强化吧。'],
  ['老师留言', '这周重点练习附点节奏和三拍子的强弱规律。'],
  ['视唱点评', '你提交的视唱正在等待老师点评，一般会在两天内完成。'],
  ['系统通知', '趣味学习新增了“音符与时值”课件，欢迎学习。'],
  ['活动通知', '本月练习达到二十次的同学将获得“勤学之星”奖章。'],
  ['练习提醒', '今天还没有练习哦，花十分钟听几道音程题吧。'],
  ['系统通知', '你的班级老师已通过认证，可以提交班级老师点评了。'],
  ['考试提醒', '距离本季度音基考试还有三十天，抓紧复习。'],
];

const ANNOUNCEMENTS = [
  ['平台公告', '新版机考模拟已上线，题型与正式考试一致。'],
  ['考级通知', '本年度音乐基础知识考级报名将于下月开始，请关注当地考点通知。'],
  ['功能更新', '视唱练习支持分段练习，可以逐段录音和回放。'],
  ['服务公告', '平台将于周日凌晨进行例行维护，届时暂停服务一小时。'],
];

/** What the demo teacher was told, newest first: each pupil who bound them, and the certification. */
async function teacherNotices(db: Kysely<Database>, teacher: { id: number; nickname: string }): Promise<Notice[]> {
  const pupils = await studentsOf(db, teacher.id, '');
  return [
    ...pupils.flatMap((p) =>
      boundNotices({ teacherId: teacher.id, teacherName: teacher.nickname, pupilId: p.userId, pupilName: p.nickname }),
    ),
    certificationNotice(teacher.id, { pass: true }, false),
  ];
}

/**
 * Writes the personal messages of the demo pupil and the demo teacher, and the announcements,
 * in place of those written before; no one else's messages are touched.
 */
export async function seedMessages(db: Kysely<Database>, now: number): Promise<number> {
  const pupil = await findUserByMobile(db, DEMO_PUPIL.mobile);
  const teacher = await findUserByMobile(db, DEMO_TEACHER.mobile);
  const demoIds = [pupil, teacher].flatMap((user) => (user ? [user.id] : []));
  const notices: Notice[] = [
    ...(pupil ? PERSONAL_MESSAGES.map(([msgfrom, message]) => ({ userId: pupil.id, msgfrom, message })) : []),
    ...(teacher ? await teacherNotices(db, teacher) : []),
  ];
  // Each demo account's messages count back from now, newest first; of a classmate's bond only
  // the teacher's side is written, since only demo accounts get demo messages.
  const dated = (userId: number) =>
    notices
      .filter((n) => n.userId === userId)
      .map((n, k) => ({
        typeid: PERSONAL,
        user_id: userId,
        msgfrom: n.msgfrom,
        message: n.message,
        createtime: iso(now - (k * 19 + 2) * HOUR),
      }));
  const rows: Insertable<NewsTable>[] = [
    ...demoIds.flatMap(dated),
    ...ANNOUNCEMENTS.map(([msgfrom, message], k) => ({
      typeid: ANNOUNCEMENT,
      user_id: null,
      msgfrom,
      message,
      createtime: iso(now - (k * 3 + 1) * DAY),
    })),
  ];
  await replaceNews(db, demoIds, rows);
  return rows.length;
}
