import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrations } from './migrations/index.js';
import type { Database } from './types.js';

/** Opens (and creates) the database file; ':memory:' gives a private in-memory database. */
export function openDatabase(file: string): Kysely<Database> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // WAL lets readers go on while one write runs; the busy timeout makes a second writer
  // (the admin command beside a running server) wait instead of failing at once.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  // With WAL, NORMAL syncs at checkpoints only: a commit survives a crash of the server, and a
  // power cut may lose the latest commits but never leaves the file broken.
  sqlite.pragma('synchronous = NORMAL');
  reusePreparedStatements(sqlite);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** Most statements repeat text for text (values travel as parameters); compile each text once. */
function reusePreparedStatements(sqlite: SQLite.Database, limit = 1000): void {
  const compiled = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (!statement) {
      statement = prepare(source);
      if (compiled.size >= limit) compiled.clear();
      compiled.set(source, statement);
    }
    return statement;
  }) as typeof sqlite.prepare;
}

/** Brings the schema up to date; throws with the failing migration's name. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
