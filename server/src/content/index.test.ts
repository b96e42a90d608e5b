import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { migrateToLatest, openDatabase } from '../db/connection.js';
import { insertRun } from '../db/repos/runs.js';
import { findUserByMobile } from '../db/repos/users.js';
import { TEST_MOBILES } from '../db/seed/test-accounts.js';
import { TEST_SETS, testQuestions, testSetId } from '../db/seed/test-sets.js';
import type { Database } from '../db/types.js';
import { iso } from '../lib/time.js';
import { RunType } from '../scoring/score.js';
import { runRow, takeRow } from '../testing.js';
import { ensureDemoContentApart, guardUserData } from './index.js';
import { DEMO_PUPIL } from './seed/accounts.js';

it('should reject with the error of a child that fails, having logged its error output', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'melowen-apart-'));
  const db = openDatabase(join(dataDir, 'melowen.sqlite'));
  await migrateToLatest(db);
  const errors: string[] = [];
  // a review count out of range: the child's settings refuse it before it opens anything
  const settings = { dataDir, demoPassword: 'x', startReviewNum: -1, startClassReviewNum: 0 };
  try {
    await expect(ensureDemoContentApart(db, { settings, log: () => {}, logError: (line) => errors.push(line) })).rejects.toThrow(
      /^content generation failed \(exit code 1\): Setting START_REVIEW_NUM must be a whole number from 0 to 100000, got "-1"$/,
    );
    expect(errors.join('\n')).toContain('at loadSettings');
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 30_000);

describe('regenerating a database that users have used', () => {
  let dataDir: string;
  let dbFile: string;

  /** The rows a regeneration would drop or orphan, and the question bank they point at. */
  const snapshot = async (db: Kysely<Database>) => ({
    runs: await db.selectFrom('runs').selectAll().orderBy('id').execute(),
    answers: await db.selectFrom('run_answers').selectAll().orderBy('id').execute(),
    takes: await db.selectFrom('ks_submissions').selectAll().orderBy('id').execute(),
    points: await db.selectFrom('train_points').select(['id', 'title']).orderBy('id').execute(),
    pieces: await db.selectFrom('koushi').select(['id', 'title']).orderBy('id').execute(),
  });

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'melowen-regenerate-'));
    dbFile = join(dataDir, 'melowen.sqlite');
    // The test accounts: the pupil's number is the demo pupil's, the other pupil is nobody's demo.
    const app = await buildApp({ dbFile, seed: 'test', settings: { dataDir } });
    try {
      const other = await findUserByMobile(app.db, TEST_MOBILES.otherPupil);
      const theory = await testSetId(app.db, TEST_SETS.theory);
      const [question] = await testQuestions(app.db, TEST_SETS.theory);
      const piece = await app.db.selectFrom('koushi').select('id').limit(1).executeTakeFirstOrThrow();
      const at = iso(app.now());
      const runRowOf = runRow({ user_id: other!.id, train_id: theory, type: RunType.practice, score: 80, createtime: at });
      await insertRun(app.db, runRowOf, [{ question_id: question.id, isright: 1, optionval: 'A' }]);
      await app.db
        .insertInto('ks_submissions')
        .values(takeRow({ user_id: other!.id, koushi_id: piece.id, createtime: at, isfix: 1, lastcontent: '音准很好' }))
        .execute();
    } finally {
      await app.close();
    }
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('should refuse `npm run content` without --force, saying why and changing nothing', async () => {
    const db = openDatabase(dbFile);
    const before = await snapshot(db);
    await db.destroy();
    const tsx = createRequire(import.meta.url).resolve('tsx/cli');
    const run = spawnSync(process.execPath, [tsx, fileURLToPath(new URL('./cli.ts', import.meta.url))], {
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('(1 runs, 0 mock papers, 1 sight-singing takes, 0 bonds and likes)');
    expect(run.stderr).toContain('Nothing was changed. To regenerate anyway, run `npm run content -- --force`');
    expect(run.stdout).not.toContain('content: level');
    expect(existsSync(join(dataDir, 'backups'))).toBe(false);
    const after = openDatabase(dbFile);
    try {
      expect(await snapshot(after)).toEqual(before);
    } finally {
      await after.destroy();
    }
  }, 30_000);

  it('should back the database up whole before a forced regeneration, into a file that opens as a sound database', async () => {
    const db = openDatabase(dbFile);
    const backupFile = join(dataDir, 'backups', 'melowen-now.sqlite');
    const uploadsDir = join(dataDir, 'uploads');
    mkdirSync(uploadsDir, { recursive: true });
    writeFileSync(join(uploadsDir, 'take.webm'), 'a recording');
    try {
      expect(await guardUserData(db, { force: true, backupFile, uploadsDir })).toBe(backupFile);
      // The recordings too: once the takes are regenerated away, the sweep would remove them.
      expect(readFileSync(join(`${backupFile}-uploads`, 'take.webm'), 'utf8')).toBe('a recording');
      const copy = openDatabase(backupFile);
      try {
        expect(await sql<{ integrity_check: string }>`pragma integrity_check`.execute(copy)).toMatchObject({
          rows: [{ integrity_check: 'ok' }],
        });
        expect(await snapshot(copy)).toEqual(await snapshot(db));
      } finally {
        await copy.destroy();
      }
    } finally {
      await db.destroy();
    }
  });

  it('should regenerate without a backup when only the demo people did anything', async () => {
    const db = openDatabase(dbFile);
    try {
      await db.deleteFrom('ks_submissions').execute();
      await db.deleteFrom('runs').execute();
      // The demo pupil's history is the generator's own: a regeneration writes it anew.
      const pupil = await findUserByMobile(db, DEMO_PUPIL.mobile);
      const theory = await testSetId(db, TEST_SETS.theory);
      await insertRun(db, runRow({ user_id: pupil!.id, train_id: theory, type: RunType.practice, createtime: iso(0) }), []);
      const backupFile = join(dataDir, 'backups', 'none.sqlite');
      expect(await guardUserData(db, { force: false, backupFile, uploadsDir: join(dataDir, 'uploads') })).toBeNull();
      expect(existsSync(backupFile)).toBe(false);
    } finally {
      await db.destroy();
    }
  });
});
