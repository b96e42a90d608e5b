import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../types.js';
import type { UserRow } from '../tables/accounts.js';
import { iso } from '../../lib/time.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new token of 256 random bits; only its hash is kept. */
export async function issueToken(db: Kysely<Database>, userId: number, nowMs: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: iso(nowMs),
      expires_at: iso(nowMs + ttlDays * 86_400_000),
      revoked_at: null,
    })
    .execute();
  return token;
}

/** The tokens still valid, to revoke (some of) them now. */
function revokeValid(db: Kysely<Database>, nowMs: number) {
  return db
    .updateTable('tokens')
    .set({ revoked_at: iso(nowMs) })
    .where('revoked_at', 'is', null);
}

export async function revokeToken(db: Kysely<Database>, tokenHash: string, nowMs: number): Promise<void> {
  await revokeValid(db, nowMs).where('token_hash', '=', tokenHash).execute();
}

/** Revokes every token of the user, but the one whose hash is `keep` (the session that asked). */
export async function revokeUserTokens(db: Kysely<Database>, userId: number, nowMs: number, keep?: string): Promise<void> {
  let revoke = revokeValid(db, nowMs).where('user_id', '=', userId);
  if (keep !== undefined) revoke = revoke.where('token_hash', '!=', keep);
  await revoke.execute();
}

/** A token as the guards judge it: its user, and whether and when it stops being valid. */
export interface TokenHolder {
  user: UserRow;
  expiresAt: string;
  revokedAt: string | null;
}

export async function tokenHolder(db: Kysely<Database>, tokenHash: string): Promise<TokenHolder | undefined> {
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select(['tokens.expires_at as token_expires_at', 'tokens.revoked_at as token_revoked_at'])
    .where('tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const { token_expires_at, token_revoked_at, ...user } = row;
  return { user, expiresAt: token_expires_at, revokedAt: token_revoked_at };
}
