import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { migrateToLatest, openDatabase } from '../db/connection.js';
import type { Database } from '../db/types.js';
import { startCheckpointer, type Checkpointer } from '../db/checkpointer.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export interface DbPluginOptions {
  /** Path of the SQLite file, or ':memory:'. */
  file: string;
}

/** Opens the database, migrates it and closes it with the app. */
export default fp<DbPluginOptions>(
  async function dbPlugin(app: FastifyInstance, options: DbPluginOptions) {
    const db = openDatabase(options.file);
    let checkpointer: Checkpointer | null = null;
    try {
      await migrateToLatest(db);
      // An in-memory database has no log to copy.
      if (options.file !== ':memory:')
        checkpointer = await startCheckpointer(db, options.file, { log: (line) => app.log.warn(line) });
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await checkpointer?.stop();
      await db.destroy();
    });
  },
  { name: 'db' },
);
