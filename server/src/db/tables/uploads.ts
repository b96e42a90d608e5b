import type { Generated } from 'kysely';

/** Files users uploaded (takes, pictures), stored under DATA_DIR/uploads. */
export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  /** Random stored file name, served at /uploads/<name>. */
  name: string;
  kind: 'audio' | 'image';
  mime: string;
  size: number;
  created_at: string;
}
