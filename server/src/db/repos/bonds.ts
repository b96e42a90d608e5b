import { sql, type Kysely, type Selectable } from 'kysely';
import type { TeachMeans, TeacherRecord } from '@melowen/contract';
import type { Database } from '../types.js';
import type { BondsTable } from '../tables/bonds.js';
import type { UserUpdate } from '../tables/accounts.js';
import {
  certifiedTeachers,
  closeAccount,
  isCertifiedTeacher,
  parseTeachMeans,
  refundReviews,
  setCertification,
  updateUser,
  type CertificationDecision,
} from './users.js';
import { sendMessages, type Notice } from './news.js';
import { certificationNotice, pupilLeftNotices, teacherLeftNotices } from '../../lib/notices.js';
import { iso } from '../../lib/time.js';

export type BondRow = Selectable<BondsTable>;

/** A LIKE pattern that matches `text` anywhere, with the pattern characters taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export async function isCertifiedTeacherId(db: Kysely<Database>, id: number): Promise<boolean> {
  return (await certifiedTeachers(db).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

function publicMeans(json: string | null): Pick<TeachMeans, 'area' | 'teachInfo' | 'info'> {
  let means: TeachMeans;
  try {
    means = parseTeachMeans(json);
  } catch {
    // An unreadable application shows as empty fields rather than hiding the teacher.
    means = parseTeachMeans(null);
  }
  return { area: means.area, teachInfo: means.teachInfo, info: means.info };
}

export interface TeacherQuery {
  nickname: string;
  page: number;
  rows: number;
  order: 'asc' | 'desc';
}

/** Certified teachers with what their public card shows, the number of their pupils included. */
function teacherCards(db: Kysely<Database>) {
  return certifiedTeachers(db)
    .select(['users.id', 'users.avatar', 'users.nickname', 'users.teach_means'])
    .select((eb) =>
      eb
        .selectFrom('bonds')
        .whereRef('bonds.teacher_id', '=', 'users.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('traineeNum'),
    );
}

type TeacherCardRow = Awaited<ReturnType<ReturnType<typeof teacherCards>['executeTakeFirstOrThrow']>>;

function toTeacherRecord(r: TeacherCardRow, media: (url: string) => string): TeacherRecord {
  return {
    id: r.id,
    avatar: media(r.avatar),
    nickname: r.nickname,
    ...publicMeans(r.teach_means),
    traineeNum: Number(r.traineeNum ?? 0),
  };
}

/** One page of certified teachers by id, found by a part of their nickname. */
export async function listTeachers(
  db: Kysely<Database>,
  q: TeacherQuery,
  media: (url: string) => string,
): Promise<TeacherRecord[]> {
  let base = teacherCards(db);
  if (q.nickname !== '') base = base.where(sql<boolean>`nickname like ${containsPattern(q.nickname)} escape '\\'`);
  const rows = await base
    .orderBy('users.id', q.order)
    .limit(q.rows)
    .offset((q.page - 1) * q.rows)
    .execute();
  return rows.map((r) => toTeacherRecord(r, media));
}

/** The public card of a certified teacher; null for anyone else. The messaging account stays private. */
export async function teacherCard(
  db: Kysely<Database>,
  teacherId: number,
  media: (url: string) => string,
): Promise<TeacherRecord | null> {
  const row = await teacherCards(db).where('users.id', '=', teacherId).executeTakeFirst();
  return row ? toTeacherRecord(row, media) : null;
}

export async function bondOfPupil(db: Kysely<Database>, pupilId: number): Promise<BondRow | undefined> {
  return db.selectFrom('bonds').selectAll().where('student_id', '=', pupilId).executeTakeFirst();
}

export async function bondById(db: Kysely<Database>, id: number): Promise<BondRow | undefined> {
  return db.selectFrom('bonds').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Bonds that stand: their teacher is certified now and the account not cancelled. Only a standing
 * bond lets a teacher read a pupil's records and takes, or brings the pupil's takes to the teacher.
 */
function standingBonds(db: Kysely<Database>) {
  return db.selectFrom('bonds').selectAll().where('teacher_id', 'in', certifiedTeachers(db).select('id'));
}

/** The pupil's standing bond (with this teacher, when one is named). */
export async function standingBondOf(db: Kysely<Database>, pupilId: number, teacherId?: number): Promise<BondRow | undefined> {
  let q = standingBonds(db).where('student_id', '=', pupilId);
  if (teacherId !== undefined) q = q.where('teacher_id', '=', teacherId);
  return q.executeTakeFirst();
}

/** Whether the teacher may read the pupil's records and takes: the pupil is bound to them by a standing bond. */
export async function isBound(db: Kysely<Database>, teacherId: number, pupilId: number): Promise<boolean> {
  return (await standingBondOf(db, pupilId, teacherId)) !== undefined;
}

/**
 * Binds the pupil and writes what the two are told, in one transaction; false (and nothing
 * written) when the pupil was bound meanwhile (one bond per pupil).
 */
export async function createBond(
  db: Kysely<Database>,
  teacherId: number,
  pupilId: number,
  createtime: string,
  notices: readonly Notice[],
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .insertInto('bonds')
      .values({ teacher_id: teacherId, student_id: pupilId, nameas: null, createtime })
      .onConflict((oc) => oc.column('student_id').doNothing())
      .executeTakeFirst();
    if (r.numInsertedOrUpdatedRows !== 1n) return false;
    await sendMessages(trx, notices, createtime);
    return true;
  });
}

/**
 * Sends a pupil's takes still awaiting this teacher's review to the platform's reviewers, so that
 * they are not stranded once the bond is gone, and gives back the class reviews spent on them
 * (only a class review sends a take to a teacher). Gives how many takes went.
 */
async function handPendingTakesToPlatform(db: Kysely<Database>, teacherId: number, pupilId: number): Promise<number> {
  const { numUpdatedRows } = await db
    .updateTable('ks_submissions')
    .set({ teacher_id: null })
    .where('teacher_id', '=', teacherId)
    .where('user_id', '=', pupilId)
    .where('isfix', '=', 0)
    .executeTakeFirst();
  const moved = Number(numUpdatedRows);
  if (moved > 0) await refundReviews(db, pupilId, 'class_review_num', moved);
  return moved;
}

/**
 * Releases a bond and writes what the two are told, in one transaction; the pupil's takes still
 * waiting for this teacher go to the platform, their class reviews given back. False (and nothing
 * written) when the bond was released meanwhile.
 */
export async function releaseBond(
  db: Kysely<Database>,
  bond: BondRow,
  notices: readonly Notice[],
  createtime: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const { numDeletedRows } = await trx.deleteFrom('bonds').where('id', '=', bond.id).executeTakeFirst();
    if (numDeletedRows !== 1n) return false;
    await handPendingTakesToPlatform(trx, bond.teacher_id, bond.student_id);
    await sendMessages(trx, notices, createtime);
    return true;
  });
}

/** The two sides of a bond and the names they know each other by. */
export interface BondParties {
  teacherId: number;
  teacherName: string;
  pupilId: number;
  /** The pupil's nickname, with the teacher's note on them when there is one. */
  pupilName: string;
}

export async function bondParties(
  db: Kysely<Database>,
  bond: Pick<BondRow, 'teacher_id' | 'student_id' | 'nameas'>,
): Promise<BondParties> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'nickname'])
    .where('id', 'in', [bond.teacher_id, bond.student_id])
    .execute();
  const nickname = (id: number) => rows.find((r) => r.id === id)?.nickname ?? '';
  const pupil = nickname(bond.student_id);
  return {
    teacherId: bond.teacher_id,
    teacherName: nickname(bond.teacher_id),
    pupilId: bond.student_id,
    pupilName: bond.nameas === null ? pupil : `${pupil}（${bond.nameas}）`,
  };
}

/** Why every bond of a teacher ends at once: certification refused or withdrawn, account cancelled, identity switched to pupil. */
export type TeacherLeaving = 'refused' | 'withdrawn' | 'cancelled' | 'switched';

/** Why a pupil's bond ends though neither side asked: the pupil is a certified teacher now, or cancelled the account. */
export type PupilLeaving = 'certified' | 'cancelled';

/** A bond that ended by itself, as its two sides are told of it. */
export interface EndedBond extends BondParties {
  /** The pupil's takes that were waiting for the teacher and went to the platform. */
  takesMoved: number;
}

/** Ends bonds inside the caller's transaction, as `releaseBond` does, telling both sides of each. */
async function endBonds(
  trx: Kysely<Database>,
  bonds: readonly BondRow[],
  tell: (ended: EndedBond) => Notice[],
  createtime: string,
): Promise<void> {
  for (const bond of bonds) {
    await trx.deleteFrom('bonds').where('id', '=', bond.id).execute();
    const takesMoved = await handPendingTakesToPlatform(trx, bond.teacher_id, bond.student_id);
    await sendMessages(trx, tell({ ...(await bondParties(trx, bond)), takesMoved }), createtime);
  }
}

async function endTeacherBonds(trx: Kysely<Database>, teacherId: number, why: TeacherLeaving, createtime: string) {
  const bonds = await trx.selectFrom('bonds').selectAll().where('teacher_id', '=', teacherId).orderBy('id').execute();
  await endBonds(trx, bonds, (ended) => teacherLeftNotices(ended, why), createtime);
}

async function endPupilBond(trx: Kysely<Database>, pupilId: number, why: PupilLeaving, createtime: string) {
  const bond = await bondOfPupil(trx, pupilId);
  if (bond) await endBonds(trx, [bond], (ended) => pupilLeftNotices(ended, why), createtime);
}

async function isCertifiedNow(trx: Kysely<Database>, userId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('users')
    .select(['group_id', 'teacher_review'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return isCertifiedTeacher(row);
}

/*
 * A bond stands only while its teacher is a certified teacher with a living account, and a
 * certified teacher is nobody's pupil. Each change of an account below ends, in its own
 * transaction, the bonds it leaves without ground.
 */

/**
 * The operator's decision on a certification, with what the applicant is told: a refusal or a
 * withdrawn pass ends every bond of the teacher; a pass ends the bond the applicant had as a pupil.
 */
export async function decideCertification(
  db: Kysely<Database>,
  userId: number,
  decision: CertificationDecision,
  createtime: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const wasCertified = await isCertifiedNow(trx, userId);
    await setCertification(trx, userId, decision);
    await sendMessages(trx, [certificationNotice(userId, decision, wasCertified)], createtime);
    if (decision.pass) await endPupilBond(trx, userId, 'certified', createtime);
    else await endTeacherBonds(trx, userId, wasCertified ? 'withdrawn' : 'refused', createtime);
  });
}

/** Cancels an account (users.ts `closeAccount`) and ends every bond it is part of, as teacher or as pupil. */
export async function cancelAccount(db: Kysely<Database>, userId: number, nowMs: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await closeAccount(trx, userId, nowMs))) return;
    await endTeacherBonds(trx, userId, 'cancelled', iso(nowMs));
    await endPupilBond(trx, userId, 'cancelled', iso(nowMs));
  });
}

/**
 * Saves changes the user makes to their own account. A change of identity that ends a certified
 * teacher's teaching ends their bonds; one that makes the user a certified teacher again (the pass
 * was kept) ends the bond they had as a pupil.
 */
export async function editAccount(db: Kysely<Database>, userId: number, changes: UserUpdate, createtime: string) {
  await db.transaction().execute(async (trx) => {
    const before = await isCertifiedNow(trx, userId);
    await updateUser(trx, userId, changes);
    const after = await isCertifiedNow(trx, userId);
    if (before && !after) await endTeacherBonds(trx, userId, 'switched', createtime);
    if (!before && after) await endPupilBond(trx, userId, 'certified', createtime);
  });
}

export async function setNote(db: Kysely<Database>, id: number, nameas: string | null): Promise<void> {
  await db.updateTable('bonds').set({ nameas }).where('id', '=', id).execute();
}

export interface StudentRow {
  id: number;
  userId: number;
  avatar: string;
  nameas: string | null;
  nickname: string;
  medalNum: number;
}

/** The teacher's pupils, newest bond first, found by a part of the note or the nickname. */
export async function studentsOf(db: Kysely<Database>, teacherId: number, search: string): Promise<StudentRow[]> {
  let q = db
    .selectFrom('bonds')
    .innerJoin('users', 'users.id', 'bonds.student_id')
    .select([
      'bonds.id',
      'bonds.student_id as userId',
      'users.avatar',
      'bonds.nameas',
      'users.nickname',
      'users.medal_num as medalNum',
    ])
    .where('bonds.teacher_id', '=', teacherId);
  if (search !== '') {
    const pattern = containsPattern(search);
    q = q.where(sql<boolean>`(bonds.nameas like ${pattern} escape '\\' or users.nickname like ${pattern} escape '\\')`);
  }
  return q.orderBy('bonds.id', 'desc').execute();
}
