import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeUploadFolders } from './uploadFiles.js';

/** An error in one line: its kind, code and message, and where it was raised when the stack tells. */
export function oneLine(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  const where = error.stack
    ?.split('\n')
    .find((line) => line.trimStart().startsWith('at '))
    ?.trim();
  const kind = error.name !== 'Error' ? `${error.name}: ` : '';
  const named = typeof code === 'string' && !error.message.startsWith(code) ? `${code}: ` : '';
  const text = `${kind}${named}${error.message}`.replace(/\s*\n\s*/g, ' ');
  return where ? `${text} (${where})` : text;
}

/**
 * Why the server cannot keep its data in `dataDir`, or null when it can: the folder and its upload
 * folders exist and each takes a new file. An existing folder on a read-only disk passes every
 * mkdir, and the database would only fail later (or the process die on its shared-memory file).
 */
export function dataFolderProblem(dataDir: string): string | null {
  const probe = (dir: string) => {
    const file = join(dir, `.write-check-${process.pid}`);
    writeFileSync(file, '');
    unlinkSync(file);
  };
  try {
    // The folder itself first: a recursive mkdir on a read-only disk names a misleading cause.
    mkdirSync(dataDir, { recursive: true });
    probe(dataDir);
    makeUploadFolders(dataDir);
    probe(join(dataDir, 'uploads'));
    probe(join(dataDir, 'incoming'));
    return null;
  } catch (error) {
    return `the data folder ${dataDir} cannot be written: ${error instanceof Error ? error.message : String(error)}`;
  }
}
