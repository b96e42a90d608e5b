import type { Kysely, Selectable } from 'kysely';
import type { SubmissionRecord } from '@melowen/contract';
import type { Database } from '../types.js';
import type { KsSubmissionsTable } from '../tables/sets.js';
import { standingBondOf } from './bonds.js';
import { sendMessages, type Notice } from './news.js';
import { isUploadedTake } from './uploads.js';
import type { UserRow } from '../tables/accounts.js';
import { addMedals, isCertifiedTeacher, spendReview } from './users.js';

export type SubmissionRow = Selectable<KsSubmissionsTable>;

/** Who is looking at takes: what decides whether they may review one. */
export type Viewer = Pick<UserRow, 'id' | 'group_id' | 'teacher_review' | 'is_reviewer'>;

/**
 * A certified teacher may review a take sent to them, and a platform reviewer one sent to the
 * platform; nobody reviews their own take.
 */
export function mayReviewTake(viewer: Viewer, take: { ownerId: number; teacherId: number | null }): boolean {
  if (!isCertifiedTeacher(viewer) || take.ownerId === viewer.id) return false;
  return take.teacherId === null ? viewer.is_reviewer === 1 : take.teacherId === viewer.id;
}

export interface SubmissionFilter {
  /** -1 every state, 0 awaiting review, 1 reviewed. */
  isfix: number;
  /** -1 every level, else 1..6. */
  bigtype: number;
}

function baseQuery(db: Kysely<Database>) {
  return db
    .selectFrom('ks_submissions as s')
    .innerJoin('koushi as k', 'k.id', 's.koushi_id')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      's.id',
      's.koushi_id as ksid',
      'k.title',
      'k.bigtype',
      's.user_id as userId',
      'u.nickname as username',
      'u.avatar',
      's.createtime',
      's.isfix',
      's.hcmp3url',
      's.description',
      's.lastcontent',
      's.score',
      's.teacher_id',
    ]);
}

type Joined = Awaited<ReturnType<ReturnType<typeof baseQuery>['executeTakeFirstOrThrow']>>;

function toRecord(row: Joined, media: (url: string) => string, viewer: Viewer): SubmissionRecord {
  const { teacher_id: _teacher, ksid: _ksid, userId: _user, ...rest } = row;
  return {
    ...rest,
    canReview: row.isfix === 0 && mayReviewTake(viewer, { ownerId: row.userId, teacherId: row.teacher_id }),
    avatar: media(row.avatar),
    hcmp3url: media(row.hcmp3url),
    description: row.description ?? '',
    lastcontent: row.lastcontent ?? '',
  };
}

function filtered(q: ReturnType<typeof baseQuery>, f: SubmissionFilter) {
  let out = q;
  if (f.isfix !== -1) out = out.where('s.isfix', '=', f.isfix);
  if (f.bigtype !== -1) out = out.where('k.bigtype', '=', f.bigtype);
  // Newest take first by when it was sent (seeded takes are not stored in time order).
  return out.orderBy('s.createtime', 'desc').orderBy('s.id', 'desc');
}

/** A pupil's own takes, newest first. */
export async function takesOfPupil(
  db: Kysely<Database>,
  userId: number,
  f: SubmissionFilter,
  media: (url: string) => string,
  viewer: Viewer,
): Promise<SubmissionRecord[]> {
  const rows = await filtered(baseQuery(db).where('s.user_id', '=', userId), f).execute();
  return rows.map((r) => toRecord(r, media, viewer));
}

/** Takes sent to this teacher and, for a platform reviewer, those sent to the platform. */
export async function takesForReviewer(
  db: Kysely<Database>,
  teacher: Viewer,
  f: SubmissionFilter,
  media: (url: string) => string,
): Promise<SubmissionRecord[]> {
  const platformReviewer = isCertifiedTeacher(teacher) && teacher.is_reviewer === 1;
  const q = baseQuery(db).where((eb) =>
    platformReviewer
      ? eb.or([eb('s.teacher_id', '=', teacher.id), eb('s.teacher_id', 'is', null)])
      : eb('s.teacher_id', '=', teacher.id),
  );
  const rows = await filtered(q, f).execute();
  return rows.map((r) => toRecord(r, media, teacher));
}

export async function takeById(
  db: Kysely<Database>,
  id: number,
  media: (url: string) => string,
  viewer: Viewer,
): Promise<{ record: SubmissionRecord; ownerId: number; ksid: number; teacherId: number | null } | undefined> {
  const row = await baseQuery(db).where('s.id', '=', id).executeTakeFirst();
  return row && { record: toRecord(row, media, viewer), ownerId: row.userId, ksid: row.ksid, teacherId: row.teacher_id };
}

/** Who reviews a take: a platform teacher, or the class teacher the pupil is bound to. */
export type Reviewer = 'platform' | 'class';

export interface NewTake {
  userId: number;
  koushiId: number;
  trainId: number;
  /** Stored path of the uploaded recording. */
  path: string;
  state: number;
  createtime: string;
  /** The pupil's choice; without one the bond decides (the class teacher when bound). */
  reviewer?: Reviewer;
}

/** What became of a take: stored, or refused and nothing stored. */
export type Submitted =
  | { outcome: 'submitted'; reviewer: Reviewer }
  | { outcome: 'used-up'; reviewer: Reviewer }
  /** The recording was removed meanwhile (another submission of it was refused, or it was swept). */
  | { outcome: 'recording-gone' }
  /** A class review was asked for by a pupil with no class teacher. */
  | { outcome: 'unbound' };

/**
 * Submits a take for review, spending one review of the chosen kind: a class review goes to the
 * bound teacher, a platform review to the platform's reviewers. The allowance is spent and the
 * take stored in one transaction, so a refused take leaves everything as it was.
 */
export async function submitTake(db: Kysely<Database>, take: NewTake): Promise<Submitted> {
  return db.transaction().execute(async (trx) => {
    if (!(await isUploadedTake(trx, take.userId, take.path))) return { outcome: 'recording-gone' };
    // A bond whose teacher may no longer teach brings them no takes: those go to the platform.
    const bond = await standingBondOf(trx, take.userId);
    const reviewer = take.reviewer ?? (bond ? 'class' : 'platform');
    if (reviewer === 'class' && !bond) return { outcome: 'unbound' };
    if (!(await spendReview(trx, take.userId, reviewer === 'class' ? 'class_review_num' : 'review_num'))) {
      return { outcome: 'used-up', reviewer };
    }
    await trx
      .insertInto('ks_submissions')
      .values({
        user_id: take.userId,
        koushi_id: take.koushiId,
        // Where the take waits is the stored choice: the class teacher's list, or the platform's queue.
        teacher_id: reviewer === 'class' && bond ? bond.teacher_id : null,
        train_id: take.trainId,
        hcmp3url: take.path,
        state: take.state,
        createtime: take.createtime,
        description: null,
        lastcontent: null,
        reviewer_id: null,
        reviewed_at: null,
      })
      .execute();
    return { outcome: 'submitted', reviewer };
  });
}

export interface Review {
  /** JSON text of the five ratings. */
  description: string;
  lastcontent: string;
  points: number;
  reviewerId: number;
  reviewedAt: string;
}

/**
 * Reviews a take once, gives its owner the points and writes what the owner is told, in one
 * transaction; false (and nothing written) when it was reviewed already.
 */
export async function reviewTake(
  db: Kysely<Database>,
  takeId: number,
  ownerId: number,
  review: Review,
  notice: Notice,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('ks_submissions')
      .set({
        isfix: 1,
        description: review.description,
        lastcontent: review.lastcontent,
        score: review.points,
        reviewer_id: review.reviewerId,
        reviewed_at: review.reviewedAt,
      })
      .where('id', '=', takeId)
      .where('isfix', '=', 0)
      .executeTakeFirst();
    if (done.numUpdatedRows !== 1n) return false;
    if (review.points > 0) await addMedals(trx, ownerId, review.points);
    await sendMessages(trx, [notice], review.reviewedAt);
    return true;
  });
}
