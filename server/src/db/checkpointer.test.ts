import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from './connection.js';
import { startCheckpointer } from './checkpointer.js';

const walSize = (file: string) => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);

it('should keep the log short from its worker while commits never checkpoint, and leave every commit in the file', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'melowen-wal-')), 'w.sqlite');
  const db = openDatabase(file);
  await sql`create table t (id integer primary key, body text)`.execute(db);
  const checkpointer = await startCheckpointer(db, file, { intervalMs: 5, restartFrames: 50 });
  expect((await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db)).rows).toEqual([
    { wal_autocheckpoint: 0 },
  ]);

  // 400 commits of 8 kB each: 3.2 MB through the log, which a checkpoint-free log would hold whole.
  let largest = 0;
  for (let i = 0; i < 400; i++) {
    await db.transaction().execute((trx) => sql`insert into t (body) values (${'x'.repeat(8192)})`.execute(trx));
    if (i % 20 === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    largest = Math.max(largest, walSize(file));
  }
  expect(largest).toBeLessThan(1_500_000);

  await checkpointer.stop();
  await db.destroy();
  expect(walSize(file)).toBe(0);
  const again = openDatabase(file);
  expect((await sql<{ n: number }>`select count(*) as n from t`.execute(again)).rows).toEqual([{ n: 400 }]);
  await again.destroy();
});
