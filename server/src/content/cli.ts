import { join } from 'node:path';
import { databaseFile, loadSettings } from '../settings.js';
import { migrateToLatest, openDatabase } from '../db/connection.js';
import { ensureDemoContent } from './index.js';

// `npm run content`: regenerates the demo content into DATA_DIR, replacing what is there.
async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(databaseFile(settings));
  try {
    await migrateToLatest(db);
    const started = Date.now();
    await ensureDemoContent(db, {
      contentDir: join(settings.dataDir, 'content'),
      log: (line) => console.log(line),
      force: true,
      settings,
    });
    console.log(`content: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
