import { sql, type Kysely } from 'kysely';

// A bond stands only while its teacher is a certified teacher with a living account, and a
// certified teacher is nobody's pupil. Bonds that were kept when a certification was refused or
// withdrawn, an account cancelled or an identity switched end here as they now end at once: the
// pupil's takes still waiting for that teacher go to the platform's reviewers and the class reviews
// spent on them are given back. Nobody is sent a message about these old bonds.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create temp table groundless_bonds as
    select b.id, b.teacher_id, b.student_id from bonds as b
    where not exists (
        select 1 from users as t
        where t.id = b.teacher_id and t.group_id = 1 and t.teacher_review = 2 and t.cancelled_at is null)
      or exists (
        select 1 from users as p
        where p.id = b.student_id and (p.cancelled_at is not null or (p.group_id = 1 and p.teacher_review = 2)))`.execute(db);
  await sql`update users set class_review_num = class_review_num + (
      select count(*) from ks_submissions as s join groundless_bonds as g
        on s.teacher_id = g.teacher_id and s.user_id = g.student_id
      where s.isfix = 0 and s.user_id = users.id)
    where id in (select student_id from groundless_bonds)`.execute(db);
  await sql`update ks_submissions set teacher_id = null
    where isfix = 0 and exists (
      select 1 from groundless_bonds as g
      where g.teacher_id = ks_submissions.teacher_id and g.student_id = ks_submissions.user_id)`.execute(db);
  await sql`delete from bonds where id in (select id from groundless_bonds)`.execute(db);
  await sql`drop table groundless_bonds`.execute(db);
}

// The ended bonds are not made again: their teachers may not teach, and the takes have moved on.
export async function down(): Promise<void> {}
