import type { Migration } from 'kysely';
import * as accounts from './20261223000100_accounts.js';
import * as sets from './20261223000200_sets.js';
import * as contentVersion from './20261223000300_content_version.js';
import * as teacherRefusal from './20261223000400_teacher_refusal.js';
import * as takeIndexes from './20261225000100_take_indexes.js';
import * as cancelledNumbers from './20261225000200_cancelled_numbers.js';
import * as addressedMessages from './20261225000300_addressed_messages.js';
import * as runRecords from './20261225000400_run_records.js';
import * as limits from './20261226000100_limits.js';
import * as groundlessBonds from './20261226000200_groundless_bonds.js';
import * as avatarIndex from './20261226000300_avatar_index.js';

/**
 * Every migration, by name. Names start with a timestamp so that they sort in the order they were
 * written; a migration is never edited once committed — add a new one instead.
 */
export const migrations: Record<string, Migration> = {
  '20261223000100_accounts': accounts,
  '20261223000200_sets': sets,
  '20261223000300_content_version': contentVersion,
  '20261223000400_teacher_refusal': teacherRefusal,
  '20261225000100_take_indexes': takeIndexes,
  '20261225000200_cancelled_numbers': cancelledNumbers,
  '20261225000300_addressed_messages': addressedMessages,
  '20261225000400_run_records': runRecords,
  '20261226000100_limits': limits,
  '20261226000200_groundless_bonds': groundlessBonds,
  '20261226000300_avatar_index': avatarIndex,
};
