import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from './server';

/**
 * Generates the demo content once per test run into a template data folder, so that the browser
 * tests that only need some content start their servers from a copy instead of generating anew.
 */
export function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'melowen-e2e-template-'));
  const tsx = join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs');
  const run = spawnSync(process.execPath, [tsx, 'server/src/content/cli.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dir },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`demo content generation failed:\n${run.stdout}\n${run.stderr}`);
  }
  process.env.MELOWEN_E2E_TEMPLATE_DIR = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
