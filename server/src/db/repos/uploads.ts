import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../types.js';
import type { UploadsTable } from '../tables/uploads.js';
import { AVATARS } from '../../lib/profiles.js';

/** Where uploads are served; a stored take names its recording as this prefix and the stored name. */
const UPLOADS = '/uploads/';

/** The path part of an address given by a client ("https://host/uploads/x.png" → "/uploads/x.png"). */
function pathOf(address: string): string | null {
  const text = address.trim();
  if (text.startsWith('/')) return text.split(/[?#]/)[0];
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname : null;
  } catch {
    return null;
  }
}

/** The stored path of an address when it names a file of this kind that this user uploaded; else null. */
async function ownUploadPath(
  db: Kysely<Database>,
  userId: number,
  path: string | null,
  kind: UploadsTable['kind'],
): Promise<string | null> {
  const name = path?.startsWith(UPLOADS) ? path.slice(UPLOADS.length) : '';
  if (!/^[A-Za-z0-9_-]+\.[a-z0-9]+$/.test(name)) return null;
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('name', '=', name)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row ? path : null;
}

/**
 * The stored path of a picture address when this server issued it to the user: one of the shipped
 * avatars, or an image the user uploaded. Anything else gives null.
 */
export async function issuedPicturePath(db: Kysely<Database>, userId: number, address: string): Promise<string | null> {
  const path = pathOf(address);
  const avatar = path && /^\/avatars\/([^/]+)$/.exec(path);
  if (avatar) return (AVATARS as readonly string[]).includes(avatar[1]) ? path : null;
  return ownUploadPath(db, userId, path, 'image');
}

/** The stored path of a take's address when it is an audio file this user uploaded; else null. */
export async function issuedTakePath(db: Kysely<Database>, userId: number, address: string): Promise<string | null> {
  return ownUploadPath(db, userId, pathOf(address), 'audio');
}

/** Records a file a user uploaded (the name it is stored and served under, its kind and size). */
export async function recordUpload(db: Kysely<Database>, upload: Insertable<UploadsTable>): Promise<void> {
  await db.insertInto('uploads').values(upload).execute();
}

/** The stored name of an upload path ("/uploads/x.mp3" → "x.mp3"). */
function nameOf(path: string): string {
  return path.slice(UPLOADS.length);
}

/** Whether the recording a take names is still this user's upload (it may have been removed meanwhile). */
export async function isUploadedTake(db: Kysely<Database>, userId: number, path: string): Promise<boolean> {
  return (await ownUploadPath(db, userId, path, 'audio')) !== null;
}

/**
 * Forgets a recording that no submission points to (a take whose submission was refused) and gives
 * its stored name, so the caller can remove the file; undefined when a submission still uses it.
 */
export async function forgetUnclaimedTake(db: Kysely<Database>, userId: number, path: string): Promise<string | undefined> {
  const name = nameOf(path);
  const removed = await db
    .deleteFrom('uploads')
    .where('name', '=', name)
    .where('user_id', '=', userId)
    .where('kind', '=', 'audio')
    .where((eb) => eb.not(eb.exists(eb.selectFrom('ks_submissions').select('id').where('hcmp3url', '=', path))))
    .executeTakeFirst();
  return removed.numDeletedRows === 1n ? name : undefined;
}

/**
 * Forgets recordings uploaded before `before` that no submission points to: takes whose
 * submission never came (the app lost the connection after the upload). Gives their stored names.
 */
export async function forgetAbandonedTakes(db: Kysely<Database>, before: string): Promise<string[]> {
  const rows = await db
    .deleteFrom('uploads')
    .where('kind', '=', 'audio')
    .where('created_at', '<', before)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('ks_submissions')
            .select('ks_submissions.id')
            .whereRef('ks_submissions.hcmp3url', '=', eb.fn('concat', [eb.val(UPLOADS), eb.ref('uploads.name')])),
        ),
      ),
    )
    .returning('name')
    .execute();
  return rows.map((r) => r.name);
}
