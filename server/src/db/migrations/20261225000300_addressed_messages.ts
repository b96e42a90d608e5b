import { sql, type Kysely } from 'kysely';

// A personal message (typeid 0) is for one person. Earlier demo content wrote some without an
// addressee, which every account then read as its own; they go, and the database refuses any
// more of them. Each person's messages are listed newest first by an index of their own.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`delete from news where typeid = 0 and user_id is null`.execute(db);
  for (const event of ['insert', 'update']) {
    await sql
      .raw(
        `create trigger news_personal_addressed_${event} before ${event} on news ` +
          'when new.typeid = 0 and new.user_id is null ' +
          "begin select raise(abort, 'a personal message needs an addressee'); end",
      )
      .execute(db);
  }
  await db.schema.createIndex('news_user_time').on('news').columns(['user_id', 'typeid', 'createtime']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('news_user_time').execute();
  for (const event of ['insert', 'update']) {
    await sql.raw(`drop trigger if exists news_personal_addressed_${event}`).execute(db);
  }
}
