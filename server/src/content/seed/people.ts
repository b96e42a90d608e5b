/**
 * What the demo people did: the teachers' and pupils' accounts, the demo pupil bound to the demo
 * teacher (with classmates), their practice runs, mock exams and sight-singing takes awaiting
 * review and reviewed.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { clearActivityOf, insertBond, insertPaper, insertTake, updateDemoUser } from '../../db/repos/demo-people.js';
import { closePaper, insertRun } from '../../db/repos/runs.js';
import { paperPool } from '../../db/repos/sets.js';
import { createUser, findUserByMobile } from '../../db/repos/users.js';
import { hashPassword } from '../../lib/password.js';
import { iso } from '../../lib/time.js';
import { RATING_KEYS, reviewPoints, type Ratings } from '../../scoring/entries.js';
import { RunType, composePaper, medalFor, partOfSubject, scoreRun, type RunTypeValue } from '../../scoring/score.js';
import type { Rng } from '../rng.js';
import { CLASSMATES, DEMO_PUPIL, TEACHERS } from './accounts.js';

/**
 * The caller supplies the clock and the content to draw on. Apart from the paper pool, which is
 * read from the database, the runs and takes are built from these lists and the random source.
 */
export interface PeopleInput {
  /**
   * Epoch milliseconds. Every date written here is counted back from this value.
   */
  now: number;
  /** The level the demo pupil practises. */
  level: number;
  demoPassword: string;
  /**
   * Not read in this module. It reaches createUser inside the whole input object, so it plays a
   * part when an account is new and is not handed over on a refresh.
   */
  startReviewNum: number;
  startClassReviewNum: number;
  /** The practice points and their questions, to run through. */
  points: { id: number; bigtype: number; smalltype: number; questionIds: number[] }[];
  mockPoints: { id: number; bigtype: number }[];
  /**
   * Needs at least one piece with bigtype equal to level, because takes pick a piece by remainder
   * of the filtered list's length.
   */
  koushi: { id: number; bigtype: number }[];
  /** Addresses of generated takes (sung versions of the pieces) to stand for uploaded recordings. */
  takes: string[];
}

const DAY = 86_400_000;

/** Creates or refreshes an account by mobile; returns its id. */
async function upsertUser(
  db: Kysely<Database>,
  values: {
    mobile: string;
    nickname: string;
    avatar: string;
    group_id: number;
    teacher_review: number;
    teach_means: string | null;
    is_reviewer: number;
  },
  input: PeopleInput,
  password: { hash: string; salt: string },
  joinedMs: number,
): Promise<number> {
  // The mobile number identifies a demo account across seedings, so a second run reuses the id and
  // other rows pointing at it stay valid.
  const existing = await findUserByMobile(db, values.mobile);
  if (existing) {
    // The counters go back to zero because seedPeople adds up new totals and writes them for the
    // pupils at the end. joinedMs is not used on this branch.
    await updateDemoUser(db, existing.id, {
      ...values,
      password_hash: password.hash,
      password_salt: password.salt,
      lx_num: 0,
      mn_num: 0,
      medal_num: 0,
    });
    return existing.id;
  }
  return createUser(db, input, joinedMs, {
    ...values,
    password_hash: password.hash,
    password_salt: password.salt,
    device_id: null,
    is_visitor: 0,
    is_first: 0,
  });
}

/**
 * Accounts come first because everything else refers to their ids. Old activity is then cleared,
 * and bonds, runs and takes are inserted. The pupils' totals come last, since they are summed
 * while runs and takes are being made.
 */
export async function seedPeople(
  db: Kysely<Database>,
  rng: Rng,
  input: PeopleInput,
): Promise<{ teachers: number; pupils: number; runs: number; takes: number }> {
  // One hash and salt serve all the accounts, so the cost of hashing is paid once.
  const password = await hashPassword(input.demoPassword);
  // Keeps the order of TEACHERS. Index 0 is the reviewer and the demo teacher, and index 2 teaches
  // the fourth pupil, so at least three teachers are needed.
  const teacherIds: number[] = [];
  for (const [k, t] of TEACHERS.entries()) {
    const means = {
      wechat: `melowen_t${k + 1}`,
      area: t.area,
      institution: t.institution,
      info: t.info,
      teachInfo: t.teachInfo,
      aptitude: '',
      infoPic: '',
    };
    teacherIds.push(
      await upsertUser(
        db,
        {
          mobile: t.mobile,
          nickname: t.nickname,
          avatar: `/avatars/a${(k % 8) + 1}.svg`,
          group_id: 1,
          teacher_review: 2,
          teach_means: JSON.stringify(means),
          is_reviewer: k === 0 ? 1 : 0,
        },
        input,
        password,
        input.now - (200 - k * 10) * DAY,
      ),
    );
  }
  // The demo pupil must stay first: the k === 0 tests below give that pupil more runs and takes.
  // The skill list further down holds four values, which allows for three classmates.
  const pupils = [DEMO_PUPIL, ...CLASSMATES];
  const pupilIds: number[] = [];
  for (const [k, p] of pupils.entries()) {
    // Join dates run 90, 83, 76 and 69 days back, while the bonds below run 60, 55, 50 and 45, so
    // a newly created pupil joins before being bound.
    pupilIds.push(
      await upsertUser(
        db,
        {
          mobile: p.mobile,
          nickname: p.nickname,
          avatar: `/avatars/a${((k + 3) % 8) + 1}.svg`,
          group_id: 0,
          teacher_review: 0,
          teach_means: null,
          is_reviewer: 0,
        },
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
    await insertBond(db, {
      teacher_id: k === 3 ? teacherIds[2] : teacherIds[0],
      student_id: id,
      nameas: k === 0 ? '周六上午班' : null,
      createtime: iso(input.now - (60 - k * 5) * DAY),
    });
  }

  const subjectOf = new Map(input.points.map((p) => [p.id, p.smalltype]));
  const questionSubject = new Map<number, number>();
  // A question listed under several points keeps the smalltype of the last one.
  for (const p of input.points) for (const q of p.questionIds) questionSubject.set(q, p.smalltype);
  let runs = 0;
  const medals = new Map<number, number>();
  const lx = new Map<number, number>();
  const mn = new Map<number, number>();
  const addTo = (m: Map<number, number>, id: number, v: number) => m.set(id, (m.get(id) ?? 0) + v);

  // Draws the answers, scores them, stores the run and adds to the totals. The draws happen when
  // the run is saved, not when it is planned, so the saving order affects which answers come out
  // right.
  const saveRun = async (
    userId: number,
    trainId: number,
    type: RunTypeValue,
    questionIds: number[],
    skill: number,
    at: number,
    paperId: number | null,
  ) => {
    const answers = questionIds.map((id) => ({ question_id: id, isright: rng.chance(skill) ? 1 : 0, optionval: '' }));
    // The question's own subject wins, then that of the point being run, then 1. Mock papers need
    // the fallbacks, as their questions come from the pool and may not appear in input.points.
    const scored = questionIds.map((id) => ({ id, part: partOfSubject(questionSubject.get(id) ?? subjectOf.get(trainId) ?? 1) }));
    const s = scoreRun(
      scored,
      answers.map((a) => ({ shitiid: a.question_id, isright: a.isright as 0 | 1 })),
    );
    const medal = medalFor(type, s.score);
    const runId = await insertRun(
      db,
      {
        user_id: userId,
        train_id: trainId,
        type,
        score: s.score,
        jifen1: s.jifen1,
        jifen2: s.jifen2,
        question_num: s.questionNum,
        right_num: s.rightNum,
        medal,
        paper_id: paperId,
        createtime: iso(at),
      },
      answers,
    );
    // Paper and run refer to each other: the paper is inserted with a null run_id, the run stores
    // the paper's id, and only then can the paper be given the run's id.
    if (paperId !== null) await closePaper(db, paperId, runId);
    addTo(medals, userId, medal);
    // The two counters use different units: a practice run of ten questions adds 10 to lx, while a
    // mock exam adds 1 to mn.
    if (type === RunType.practice) addTo(lx, userId, questionIds.length);
    if (type === RunType.mock) addTo(mn, userId, 1);
    runs++;
  };

  // Runs are planned first and stored oldest first, so that their ids follow time as a server's do.
  const planned: { at: number; save: () => Promise<void> }[] = [];
  const pool = await paperPool(db, input.level);
  for (const [k, userId] of pupilIds.entries()) {
    // Chance of a right answer, by pupil index. Each pupil needs an entry here.
    const skill = [0.8, 0.65, 0.9, 0.55][k];
    const level1 = input.points.filter((p) => p.bigtype === input.level);
    const practised = rng.sample(level1, k === 0 ? 9 : 5);
    for (const [n, p] of practised.entries()) {
      // For the demo pupil the base is 1, 3, 5 days back and so on, less up to about ten hours.
      // That shift is smaller than the two-day gap, so a pupil's first attempts keep their order.
      const at = input.now - (n * 2 + 1 + k) * DAY - rng.int(1, 600) * 60_000;
      planned.push({ at, save: () => saveRun(userId, p.id, RunType.practice, p.questionIds, skill, at, null) });
      if (k === 0 && n < 3) {
        const again = at + 3600_000;
        // The repeat an hour later goes better: 0.8 becomes 0.95. The cap keeps the chance from
        // passing 1.
        const better = Math.min(1, skill + 0.15);
        planned.push({ at: again, save: () => saveRun(userId, p.id, RunType.practice, p.questionIds, better, again, null) });
      }
    }
    // mock exams of the pupil's level, drawn from the pool the server draws from
    const mocks = input.mockPoints.filter((m) => m.bigtype === input.level).slice(0, k === 0 ? 3 : 1);
    for (const [n, m] of mocks.entries()) {
      const ids = composePaper(pool, () => rng.next());
      // Mocks fall 2, 5 and 8 days back with no random shift, so different pupils' mocks share a
      // moment. The stable sort then keeps them in pupil order.
      const at = input.now - (n * 3 + 2) * DAY;
      planned.push({
        at,
        // The paper is dated half an hour before its run and holds the same ids that the run
        // answers.
        save: async () => {
          const paperId = await insertPaper(db, {
            user_id: userId,
            train_id: m.id,
            question_ids: JSON.stringify(ids),
            createtime: iso(at - 1800_000),
            run_id: null,
          });
          await saveRun(userId, m.id, RunType.mock, ids, skill, at, paperId);
        },
      });
    }
  }
  // Awaited one at a time, since parallel inserts could give ids out of time order.
  for (const run of planned.sort((a, b) => a.at - b.at)) await run.save();

  // sight-singing takes: the demo pupil has two awaiting review and two reviewed; classmates one each
  const comments = [
    '音准整体不错，第三小节的大跳要提前想好音高；节奏稳定，继续保持。',
    '节奏很准确！个别长音气息不够，结尾有点偏低，多练习慢速视唱。',
    '能够完整唱下来，进步很大。注意附点节奏不要唱成平均的八分音符。',
  ];
  const levelOne = input.koushi.filter((k) => k.bigtype === input.level);
  const takeRows: Parameters<typeof insertTake>[1][] = [];
  for (const [k, userId] of pupilIds.entries()) {
    const count = k === 0 ? 4 : 1;
    for (let n = 0; n < count; n++) {
      const piece = levelOne[(n + k) % levelOne.length];
      const at = input.now - (n * 2 + 1 + k) * DAY;
      // The demo pupil's takes at n = 0 and 1 are the newest and still wait, while 2 and 3 are
      // reviewed. Of the classmates, only the first has a reviewed take.
      const reviewed = k === 0 ? n >= 2 : k === 1;
      // Halving whole numbers gives ratings in half steps, so 7 becomes 3.5. They are drawn for
      // waiting takes too, which keeps the sequence of random draws independent of the reviewed
      // flag.
      const ratings: Ratings = Object.fromEntries(RATING_KEYS.map((key) => [key, rng.int(5, 10) / 2])) as Ratings;
      const points = reviewed ? reviewPoints(ratings) : 0;
      takeRows.push({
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
      // A waiting take adds 0, so medals grow by review points only once a take is reviewed.
      addTo(medals, userId, points);
    }
  }
  // oldest first, as the runs
  for (const row of takeRows.sort((a, b) => a.createtime.localeCompare(b.createtime))) await insertTake(db, row);
  const takes = takeRows.length;

  // Must follow both insert loops, because the maps are complete only then. Teachers are left out
  // and keep the zeros set by a refresh.
  for (const id of pupilIds) {
    await updateDemoUser(db, id, {
      medal_num: medals.get(id) ?? 0,
      lx_num: lx.get(id) ?? 0,
      mn_num: mn.get(id) ?? 0,
      give_num: rng.int(0, 6),
    });
  }
  return { teachers: teacherIds.length, pupils: pupilIds.length, runs, takes };
}
