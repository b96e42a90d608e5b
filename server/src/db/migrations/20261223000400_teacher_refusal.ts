import type { Kysely } from 'kysely';

// The operator's reason for refusing a certification, shown to the applicant until the next
// decision or application.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('teacher_refusal', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('teacher_refusal').execute();
}
