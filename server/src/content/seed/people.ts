/**
 * Demo people and what they did: certified teachers, the demo pupil bound to the demo teacher
 * (with classmates), their practice runs, mock exams and sight-singing takes awaiting review and
 * reviewed, and the messages and announcements.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { clearActivityOf, insertBond, insertPaper, insertTake, replaceNews, updateDemoUser } from '../../db/repos/demo-people.js';
import { closePaper, insertRun } from '../../db/repos/runs.js';
import { createUser, findUserByMobile } from '../../db/repos/users.js';
import { hashPassword } from '../../lib/password.js';
import { iso } from '../../lib/time.js';
import { RATING_KEYS, reviewPoints, type Ratings } from '../../scoring/entries.js';
import { RunType, composePaper, medalFor, partOfSubject, scoreRun, type RunTypeValue } from '../../scoring/score.js';
import type { Rng } from '../rng.js';

/** Mobile numbers and names of the demo accounts. */
export const DEMO_PUPIL = { mobile: '13800000001', nickname: '小音符' };
export const DEMO_TEACHER = { mobile: '13800000002', nickname: '王雅琴老师' };

interface TeacherDef {
  mobile: string;
  nickname: string;
  area: string;
  institution: string;
  teachInfo: string;
  info: string;
}

const TEACHERS: TeacherDef[] = [
  {
    mobile: DEMO_TEACHER.mobile,
    nickname: DEMO_TEACHER.nickname,
    area: '北京市海淀区',
    institution: '雅琴音乐工作室',
    teachInfo: '先会听，再会唱，最后才会写。',
    info: '毕业于音乐学院作曲系，从事音乐基础教学十二年，擅长视唱练耳与乐理考级辅导，所带学员考级通过率高。',
  },
  {
    mobile: '13800000012',
    nickname: '李明远',
    area: '上海市徐汇区',
    institution: '明远钢琴教室',
    teachInfo: '每天十分钟，耳朵会越来越灵。',
    info: '钢琴与音基教师，注重用钢琴弹唱帮助学生建立音高概念，课堂轻松有趣。',
  },
  {
    mobile: '13800000013',
    nickname: '星海艺术培训中心',
    area: '广州市天河区',
    institution: '星海艺术培训中心',
    teachInfo: '让每个孩子都爱上音乐。',
    info: '开设音基、视唱练耳、钢琴、声乐等课程，师资力量雄厚，拥有专业考级辅导团队。',
  },
  {
    mobile: '13800000014',
    nickname: '陈静老师',
    area: '成都市武侯区',
    institution: '静音声乐室',
    teachInfo: '唱准每一个音，唱好每一句歌。',
    info: '声乐与视唱教师，熟悉各级视唱考试要求，善于纠正音准和节奏问题。',
  },
  {
    mobile: '13800000015',
    nickname: '知音琴行',
    area: '杭州市西湖区',
    institution: '知音琴行',
    teachInfo: '基础扎实，考级不慌。',
    info: '琴行附设音乐基础课堂，小班教学，按考级大纲系统训练乐理和听力。',
  },
  {
    mobile: '13800000016',
    nickname: '赵乐天',
    area: '西安市雁塔区',
    institution: '乐天民乐社',
    teachInfo: '民族音乐是我们的根。',
    info: '民族器乐教师，擅长二胡与笛子，课程中融入中国民歌与民族乐器知识。',
  },
  {
    mobile: '13800000017',
    nickname: '南京音悦学堂',
    area: '南京市鼓楼区',
    institution: '音悦学堂',
    teachInfo: '听得准、唱得稳、写得对。',
    info: '专注少儿音乐素养教育，提供音基考级全程辅导与模拟考试。',
  },
];

const CLASSMATES = [
  { mobile: '13800000021', nickname: '乐乐' },
  { mobile: '13800000022', nickname: '小提琴手豆豆' },
  { mobile: '13800000023', nickname: '音乐小达人' },
];

export interface PeopleInput {
  now: number;
  /** The level the demo pupil practises. */
  level: number;
  demoPassword: string;
  startReviewNum: number;
  startClassReviewNum: number;
  /** The practice points and their questions, to run through. */
  points: { id: number; bigtype: number; smalltype: number; questionIds: number[] }[];
  mockPoints: { id: number; bigtype: number }[];
  koushi: { id: number; bigtype: number }[];
  /** Addresses of generated takes (sung versions of the pieces) to stand for uploaded recordings. */
  takes: string[];
}

const DAY = 86_400_000;

/** Creates or refreshes an account by mobile; returns its id. */
async function upsertUser(
  db: Kysely<Database>,
  values: { mobile: string; nickname: string; avatar: string; group_id: number; teacher_review: number; teach_means: string | null; is_reviewer: number },
  input: PeopleInput,
  password: { hash: string; salt: string },
  joinedMs: number,
): Promise<number> {
  const existing = await findUserByMobile(db, values.mobile);
  if (existing) {
    await updateDemoUser(db, existing.id, { ...values, password_hash: password.hash, password_salt: password.salt, cancelled_at: null, lx_num: 0, mn_num: 0, medal_num: 0 });
    return existing.id;
  }
  return createUser(db, input, joinedMs, { ...values, password_hash: password.hash, password_salt: password.salt, device_id: null, is_visitor: 0, is_first: 0 });
}

export async function seedPeople(db: Kysely<Database>, rng: Rng, input: PeopleInput): Promise<{ teachers: number; pupils: number; runs: number; takes: number }> {
  const password = await hashPassword(input.demoPassword);
  const teacherIds: number[] = [];
  for (const [k, t] of TEACHERS.entries()) {
    const means = { wechat: `melowen_t${k + 1}`, area: t.area, institution: t.institution, info: t.info, teachInfo: t.teachInfo, aptitude: '', infoPic: '' };
    teacherIds.push(
      await upsertUser(
        db,
        { mobile: t.mobile, nickname: t.nickname, avatar: `/avatars/a${(k % 8) + 1}.svg`, group_id: 1, teacher_review: 2, teach_means: JSON.stringify(means), is_reviewer: k === 0 ? 1 : 0 },
        input,
        password,
        input.now - (200 - k * 10) * DAY,
      ),
    );
  }
  const pupils = [DEMO_PUPIL, ...CLASSMATES];
  const pupilIds: number[] = [];
  for (const [k, p] of pupils.entries()) {
    pupilIds.push(
      await upsertUser(
        db,
        { mobile: p.mobile, nickname: p.nickname, avatar: `/avatars/a${((k + 3) % 8) + 1}.svg`, group_id: 0, teacher_review: 0, teach_means: null, is_reviewer: 0 },
        input,
        password,
        input.now - (90 - k * 7) * DAY,
      ),
    );
  }
  const everyone = [...teacherIds, ...pupilIds];
  // start from a clean slate for the demo people
  await clearActivityOf(db, everyone);

  // the demo pupil and two classmates are the demo teacher's; the third has another teacher
  for (const [k, id] of pupilIds.entries()) {
    await insertBond(db, { teacher_id: k === 3 ? teacherIds[2] : teacherIds[0], student_id: id, nameas: k === 0 ? '周六上午班' : null, createtime: iso(input.now - (60 - k * 5) * DAY) });
  }

  const subjectOf = new Map(input.points.map((p) => [p.id, p.smalltype]));
  const questionSubject = new Map<number, number>();
  for (const p of input.points) for (const q of p.questionIds) questionSubject.set(q, p.smalltype);
  let runs = 0;
  const medals = new Map<number, number>();
  const lx = new Map<number, number>();
  const mn = new Map<number, number>();
  const addTo = (m: Map<number, number>, id: number, v: number) => m.set(id, (m.get(id) ?? 0) + v);

  const saveRun = async (userId: number, trainId: number, type: RunTypeValue, questionIds: number[], skill: number, at: number, paperId: number | null) => {
    const answers = questionIds.map((id) => ({ question_id: id, isright: rng.chance(skill) ? 1 : 0, optionval: '' }));
    const scored = questionIds.map((id) => ({ id, part: partOfSubject(questionSubject.get(id) ?? subjectOf.get(trainId) ?? 1) }));
    const s = scoreRun(scored, answers.map((a) => ({ shitiid: a.question_id, isright: a.isright as 0 | 1 })));
    const medal = medalFor(type, s.score);
    const runId = await insertRun(
      db,
      { user_id: userId, train_id: trainId, type, score: s.score, jifen1: s.jifen1, jifen2: s.jifen2, question_num: s.questionNum, right_num: s.rightNum, medal, paper_id: paperId, createtime: iso(at) },
      answers,
    );
    if (paperId !== null) await closePaper(db, paperId, runId);
    addTo(medals, userId, medal);
    if (type === RunType.practice) addTo(lx, userId, questionIds.length);
    if (type === RunType.mock) addTo(mn, userId, 1);
    runs++;
  };

  for (const [k, userId] of pupilIds.entries()) {
    const skill = [0.8, 0.65, 0.9, 0.55][k];
    const level1 = input.points.filter((p) => p.bigtype === input.level);
    const practised = rng.sample(level1, k === 0 ? 9 : 5);
    for (const [n, p] of practised.entries()) {
      const at = input.now - (n * 2 + 1 + k) * DAY - rng.int(1, 600) * 60_000;
      await saveRun(userId, p.id, RunType.practice, p.questionIds, skill, at, null);
      if (k === 0 && n < 3) await saveRun(userId, p.id, RunType.practice, p.questionIds, Math.min(1, skill + 0.15), at + 3600_000, null);
    }
    // mock exams of level 1
    const pool = input.points.filter((p) => p.bigtype === input.level).flatMap((p) => p.questionIds.map((id) => ({ id, part: partOfSubject(p.smalltype) })));
    const mocks = input.mockPoints.filter((m) => m.bigtype === input.level).slice(0, k === 0 ? 3 : 1);
    for (const [n, m] of mocks.entries()) {
      const ids = composePaper(pool, () => rng.next());
      const at = input.now - (n * 3 + 2) * DAY;
      const paperId = await insertPaper(db, { user_id: userId, train_id: m.id, question_ids: JSON.stringify(ids), createtime: iso(at - 1800_000), run_id: null });
      await saveRun(userId, m.id, RunType.mock, ids, skill, at, paperId);
    }
  }

  // sight-singing takes: the demo pupil has two awaiting review and two reviewed; classmates one each
  let takes = 0;
  const comments = [
    '音准整体不错，第三小节的大跳要提前想好音高；节奏稳定，继续保持。',
    '节奏很准确！个别长音气息不够，结尾有点偏低，多练习慢速视唱。',
    '能够完整唱下来，进步很大。注意附点节奏不要唱成平均的八分音符。',
  ];
  const levelOne = input.koushi.filter((k) => k.bigtype === input.level);
  for (const [k, userId] of pupilIds.entries()) {
    const count = k === 0 ? 4 : 1;
    for (let n = 0; n < count; n++) {
      const piece = levelOne[(n + k) % levelOne.length];
      const at = input.now - (n * 2 + 1 + k) * DAY;
      const reviewed = k === 0 ? n >= 2 : k === 1;
      const ratings: Ratings = Object.fromEntries(RATING_KEYS.map((key) => [key, rng.int(5, 10) / 2])) as Ratings;
      const points = reviewed ? reviewPoints(ratings) : 0;
      await insertTake(db, {
        user_id: userId,
        koushi_id: piece.id,
        teacher_id: k === 3 ? teacherIds[2] : teacherIds[0],
        hcmp3url: input.takes[(n + k) % input.takes.length],
        state: 2,
        isfix: reviewed ? 1 : 0,
        description: reviewed ? JSON.stringify(ratings) : null,
        lastcontent: reviewed ? comments[(n + k) % comments.length] : null,
        score: points,
        reviewer_id: reviewed ? teacherIds[0] : null,
        createtime: iso(at),
        reviewed_at: reviewed ? iso(at + 5 * 3600_000) : null,
      });
      addTo(medals, userId, points);
      takes++;
    }
  }

  for (const id of pupilIds) {
    await updateDemoUser(db, id, { medal_num: medals.get(id) ?? 0, lx_num: lx.get(id) ?? 0, mn_num: mn.get(id) ?? 0, give_num: rng.int(0, 6) });
  }
  return { teachers: teacherIds.length, pupils: pupilIds.length, runs, takes };
}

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

export async function seedMessages(db: Kysely<Database>, now: number, pupilId: number | undefined): Promise<number> {
  const rows = [
    ...PERSONAL_MESSAGES.map(([msgfrom, message], k) => ({ typeid: 0, user_id: k % 3 === 0 ? null : (pupilId ?? null), msgfrom, message, createtime: iso(now - (k * 19 + 2) * 3600_000) })),
    ...ANNOUNCEMENTS.map(([msgfrom, message], k) => ({ typeid: 1, user_id: null, msgfrom, message, createtime: iso(now - (k * 3 + 1) * DAY) })),
  ];
  await replaceNews(db, rows);
  return rows.length;
}
