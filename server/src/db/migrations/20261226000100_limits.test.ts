import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql, type Kysely, type Migrator } from 'kysely';
import type { Database } from '../types.js';
import { databaseBefore } from './testing.js';

const NAME = '20261226000100_limits';

let db: Kysely<Database>;
let migrator: Migrator;
let previous: string;

/** A users row as the table stood before the migration. */
const insertUser = (mobile: string | null, salt: string | null) =>
  sql`insert into users (mobile, password_hash, password_salt, device_id, nickname, jointime, review_num, class_review_num)
    values (${mobile}, ${salt && 'h'}, ${salt}, ${mobile ? null : 'device-v'}, 'x', '2026-01-01T00:00:00.000Z', 0, 0)`.execute(
    db,
  );

beforeEach(async () => {
  ({ db, migrator, previous } = await databaseBefore(NAME));
});
afterEach(() => db.destroy());

describe('limits migration', () => {
  it('should take the password of an account opened by code for its code, and seeded or since set ones for chosen', async () => {
    await insertUser('13800000001', 'demo-salt');
    await insertUser('13800000002', 'demo-salt');
    await insertUser('13900000001', 'salt-of-its-own');
    await insertUser(null, null);
    // Opened by code (2026-01-01), then a password set with a password code.
    await insertUser('13900000002', 'another-salt');
    const passwordCode = (mobile: string, usedAt: string) =>
      sql`insert into sms_codes (mobile, source, code_hash, created_at, expires_at, day, attempts, used_at)
        values (${mobile}, 2, 'h', 1, 2, '2025-12-01', 0, ${Date.parse(usedAt)})`.execute(db);
    await passwordCode('13900000002', '2026-02-01T00:00:00.000Z');
    // A number whose earlier account set a password before this one was opened by code.
    await insertUser('13900000003', 'third-salt');
    await passwordCode('13900000003', '2025-12-01T00:00:00.000Z');
    expect((await migrator.migrateTo(NAME)).error).toBeUndefined();
    const rows = await db.selectFrom('users').select(['mobile', 'password_is_code']).orderBy('id').execute();
    expect(rows.map((r) => r.password_is_code)).toEqual([0, 0, 1, 0, 0, 1]);
  });

  it('should give the codes their day and tries back on the way down', async () => {
    await migrator.migrateTo(NAME);
    // 2026-12-23 17:00 UTC is already the 24th in China.
    await db
      .insertInto('sms_codes')
      .values({
        mobile: '13800000001',
        source: 3,
        code_hash: 'h',
        created_at: Date.parse('2026-12-23T17:00:00Z'),
        expires_at: 0,
        used_at: null,
      })
      .execute();
    await db.insertInto('limit_hits').values({ key: 'k', at: 1, expires_at: 2 }).execute();
    expect((await migrator.migrateTo(previous)).error).toBeUndefined();
    const codes = await sql<{ day: string; attempts: number }>`select day, attempts from sms_codes`.execute(db);
    expect(codes.rows).toEqual([{ day: '2026-12-24', attempts: 0 }]);
    await expect(sql`select 1 from limit_hits`.execute(db)).rejects.toThrow(/no such table/);
  });
});
