import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../db/connection.js';
import { ensureDemoContentApart } from './index.js';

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
