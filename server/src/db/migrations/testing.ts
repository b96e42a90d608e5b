import { Migrator, type Kysely } from 'kysely';
import { openDatabase } from '../connection.js';
import type { Database } from '../types.js';
import { seedTestAccounts } from '../seed/test-accounts.js';
import { migrations } from './index.js';

/** The migrations' names in the order they run. */
const migrationNames = Object.keys(migrations).sort();

/**
 * A fresh in-memory database as it stood just before the migration `name`, and a migrator that
 * takes it on (or back); with `accountsOpened` (ISO), holding the test accounts opened then.
 */
export async function databaseBefore(
  name: string,
  accountsOpened?: string,
): Promise<{ db: Kysely<Database>; migrator: Migrator; previous: string }> {
  const db = openDatabase(':memory:');
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const previous = migrationNames[migrationNames.indexOf(name) - 1];
  const { error } = await migrator.migrateTo(previous);
  if (error) throw error;
  if (accountsOpened) {
    await seedTestAccounts(db, { demoPassword: 'x', startReviewNum: 1, startClassReviewNum: 1 }, Date.parse(accountsOpened));
  }
  return { db, migrator, previous };
}
