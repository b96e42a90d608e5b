import { sql, type Kysely } from 'kysely';

// A counter that every change to the question bank raises, whichever process or connection makes
// it, so that the server may keep sets in memory and know when they are stale.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('content_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into content_version (id, version) values (1, 0)`.execute(db);
  for (const table of ['train_points', 'questions', 'koushi']) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql
        .raw(
          `create trigger ${table}_${event}_version after ${event} on ${table} ` +
            'begin update content_version set version = version + 1 where id = 1; end',
        )
        .execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['train_points', 'questions', 'koushi']) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql.raw(`drop trigger if exists ${table}_${event}_version`).execute(db);
    }
  }
  await db.schema.dropTable('content_version').ifExists().execute();
}
