import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { ActivityCounts, TrainRecord } from '@melowen/contract';
import type { Database } from '../types.js';
import type { RunsTable } from '../tables/sets.js';
import { RunType } from '../../scoring/score.js';
import { chinaDay } from '../../lib/time.js';
import { countRun } from './users.js';

export type RunRow = Selectable<RunsTable>;

/** Runs of the practice kind (sets, drills, oral-exam questions) as opposed to mock exams. */
const PRACTICE_RUN_TYPES: number[] = [RunType.practice, RunType.oral, RunType.drill];
/** Runs that belong to a training point and are listed as training records. */
const SET_RUN_TYPES: number[] = [RunType.practice, RunType.drill];
/** Runs of the whole set or paper, which decide a training point's practice mark. */
const FULL_RUN_TYPES: number[] = [RunType.practice, RunType.mock];

/** Best score of the caller's full runs, per training point that has one. */
export async function bestScores(
  db: Kysely<Database>,
  userId: number,
  trainIds: readonly number[],
): Promise<Map<number, number>> {
  if (trainIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('runs')
    .select(['train_id', (eb) => eb.fn.max('score').as('best')])
    .where('user_id', '=', userId)
    .where('type', 'in', FULL_RUN_TYPES)
    .where('train_id', 'in', [...trainIds])
    .groupBy('train_id')
    .execute();
  return new Map(rows.map((r) => [r.train_id, Number(r.best)]));
}

/** The caller's latest practice run or drill of a training set. */
export async function latestSetRun(db: Kysely<Database>, userId: number, trainId: number): Promise<RunRow | undefined> {
  return db
    .selectFrom('runs')
    .selectAll()
    .where('user_id', '=', userId)
    .where('train_id', '=', trainId)
    .where('type', 'in', SET_RUN_TYPES)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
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

/** Stores a run with its answers; call inside the save's transaction. */
export async function insertRun(
  db: Kysely<Database>,
  run: Insertable<RunsTable>,
  answers: readonly NewAnswer[],
): Promise<number> {
  const { id } = await db.insertInto('runs').values(run).returning('id').executeTakeFirstOrThrow();
  if (answers.length > 0) {
    // One statement with one parameter for the whole list, however long: SQLite unpacks the JSON.
    await sql`insert into run_answers (run_id, question_id, isright, optionval)
      select ${id}, value ->> '$.question_id', value ->> '$.isright', value ->> '$.optionval'
      from json_each(${JSON.stringify(answers)})`.execute(db);
  }
  return id;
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

/** The caller's latest paper of a mock exam that has not been saved yet. */
export async function openPaper(
  db: Kysely<Database>,
  userId: number,
  trainId: number,
): Promise<{ id: number; questionIds: number[] } | undefined> {
  const row = await db
    .selectFrom('moni_papers')
    .select(['id', 'question_ids'])
    .where('user_id', '=', userId)
    .where('train_id', '=', trainId)
    .where('run_id', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && { id: row.id, questionIds: JSON.parse(row.question_ids) as number[] };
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

/** A paper's run lost the race to a second save of the same paper. */
class PaperSavedMeanwhile extends Error {}

/**
 * Saves a run with its answers, the paper it used up and the user's counts together or not at
 * all; the paper is closed only if it is still open, so a paper saves once (false otherwise).
 */
export async function saveRun(db: Kysely<Database>, run: Insertable<RunsTable>, answers: readonly NewAnswer[]): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      const runId = await insertRun(trx, run, answers);
      const paperId = run.paper_id ?? null;
      if (paperId !== null && !(await closePaper(trx, paperId, runId))) throw new PaperSavedMeanwhile();
      await countRun(trx, run.user_id, {
        practised: PRACTICE_RUN_TYPES.includes(run.type) ? answers.length : 0,
        mocks: run.type === RunType.mock ? 1 : 0,
        medals: run.medal,
      });
    });
    return true;
  } catch (error) {
    if (error instanceof PaperSavedMeanwhile) return false;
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
  return (
    db
      .selectFrom('runs')
      .innerJoin('train_points', 'train_points.id', 'runs.train_id')
      .select([
        'train_points.bigtype',
        'train_points.smalltype',
        'train_points.title as trainName',
        'runs.score',
        'runs.createtime',
        'runs.train_id as trainid',
      ])
      .where('runs.user_id', '=', userId)
      .where('runs.type', 'in', [...types])
      // Newest run first by when it was run: ids need not follow time.
      .orderBy('runs.createtime', 'desc')
      .orderBy('runs.id', 'desc')
      .limit(limit)
      .execute()
  );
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

const CHINA_OFFSET_MS = 8 * 3_600_000;

/** Start of the China calendar day and month of a moment, as ISO times (UTC) that sort with createtime. */
export function periodStarts(nowMs: number): { day: string; month: string } {
  const day = chinaDay(nowMs);
  const toIso = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) - CHINA_OFFSET_MS).toISOString();
  return { day: toIso(day), month: toIso(`${day.slice(0, 7)}-01`) };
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
  const { day, month } = periodStarts(nowMs);
  const runs = await db
    .selectFrom('runs')
    .select(['user_id', 'type', 'createtime'])
    .where('user_id', 'in', [...userIds])
    .where('createtime', '>=', month)
    .execute();
  const takes = await db
    .selectFrom('ks_submissions')
    .select(['user_id', 'createtime'])
    .where('user_id', 'in', [...userIds])
    .where('createtime', '>=', month)
    .execute();
  for (const r of runs) {
    const c = result.get(r.user_id)!;
    const today = r.createtime >= day;
    if (r.type === RunType.mock) {
      c.monthImitate += 1;
      if (today) c.todayImitate += 1;
    } else if (PRACTICE_RUN_TYPES.includes(r.type)) {
      c.monthBasic += 1;
      if (today) c.todayBasic += 1;
    }
  }
  for (const t of takes) {
    const c = result.get(t.user_id)!;
    c.monthSolfeggio += 1;
    if (t.createtime >= day) c.todaySolfeggio += 1;
  }
  return result;
}

/** One user's activity today and this month. */
export async function activityOfUser(db: Kysely<Database>, userId: number, nowMs: number): Promise<ActivityCounts> {
  // activityOf has an entry for every id it is asked about.
  return (await activityOf(db, [userId], nowMs)).get(userId)!;
}
