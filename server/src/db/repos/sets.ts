import { sql, type Kysely, type Selectable } from 'kysely';
import type { QuestionRecord } from '@melowen/contract';
import type { Database } from '../types.js';
import type { QuestionsTable, TrainPointsTable } from '../tables/sets.js';
import type { MediaAddresses } from '../../lib/media.js';
import {
  KIND_NO_ANSWER,
  PRACTICE_SUBJECTS,
  partOfSubject,
  type PaperCandidate,
  type ScoredQuestion,
} from '../../scoring/score.js';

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

/** What a question shows, plays and asks, as stored (`data` is the kind's answer data). */
export interface QuestionContent {
  title: string;
  testpic: string;
  testmp3: string;
  kind: number;
  data: unknown[];
}

/** Kinds whose answer is a choice among options. */
const CHOICE_KINDS = new Set([0, 1]);

/**
 * Marks of what a question is: two questions are the same to a pupil when they share a mark, so a
 * set or paper holds no two that do. A question with music is its clip: the same clip asks the
 * same thing whatever the options, and other music is another exercise even under the same title
 * (two melodies to sing back, two tunes of one instrument). A question without music is what the
 * screen shows: the title, the picture and the answer data; a choice also by its right options
 * alone, since other wrong options do not make it a new question.
 */
export function sameness(q: QuestionContent): string[] {
  if (q.testmp3) return [`sound ${q.testmp3}`];
  const marks = [`shown ${JSON.stringify([q.title, q.testpic, q.data])}`];
  if (CHOICE_KINDS.has(q.kind)) {
    const rights = (q.data as { content?: unknown; optiontype?: unknown }[])
      .filter((o) => o.optiontype === '1')
      .map((o) => String(o.content))
      .sort();
    marks.push(`asked ${JSON.stringify([q.title, q.testpic, rights])}`);
  }
  return marks;
}

/** A stored question's content, from its row. */
function contentOf(row: Pick<QuestionRow, 'title' | 'testpic' | 'testmp3' | 'typeid' | 'optionjson'>): QuestionContent {
  const { data } = JSON.parse(row.optionjson) as { data?: unknown };
  return {
    title: row.title,
    testpic: row.testpic,
    testmp3: row.testmp3,
    kind: row.typeid,
    data: Array.isArray(data) ? data : [],
  };
}

/**
 * Every practice question of a level that takes an answer, in id order (so that a paper drawn
 * from a seed is the same paper each time), with its marks of sameness: the pool of the level's
 * mock-exam papers.
 */
export async function paperPool(db: Kysely<Database>, bigtype: number): Promise<PaperCandidate[]> {
  const rows = await db
    .selectFrom('questions')
    .innerJoin('train_points', 'train_points.id', 'questions.train_id')
    .select([
      'questions.id',
      'questions.title',
      'questions.testpic',
      'questions.testmp3',
      'questions.typeid',
      'questions.optionjson',
      'train_points.smalltype',
    ])
    .where('train_points.bigtype', '=', bigtype)
    .where('train_points.smalltype', 'in', [...PRACTICE_SUBJECTS])
    .where('questions.typeid', '!=', KIND_NO_ANSWER)
    .orderBy('questions.id')
    .execute();
  return rows.map((r) => ({ id: r.id, part: partOfSubject(r.smalltype), same: sameness(contentOf(r)) }));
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
