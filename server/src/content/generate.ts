import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import type { DemoContentOptions } from './index.js';

export async function hasTrainingPoints(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('train_points').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

/** Writes the demo content into the database and the content folder (filled in stage by stage). */
export async function generateDemoContent(db: Kysely<Database>, options: DemoContentOptions): Promise<void> {
  options.log(`content: nothing generated yet into ${options.contentDir} (generator under construction)`);
  void db;
}
