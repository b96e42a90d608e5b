import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { migrateToLatest, openDatabase } from '../db/connection.js';
import type { Database } from '../db/types.js';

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
    try {
      await migrateToLatest(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'db' },
);
