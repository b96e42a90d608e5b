import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../types.js';
import type { KsSubmissionsTable } from '../tables/sets.js';
import { pathOf } from './uploads.js';

export type SubmissionRow = Selectable<KsSubmissionsTable>;

/** A submitted take as the app's record, review and detail pages read it. */
export interface SubmissionRecord {
  id: number;
  title: string;
  bigtype: number;
  username: string;
  avatar: string;
  createtime: string;
  isfix: number;
  hcmp3url: string;
  description: string;
  lastcontent: string;
  score: number;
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

function toRecord(row: Joined, media: (url: string) => string): SubmissionRecord {
  const { teacher_id: _teacher, ksid: _ksid, userId: _user, ...rest } = row;
  return {
    ...rest,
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
  return out.orderBy('s.id', 'desc');
}

/** A pupil's own takes, newest first. */
export async function takesOfPupil(
  db: Kysely<Database>,
  userId: number,
  f: SubmissionFilter,
  media: (url: string) => string,
): Promise<SubmissionRecord[]> {
  const rows = await filtered(baseQuery(db).where('s.user_id', '=', userId), f).execute();
  return rows.map((r) => toRecord(r, media));
}

/** Takes sent to this teacher and, for a platform reviewer, those sent to the platform. */
export async function takesForReviewer(
  db: Kysely<Database>,
  teacherId: number,
  platformReviewer: boolean,
  f: SubmissionFilter,
  media: (url: string) => string,
): Promise<SubmissionRecord[]> {
  const q = baseQuery(db).where((eb) =>
    platformReviewer ? eb.or([eb('s.teacher_id', '=', teacherId), eb('s.teacher_id', 'is', null)]) : eb('s.teacher_id', '=', teacherId),
  );
  const rows = await filtered(q, f).execute();
  return rows.map((r) => toRecord(r, media));
}

export async function takeById(
  db: Kysely<Database>,
  id: number,
  media: (url: string) => string,
): Promise<{ record: SubmissionRecord; ownerId: number; ksid: number; teacherId: number | null } | undefined> {
  const row = await baseQuery(db).where('s.id', '=', id).executeTakeFirst();
  return row && { record: toRecord(row, media), ownerId: row.userId, ksid: row.ksid, teacherId: row.teacher_id };
}

/**
 * Sends a pupil's takes still awaiting this teacher's review to the platform's reviewers,
 * so that they are not stranded once the bond is gone.
 */
export async function handPendingTakesToPlatform(db: Kysely<Database>, teacherId: number, pupilId: number): Promise<void> {
  await db
    .updateTable('ks_submissions')
    .set({ teacher_id: null })
    .where('teacher_id', '=', teacherId)
    .where('user_id', '=', pupilId)
    .where('isfix', '=', 0)
    .execute();
}

/** The stored path of a take's address when it is an audio file this user uploaded; else null. */
export async function issuedTakePath(db: Kysely<Database>, userId: number, address: string): Promise<string | null> {
  const path = pathOf(address);
  const upload = path && /^\/uploads\/([A-Za-z0-9_-]+\.[a-z0-9]+)$/.exec(path);
  if (!upload) return null;
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('name', '=', upload[1])
    .where('user_id', '=', userId)
    .where('kind', '=', 'audio')
    .executeTakeFirst();
  return row ? path : null;
}
