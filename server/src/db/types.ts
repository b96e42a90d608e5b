import type { AccountTables } from './tables/accounts.js';
import type { SetTables } from './tables/sets.js';

/** Every table of the server's database, one interface per area. */
export interface Database extends AccountTables, SetTables {}
