import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { ActivityCounts, TrainRecord } from '@melowen/contract';
import type { Database } from '../types.js';
import type { RunsTable } from '../tables/sets.js';
import { RunType } from '../../scoring/score.js';
import { chinaDay, chinaDayBounds, iso } from '../../lib/time.js';
import { countRun } from './users.js';

export type RunRow = Selectable<RunsTable>;

/** Runs of the practice kind (sets, drills, oral-exam questions) as opposed to mock exams. */
const PRACTICE_RUN_TYPES: number[] = [RunType.practice, RunType.oral, RunType.drill];
/** Runs that belong to a training point and are listed as training records. */
const SET_RUN_TYPES: number[] = [RunType.practice, RunType.drill];
/** Runs of the whole set or paper, which decide a training point's practice mark. */
const FULL_RUN_TYPES: number[] = [RunType.practice, RunType.mock];

/**
 * The queries joined by UNION ALL, for one query per run type: SQLite walks an index in order for
 * one type but not for a list of them (`type in (...)` reads and sorts every run of the user), and
 * merges walks that each come in the order asked for, reading no further than the limit.
 */
function merged<Q extends { unionAll(other: Q): Q }>(queries: readonly Q[]): Q {
  const [first, ...rest] = queries;
  if (!first) throw new Error('merged needs at least one query');
  return rest.reduce((all, query) => all.unionAll(query), first);
}

/** Best score of the caller's full runs, per training point that has one. */
export async function bestScores(
  db: Kysely<Database>,
  userId: number,
  trainIds: readonly number[],
): Promise<Map<number, number>> {
  if (trainIds.length === 0) return new Map();
  // Per point and type the highest score is the last entry of the index (user, point, type,
  // score): one look each, where a group by reads every run of the points.
  const points = JSON.stringify(trainIds);
  const ofType = (type: number) =>
    db.selectFrom(sql<{ value: number }>`json_each(${points})`.as('p')).select((eb) => [
      'p.value as trainId',
      eb
        .selectFrom('runs')
        .select((e) => e.fn.max('score').as('best'))
        .where('runs.user_id', '=', userId)
        .whereRef('runs.train_id', '=', 'p.value')
        .where('runs.type', '=', type)
        .as('best'),
    ]);
  const rows = await merged(FULL_RUN_TYPES.map(ofType)).execute();
  const best = new Map<number, number>();
  for (const { trainId, best: score } of rows) {
    if (score !== null) best.set(trainId, Math.max(score, best.get(trainId) ?? score));
  }
  return best;
}

/** The caller's latest practice run or drill of a training set. */
export async function latestSetRun(db: Kysely<Database>, userId: number, trainId: number): Promise<RunRow | undefined> {
  const ofType = (type: number) =>
    db.selectFrom('runs').selectAll().where('user_id', '=', userId).where('train_id', '=', trainId).where('type', '=', type);
  return merged(SET_RUN_TYPES.map(ofType)).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export async function wrongQuestionIds(db: Kysely<Database>, runId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('run_answers')
    .select('question_id')
    .where('run_id', '=', runId)
    .where('isright', '=', 0)
    .execute();
  return rows.map((r) => r.question_id);
}

export interface NewAnswer {
  question_id: number;
  isright: number;
  optionval: string;
}

/** Stores a run with its answers. */
export async function insertRun(
  db: Kysely<Database>,
  run: Insertable<RunsTable>,
  answers: readonly NewAnswer[],
): Promise<number> {
  const id = await insertRunRow(db, run);
  await insertAnswers(db, id, answers);
  return id;
}

async function insertRunRow(db: Kysely<Database>, run: Insertable<RunsTable>): Promise<number> {
  const { id } = await db.insertInto('runs').values(run).returning('id').executeTakeFirstOrThrow();
  return id;
}

async function insertAnswers(db: Kysely<Database>, runId: number, answers: readonly NewAnswer[]): Promise<void> {
  if (answers.length === 0) return;
  // One statement with one parameter for the whole list, however long: SQLite unpacks the JSON.
  await sql`insert into run_answers (run_id, question_id, isright, optionval)
    select ${runId}, value ->> '$.question_id', value ->> '$.isright', value ->> '$.optionval'
    from json_each(${JSON.stringify(answers)})`.execute(db);
}

/** Issues a new paper; the caller's earlier unsaved papers of that exam can no longer be saved, so they go. */
export async function createPaper(
  db: Kysely<Database>,
  userId: number,
  trainId: number,
  questionIds: readonly number[],
  createtime: string,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('moni_papers')
      .where('user_id', '=', userId)
      .where('train_id', '=', trainId)
      .where('run_id', 'is', null)
      .execute();
    const { id } = await trx
      .insertInto('moni_papers')
      .values({ user_id: userId, train_id: trainId, question_ids: JSON.stringify(questionIds), createtime, run_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/**
 * The caller's latest paper of a mock exam, with when it was handed out: the one to save, or, when
 * it was saved already, the one a resent save repeats.
 */
export async function latestPaper(
  db: Kysely<Database>,
  userId: number,
  trainId: number,
): Promise<{ id: number; questionIds: number[]; createtime: string } | undefined> {
  const row = await db
    .selectFrom('moni_papers')
    .select(['id', 'question_ids', 'createtime'])
    .where('user_id', '=', userId)
    .where('train_id', '=', trainId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && { id: row.id, questionIds: JSON.parse(row.question_ids) as number[], createtime: row.createtime };
}

/** Marks a paper saved; false when it was saved meanwhile. */
export async function closePaper(db: Kysely<Database>, paperId: number, runId: number): Promise<boolean> {
  const r = await db
    .updateTable('moni_papers')
    .set({ run_id: runId })
    .where('id', '=', paperId)
    .where('run_id', 'is', null)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

/** At most `max` runs of a user may be stored after `since` (an ISO time), the one being saved included. */
export interface SaveLimit {
  since: string;
  max: number;
}

/**
 * The quickest a question can be gone through: the app takes one "下一题" per 1.5 s and plays
 * every question's number and title first, so no pupil passes a question in a third of that.
 */
export const MIN_MS_PER_QUESTION = 500;

/** What a save is checked against besides its answers. */
export interface SaveRules {
  limit: SaveLimit;
  /** Questions the run went through; it takes at least MIN_MS_PER_QUESTION each to answer. */
  questions: number;
  /** When the server handed the run's questions out (ISO), if it knows: a mock exam's paper. */
  handedOut: string | null;
}

export type SaveOutcome =
  /** Stored; `medal` is what the run was granted, 0 when its set or exam earned its medal earlier that day. */
  { saved: true; medal: number } | { saved: false; refusal: 'paper saved meanwhile' | 'too frequent' | 'too fast' };

type Refusal = Extract<SaveOutcome, { saved: false }>['refusal'];

/** A save that must leave nothing behind: its transaction rolls back. */
class NotSaved extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal);
  }
}

/**
 * The user's runs stamped after each of two times and not after `until` (a run dated ahead of the
 * clock is not a recent save), counted in one walk of the index.
 */
async function runsSince(
  db: Kysely<Database>,
  userId: number,
  since: readonly [string, string],
  until: string,
): Promise<[number, number]> {
  const after = (time: string) => sql<number>`coalesce(sum(case when createtime > ${time} then 1 else 0 end), 0)`;
  const row = await db
    .selectFrom('runs')
    .select([after(since[0]).as('first'), after(since[1]).as('second')])
    .where('user_id', '=', userId)
    .where('createtime', '>', since[0] < since[1] ? since[0] : since[1])
    .where('createtime', '<=', until)
    .executeTakeFirstOrThrow();
  return [Number(row.first), Number(row.second)];
}

/**
 * The user's run stored since `since` (besides `runId`) of the same set, type and result as `run`:
 * the same run sent again, say after its first answer was lost on the way back.
 */
async function sameRunSince(
  db: Kysely<Database>,
  run: Insertable<RunsTable>,
  since: string,
  runId: number,
): Promise<{ medal: number } | undefined> {
  return db
    .selectFrom('runs')
    .select('medal')
    .where('user_id', '=', run.user_id)
    .where('createtime', '>', since)
    .where('id', '!=', runId)
    .where('train_id', '=', run.train_id)
    .where('type', '=', run.type)
    .where('paper_id', 'is', run.paper_id ?? null)
    .where('score', '=', run.score)
    .where('jifen1', '=', run.jifen1)
    .where('jifen2', '=', run.jifen2)
    .where('question_num', '=', run.question_num)
    .where('right_num', '=', run.right_num)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** A save that repeats a run stored moments before: answered as that run, stored once. */
class Resent extends Error {
  constructor(readonly medal: number) {
    super('resent');
  }
}

/** Run types whose medals are one kind: a set earns its practice medal by a whole run or a drill of it. */
const MEDAL_KINDS: readonly (readonly number[])[] = [[RunType.practice, RunType.drill], [RunType.mock]];

/** Whether another run of the same set or exam earned its user a medal on the China day of `run`. */
async function medalEarnedThatDay(db: Kysely<Database>, run: Insertable<RunsTable>, runId: number): Promise<boolean> {
  const types = MEDAL_KINDS.find((kind) => kind.includes(run.type)) ?? [run.type];
  const day = chinaDayBounds(Date.parse(run.createtime));
  const row = await db
    .selectFrom('runs')
    .select('id')
    .where('user_id', '=', run.user_id)
    .where('train_id', '=', run.train_id)
    .where('type', 'in', [...types])
    .where('medal', '>', 0)
    .where('createtime', '>=', day.start)
    .where('createtime', '<', day.end)
    .where('id', '!=', runId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Saves a run with its answers, the paper it used up and the user's counts together or not at
 * all. Refused, storing nothing: over the user's save limit; faster than its questions can be
 * answered, counted from when its paper was handed out or from the user's previous save (a
 * pupil answers one run at a time), unless it repeats that save, which is then answered as it was
 * and not stored again; a paper saved meanwhile (a paper saves once). `run.medal` is
 * what the score earns; it is granted once per set or mock exam and China day, and the run keeps
 * what it was granted.
 */
export async function saveRun(
  db: Kysely<Database>,
  run: Insertable<RunsTable>,
  answers: readonly NewAnswer[],
  rules: SaveRules,
): Promise<SaveOutcome> {
  const startedBy = iso(Date.parse(run.createtime) - rules.questions * MIN_MS_PER_QUESTION);
  if (rules.handedOut !== null && rules.handedOut > startedBy) return { saved: false, refusal: 'too fast' };
  try {
    const medal = await db.transaction().execute(async (trx) => {
      // The run's row goes first: the first write takes the database's write lock, so that the
      // checks see every save committed before it, by any process, and none comes in between.
      const runId = await insertRunRow(trx, run);
      const [inLimit, sinceStart] = await runsSince(trx, run.user_id, [rules.limit.since, startedBy], run.createtime);
      if (inLimit > rules.limit.max) throw new NotSaved('too frequent');
      if (sinceStart > 1) {
        const earlier = await sameRunSince(trx, run, startedBy, runId);
        throw earlier ? new Resent(earlier.medal) : new NotSaved('too fast');
      }
      await insertAnswers(trx, runId, answers);
      const paperId = run.paper_id ?? null;
      if (paperId !== null && !(await closePaper(trx, paperId, runId))) throw new NotSaved('paper saved meanwhile');
      let granted = run.medal;
      if (granted > 0 && (await medalEarnedThatDay(trx, run, runId))) {
        granted = 0;
        await trx.updateTable('runs').set({ medal: 0 }).where('id', '=', runId).execute();
      }
      await countRun(trx, run.user_id, {
        practised: PRACTICE_RUN_TYPES.includes(run.type) ? answers.length : 0,
        mocks: run.type === RunType.mock ? 1 : 0,
        medals: granted,
      });
      return granted;
    });
    return { saved: true, medal };
  } catch (error) {
    if (error instanceof NotSaved) return { saved: false, refusal: error.refusal };
    if (error instanceof Resent) return { saved: true, medal: error.medal };
    throw error;
  }
}

/** The caller's runs of these types, newest first, as training records. */
export async function runRecords(
  db: Kysely<Database>,
  userId: number,
  types: readonly number[],
  limit = 500,
): Promise<TrainRecord[]> {
  const ofType = (type: number) =>
    db
      .selectFrom('runs')
      .innerJoin('train_points', 'train_points.id', 'runs.train_id')
      .select([
        'train_points.bigtype',
        'train_points.smalltype',
        'train_points.title as trainName',
        'runs.score',
        'runs.medal',
        'runs.createtime as createtime',
        'runs.train_id as trainid',
        'runs.id as id',
      ])
      .where('runs.user_id', '=', userId)
      .where('runs.type', '=', type);
  const rows = await merged(types.map(ofType))
    // Newest run first by when it was run: ids need not follow time.
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(({ bigtype, smalltype, trainName, score, medal, createtime, trainid }) => ({
    bigtype,
    smalltype,
    trainName,
    score,
    createtime,
    trainid,
    medal,
  }));
}

/** Submitted takes as training records (the piece as the set, the review points as the score). */
export async function takeRecords(db: Kysely<Database>, userId: number, limit: number): Promise<TrainRecord[]> {
  return (
    db
      .selectFrom('ks_submissions')
      .innerJoin('koushi', 'koushi.id', 'ks_submissions.koushi_id')
      .select([
        'koushi.bigtype',
        'koushi.smalltype',
        'koushi.title as trainName',
        'ks_submissions.score',
        'ks_submissions.createtime',
        'koushi.id as trainid',
      ])
      .where('ks_submissions.user_id', '=', userId)
      // Newest first by when it was sent, as runRecords lists runs (ids need not follow time).
      .orderBy('ks_submissions.createtime', 'desc')
      .orderBy('ks_submissions.id', 'desc')
      .limit(limit)
      .execute()
  );
}

/**
 * The latest runs and takes together, newest first: each list gives its own newest `limit`, so
 * the newest `limit` of both are among them. The sort is stable: at equal times runs come before
 * takes, and each keeps its id order.
 */
export async function recentRecords(db: Kysely<Database>, userId: number, limit = 20): Promise<TrainRecord[]> {
  const [runs, takes] = await Promise.all([
    runRecords(db, userId, [...SET_RUN_TYPES, RunType.mock], limit),
    takeRecords(db, userId, limit),
  ]);
  return [...runs, ...takes].sort((a, b) => b.createtime.localeCompare(a.createtime)).slice(0, limit);
}

const emptyCounts = (): ActivityCounts => ({
  todaySolfeggio: 0,
  todayBasic: 0,
  todayImitate: 0,
  monthSolfeggio: 0,
  monthBasic: 0,
  monthImitate: 0,
});

/** Takes, practice runs and mock exams of each of these users today and this month (China time). */
export async function activityOf(
  db: Kysely<Database>,
  userIds: readonly number[],
  nowMs: number,
): Promise<Map<number, ActivityCounts>> {
  const result = new Map(userIds.map((id) => [id, emptyCounts()]));
  if (userIds.length === 0) return result;
  // Triggers count every run and take into its user's China day as it is written (migration
  // run_records): a month is at most 31 rows a user. Days after today count in both, as runs
  // stored with later times always did.
  const today = chinaDay(nowMs);
  const days = await db
    .selectFrom('activity_days')
    .selectAll()
    .where('user_id', 'in', [...userIds])
    .where('day', '>=', `${today.slice(0, 7)}-01`)
    .execute();
  for (const d of days) {
    // Every row is of a user asked about.
    const c = result.get(d.user_id)!;
    c.monthBasic += d.basic;
    c.monthImitate += d.imitate;
    c.monthSolfeggio += d.solfeggio;
    if (d.day >= today) {
      c.todayBasic += d.basic;
      c.todayImitate += d.imitate;
      c.todaySolfeggio += d.solfeggio;
    }
  }
  return result;
}

/** One user's activity today and this month. */
export async function activityOfUser(db: Kysely<Database>, userId: number, nowMs: number): Promise<ActivityCounts> {
  // activityOf has an entry for every id it is asked about.
  return (await activityOf(db, [userId], nowMs)).get(userId)!;
}
