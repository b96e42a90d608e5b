import { sql, type ExpressionBuilder, type Insertable, type Kysely } from 'kysely';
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

/**
 * Whether anything stored refers to the upload: a submitted take, a user's picture, or a picture
 * of a certification application. Every rule about uploads in use goes through this one.
 */
function isReferenced(eb: ExpressionBuilder<Database, 'uploads'>) {
  const path = eb.fn<string>('concat', [eb.val(UPLOADS), eb.ref('uploads.name')]);
  return eb.or([
    eb.exists(eb.selectFrom('ks_submissions').select('ks_submissions.id').where('ks_submissions.hcmp3url', '=', path)),
    eb.exists(eb.selectFrom('users').select('users.id').where('users.avatar', '=', path)),
    // The application keeps its pictures as comma-separated path lists inside its JSON text.
    eb.exists(
      eb
        .selectFrom('users')
        .select('users.id')
        .where('users.teach_means', 'is not', null)
        .where(sql<number>`instr(${sql.ref('users.teach_means')}, ${path})`, '>', 0),
    ),
  ]);
}

/** Bytes the user's stored uploads take, all kinds together. */
export async function storedBytes(db: Kysely<Database>, userId: number): Promise<number> {
  const { bytes } = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(bytes);
}

/**
 * Records a file a user uploaded (the name it is stored and served under, its kind and size) when
 * the user's uploads stay within `quotaBytes` with it; false when they would not. One statement,
 * so that uploads finishing at the same time cannot pass the quota together.
 */
export async function recordUploadWithinQuota(
  db: Kysely<Database>,
  upload: Insertable<UploadsTable>,
  quotaBytes: number,
): Promise<boolean> {
  const result = await db
    .insertInto('uploads')
    .columns(['user_id', 'name', 'kind', 'mime', 'size', 'created_at'])
    .expression(
      db
        .selectNoFrom((eb) => [
          eb.val(upload.user_id).as('user_id'),
          eb.val(upload.name).as('name'),
          eb.val(upload.kind).as('kind'),
          eb.val(upload.mime).as('mime'),
          eb.val(upload.size).as('size'),
          eb.val(upload.created_at).as('created_at'),
        ])
        .where(
          (eb) =>
            eb
              .selectFrom('uploads')
              .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('size'), inner.lit(0)).as('bytes'))
              .where('user_id', '=', upload.user_id),
          '<=',
          quotaBytes - upload.size,
        ),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** Forgets one upload by its stored name (its file could not be put in place). */
export async function forgetUpload(db: Kysely<Database>, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute();
}

/** Which of these stored names the database knows. */
export async function knownUploadNames(db: Kysely<Database>, names: readonly string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db.selectFrom('uploads').select('name').where('name', 'in', names).execute();
  return new Set(rows.map((r) => r.name));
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
 * Forgets a recording that nothing refers to (a take whose submission was refused) and gives
 * its stored name, so the caller can remove the file; undefined when it is still in use.
 */
export async function forgetUnclaimedTake(db: Kysely<Database>, userId: number, path: string): Promise<string | undefined> {
  const removed = await db
    .deleteFrom('uploads')
    .where('name', '=', nameOf(path))
    .where('user_id', '=', userId)
    .where('kind', '=', 'audio')
    .where((eb) => eb.not(isReferenced(eb)))
    .executeTakeFirst();
  return removed.numDeletedRows === 1n ? nameOf(path) : undefined;
}

/**
 * Forgets uploads made before `before` that nothing refers to: takes whose submission never came,
 * pictures never saved as an avatar or in an application, files whose last use was replaced.
 * Gives their stored names. Each row is deleted once, so two processes sweeping share the work.
 */
export async function forgetUnreferencedUploads(db: Kysely<Database>, before: string): Promise<string[]> {
  const rows = await db
    .deleteFrom('uploads')
    .where('created_at', '<', before)
    .where((eb) => eb.not(isReferenced(eb)))
    .returning('name')
    .execute();
  return rows.map((r) => r.name);
}
