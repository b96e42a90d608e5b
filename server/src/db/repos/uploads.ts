import type { Kysely } from 'kysely';
import type { Database } from '../types.js';
import { AVATARS } from '../../lib/profiles.js';

/** The path part of an address given by a client ("https://host/uploads/x.png" → "/uploads/x.png"). */
export function pathOf(address: string): string | null {
  const text = address.trim();
  if (text.startsWith('/')) return text.split(/[?#]/)[0];
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname : null;
  } catch {
    return null;
  }
}

/**
 * The stored path of a picture address when this server issued it to the user: one of the shipped
 * avatars, or an image the user uploaded. Anything else gives null.
 */
export async function issuedPicturePath(
  db: Kysely<Database>,
  userId: number,
  address: string,
): Promise<string | null> {
  const path = pathOf(address);
  if (!path) return null;
  const avatar = /^\/avatars\/([^/]+)$/.exec(path);
  if (avatar) return (AVATARS as readonly string[]).includes(avatar[1]) ? path : null;
  const upload = /^\/uploads\/([A-Za-z0-9_-]+\.[a-z0-9]+)$/.exec(path);
  if (!upload) return null;
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('name', '=', upload[1])
    .where('user_id', '=', userId)
    .where('kind', '=', 'image')
    .executeTakeFirst();
  return row ? path : null;
}
