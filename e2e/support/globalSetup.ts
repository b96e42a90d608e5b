import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateDemoContent } from './server';

/**
 * Generates the demo content once per test run into a template data folder, so that the browser
 * tests that only need some content start their servers from a copy instead of generating anew.
 */
export function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'melowen-e2e-template-'));
  try {
    generateDemoContent(dir);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  process.env.MELOWEN_E2E_TEMPLATE_DIR = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
