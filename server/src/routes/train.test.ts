/*
 * Tests the training endpoints through whole requests: question sets, saving runs, mock exams,
 * record lists, the save limit and the medals. Most tests share one app, two logged-in pupils and
 * a clock that the tests move by hand, so they compare counts before and after a save; those that
 * need a clean history create a pupil of their own. Saves are built with entries and sent with
 * save. A save too soon after the previous one is refused, which is why the clock is moved on
 * before tests and between runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { call, loginAs, runRow, takeRow, testApp, type TestClock } from '../testing.js';
import { TEST_MOBILES } from '../db/seed/test-accounts.js';
import { TEST_KOUSHI_TYPE, TEST_SETS, testQuestions, testSetId } from '../db/seed/test-sets.js';
import { insertQuestion } from '../db/repos/demo-content.js';
import { buildApp, type App } from '../app.js';
import { createUser } from '../db/repos/users.js';
import { issueToken } from '../db/repos/tokens.js';
import { insertRun } from '../db/repos/runs.js';
import { RunType } from '../scoring/score.js';

let app: App;
let clock: TestClock;
let pupil: string;
let other: string;
/**
 * Filled in beforeAll, so it can be read inside tests and functions but not while the case tables
 * are built.
 */
let ids: Record<keyof typeof TEST_SETS, number>;

/**
 * The content of an answer is a sentence with figures in it. This takes the figures out in order,
 * so tests can check them without fixing the wording; a text without digits gives an empty list
 * instead of null.
 */
const digitRuns = (text: string) => text.match(/\d+/g) ?? [];

/** The time a pupil takes over a run before saving it: more than any set or paper here needs. */
const answering = () => clock.advance(60_000);

/** Save entries for the given questions; `right` lists the positions answered right. */
function entries(questions: { id: number; train_id: number; typeid: number }[], right: number[]) {
  // Positions count from 0 within the given list. For four questions, [0, 2] gives isright 1, 0,
  // 1, 0.
  return questions.map((q, i) => ({
    trainid: q.train_id,
    shitiid: q.id,
    optionval: '',
    isright: right.includes(i) ? 1 : 0,
    typeid: q.typeid,
  }));
}

/** The answerable questions of a seeded set (kind 2 records nothing). */
async function answerable(title: string) {
  return (await testQuestions(app.db, title)).filter((q) => q.typeid !== 2);
}

/**
 * testjson is JSON text inside the JSON body. A string is passed on untouched, which lets a test
 * send broken JSON; anything else is serialized here.
 */
const save = (token: string, trainid: number, type: number, list: unknown) =>
  call(
    app,
    'POST',
    '/api/open/train/saveTestScore',
    { testjson: typeof list === 'string' ? list : JSON.stringify(list), trainid, type },
    token,
  );

async function userRow(mobile: string) {
  // As the tests below show, lx_num grows by the questions answered in practice, mn_num by one for
  // each mock exam saved, and medal_num by the medals granted.
  return app.db
    .selectFrom('users')
    .select(['id', 'lx_num', 'mn_num', 'medal_num'])
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
}

/**
 * Runs and their answers are counted over all users, so a failed save that leaves a row in either
 * table shows up.
 */
async function storedRuns() {
  const runs = await app.db
    .selectFrom('runs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const answers = await app.db
    .selectFrom('run_answers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { runs: Number(runs.n), answers: Number(answers.n) };
}

/** A pupil of its own, with no runs yet, logged in. */
async function newPupil(mobile: string): Promise<{ userId: number; token: string }> {
  // Writes the account and its token straight through the repositories, without a login request.
  // Each caller passes a mobile of its own.
  const userId = await createUser(app.db, app.settings, app.now(), {
    mobile,
    password_hash: null,
    password_salt: null,
    device_id: null,
    is_visitor: 0,
    is_first: 0,
  });
  return { userId, token: await issueToken(app.db, userId, app.now(), app.settings.tokenTtlDays) };
}

beforeAll(async () => {
  ({ app, clock } = await testApp());
  pupil = await loginAs(app, 'pupil');
  other = await loginAs(app, 'otherPupil');
  // Turns the map of set titles into a map of set ids under the same keys; Object.fromEntries
  // loses the key names, hence the cast.
  ids = Object.fromEntries(
    await Promise.all(Object.entries(TEST_SETS).map(async ([k, title]) => [k, await testSetId(app.db, title)])),
  ) as typeof ids;
});
afterAll(() => app.close());
// Every test starts with the pupils' earlier saves well behind them.
beforeEach(() => answering());

describe('question sets', () => {
  it('should give a set as shitiList with config.bigtype and full media addresses', async () => {
    const { body } = await call(app, 'GET', `/api/open/train/getTrainInfo/${ids.ear}`);
    expect(body.code).toBe(200);
    expect(body.result.config).toEqual({ bigtype: 1 });
    expect(body.result.shitiList).toHaveLength(3);
    const [first] = body.result.shitiList;
    // Sorted, so the order of the fields does not matter, while an extra or a missing field still
    // fails the test.
    expect(Object.keys(first).sort()).toEqual([
      'answer',
      'id',
      'optionjson',
      'testmp3',
      'testpic',
      'title',
      'titlemp3',
      'trainid',
      'typeid',
    ]);
    expect(first.trainid).toBe(ids.ear);
    expect(first.testpic).toMatch(/^http:\/\/[^/]+\/content\/test\//);
    // Pictures inside the answer data (note pieces) are full addresses too.
    expect(JSON.parse(first.optionjson).data[0].imgurl).toMatch(/^http:\/\/[^/]+\/content\/test\/piece1\.png$/);
  });

  it('should serve a changed question at once, whoever changed the bank', async () => {
    const url = `/api/open/train/getTrainInfo/${ids.theory}`;
    const [first] = (await call(app, 'GET', url)).body.result.shitiList;
    // Written straight to the database, past the app, so an answer kept in memory by the server
    // would still show the old title.
    await app.db.updateTable('questions').set({ title: '改过的题目' }).where('id', '=', first.id).execute();
    try {
      expect((await call(app, 'GET', url)).body.result.shitiList[0].title).toBe('改过的题目');
    } finally {
      // The bank is shared with the later tests, so the title is put back even when the check
      // fails.
      await app.db.updateTable('questions').set({ title: first.title }).where('id', '=', first.id).execute();
    }
    expect((await call(app, 'GET', url)).body.result.shitiList[0].title).toBe(first.title);
  });

  // The first id cannot be read as a number and gets 400; the second is well formed but belongs to
  // no set and gets 404.
  it.each([
    { name: 'an id that is no number', url: '/api/open/train/getTrainInfo/abc', code: 400, message: '训练编号不正确' },
    { name: 'an unknown set', url: '/api/open/train/getTrainInfo/99999', code: 404, message: '该训练不存在' },
  ])('should refuse $name with a Chinese message', async ({ url, code, message }) => {
    const { body } = await call(app, 'GET', url);
    expect(body).toEqual({ code, message, result: null });
  });

  it('should refuse to list points of a level outside 1..6', async () => {
    // 7 is one past the top level.
    const { body } = await call(app, 'POST', '/api/open/train/getTrainPoints', { bigtype: 7, smalltype: 1 });
    expect(body).toMatchObject({ code: 400, message: '题库级别应为1到6' });
  });
});

describe('saving a practice run', () => {
  it('should score it, answer content with the score second, and record run, counts and medals', async () => {
    // The pupil is shared with other tests, so the counters are compared with what they were
    // before.
    const before = await userRow(TEST_MOBILES.pupil);
    const qs = await answerable(TEST_SETS.theory); // 4 answerable of 5
    // Three of the four are right, which makes a score of 75.
    const { body } = await save(pupil, ids.theory, 0, entries(qs, [0, 1, 2]));
    expect(body.code).toBe(200);
    expect(Object.keys(body.result).sort()).toEqual(['content', 'jifen1', 'jifen2', 'medal']);
    // In order: the full mark, the score, the questions answered and the questions right.
    expect(digitRuns(body.result.content)).toEqual(['100', '75', '4', '3']);
    // The score is also split by exam part: 45 is three quarters of the 60 points of part 1, and
    // nothing goes to part 2.
    expect(body.result).toMatchObject({ jifen1: 45, jifen2: 0, medal: 2 });

    const after = await userRow(TEST_MOBILES.pupil);
    // Grows by the four questions, not by one for the run.
    expect(after.lx_num - before.lx_num).toBe(4);
    expect(after.medal_num - before.medal_num).toBe(2);
    // Practice leaves the mock exam counter alone.
    expect(after.mn_num).toBe(before.mn_num);

    const records = await call(app, 'GET', `/api/open/train/practice/record?id=${after.id}`, {}, pupil);
    // The newest run comes first, so index 0 is the run just saved.
    expect(records.body.result[0]).toEqual({
      bigtype: 1,
      smalltype: 1,
      trainName: TEST_SETS.theory,
      score: 75,
      createtime: expect.any(String),
      trainid: ids.theory,
      medal: 2,
    });
  });

  it('should list records newest first by when they were run, whatever order they were stored in', async () => {
    const { id } = await userRow(TEST_MOBILES.otherPupil);
    const qs = await answerable(TEST_SETS.theory);
    for (let n = 0; n < 3; n++) {
      // A minute between the saves, as each has to keep the pace and a repeat sent at once would
      // be answered as the same run.
      answering();
      expect((await save(other, ids.theory, 0, entries(qs, [0]))).body.code).toBe(200);
    }
    const runs = await app.db.selectFrom('runs').select('id').where('user_id', '=', id).orderBy('id').execute();
    // Stored oldest last, as imported history may be: the first row is the newest run.
    const times = ['2026-12-20T08:00:00.000Z', '2026-12-18T08:00:00.000Z', '2026-12-19T08:00:00.000Z'];
    // The last three rows by id are the ones saved above; any earlier runs of this pupil keep
    // their times.
    for (const [k, run] of runs.slice(-3).entries()) {
      await app.db.updateTable('runs').set({ createtime: times[k] }).where('id', '=', run.id).execute();
    }
    const records = await call(app, 'GET', `/api/open/train/practice/record?id=${id}`, {}, other);
    const shown = records.body.result.map((r: { createtime: string }) => r.createtime);
    // Other runs of the pupil are filtered out first. The expected order is the 20th, the 19th and
    // the 18th, which is neither the order of storing nor its reverse.
    expect(shown.filter((t: string) => times.includes(t))).toEqual([times[0], times[2], times[1]]);
  });

  it('should give no medal below 60 and mark the point run (1), then 2 once a run reaches 90', async () => {
    // `look` is the same mark for the theory-and-ear list, whose pictures stand the other way round:
    // 2 shows "学过" (run), 1 shows "已学" (90 or more)
    const marks = async (token?: string) => {
      // The level and kind are sent as strings here, while the refusal test above sends numbers.
      const { body } = await call(app, 'POST', '/api/open/train/getTrainPoints', { bigtype: '1', smalltype: '8' }, token);
      const point = body.result.find((p: { id: number }) => p.id === ids.knowledge);
      return [point.lianxi, point.look];
    };
    // Needs a set this pupil has not run yet, so no earlier test may save the knowledge set for
    // this pupil.
    expect(await marks(other)).toEqual([0, 0]);
    const qs = await answerable(TEST_SETS.knowledge);
    const before = await userRow(TEST_MOBILES.otherPupil);
    // One right of three scores 33, below the 60 a medal takes.
    await save(other, ids.knowledge, 0, entries(qs, [0]));
    expect((await userRow(TEST_MOBILES.otherPupil)).medal_num).toBe(before.medal_num);
    // The run alone is enough for a mark, however low its score.
    expect(await marks(other)).toEqual([1, 2]);
    answering();
    // All three right score 100, past the 90 that changes the mark.
    await save(other, ids.knowledge, 0, entries(qs, [0, 1, 2]));
    expect(await marks(other)).toEqual([2, 1]);
    // Marks are per user: without a login every point is unmarked.
    expect(await marks()).toEqual([0, 0]);
  });

  it('should list the wrong questions of the latest run, and after a drill only those still wrong', async () => {
    const qs = await answerable(TEST_SETS.ear);
    // Just the middle question is right, so the first and the third are left for the error list.
    await save(pupil, ids.ear, 0, entries(qs, [1]));
    const wrong = await call(app, 'GET', `/api/open/train/errorShitiList/${ids.ear}`, {}, pupil);
    expect(wrong.body.result.shitiList.map((q: { id: number }) => q.id)).toEqual([qs[0].id, qs[2].id]);
    expect(wrong.body.result.config).toEqual({ bigtype: 1 });

    // A drill answers only those questions; a question outside them does not belong to the run.
    answering();
    // The middle question was right in the run before, so it is not among those the drill may
    // answer.
    const outside = await save(pupil, ids.ear, 5, entries([qs[1]], [0]));
    expect(outside.body).toMatchObject({ code: 400, message: '第1条答题记录的题目不属于本次练习' });
    // The first is now right and the second still wrong: 1 of 2 makes 50. The [0] counts within
    // the two questions given, not within the set.
    const drill = await save(pupil, ids.ear, 5, entries([qs[0], qs[2]], [0]));
    expect(digitRuns(drill.body.result.content).slice(0, 2)).toEqual(['100', '50']);
    const still = await call(app, 'GET', `/api/open/train/errorShitiList/${ids.ear}`, {}, pupil);
    // The drill becomes the latest word on its questions, and the one it put right leaves the
    // list.
    expect(still.body.result.shitiList.map((q: { id: number }) => q.id)).toEqual([qs[2].id]);
  });
});

describe('a failed save', () => {
  // The word foreign is a mark: the questions of another set can be read only once the database
  // exists, so the test puts them in. The last case counts on this pupil having no mock paper
  // open, so it must run before the mock exam tests.
  it.each([
    { name: 'testjson that is not JSON', list: '[{"shitiid":', type: 0, code: 400, message: '答题记录不是有效的 JSON' },
    {
      name: 'an entry without a verdict',
      list: '[{"shitiid":1}]',
      type: 0,
      code: 400,
      message: '第1条答题记录的对错标记应为0或1',
    },
    { name: 'a question of another set', list: 'foreign', type: 0, code: 400, message: '第1条答题记录的题目不属于本次练习' },
    { name: 'an unknown run type', list: '[]', type: 3, code: 400, message: '练习类型应为0、1、2或5' },
    { name: 'a mock exam never started', list: '[]', type: 1, code: 409, message: '没有进行中的试卷，请重新开始模拟考试' },
  ])('should store nothing for $name', async ({ list, type, code, message }) => {
    const before = { stored: await storedRuns(), user: await userRow(TEST_MOBILES.pupil) };
    const foreign = entries(await answerable(TEST_SETS.knowledge), [0]);
    // A mock exam save has to name a mock exam, or it would fail for a different reason than the
    // missing paper.
    const trainid = type === 1 ? ids.mockFixed : ids.theory;
    const { body } = await save(pupil, trainid, type, list === 'foreign' ? foreign : list);
    expect(body).toEqual({ code, message, result: null });
    // Both the tables and the pupil's counters must be as before, since a save writes to each of
    // them.
    expect(await storedRuns()).toEqual(before.stored);
    expect(await userRow(TEST_MOBILES.pupil)).toEqual(before.user);
  });

  it('should roll back the stored run when a later write of the save fails', async () => {
    const before = { stored: await storedRuns(), user: await userRow(TEST_MOBILES.pupil) };
    // From here on SQLite aborts any update of users. The save stores its run and then updates the
    // pupil's counters, so it fails after its first writes.
    await sql`create trigger fail_user_update before update on users begin select raise(abort, 'disk full'); end`.execute(app.db);
    try {
      const { body } = await save(pupil, ids.theory, 0, entries(await answerable(TEST_SETS.theory), [0, 1, 2, 3]));
      expect(body.code).toBe(500);
      // The pupil gets a general message; the text raised by the trigger does not come through.
      expect(body.message).toBe('服务器开小差了，请稍后再试');
    } finally {
      // Left in place, the trigger would make the later saves fail as well.
      await sql`drop trigger fail_user_update`.execute(app.db);
    }
    // The run had been written before the failure, so equal counts prove that the save is one
    // transaction.
    expect(await storedRuns()).toEqual(before.stored);
    expect(await userRow(TEST_MOBILES.pupil)).toEqual(before.user);
  });
});

describe('mock exams', () => {
  it('should compose a new two-part paper on every start', async () => {
    const first = await call(app, 'POST', `/api/open/train/getMoniTest/${ids.mockNew}`, {}, pupil);
    expect(first.body.code).toBe(200);
    const list = first.body.result.shitiList as { id: number; trainid: number }[];
    // Level 1 holds 7 theory and ear questions and 3 knowledge questions that take an answer.
    expect(list).toHaveLength(10);
    // The ids of the knowledge questions tell the two parts apart: none may stand in the first
    // seven places, and the last three must all be among them.
    const knowledge = new Set((await answerable(TEST_SETS.knowledge)).map((q) => q.id));
    expect(list.slice(0, 7).some((q) => knowledge.has(q.id))).toBe(false);
    expect(list.slice(7).every((q) => knowledge.has(q.id))).toBe(true);
    // Each order is kept as one joined string, so the set grows when a start gives a new order.
    // The draw may repeat itself by chance, so six starts are compared and a single difference is
    // enough.
    const orders = new Set([list.map((q) => q.id).join()]);
    for (let i = 0; i < 5; i += 1) {
      const again = await call(app, 'POST', `/api/open/train/getMoniTest/${ids.mockNew}`, {}, pupil);
      orders.add(again.body.result.shitiList.map((q: { id: number }) => q.id).join());
    }
    expect(orders.size).toBeGreaterThan(1);
    // Only the latest paper can be saved; the earlier ones are gone.
    const open = await app.db.selectFrom('moni_papers').select('question_ids').where('run_id', 'is', null).execute();
    expect(open).toHaveLength(1);
  });

  it('should give a fixed paper the same questions in the same order on every start, to every pupil', async () => {
    const paper = async (token: string) =>
      (await call(app, 'POST', `/api/open/train/getMoniTest/${ids.mockFixed}`, {}, token)).body.result.shitiList.map(
        (q: { id: number }) => q.id,
      );
    const first = await paper(pupil);
    expect(first).toHaveLength(10);
    // Covers a later start by the same pupil and a start by another one.
    for (const token of [pupil, other, pupil]) expect(await paper(token)).toEqual(first);
  });

  it('should refuse a mock exam without a login and a practice set as a mock exam', async () => {
    // Without a token the request is refused before a paper is made.
    expect((await call(app, 'POST', `/api/open/train/getMoniTest/${ids.mockNew}`)).body.code).toBe(467);
    const practice = await call(app, 'POST', `/api/open/train/getMoniTest/${ids.theory}`, {}, pupil);
    expect(practice.body).toMatchObject({ code: 400, message: '该训练不是模拟考试' });
  });

  it('should score the latest paper in two parts, lay content out as [100, score, part 1, part 2], and save it once', async () => {
    const { body } = await call(app, 'POST', `/api/open/train/getMoniTest/${ids.mockFixed}`, {}, pupil);
    // The endpoint calls the set trainid, while entries reads train_id as in a question row, so
    // the field is added under that name.
    const paper = (body.result.shitiList as { id: number; trainid: number; typeid: number }[]).map((q) => ({
      ...q,
      train_id: q.trainid,
    }));
    const before = await userRow(TEST_MOBILES.pupil);
    answering();
    // All 7 of part 1 right (60) and 1 of 3 of part 2 (13): 73.
    const list = entries(paper, [0, 1, 2, 3, 4, 5, 6, 7]);
    const saved = await save(pupil, ids.mockFixed, 1, list);
    expect(saved.body.result).toEqual({ content: expect.any(String), jifen1: 60, jifen2: 13, medal: 5 });
    expect(digitRuns(saved.body.result.content)).toEqual(['100', '73', '60', '13']);

    const after = await userRow(TEST_MOBILES.pupil);
    // One for the exam, however many questions it has; the practice counter below stays as it was.
    expect(after.mn_num - before.mn_num).toBe(1);
    expect(after.medal_num - before.medal_num).toBe(5);
    expect(after.lx_num).toBe(before.lx_num);

    // Sent again at once (its answer lost on the way): answered as it was, stored once.
    expect((await save(pupil, ids.mockFixed, 1, list)).body).toEqual(saved.body);
    answering();
    // A minute later the same entries are no repeat of a lost request but a second try at a paper
    // already used.
    const again = await save(pupil, ids.mockFixed, 1, list);
    expect(again.body).toMatchObject({ code: 409, message: '这份试卷已经提交过了' });

    const moni = await call(app, 'GET', `/api/open/train/moni/record?id=${after.id}`, {}, pupil);
    // One record after three sends shows again that the paper was stored once.
    expect(moni.body.result).toHaveLength(1);
    expect(moni.body.result[0]).toMatchObject({
      smalltype: 19,
      trainName: TEST_SETS.mockFixed,
      score: 73,
      trainid: ids.mockFixed,
    });
  });

  // The pupil is the second one, whose own paper is started here, so the paper saved above plays
  // no part.
  it('should store one run when the same paper is sent twice at once, and answer both as that run', async () => {
    const { body } = await call(app, 'POST', `/api/open/train/getMoniTest/${ids.mockNew}`, {}, other);
    const paper = (body.result.shitiList as { id: number; trainid: number; typeid: number }[]).map((q) => ({
      ...q,
      train_id: q.trainid,
    }));
    const before = { stored: await storedRuns(), user: await userRow(TEST_MOBILES.otherPupil) };
    // All positions are right, which is what brings the five medals checked at the end.
    const list = entries(
      paper,
      paper.map((_, i) => i),
    );
    answering();
    // Both are sent before either is answered, so the second cannot rely on seeing a finished
    // first one when it arrives.
    const answers = await Promise.all([save(other, ids.mockNew, 1, list), save(other, ids.mockNew, 1, list)]);
    expect(answers.map((a) => a.body.code)).toEqual([200, 200]);
    expect(answers[1].body).toEqual(answers[0].body);
    // One run, with one answer row for each question of the paper.
    expect(await storedRuns()).toEqual({ runs: before.stored.runs + 1, answers: before.stored.answers + paper.length });
    const after = await userRow(TEST_MOBILES.otherPupil);
    // Counter and medals also move once, so the second request did not repeat the update of the
    // pupil.
    expect([after.mn_num - before.user.mn_num, after.medal_num - before.user.medal_num]).toEqual([1, 5]);
  });
});

describe('mock papers over a bank of their own', () => {
  // Takes the app as an argument because the tests here run on apps of their own instead of the
  // shared one.
  const paperOf = async (own: App, token: string, id: number): Promise<{ id: number; testmp3: string }[]> =>
    (await call(own, 'POST', `/api/open/train/getMoniTest/${id}`, {}, token)).body.result.shitiList;

  it('should give the same fixed paper after the server restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melowen-papers-'));
    // Uses a database file in place of the usual test app, so that the data outlives the first
    // server.
    const start = (seed: 'test' | 'none') => buildApp({ dbFile: join(dir, 'bank.sqlite'), seed, settings: { dataDir: dir } });
    const papers: number[][] = [];
    try {
      // The second start seeds nothing, so its questions, accounts and papers are those the first
      // one left in the file.
      for (const seed of ['test', 'none'] as const) {
        const own = await start(seed);
        try {
          const fixed = await testSetId(own.db, TEST_SETS.mockFixed);
          papers.push((await paperOf(own, await loginAs(own, 'pupil'), fixed)).map((q) => q.id));
        } finally {
          // Closed before the next round opens the same file, and also when the round fails.
          await own.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // Checked first, because two empty papers would also be equal.
    expect(papers[0]).toHaveLength(10);
    expect(papers[1]).toEqual(papers[0]);
  });

  it('should never put two questions that are the same into one new paper', async () => {
    // This test changes the bank, which would upset the counts the shared tests rely on, so it
    // gets its own app.
    const { app: own } = await testApp();
    try {
      // the ear set gets a question playing a theory question's clip, and a silent one showing another's title, picture and options
      const source = await own.db
        .selectFrom('questions')
        .selectAll()
        .where('train_id', '=', await testSetId(own.db, TEST_SETS.theory))
        .orderBy('sort')
        .limit(2)
        .execute();
      const ear = await testSetId(own.db, TEST_SETS.ear);
      // The first two theory questions: one will be repeated by its sound, the other by what it
      // shows.
      const [sameSound, sameScreen] = source;
      // With its clip cleared the original is silent like its copy below; with a clip it would be
      // told apart by sound.
      await own.db.updateTable('questions').set({ testmp3: '' }).where('id', '=', sameScreen.id).execute();
      // The first copy keeps the clip but changes title, picture and answer. The second keeps
      // everything on the screen and changes the answer, so neither is a plain duplicate row.
      const copies = [
        { ...sameSound, title: '另一道题', testpic: '', answer: '另一解析' },
        { ...sameScreen, testmp3: '', answer: '另一解析' },
      ];
      // Each pair holds the id of an original and the id of its copy.
      const pairs: number[][] = [];
      // The old id is left out of the row, as the copy must get its own, and the sort values from
      // 10 on keep the copies apart from each other.
      for (const [k, { id, ...row }] of copies.entries())
        pairs.push([id, await insertQuestion(own.db, { ...row, train_id: ear, sort: 10 + k })]);
      const token = await loginAs(own, 'pupil');
      const mockNew = await testSetId(own.db, TEST_SETS.mockNew);
      // Papers are drawn anew on each start, so one good paper could be luck.
      for (let start = 0; start < 6; start += 1) {
        const ids = new Set((await paperOf(own, token, mockNew)).map((q) => q.id));
        // the pool is smaller than a paper, so everything else is drawn and exactly one of each pair
        expect(ids.size).toBe(10);
        // One, not zero: leaving out both questions of a pair would be wrong as well.
        for (const pair of pairs) expect(pair.filter((id) => ids.has(id))).toHaveLength(1);
      }
    } finally {
      await own.close();
    }
  });
});

describe('oral-exam questions', () => {
  it('should save a run of the pieces of one type and refuse a piece of no such type', async () => {
    const pieces = await app.db.selectFrom('koushi').select('id').where('typeid', '=', TEST_KOUSHI_TYPE).execute();
    // In this kind of run the question ids are those of oral-exam pieces, and trainid carries the
    // type of the pieces instead of a set.
    const list = pieces.map((p) => ({ shitiid: p.id, optionval: '', isright: 1 }));
    const { body } = await save(pupil, TEST_KOUSHI_TYPE, 2, list);
    // Every piece is marked right, so the score equals the full mark.
    expect(digitRuns(body.result.content).slice(0, 2)).toEqual(['100', '100']);
    answering();
    // The pieces exist, but the type they are sent under does not, so the answer is 404.
    expect((await save(pupil, TEST_KOUSHI_TYPE + 100, 2, list)).body).toMatchObject({ code: 404, message: '该口试题型不存在' });
  });
});

describe('counts and recent records', () => {
  it("should count today's runs by kind and list the newest runs first", async () => {
    // A teacher account is used because no other test here saves runs with it, which lets the
    // counts be exact.
    const token = await loginAs(app, 'otherTeacher');
    const qs = await answerable(TEST_SETS.level4);
    // Marking position 0 right is enough for the score of 100 expected below, and marking none
    // gives 0.
    await save(token, ids.level4, 0, entries(qs, [0]));
    answering();
    await save(token, ids.level4, 0, entries(qs, []));
    const count = await call(app, 'GET', '/api/open/train/count', {}, token);
    // The run with score 0 counts like the other, so both show up for the day and for the month.
    expect(count.body.result).toEqual({
      todaySolfeggio: 0,
      todayBasic: 2,
      todayImitate: 0,
      monthSolfeggio: 0,
      monthBasic: 2,
      monthImitate: 0,
    });
    const record = await call(app, 'GET', '/api/open/train/record', {}, token);
    // The later save, scored 0, stands first; sorted by score it would be last.
    expect(record.body.result.map((r: { score: number }) => r.score)).toEqual([0, 100]);
  });
});

describe('record lists', () => {
  // The day is padded to two digits, so at(7) would also be a valid ISO time and the texts sort by
  // time.
  const at = (day: number) => `2026-12-${String(day).padStart(2, '0')}T08:00:00.000Z`;
  let token: string;
  let userId: number;

  beforeAll(async () => {
    // A fresh pupil, so the lists hold exactly the rows stored below.
    ({ userId, token } = await newPupil('13700000077'));
    // Stored out of time order (as imported history may be), with equal times among them.
    const runs = [
      { type: RunType.practice, day: 12, score: 21 },
      { type: RunType.drill, day: 11, score: 22 },
      { type: RunType.practice, day: 13, score: 23 },
      { type: RunType.practice, day: 12, score: 24 },
      { type: RunType.mock, day: 11, score: 31 },
      { type: RunType.mock, day: 13, score: 32 },
    ];
    for (const run of runs) {
      // Stored through the repository, because the save endpoint would set the time itself and
      // hold the runs to its pace and limit. The scores are all different and so serve as names in
      // the expected lists.
      await insertRun(
        app.db,
        runRow({
          user_id: userId,
          train_id: run.type === RunType.mock ? ids.mockNew : ids.theory,
          type: run.type,
          score: run.score,
          createtime: at(run.day),
        }),
        [],
      );
    }
    // The newest take stored first, then twenty older ones at one time: more than the recent list holds.
    const piece = await app.db.selectFrom('koushi').select('id').limit(1).executeTakeFirstOrThrow();
    // 21 takes: one on day 14 with score 42, and twenty on day 10 with scores 50 to 69 in the
    // order of storing.
    const takes = [{ day: 14, score: 42 }, ...Array.from({ length: 20 }, (_, n) => ({ day: 10, score: 50 + n }))];
    for (const take of takes) {
      await app.db
        .insertInto('ks_submissions')
        .values(takeRow({ user_id: userId, koushi_id: piece.id, state: 2, score: take.score, createtime: at(take.day) }))
        .execute();
    }
  });

  // The addresses are functions because userId is set in beforeAll, after this table is built.
  // Practice and drill runs share the first list: day 13 gives 23, day 12 gives 24 before 21 as it
  // was stored later, and day 11 gives 22.
  it.each([
    { name: 'practiceRecord', url: () => `/api/open/train/practice/record?id=${userId}`, scores: [23, 24, 21, 22] },
    { name: 'moniRecord', url: () => `/api/open/train/moni/record?id=${userId}`, scores: [32, 31] },
    {
      name: 'record',
      // All kinds together, up to 20 entries: the newest take, the six runs and then 13 of the
      // older takes, 69 down to 57. The other seven takes do not fit.
      url: () => '/api/open/train/record',
      // At equal times runs come before takes, each newest stored first.
      scores: [42, 32, 23, 24, 21, 31, 22, ...Array.from({ length: 13 }, (_, n) => 69 - n)],
    },
  ])('should list $name newest first by time, the later stored first at equal times', async ({ url, scores }) => {
    const { body } = await call(app, 'GET', url(), {}, token);
    expect(body.code).toBe(200);
    // The scores identify the rows, so this checks order and length at once.
    expect(body.result.map((r: { score: number }) => r.score)).toEqual(scores);
  });
});

describe('the save limit', () => {
  const LIMIT = 10;
  const refused = { code: 429, message: '保存太频繁，请稍后再试', result: null };
  // Sends the same entries each time; runs a few seconds apart are still separate runs.
  const saveTheory = async (token: string) => save(token, ids.theory, 0, entries(await answerable(TEST_SETS.theory), [0]));

  it('should store ten runs of an account within a minute, refuse more and store nothing of them, and take one more as each minute ends', async () => {
    const { token } = await newPupil('13700000078');
    // 5 s a run: as quick as the theory set can be answered, twice over.
    for (let n = 0; n < LIMIT; n++) {
      // No wait before the first, so the ten saves fall at 0, 5, 10 and so on up to 45 seconds.
      if (n > 0) clock.advance(5000);
      expect((await saveTheory(token)).body.code).toBe(200);
    }
    clock.advance(14_999); // 59.999 s after the first save
    const before = { stored: await storedRuns(), user: await userRow('13700000078') };
    // The first save is one millisecond short of leaving the minute, so ten runs still count.
    expect((await saveTheory(token)).body).toEqual(refused);
    expect(await storedRuns()).toEqual(before.stored);
    expect(await userRow('13700000078')).toEqual(before.user);
    // The limit is the account's own.
    expect((await saveTheory(other)).body.code).toBe(200);
    clock.advance(1); // the first save is a minute old, the second not yet
    // Nine runs are left in the minute, and this one makes it ten again.
    expect((await saveTheory(token)).body.code).toBe(200);
    // The same entries at the same moment are refused here and not answered as a repeat: with ten
    // runs in the minute the limit comes first.
    expect((await saveTheory(token)).body).toEqual(refused);
  });

  it('should not count runs dated ahead of the clock as recent saves', async () => {
    const { userId, token } = await newPupil('13700000076');
    // One hour ahead of the test clock, as rows may be after a clock was set back.
    const ahead = new Date(clock.now + 3_600_000).toISOString();
    for (let n = 0; n < LIMIT; n++) {
      // Ten such runs would use up the whole limit if they were counted.
      await insertRun(app.db, runRow({ user_id: userId, train_id: ids.theory, type: RunType.practice, createtime: ahead }), []);
    }
    expect((await saveTheory(token)).body.code).toBe(200);
  });

  it('should store only the tenth run of a minute of saves sent at once, and refuse the others as too frequent', async () => {
    const { userId, token } = await newPupil('13700000079');
    // Half a minute back is inside the limit's minute, yet long enough ago for the pace of the
    // next save.
    const earlier = new Date(clock.now - 30_000).toISOString();
    // Nine runs leave room for exactly one more.
    for (let n = 0; n < LIMIT - 1; n++) {
      await insertRun(app.db, runRow({ user_id: userId, train_id: ids.theory, type: RunType.practice, createtime: earlier }), []);
    }
    const before = await storedRuns();
    // All four start with nine runs on record. Unless counting and storing happen as one step,
    // more than one could find the last place free.
    const answers = await Promise.all(Array.from({ length: 4 }, () => saveTheory(token)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // The copies are identical, yet they get the refusal and not the answer of the stored one,
    // since that one filled the limit.
    expect(answers.filter((a) => a.status === 429).map((a) => a.body)).toEqual([refused, refused, refused]);
    // Counted in the table too, because a refused save could still have left a row.
    expect((await storedRuns()).runs).toBe(before.runs + 1);
  });
});

describe('medals and the pace of saves', () => {
  const tooFast = { code: 429, message: '答题时间过短，请认真作答每道题后再提交', result: null };
  // Marks each answerable question of a set as right, which is enough for the set's medal.
  const allRight = async (title: string) => {
    const qs = await answerable(title);
    return entries(
      qs,
      qs.map((_, i) => i),
    );
  };
  const medalsOf = async (userId: number) =>
    (await app.db.selectFrom('users').select('medal_num').where('id', '=', userId).executeTakeFirstOrThrow()).medal_num;
  /** Moves the clock to 09:00 China time of the next day. */
  const nextMorning = () => {
    // Adding eight hours before cutting off the date gives the day in China, not in UTC. At 20:00
    // UTC on the 1st it is already the 2nd there, so day is 09:00 China time on the 2nd.
    const day = Date.parse(`${new Date(clock.now + 8 * 3_600_000).toISOString().slice(0, 10)}T09:00:00.000+08:00`);
    // A day is added and the present time taken off. In that example the clock moves 29 hours, to
    // 09:00 on the 3rd; the step is positive at any time of day.
    clock.advance(day + 24 * 3_600_000 - clock.now);
  };

  it('should grant a set its medal once a day, however many all-right runs come at once, again for another set and the next day', async () => {
    const { userId, token } = await newPupil('13700000081');
    const theory = await allRight(TEST_SETS.theory);
    const before = await storedRuns();
    // All copies carry the same entries at the same clock time, so they count as one run sent
    // again and again, and the limit of ten a minute is not reached.
    const storm = await Promise.all(Array.from({ length: 100 }, () => save(token, ids.theory, 0, theory)));
    // The same run sent a hundred times over: stored once, every copy answered as that run.
    expect(new Set(storm.map((a) => JSON.stringify(a.body)))).toEqual(new Set([JSON.stringify(storm[0].body)]));
    expect(storm[0].body.result.medal).toBe(2);
    expect((await storedRuns()).runs).toBe(before.runs + 1);
    // Read from the user row as well, since the answers could agree while the total was raised
    // more than once.
    expect(await medalsOf(userId)).toBe(2);

    // The same set answered again later that day, as a whole or as a drill: stored, without a medal, and said so.
    answering();
    // A minute later the same entries make a new run, so it is stored and scored but brings no
    // second medal that day.
    const again = await save(token, ids.theory, 0, theory);
    expect(again.body.result.medal).toBe(0);
    expect(again.body.result.content).toContain('今天已在本练习获得过奖章，本次不再计奖章。');
    // The sentence about the medal adds no digits, so the figures keep their places.
    expect(digitRuns(again.body.result.content)).toEqual(['100', '100', '4', '4']);
    answering();
    // The day's medal belongs to the set, so another set still brings its own.
    expect((await save(token, ids.knowledge, 0, await allRight(TEST_SETS.knowledge))).body.result.medal).toBe(2);
    expect(await medalsOf(userId)).toBe(4);

    nextMorning();
    const tomorrow = await save(token, ids.theory, 0, theory);
    // On the next day the content says nothing of medals again.
    expect(tomorrow.body.result).toMatchObject({ medal: 2, content: expect.not.stringContaining('奖章') });
    expect(await medalsOf(userId)).toBe(6);
    const medals = await app.db.selectFrom('runs').select('medal').where('user_id', '=', userId).orderBy('id').execute();
    // In the order saved: the first run, the repeat without a medal, the other set, and the next
    // day. They add up to the 6 above.
    expect(medals.map((r) => r.medal)).toEqual([2, 0, 2, 2]);
  });

  it('should grant a mock exam its medal once a day, whichever paper of it is saved', async () => {
    const { userId, token } = await newPupil('13700000082');
    // Starts a new paper, waits a minute and saves it with every answer right, so the calls are
    // separate exams and not repeats of one.
    const paperRun = async () => {
      const { body } = await call(app, 'POST', `/api/open/train/getMoniTest/${ids.mockNew}`, {}, token);
      const paper = (body.result.shitiList as { id: number; trainid: number; typeid: number }[]).map((q) => ({
        ...q,
        train_id: q.trainid,
      }));
      answering();
      return (
        await save(
          token,
          ids.mockNew,
          1,
          entries(
            paper,
            paper.map((_, i) => i),
          ),
        )
      ).body.result;
    };
    expect((await paperRun()).medal).toBe(5);
    const second = await paperRun();
    // The second paper is a different one with a full score, so it is the exam that has had its
    // medal for the day, not the paper.
    expect(second.medal).toBe(0);
    expect(second.content).toContain('今天已在本模拟考试获得过奖章');
    // The four figures of a mock exam, with no extra number from the sentence about the medal.
    expect(digitRuns(second.content)).toHaveLength(4);
    nextMorning();
    expect((await paperRun()).medal).toBe(5);
    // 5, 0 and 5 from the three papers.
    expect(await medalsOf(userId)).toBe(10);
  });

  it('should refuse a run saved sooner after the previous save than its questions take, storing nothing', async () => {
    const { userId, token } = await newPupil('13700000083');
    const qs = await answerable(TEST_SETS.theory);
    // The second list of picks turns position 0 into 1: for four questions it is [1, 1, 2, 3], so
    // question 0 is missing from it and counts as wrong. The two runs must differ, or the second
    // would pass as a repeat of the first.
    const [allRightRun, oneWrong] = [qs.map((_, i) => i), qs.map((_, i) => (i === 0 ? 1 : i))].map((picks) => entries(qs, picks));
    const first = await save(token, ids.theory, 0, allRightRun);
    expect(first.body.code).toBe(200);
    const before = { stored: await storedRuns(), medals: await medalsOf(userId) };
    // The theory set has 5 questions: 2.5 s at the least.
    clock.advance(2499);
    expect((await save(token, ids.theory, 0, oneWrong)).body).toEqual(tooFast);
    // The first run sent again (its answer lost on the way): answered as it was, not stored twice.
    expect((await save(token, ids.theory, 0, allRightRun)).body).toEqual(first.body);
    expect(await storedRuns()).toEqual(before.stored);
    expect(await medalsOf(userId)).toBe(before.medals);
    // Exactly 2.5 seconds are enough, and the refused try in between has not started the wait
    // anew.
    clock.advance(1);
    expect((await save(token, ids.theory, 0, oneWrong)).body.code).toBe(200);
  });

  it('should refuse a mock exam saved sooner after its paper was handed out than its questions take, and keep the paper open', async () => {
    // A new pupil has no earlier save, so the wait can come from nothing but the time the paper
    // was handed out.
    const { userId, token } = await newPupil('13700000084');
    const { body } = await call(app, 'POST', `/api/open/train/getMoniTest/${ids.mockFixed}`, {}, token);
    const paper = (body.result.shitiList as { id: number; trainid: number; typeid: number }[]).map((q) => ({
      ...q,
      train_id: q.trainid,
    }));
    const list = entries(paper, [0]);
    // 10 questions: 5 s at the least.
    clock.advance(4999);
    expect((await save(token, ids.mockFixed, 1, list)).body).toEqual(tooFast);
    // Checked for this pupil alone; a new account has no other runs that could hide a stored one.
    expect(await app.db.selectFrom('runs').select('id').where('user_id', '=', userId).execute()).toEqual([]);
    clock.advance(1);
    // The same entries go through without a new start, which shows that the refusal did not use up
    // the paper.
    expect((await save(token, ids.mockFixed, 1, list)).body.code).toBe(200);
  });
});
