import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { forgetAbandonedTakes } from '../db/repos/uploads.js';
import { iso } from './time.js';

/** Where an upload's file lives under the data folder. */
export function uploadFile(dataDir: string, name: string): string {
  return join(dataDir, 'uploads', name);
}

/** Removes the files of uploads already forgotten in the database; a file already gone is fine. */
export async function removeUploadFiles(dataDir: string, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((name) => unlink(uploadFile(dataDir, name)).catch(() => undefined)));
}

/** How long a recording may wait for the submission that uses it: far longer than any upload takes. */
export const ABANDONED_TAKE_MS = 60 * 60 * 1000;

/** Removes recordings that no submission came for within `ABANDONED_TAKE_MS`; gives how many. */
export async function sweepAbandonedTakes(db: Kysely<Database>, dataDir: string, nowMs: number): Promise<number> {
  const names = await forgetAbandonedTakes(db, iso(nowMs - ABANDONED_TAKE_MS));
  await removeUploadFiles(dataDir, names);
  return names.length;
}
