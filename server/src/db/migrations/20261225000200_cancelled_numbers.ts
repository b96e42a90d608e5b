import { sql, type Kysely } from 'kysely';

// A cancelled account gives up its number and device: the number may open a new, empty account and
// the device gets a new visitor. The number it had is kept in `cancelled_mobile` for the period the
// regulations require, and so that a login on it can be told that it opens a new account.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('cancelled_mobile', 'text').execute();
  await db.schema.createIndex('users_cancelled_mobile').on('users').column('cancelled_mobile').execute();
  await sql`update users set cancelled_mobile = mobile, mobile = null, device_id = null where cancelled_at is not null`.execute(
    db,
  );
}

// A number that a new account has taken since stays with it; of several cancelled accounts of one
// number the latest gets it back. The devices are not known any more.
export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`update users set mobile = cancelled_mobile
    where cancelled_at is not null
      and id = (select max(id) from users as same where same.cancelled_mobile = users.cancelled_mobile)
      and not exists (select 1 from users as holder where holder.mobile = users.cancelled_mobile)`.execute(db);
  await db.schema.dropIndex('users_cancelled_mobile').execute();
  await db.schema.alterTable('users').dropColumn('cancelled_mobile').execute();
}
