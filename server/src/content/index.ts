import type { Kysely } from 'kysely';
import { hasTrainingPoints } from '../db/repos/demo-content.js';
import type { Database } from '../db/types.js';
import type { Settings } from '../settings.js';

export interface DemoContentOptions {
  /** Folder that is served at "/content/"; generated files are written below it. */
  contentDir: string;
  /** One progress line per stage. */
  log: (line: string) => void;
  /** Regenerate even when the database already holds training points. */
  force?: boolean;
  /** The demo accounts' password and the review counts they start with. */
  settings: Pick<Settings, 'demoPassword' | 'startReviewNum' | 'startClassReviewNum'>;
}

/**
 * Fills an empty database (no training points) and the content folder with the demo question bank,
 * sight-singing pieces, courseware, messages, teachers and demo accounts. Deterministic: the same seed
 * gives the same rows and the same files byte for byte.
 */
export async function ensureDemoContent(db: Kysely<Database>, options: DemoContentOptions): Promise<{ generated: boolean }> {
  if (!options.force && (await hasTrainingPoints(db))) return { generated: false };
  // loaded on demand: a server whose database already holds the content never needs the generator
  const { generateDemoContent } = await import('./generate.js');
  await generateDemoContent(db, options);
  return { generated: true };
}
