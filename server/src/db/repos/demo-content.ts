/**
 * The demo-content generator's writes to the question bank: it replaces the training points and
 * their questions, the sight-singing pieces (with the takes sung to them) and the courseware.
 * Called inside the generator's transaction. Before a regeneration: what users did, and the
 * backup of the database.
 */
import { sql, type Insertable, type Kysely } from 'kysely';
import type { Database } from '../types.js';
import type { CoursewareTable } from '../tables/courseware.js';
import type { KoushiTable, QuestionsTable, TrainPointsTable } from '../tables/sets.js';

/** Whether any training point exists: a database without one has never been given content. */
export async function hasTrainingPoints(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('train_points').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

/** What the users who are not demo people keep: rows a regeneration would drop or leave pointing at nothing. */
export interface UserData {
  /** Practice runs, drills and mock exams. */
  runs: number;
  /** Mock-exam papers handed out. */
  papers: number;
  /** Sight-singing takes sent, or reviewed, by them. */
  takes: number;
  /** Bonds and likes with them on either side. */
  bondsAndLikes: number;
}

/** The data of every user whose mobile number is none of `demoMobiles` (visitors included). */
export async function userDataOutside(db: Kysely<Database>, demoMobiles: readonly string[]): Promise<UserData> {
  const others = db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('mobile', 'is', null), eb('mobile', 'not in', [...demoMobiles])]));
  const count = sql<number>`count(*)`.as('n');
  const [runs, papers, takes, bonds, likes] = await Promise.all([
    db.selectFrom('runs').select(count).where('user_id', 'in', others).executeTakeFirstOrThrow(),
    db.selectFrom('moni_papers').select(count).where('user_id', 'in', others).executeTakeFirstOrThrow(),
    db
      .selectFrom('ks_submissions')
      .select(count)
      .where((eb) => eb.or([eb('user_id', 'in', others), eb('reviewer_id', 'in', others), eb('teacher_id', 'in', others)]))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('bonds')
      .select(count)
      .where((eb) => eb.or([eb('student_id', 'in', others), eb('teacher_id', 'in', others)]))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('likes')
      .select(count)
      .where((eb) => eb.or([eb('from_user_id', 'in', others), eb('to_user_id', 'in', others)]))
      .executeTakeFirstOrThrow(),
  ]);
  return { runs: runs.n, papers: papers.n, takes: takes.n, bondsAndLikes: bonds.n + likes.n };
}

/** Writes a consistent copy of the whole database to `file` (which must not exist yet), readers and writers going on. */
export async function backUpDatabase(db: Kysely<Database>, file: string): Promise<void> {
  await sql`vacuum into ${file}`.execute(db);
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
