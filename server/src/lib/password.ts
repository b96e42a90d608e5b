import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    scrypt(password, salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolvePromise(key)));
  });
}

/** scrypt with a fresh 128-bit salt per call. */
export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('hex');
  const key = await derive(password, salt);
  return { hash: key.toString('hex'), salt };
}

export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex');
  const key = await derive(password, salt);
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** Stands in for an account that has no password, so that checking one takes the usual time. */
const NO_PASSWORD = { hash: '00'.repeat(KEY_LENGTH), salt: '00'.repeat(16) };

/**
 * Whether `password` is the stored one. Without a stored password (an unknown number) the same
 * work is done against a stand-in and the answer is false, so that the time does not tell the two
 * apart.
 */
export async function checkPassword(
  password: string,
  stored: { hash: string | null; salt: string | null } | undefined,
): Promise<boolean> {
  const known = stored?.hash && stored.salt ? { hash: stored.hash, salt: stored.salt } : undefined;
  const matches = await verifyPassword(password, (known ?? NO_PASSWORD).hash, (known ?? NO_PASSWORD).salt);
  return known !== undefined && matches;
}
