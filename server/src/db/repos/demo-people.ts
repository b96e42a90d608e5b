/**
 * The demo-content generator's writes about the demo people: their accounts refreshed, what they
 * did before wiped and written anew (bonds, mock-exam papers, sight-singing takes), and the
 * messages. Accounts are created through users.ts and runs through runs.ts like everybody's.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../types.js';
import type { UserUpdate } from '../tables/accounts.js';
import type { BondsTable } from '../tables/bonds.js';
import type { NewsTable } from '../tables/news.js';
import { ANNOUNCEMENT } from './news.js';
import type { KsSubmissionsTable, MoniPapersTable } from '../tables/sets.js';

/** Sets columns of a demo account (a regeneration brings an existing one back to its demo state). */
export async function updateDemoUser(db: Kysely<Database>, id: number, values: UserUpdate): Promise<void> {
  await db.updateTable('users').set(values).where('id', '=', id).execute();
}

/** Removes the bonds, runs, papers, takes and likes of these people, given or received. */
export async function clearActivityOf(db: Kysely<Database>, userIds: number[]): Promise<void> {
  await db
    .deleteFrom('bonds')
    .where((eb) => eb.or([eb('student_id', 'in', userIds), eb('teacher_id', 'in', userIds)]))
    .execute();
  await db.deleteFrom('runs').where('user_id', 'in', userIds).execute();
  await db.deleteFrom('moni_papers').where('user_id', 'in', userIds).execute();
  await db.deleteFrom('ks_submissions').where('user_id', 'in', userIds).execute();
  await db
    .deleteFrom('likes')
    .where((eb) => eb.or([eb('from_user_id', 'in', userIds), eb('to_user_id', 'in', userIds)]))
    .execute();
}

export async function insertBond(db: Kysely<Database>, row: Insertable<BondsTable>): Promise<void> {
  await db.insertInto('bonds').values(row).execute();
}

/** A mock-exam paper as issued at `createtime`; returns its id. */
export async function insertPaper(db: Kysely<Database>, row: Insertable<MoniPapersTable>): Promise<number> {
  const { id } = await db.insertInto('moni_papers').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertTake(db: Kysely<Database>, row: Insertable<KsSubmissionsTable>): Promise<void> {
  await db.insertInto('ks_submissions').values(row).execute();
}

/**
 * Replaces the announcements and the personal messages of the demo accounts `userIds`; what
 * everybody else was told stays.
 */
export async function replaceNews(db: Kysely<Database>, userIds: number[], rows: Insertable<NewsTable>[]): Promise<void> {
  await db
    .deleteFrom('news')
    .where((eb) => eb.or([eb('typeid', '=', ANNOUNCEMENT), eb('user_id', 'in', userIds)]))
    .execute();
  await db.insertInto('news').values(rows).execute();
}
