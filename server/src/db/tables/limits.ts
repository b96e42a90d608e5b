import type { Generated } from 'kysely';

/** A limit key; every reservation of the key writes it first, so that reservations of one key take turns. */
export interface LimitKeysTable {
  key: string;
  /** Milliseconds since the epoch. */
  touched_at: number;
}

/** One reserved hit of a limit key. */
export interface LimitHitsTable {
  id: Generated<number>;
  key: string;
  /** Times in milliseconds since the epoch; a hit counts until `expires_at`. */
  at: number;
  expires_at: number;
}
