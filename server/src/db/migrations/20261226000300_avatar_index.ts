import type { Kysely } from 'kysely';

// The upload sweep asks of every old upload whether some user's picture is that file.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('users_avatar').on('users').column('avatar').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_avatar').execute();
}
