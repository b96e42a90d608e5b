import { sql, type Kysely } from 'kysely';

// Records and counts that read only the rows they give, however many runs a pupil has:
// - a pupil's runs of one type by time (the id breaks ties): the records walk one type each and
//   merge the walks, stopping at their limit;
// - a pupil's best score of a point per type: the last entry of (user, point, type);
// - runs and takes per pupil and China calendar day (UTC+8), kept up to date by triggers on every
//   write, whichever process makes it, so that today's and this month's counts read a month of days.
// Run types: 0 practice, 1 mock exam, 2 oral-exam questions, 5 drill; all but mock exams are
// practice ("basic"), takes are sight-singing ("solfeggio").

/** China calendar day of a row's time (times are ISO texts in UTC). */
const chinaDay = (row: string) => `date(${row}.createtime, '+8 hours')`;

/** What a row adds to its day's counts, as SQL over the row (`new`, `old` or the table itself). */
const COUNTS = {
  runs: (row: string) => ({ basic: `${row}.type in (0, 2, 5)`, imitate: `${row}.type = 1`, solfeggio: '0' }),
  ks_submissions: () => ({ basic: '0', imitate: '0', solfeggio: '1' }),
};

type Counted = keyof typeof COUNTS;

function add(table: Counted): string {
  const c = COUNTS[table]('new');
  return `insert into activity_days (user_id, day, basic, imitate, solfeggio)
    values (new.user_id, ${chinaDay('new')}, ${c.basic}, ${c.imitate}, ${c.solfeggio})
    on conflict (user_id, day) do update set basic = basic + excluded.basic,
      imitate = imitate + excluded.imitate, solfeggio = solfeggio + excluded.solfeggio;`;
}

// The day's row is there, unless the user's removal took it along first: then nothing is left to count.
function take(table: Counted): string {
  const c = COUNTS[table]('old');
  return `update activity_days
    set basic = basic - (${c.basic}), imitate = imitate - (${c.imitate}), solfeggio = solfeggio - (${c.solfeggio})
    where user_id = old.user_id and day = ${chinaDay('old')};`;
}

/** The counts of the rows already there. */
function existing(table: Counted): string {
  const c = COUNTS[table](table);
  return `select user_id, ${chinaDay(table)} as day, ${c.basic} as basic, ${c.imitate} as imitate, ${c.solfeggio} as solfeggio
    from ${table}`;
}

const TRIGGERS: { table: Counted; event: string; body: (table: Counted) => string }[] = [
  { table: 'runs', event: 'insert', body: add },
  { table: 'runs', event: 'delete', body: take },
  { table: 'runs', event: 'update of user_id, type, createtime', body: (t) => take(t) + add(t) },
  { table: 'ks_submissions', event: 'insert', body: add },
  { table: 'ks_submissions', event: 'delete', body: take },
  { table: 'ks_submissions', event: 'update of user_id, createtime', body: (t) => take(t) + add(t) },
];

const triggerName = (table: Counted, event: string) => `${table}_${event.split(' ')[0]}_activity`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('runs_user_records').on('runs').columns(['user_id', 'type', 'createtime', 'id']).execute();
  await db.schema.createIndex('runs_user_best').on('runs').columns(['user_id', 'train_id', 'type', 'score']).execute();

  await db.schema
    .createTable('activity_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('basic', 'integer', (c) => c.notNull())
    .addColumn('imitate', 'integer', (c) => c.notNull())
    .addColumn('solfeggio', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('activity_days_pk', ['user_id', 'day'])
    .modifyEnd(sql`without rowid`)
    .execute();
  await sql
    .raw(
      `insert into activity_days (user_id, day, basic, imitate, solfeggio)
      select user_id, day, sum(basic), sum(imitate), sum(solfeggio)
      from (${existing('runs')} union all ${existing('ks_submissions')})
      group by user_id, day`,
    )
    .execute(db);
  for (const { table, event, body } of TRIGGERS) {
    await sql.raw(`create trigger ${triggerName(table, event)} after ${event} on ${table} begin ${body(table)} end`).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const { table, event } of TRIGGERS) await sql.raw(`drop trigger if exists ${triggerName(table, event)}`).execute(db);
  await db.schema.dropTable('activity_days').ifExists().execute();
  await db.schema.dropIndex('runs_user_best').ifExists().execute();
  await db.schema.dropIndex('runs_user_records').ifExists().execute();
}
