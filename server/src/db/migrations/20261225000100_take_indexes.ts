import type { Kysely } from 'kysely';

// Takes are found by their recording (is an upload still named by a take? the hourly sweep asks it
// of every old recording) and listed per pupil newest first by when they were sent.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('ks_submissions_recording').on('ks_submissions').column('hcmp3url').execute();
  await db.schema.createIndex('ks_submissions_user_time').on('ks_submissions').columns(['user_id', 'createtime']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('ks_submissions_user_time').execute();
  await db.schema.dropIndex('ks_submissions_recording').execute();
}
