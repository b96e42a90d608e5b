import { sql, type Kysely, type Selectable } from 'kysely';
import type { QuestionRecord } from '@melowen/contract';
import type { Database } from '../types.js';
import type { QuestionsTable, TrainPointsTable } from '../tables/sets.js';
import type { MediaAddresses } from '../../lib/media.js';
import { KIND_NO_ANSWER, PRACTICE_SUBJECTS, partOfSubject, type ScoredQuestion } from '../../scoring/score.js';

export type TrainPointRow = Selectable<TrainPointsTable>;
export type QuestionRow = Selectable<QuestionsTable>;

export function toQuestionRecord(row: QuestionRow, m: MediaAddresses): QuestionRecord {
  return {
    id: row.id,
    title: row.title,
    titlemp3: m.media(row.titlemp3),
    testmp3: m.media(row.testmp3),
    testpic: m.media(row.testpic),
    optionjson: m.text(row.optionjson),
    trainid: row.train_id,
    typeid: row.typeid,
    answer: row.answer,
  };
}

export async function trainPointsOf(db: Kysely<Database>, bigtype: number, smalltype: number): Promise<TrainPointRow[]> {
  return db
    .selectFrom('train_points')
    .selectAll()
    .where('bigtype', '=', bigtype)
    .where('smalltype', '=', smalltype)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function trainPoint(db: Kysely<Database>, id: number): Promise<TrainPointRow | undefined> {
  return db.selectFrom('train_points').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function questionsOf(db: Kysely<Database>, trainId: number): Promise<QuestionRow[]> {
  return db.selectFrom('questions').selectAll().where('train_id', '=', trainId).orderBy('sort').orderBy('id').execute();
}

/** The questions with these ids, in the order of `ids` (ids without a question are left out). */
export async function questionsByIds(db: Kysely<Database>, ids: readonly number[]): Promise<QuestionRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('questions').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The questions that take an answer, each with the paper part its subject belongs to. */
export function scoredQuestions(rows: readonly QuestionRow[], smalltypeOf: (trainId: number) => number): ScoredQuestion[] {
  return rows.filter((r) => r.typeid !== KIND_NO_ANSWER).map((r) => ({ id: r.id, part: partOfSubject(smalltypeOf(r.train_id)) }));
}

/** Every practice question of a level that takes an answer: the pool of its mock-exam papers. */
export async function paperPool(db: Kysely<Database>, bigtype: number): Promise<ScoredQuestion[]> {
  const rows = await db
    .selectFrom('questions')
    .innerJoin('train_points', 'train_points.id', 'questions.train_id')
    .select(['questions.id', 'train_points.smalltype'])
    .where('train_points.bigtype', '=', bigtype)
    .where('train_points.smalltype', 'in', [...PRACTICE_SUBJECTS])
    .where('questions.typeid', '!=', KIND_NO_ANSWER)
    .execute();
  return rows.map((r) => ({ id: r.id, part: partOfSubject(r.smalltype) }));
}

/** Subject of each of these training sets (a paper's questions come from many sets). */
export async function subjectsOfSets(db: Kysely<Database>, trainIds: readonly number[]): Promise<Map<number, number>> {
  if (trainIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('train_points')
    .select(['id', 'smalltype'])
    .where('id', 'in', [...new Set(trainIds)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.smalltype]));
}

export interface CachedSet {
  point: TrainPointRow;
  questions: QuestionRow[];
}

interface SetCache {
  version: number;
  sets: Map<number, CachedSet>;
}

const caches = new WeakMap<Kysely<Database>, SetCache>();

/** Raised by every change to the question bank, by any process. */
export async function contentVersion(db: Kysely<Database>): Promise<number> {
  // Asked on every read of a set: plain SQL skips building the query each time.
  const { rows } = await sql<{ version: number }>`select version from content_version where id = 1`.execute(db);
  return rows[0].version;
}

/**
 * A training point with its questions, kept in memory until the question bank changes (any write
 * to it raises content_version, from whichever process). Only existing points are kept, so the
 * cache holds at most the bank itself. The rows are shared: callers must not change them.
 */
export async function cachedSet(db: Kysely<Database>, id: number): Promise<CachedSet | undefined> {
  const version = await contentVersion(db);
  let cache = caches.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, sets: new Map() };
    caches.set(db, cache);
  }
  const hit = cache.sets.get(id);
  if (hit) return hit;
  const point = await trainPoint(db, id);
  if (!point) return undefined;
  // Read after the version, so what is kept is never older than the version it is kept under.
  const set = { point, questions: await questionsOf(db, id) };
  cache.sets.set(id, set);
  return set;
}
