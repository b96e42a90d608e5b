/*
 * Adds the exercise content and the records users build up on it. Content is train_points with
 * their questions, and koushi beside them; the records are runs with run_answers, moni_papers,
 * ks_submissions and bonds, which hang on users from the accounts migration and go when the user
 * row goes. Links from records to content are plain values without a foreign key, except
 * ks_submissions.koushi_id, so a user's history survives when a question or training point is
 * deleted.
 */
import type { Kysely } from 'kysely';

// Question sets, runs, mock papers, sight-singing submissions and teacher–pupil bonds.
// Migrations see the database as it was when they were written, so they take an untyped Kysely.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('train_points')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('bigtype', 'integer', (c) => c.notNull())
    .addColumn('smalltype', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('train_points_level').on('train_points').columns(['bigtype', 'smalltype', 'sort']).execute();

  await db.schema
    .createTable('questions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('train_id', 'integer', (c) => c.notNull().references('train_points.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('titlemp3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('testmp3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('testpic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('optionjson', 'text', (c) => c.notNull())
    .addColumn('typeid', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The id at the end breaks ties: questions 7 and 9 of one train_id, both with the default sort
  // 0, come back as 7, 9 without a separate sorting step.
  await db.schema.createIndex('questions_train').on('questions').columns(['train_id', 'sort', 'id']).execute();

  await db.schema
    .createTable('koushi')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('typeid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bigtype', 'integer', (c) => c.notNull())
    .addColumn('smalltype', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('wzyp', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wzmp3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wzbzmp3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qzmp3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ksbzmp3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('optionjson', 'text', (c) => c.notNull())
    .addColumn('option_type', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('koushi_level').on('koushi').columns(['bigtype', 'smalltype', 'sort']).execute();
  // Needed beside koushi_level, since an index narrows a search from its first column on and a
  // search by typeid alone gives no bigtype.
  await db.schema.createIndex('koushi_type').on('koushi').columns(['typeid', 'sort']).execute();

  // paper_id and moni_papers.run_id point at each other as plain nullable integers, so either row
  // can be stored first and linked once the other has its id. The database checks neither side.
  await db.schema
    .createTable('runs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('train_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('jifen1', 'integer', (c) => c.notNull())
    .addColumn('jifen2', 'integer', (c) => c.notNull())
    .addColumn('question_num', 'integer', (c) => c.notNull())
    .addColumn('right_num', 'integer', (c) => c.notNull())
    .addColumn('medal', 'integer', (c) => c.notNull())
    .addColumn('paper_id', 'integer')
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute();
  // With the first three columns fixed, the rows lie in id order, so the latest run of a user on
  // one train_id and type is the last entry of the range.
  await db.schema.createIndex('runs_user_train').on('runs').columns(['user_id', 'train_id', 'type', 'id']).execute();
  await db.schema.createIndex('runs_user_time').on('runs').columns(['user_id', 'createtime']).execute();

  // Deleting a user reaches here in two steps, users to runs and runs to run_answers;
  // run_answers_run keeps the second step from scanning the table for each deleted run.
  await db.schema
    .createTable('run_answers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('run_id', 'integer', (c) => c.notNull().references('runs.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('isright', 'integer', (c) => c.notNull())
    .addColumn('optionval', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('run_answers_run').on('run_answers').columns(['run_id']).execute();

  await db.schema
    .createTable('moni_papers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('train_id', 'integer', (c) => c.notNull())
    .addColumn('question_ids', 'text', (c) => c.notNull())
    .addColumn('createtime', 'text', (c) => c.notNull())
    .addColumn('run_id', 'integer')
    .execute();
  await db.schema.createIndex('moni_papers_user').on('moni_papers').columns(['user_id', 'train_id', 'id']).execute();

  // koushi_id has a foreign key with no delete action, so a koushi row cannot be deleted while a
  // submission names it. teacher_id and reviewer_id are unchecked integers: a submission stays
  // when those users are deleted and keeps their old ids, which autoincrement does not hand out
  // again.
  await db.schema
    .createTable('ks_submissions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('koushi_id', 'integer', (c) => c.notNull().references('koushi.id'))
    .addColumn('teacher_id', 'integer')
    .addColumn('train_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hcmp3url', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('isfix', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('description', 'text')
    .addColumn('lastcontent', 'text')
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reviewer_id', 'integer')
    .addColumn('createtime', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .execute();
  await db.schema.createIndex('ks_submissions_user').on('ks_submissions').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('ks_submissions_teacher').on('ks_submissions').columns(['teacher_id', 'isfix']).execute();

  // student_id is unique, so a pupil has at most one teacher while a teacher may have many pupils.
  // A second bond for the same pupil fails; a change of teacher has to update or replace the row.
  await db.schema
    .createTable('bonds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('nameas', 'text')
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('bonds_teacher').on('bonds').columns(['teacher_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // ks_submissions must go before koushi: SQLite deletes a table's rows before dropping it, and
  // the koushi_id key would refuse that while submissions remain. run_answers and questions
  // likewise go before the tables they point at.
  for (const table of ['bonds', 'ks_submissions', 'moni_papers', 'run_answers', 'runs', 'koushi', 'questions', 'train_points']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
