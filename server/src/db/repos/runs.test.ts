/*
 * Checks two things about the run and take queries on one in-memory database, migrated and seeded
 * once for all tests. The first suite catches the SELECTs an operation sends and asks SQLite for
 * their plans, so that a change to a query or an index that brings a scan or a sort fails here.
 * The second stores, moves and removes rows and compares the counts of the day and the month.
 * Because the database is shared, the plan cases must leave no runs or takes behind for the counts
 * to pick up.
 */
import { CompiledQuery, type Kysely, type KyselyPlugin, type QueryId } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../connection.js';
import type { Database } from '../types.js';
import { seedTestAccounts } from '../seed/test-accounts.js';
import { RunType, type RunTypeValue } from '../../scoring/score.js';
import { iso } from '../../lib/time.js';
import { runRow, takeRow } from '../../testing.js';
import { activityOf, bestScores, insertRun, latestSetRun, recentRecords, runRecords, saveRun, takeRecords } from './runs.js';

/** 10:00 on 25 December, China time. */
const NOW = Date.parse('2026-12-25T02:00:00.000Z');

let db: Kysely<Database>;
let pupils: number[];
let pieceId: number;

beforeAll(async () => {
  db = openDatabase(':memory:');
  await migrateToLatest(db);
  await seedTestAccounts(db, { demoPassword: 'x', startReviewNum: 1, startClassReviewNum: 1 }, NOW);
  // Ordered by id, so that `pupils[0]` and `pupils[1]` are the same accounts throughout; the tests
  // need at least two.
  pupils = (await db.selectFrom('users').select('id').where('group_id', '=', 0).orderBy('id').execute()).map((u) => u.id);
  // The piece that `take` refers to. The parentheses are required: a statement starting with a
  // brace would be parsed as a block, not as a destructuring assignment.
  ({ id: pieceId } = await db
    .insertInto('koushi')
    .values({ bigtype: 1, smalltype: 9, title: '小星星', optionjson: '{"data":[]}' })
    .returning('id')
    .executeTakeFirstOrThrow());
});
afterAll(() => db.destroy());

/**
 * Stores a run directly through `insertRun`, without the limit that `saveRun` is given; the result
 * serves as the run's id in later updates.
 */
const run = (userId: number, type: RunTypeValue, createtime: string) =>
  insertRun(db, runRow({ user_id: userId, train_id: 1, type, score: 80, createtime }), []);

const take = async (userId: number, createtime: string) =>
  (
    await db
      .insertInto('ks_submissions')
      .values(takeRow({ user_id: userId, koushi_id: pieceId, createtime }))
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

describe('query plans of the records and counts', () => {
  /** Runs the operation on a copy of `db` that keeps every SELECT it sends, compiled. */
  async function selectsOf(operation: (db: Kysely<Database>) => Promise<unknown>): Promise<CompiledQuery[]> {
    const sent: CompiledQuery[] = [];
    // Parts of a query (the arms of a UNION) pass here too; only what is executed gets a result.
    const compiled = new Map<QueryId, CompiledQuery>();
    const executor = db.getExecutor();
    // A query passes `transformQuery` before it is sent and `transformResult` once its result is
    // back, under the same `queryId`. The first step compiles and remembers each SELECT, the
    // second moves it to `sent`. Inserts, updates and deletes are never remembered, so their
    // results find no entry.
    const keep: KyselyPlugin = {
      transformQuery: ({ node, queryId }) => {
        if (node.kind === 'SelectQueryNode') compiled.set(queryId, executor.compileQuery(node, queryId));
        return node;
      },
      transformResult: async ({ queryId, result }) => {
        const query = compiled.get(queryId);
        if (query) sent.push(query);
        return result;
      },
    };
    // `withPlugin` gives a new instance and leaves `db` as it was, so the explain statements sent
    // later through `db` are not caught themselves.
    await operation(db.withPlugin(keep));
    return sent;
  }

  // Explaining does not run the query, so the tables need no matching rows. The parameters go
  // along because the SQL text still holds their placeholders.
  const planOf = async (query: CompiledQuery) =>
    (
      await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]))
    ).rows.map((r) => r.detail);

  // These texts are compared whole with SQLite's plan lines, so renaming an index or changing the
  // columns it is searched by means changing them too.
  const recordWalk = 'SEARCH runs USING INDEX runs_user_records (user_id=? AND type=?)';
  const takeWalk = 'SEARCH ks_submissions USING INDEX ks_submissions_user_time (user_id=?)';

  // What each query reads of the tables that grow with a pupil's history, line by line of the plan.
  it.each([
    {
      name: 'practiceRecord',
      read: (d: Kysely<Database>) => runRecords(d, pupils[0], [RunType.practice, RunType.drill]),
      reads: [recordWalk],
    },
    { name: 'moniRecord', read: (d: Kysely<Database>) => runRecords(d, pupils[0], [RunType.mock]), reads: [recordWalk] },
    { name: 'the recent records', read: (d: Kysely<Database>) => recentRecords(d, pupils[0]), reads: [recordWalk, takeWalk] },
    { name: 'the takes', read: (d: Kysely<Database>) => takeRecords(d, pupils[0], 20), reads: [takeWalk] },
    {
      name: 'the counts of today and this month',
      read: (d: Kysely<Database>) => activityOf(d, pupils, NOW),
      reads: ['SEARCH activity_days USING PRIMARY KEY (user_id=? AND day>?)'],
    },
    {
      name: 'the best scores',
      // A covering index holds every column the query needs, so the scores come from the index
      // alone, without a visit to the table rows.
      read: (d: Kysely<Database>) => bestScores(d, pupils[0], [1, 2, 3]),
      reads: ['SEARCH runs USING COVERING INDEX runs_user_best (user_id=? AND train_id=? AND type=?)'],
    },
    {
      name: 'the latest run of a set',
      read: (d: Kysely<Database>) => latestSetRun(d, pupils[0], 1),
      reads: ['SEARCH runs USING INDEX runs_user_train (user_id=? AND train_id=? AND type=?)'],
    },
    {
      // A save over its limit (0 here) counts and then stores nothing.
      name: "the last minute's saves",
      read: (d: Kysely<Database>) =>
        saveRun(d, runRow({ user_id: pupils[1], train_id: 1, type: RunType.practice, createtime: iso(NOW) }), [], {
          limit: { since: iso(NOW - 60_000), max: 0 },
          questions: 1,
          handedOut: null,
        }),
      reads: ['SEARCH runs USING COVERING INDEX runs_user_time (user_id=? AND createtime>? AND createtime<?)'],
    },
    {
      // A save that earns a medal, taken back after: the limit, its pace and whether its set earned one that day.
      name: 'the checks of a save',
      read: async (d: Kysely<Database>) => {
        const saved = await saveRun(
          d,
          runRow({ user_id: pupils[1], train_id: 1, type: RunType.practice, medal: 2, createtime: iso(NOW) }),
          [],
          { limit: { since: iso(NOW - 60_000), max: 10 }, questions: 1, handedOut: null },
        );
        // Left in place, this practice run at `NOW` would add 1 to the second pupil's `todayBasic`
        // and `monthBasic` in the counts below.
        await d.deleteFrom('runs').where('user_id', '=', pupils[1]).execute();
        return saved;
      },
      reads: [
        'SEARCH runs USING COVERING INDEX runs_user_time (user_id=? AND createtime>? AND createtime<?)',
        'SEARCH runs USING INDEX runs_user_records (user_id=? AND type=? AND createtime>? AND createtime<?)',
      ],
    },
  ])('should read $name by index, in index order and without a sort', async ({ read, reads }) => {
    const queries = await selectsOf(read);
    // With nothing caught, the check for sorts below would pass on an empty list.
    expect(queries.length).toBeGreaterThan(0);
    const lines = (await Promise.all(queries.map(planOf))).flat();
    // SQLite names a temporary B-tree in the plan when it has to sort or group rows that no index
    // delivers in order.
    expect(lines.filter((line) => line.includes('TEMP B-TREE'))).toEqual([]);
    // Keeps the lines about the three growing tables and drops repeats, so a walk made by several
    // queries counts once. Reads of other tables are ignored, but an additional way of reading one
    // of these three fails the comparison.
    const history = new Set(lines.filter((line) => /\b(runs|ks_submissions|activity_days)\b/.test(line)));
    expect([...history].sort()).toEqual([...reads].sort());
  });
});

describe("today's and this month's counts", () => {
  const zero = { todayBasic: 0, todayImitate: 0, todaySolfeggio: 0, monthBasic: 0, monthImitate: 0, monthSolfeggio: 0 };

  it('should count runs and takes into the China day of their time as they are stored, moved and removed', async () => {
    // No run or take is stored for id 0; it must still come back, with zeros.
    const [pupil, other, idle] = [pupils[0], pupils[1], 0];
    // China midnights: 25 December at 16:00 UTC the day before, 1 December at 16:00 on 30 November.
    await run(pupil, RunType.practice, '2026-12-24T16:00:00.000Z');
    const oral = await run(pupil, RunType.oral, '2026-12-25T01:00:00.000Z');
    // One millisecond before 25 December begins in China: counted in the month but not in the day.
    const mock = await run(pupil, RunType.mock, '2026-12-24T15:59:59.999Z');
    await run(pupil, RunType.drill, '2026-11-30T16:00:00.000Z');
    // The last millisecond of November in China, so it appears in neither count.
    await run(pupil, RunType.practice, '2026-11-30T15:59:59.999Z');
    await take(pupil, '2026-12-25T00:00:00.000Z');
    const early = await take(pupil, '2026-12-01T08:00:00.000Z');
    await run(other, RunType.mock, '2026-12-25T01:30:00.000Z');

    const counts = async () => Object.fromEntries(await activityOf(db, [pupil, other, idle], NOW));
    // Practice, oral and drill runs count as basic, mocks as imitate, takes as solfeggio. The
    // first pupil's month has 3 basic: the practice at midnight, the oral run and the drill on 1
    // December; the drill is not of today, which leaves 2.
    expect(await counts()).toEqual({
      [pupil]: { ...zero, todayBasic: 2, todaySolfeggio: 1, monthBasic: 3, monthImitate: 1, monthSolfeggio: 2 },
      [other]: { ...zero, todayImitate: 1, monthImitate: 1 },
      [idle]: zero,
    });

    // These changes go straight to the tables, past the functions of `runs.js`, so the counts have
    // to follow the rows themselves. The mock moves into today, the early take out of the month,
    // the oral run to the other pupil, and the drill disappears.
    await db.updateTable('runs').set({ createtime: '2026-12-25T00:30:00.000Z' }).where('id', '=', mock).execute();
    await db.updateTable('ks_submissions').set({ createtime: '2026-11-20T08:00:00.000Z' }).where('id', '=', early).execute();
    await db.updateTable('runs').set({ user_id: other }).where('id', '=', oral).execute();
    await db.deleteFrom('runs').where('user_id', '=', pupil).where('type', '=', RunType.drill).execute();
    // The first pupil's month falls from 3 basic to 1, having lost the oral run and the drill,
    // while the other pupil gains 1 basic today and this month.
    expect(await counts()).toEqual({
      [pupil]: { ...zero, todayBasic: 1, todayImitate: 1, todaySolfeggio: 1, monthBasic: 1, monthImitate: 1, monthSolfeggio: 1 },
      [other]: { ...zero, todayBasic: 1, todayImitate: 1, monthBasic: 1, monthImitate: 1 },
      [idle]: zero,
    });
  });
});
