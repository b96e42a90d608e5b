/*
 * Creates the base schema for accounts and what hangs on them, and can drop it again. The users
 * table comes first because tokens, likes, uploads and news point at its id, and deleting a user
 * row cascades into those four. The remaining tables, sms_codes, courseware and problems, carry no
 * foreign key. Later migrations build on these tables, so this one has to run before them and be
 * undone after them.
 */
import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, so they take an untyped Kysely.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Both mobile and device_id are unique yet nullable: SQLite counts nulls as distinct, so many
  // rows may lack a number or a device while two rows can never share one. review_num and
  // class_review_num have no default, so an insert that leaves them out fails.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('password_salt', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('group_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('jointime', 'text', (c) => c.notNull())
    .addColumn('is_first', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_visitor', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('device_id', 'text', (c) => c.unique())
    .addColumn('cancelled_at', 'text')
    .addColumn('lx_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('mn_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('medal_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('give_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('teacher_review', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('teach_means', 'text')
    .addColumn('review_num', 'integer', (c) => c.notNull())
    .addColumn('class_review_num', 'integer', (c) => c.notNull())
    .addColumn('is_reviewer', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('users_rank').on('users').columns(['medal_num', 'give_num']).execute();

  // token_hash gets its lookup index from the unique constraint. A foreign key gets none in
  // SQLite, hence tokens_user below, which also spares a scan of the table when a deleted user's
  // tokens are cascaded.
  await db.schema
    .createTable('tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  // Keyed by the number and not by a user, so a row can exist before any account has that number.
  // Times here are integers, whereas tokens and likes store text, so the two kinds cannot be
  // compared directly.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('source', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'integer')
    .execute();
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();

  await db.schema
    .createTable('likes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('likes_from_day').on('likes').columns(['from_user_id', 'day']).execute();

  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('courseware')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('courseware_level').on('courseware').columns(['level', 'sort']).execute();

  // A null user_id passes the foreign key check, and such a row outlives any user; a row with a
  // user goes with that user. A later migration refuses a null user_id where typeid is 0.
  await db.schema
    .createTable('news')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('typeid', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('msgfrom', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute();
  // createtime sorts as text, which is time order only while rows share one format, such as
  // 2026-12-01T08:00:00.000Z.
  await db.schema.createIndex('news_type_time').on('news').columns(['typeid', 'createtime']).execute();

  await db.schema
    .createTable('problems')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before users: with foreign keys on, SQLite empties a table before dropping it, and
  // dropping users first would cascade into the tables that point at it. The indexes vanish with
  // their tables.
  for (const table of ['problems', 'news', 'courseware', 'uploads', 'likes', 'sms_codes', 'tokens', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
