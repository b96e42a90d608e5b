import type { Kysely } from 'kysely';
import type { Problem } from '@melowen/contract';
import type { Database } from '../types.js';

/** The common questions in their order, each with its answer (a small piece of HTML). */
export function allProblems(db: Kysely<Database>): Promise<Problem[]> {
  return db.selectFrom('problems').select(['id', 'title', 'answer']).orderBy('sort').orderBy('id').execute();
}
