import { join } from 'node:path';
import { databaseFile, loadSettings } from '../settings.js';
import { migrateToLatest, openDatabase } from '../db/connection.js';
import { iso } from '../lib/time.js';
import { ensureDemoContent, FORCE, guardUserData, IF_EMPTY, UserDataKept, type GenerationFailure } from './index.js';

// `npm run content`: regenerates the demo content into DATA_DIR, replacing what is there. A
// database that holds what users did is left alone unless FORCE is given; then it is backed up
// under DATA_DIR/backups first.
// With IF_EMPTY it generates only into a database without training points: that is how the server
// runs it, in a process of its own, at a first start (see ensureDemoContentApart).
async function main(): Promise<void> {
  const settings = loadSettings();
  const started = Date.now();
  const db = openDatabase(databaseFile(settings));
  try {
    await migrateToLatest(db);
    const force = !process.argv.includes(IF_EMPTY);
    if (force) {
      const stamp = iso(started).replace(/[:.]/g, '-');
      const backup = await guardUserData(db, {
        force: process.argv.includes(FORCE),
        backupFile: join(settings.dataDir, 'backups', `melowen-${stamp}.sqlite`),
        uploadsDir: join(settings.dataDir, 'uploads'),
      });
      if (backup) console.log(`content: the database was backed up to ${backup}, the uploads to ${backup}-uploads`);
    }
    const { generated } = await ensureDemoContent(db, {
      contentDir: join(settings.dataDir, 'content'),
      log: (line) => console.log(line),
      force,
      settings,
    });
    console.log(
      generated
        ? `content: done in ${((Date.now() - started) / 1000).toFixed(1)} s`
        : 'content: the database holds the demo content already',
    );
    // maxRSS counts the encoder threads too: they run inside this process
    console.log(`content: peak memory ${Math.round(process.resourceUsage().maxRSS / 1024)} MB`);
  } finally {
    await db.destroy();
  }
}

// Started by a server: should the server go away without stopping this process, it stops as well.
const leaveWithServer = () => process.exit(1);
if (process.send) process.once('disconnect', leaveWithServer);

main().then(
  () => {
    // the listener holds the channel to the server open, which would keep this process running
    process.off('disconnect', leaveWithServer);
    process.disconnect?.();
  },
  (error: unknown) => {
    if (error instanceof UserDataKept) {
      // The operator's answer, not a failure of the program: no stack.
      console.error(error.message);
      process.exit(2);
    }
    console.error(error);
    // The server that started this process reports the cause itself, not whatever came first on stderr.
    const failure: GenerationFailure = { failure: error instanceof Error ? error.message : String(error) };
    if (process.send) process.send(failure, () => process.exit(1));
    else process.exit(1);
  },
);
