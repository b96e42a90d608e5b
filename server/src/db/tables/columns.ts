import type { ColumnType } from 'kysely';

/** Column that the database fills in when a row is inserted. */
export type Defaulted<T> = ColumnType<T, T | undefined, T>;
