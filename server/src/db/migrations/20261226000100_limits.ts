import { sql, type Kysely } from 'kysely';

// Every limit (password tries, code tries, code sends, likes, visitors, uploads) is kept in the
// database, so that it holds across restarts and across processes:
// - `limit_hits`: one row per reserved hit of a limit key, kept until its window has passed;
// - `limit_keys`: one row per key, written first by every reservation of the key, so that two
//   reservations of one key take turns (the write lock of SQLite, the row lock of PostgreSQL).
// The per-code tries and the daily count of codes move there too; `sms_codes` keeps the codes.
//
// Users gain `password_is_code`: an account opened by SMS code gets the code as its first
// password, which the user never chose; it stays so until the user sets one. The accounts with a
// password made before were opened by code, except the demo and test accounts, which the seeds
// make with one password hashed once for all of them: a salt shared by several accounts marks
// those (every other hash has a fresh salt of its own).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('limit_keys')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('touched_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('limit_hits')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limit_hits_key_at').on('limit_hits').columns(['key', 'at']).execute();
  await db.schema.createIndex('limit_hits_expires_at').on('limit_hits').column('expires_at').execute();

  await db.schema
    .alterTable('users')
    .addColumn('password_is_code', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A password of its own salt was made from a code, unless the account set one since: setting one
  // used up a password code (source 2) after the account was opened, and used codes are kept. (A
  // number's earlier, cancelled account may have used one before.)
  const ownSalts = await sql<{ id: number; mobile: string | null; jointime: string }>`select id, mobile, jointime from users
    where password_salt is not null and password_salt not in (
      select password_salt from users where password_salt is not null group by password_salt having count(*) > 1)`.execute(db);
  const passwordCodes = await sql<{ mobile: string; used_at: number }>`select mobile, used_at from sms_codes
    where source = 2 and used_at is not null`.execute(db);
  const fromCode = ownSalts.rows
    .filter((user) => !passwordCodes.rows.some((c) => c.mobile === user.mobile && Number(c.used_at) >= Date.parse(user.jointime)))
    .map((user) => user.id);
  for (let i = 0; i < fromCode.length; i += 500) {
    await sql`update users set password_is_code = 1 where id in (${sql.join(fromCode.slice(i, i + 500))})`.execute(db);
  }

  await db.schema.alterTable('sms_codes').dropColumn('attempts').execute();
  await db.schema.alterTable('sms_codes').dropColumn('day').execute();
}

// The tries and sends counted since are forgotten; the codes' day is read back from their time.
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('sms_codes')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('sms_codes')
    .addColumn('day', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await sql`update sms_codes set day = date(created_at / 1000, 'unixepoch', '+8 hours')`.execute(db);
  await db.schema.alterTable('users').dropColumn('password_is_code').execute();
  await db.schema.dropTable('limit_hits').execute();
  await db.schema.dropTable('limit_keys').execute();
}
