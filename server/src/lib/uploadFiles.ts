import { mkdirSync } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { forgetUnreferencedUploads, knownUploadNames } from '../db/repos/uploads.js';
import { HOUR_MS, iso } from './time.js';

/** Where an upload's file lives under the data folder. */
export function uploadFile(dataDir: string, name: string): string {
  return join(dataDir, 'uploads', name);
}

/**
 * Where an upload is written while it arrives: beside the uploads (the same file system, so that
 * the finished file is renamed into place) but outside every folder the server serves.
 */
export function incomingFile(dataDir: string, name: string): string {
  return join(dataDir, 'incoming', name);
}

/** Makes the two upload folders of a data folder. */
export function makeUploadFolders(dataDir: string): void {
  mkdirSync(join(dataDir, 'uploads'), { recursive: true });
  mkdirSync(join(dataDir, 'incoming'), { recursive: true });
}

/** Removes the files of uploads already forgotten in the database; a file already gone is fine. */
export async function removeUploadFiles(dataDir: string, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((name) => unlink(uploadFile(dataDir, name)).catch(() => undefined)));
}

/** How often the server sweeps; the grace period of the settings says what is old enough. */
export const SWEEP_EVERY_MS = HOUR_MS;

/** What one sweep removed. */
export interface SweepResult {
  /** Uploads that nothing referred to. */
  unreferenced: number;
  /** Files no row names: unfinished uploads, and files left by a process that stopped halfway. */
  leftovers: number;
}

/** Names in a folder whose files were last written before `beforeMs`; a file gone meanwhile is skipped. */
async function filesOlderThan(dir: string, beforeMs: number): Promise<string[]> {
  const names = await readdir(dir).catch(() => []);
  const old = await Promise.all(
    names.map(async (name) => {
      const info = await stat(join(dir, name)).catch(() => null);
      return info?.isFile() && info.mtimeMs < beforeMs ? name : null;
    }),
  );
  return old.filter((name): name is string => name !== null);
}

/** Stored names are looked up in batches of this many. */
const LOOKUP_BATCH = 500;

/**
 * Removes uploads that nothing has referred to for `graceMs`, and files that no row names older
 * than that. Everything it goes by is in the database and on disk (creation times, file times), so
 * any process may sweep at any time, and two sweeping at once remove each file once between them.
 */
export async function sweepUploads(db: Kysely<Database>, dataDir: string, nowMs: number, graceMs: number): Promise<SweepResult> {
  const before = nowMs - graceMs;
  const names = await forgetUnreferencedUploads(db, iso(before));
  await removeUploadFiles(dataDir, names);

  // An upload still arriving writes its file all the time, so an old one in incoming/ was given up.
  const unfinished = await filesOlderThan(join(dataDir, 'incoming'), before);
  await Promise.all(unfinished.map((name) => unlink(incomingFile(dataDir, name)).catch(() => undefined)));

  // A row comes before its file is renamed into place, so a file without a row is a leftover.
  const stored = await filesOlderThan(join(dataDir, 'uploads'), before);
  const orphans: string[] = [];
  for (let i = 0; i < stored.length; i += LOOKUP_BATCH) {
    const batch = stored.slice(i, i + LOOKUP_BATCH);
    const known = await knownUploadNames(db, batch);
    orphans.push(...batch.filter((name) => !known.has(name)));
  }
  await removeUploadFiles(dataDir, orphans);
  return { unreferenced: names.length, leftovers: unfinished.length + orphans.length };
}
