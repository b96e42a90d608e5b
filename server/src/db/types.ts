/*
 * Joins the table interfaces of every area into the one schema type that Kysely checks queries
 * against, at compile time only.
 */
import type { AccountTables } from './tables/accounts.js';
import type { SetTables } from './tables/sets.js';
import type { BondsTable } from './tables/bonds.js';
import type { CoursewareTable } from './tables/courseware.js';
import type { NewsTable } from './tables/news.js';
import type { ProblemsTable } from './tables/problems.js';
import type { UploadsTable } from './tables/uploads.js';
import type { LimitHitsTable, LimitKeysTable } from './tables/limits.js';

/** Every table of the server's database. */
export interface Database extends AccountTables, SetTables {
  /**
   * Each key must match the SQL table name, because Kysely writes it into the query as given.
   */
  bonds: BondsTable;
  courseware: CoursewareTable;
  news: NewsTable;
  problems: ProblemsTable;
  uploads: UploadsTable;
  limit_keys: LimitKeysTable;
  limit_hits: LimitHitsTable;
}
