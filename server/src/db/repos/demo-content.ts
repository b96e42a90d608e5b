/**
 * The demo-content generator's writes to the question bank: it replaces the training points and
 * their questions, the sight-singing pieces (with the takes sung to them) and the courseware.
 * Called inside the generator's transaction.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../types.js';
import type { CoursewareTable } from '../tables/courseware.js';
import type { KoushiTable, QuestionsTable, TrainPointsTable } from '../tables/sets.js';

/** Whether any training point exists: a database without one has never been given content. */
export async function hasTrainingPoints(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('train_points').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

/** Empties the question bank, the pieces and the takes sung to them, and the courseware. */
export async function clearBank(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('ks_submissions').execute();
  await db.deleteFrom('questions').execute();
  await db.deleteFrom('train_points').execute();
  await db.deleteFrom('koushi').execute();
  await db.deleteFrom('courseware').execute();
}

export async function insertTrainPoint(db: Kysely<Database>, row: Insertable<TrainPointsTable>): Promise<number> {
  const { id } = await db.insertInto('train_points').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertQuestion(db: Kysely<Database>, row: Insertable<QuestionsTable>): Promise<number> {
  const { id } = await db.insertInto('questions').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertKoushi(db: Kysely<Database>, row: Insertable<KoushiTable>): Promise<number> {
  const { id } = await db.insertInto('koushi').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertCourseware(db: Kysely<Database>, row: Insertable<CoursewareTable>): Promise<void> {
  await db.insertInto('courseware').values(row).execute();
}
