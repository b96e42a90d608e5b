import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { RankEntry, TeachMeans } from '@melowen/contract';
import type { Database } from '../types.js';
import type { NewUser, UserRow, UserUpdate } from '../tables/accounts.js';
import type { Settings } from '../../settings.js';
import { absoluteUrl } from '../../lib/urls.js';
import { chinaDay, DAY_MS, iso } from '../../lib/time.js';
import { randomAvatarPath, randomNickname } from '../../lib/profiles.js';
import { revokeUserTokens } from './tokens.js';
import { release, reserve } from './limits.js';

/**
 * The stored certification application (the `teach_means` column) as saved: a field that is
 * missing or not a text reads as '', and so does every field without an application. Throws on
 * text that is not JSON.
 */
export function parseTeachMeans(stored: string | null): TeachMeans {
  const parsed: unknown = stored ? JSON.parse(stored) : {};
  const fields: Partial<Record<keyof TeachMeans, unknown>> = typeof parsed === 'object' && parsed !== null ? parsed : {};
  const text = (key: keyof TeachMeans): string => {
    const value = fields[key];
    return typeof value === 'string' ? value : '';
  };
  return {
    wechat: text('wechat'),
    area: text('area'),
    institution: text('institution'),
    info: text('info'),
    teachInfo: text('teachInfo'),
    aptitude: text('aptitude'),
    infoPic: text('infoPic'),
  };
}

function pictureList(request: FastifyRequest, list: string): string {
  return list
    .split(',')
    .filter((item) => item !== '')
    .map((item) => absoluteUrl(request, item))
    .join(',');
}

/** The stored application with its picture paths turned into full addresses. */
function teachMeansOf(request: FastifyRequest, stored: string | null): TeachMeans {
  const parsed = parseTeachMeans(stored);
  return { ...parsed, aptitude: pictureList(request, parsed.aptitude), infoPic: pictureList(request, parsed.infoPic) };
}

async function likesLeftToday(db: Kysely<Database>, user: UserRow, dailyLikes: number, nowMs: number) {
  const { given } = await db
    .selectFrom('likes')
    .select((eb) => eb.fn.countAll<number>().as('given'))
    .where('from_user_id', '=', user.id)
    .where('day', '=', chinaDay(nowMs))
    .executeTakeFirstOrThrow();
  return Math.max(0, dailyLikes - Number(given));
}

/** The user record the app caches (every field the pages read, plus a few flags of our own). */
export async function userInfoOf(
  db: Kysely<Database>,
  request: FastifyRequest,
  user: UserRow,
  settings: Settings,
  nowMs: number,
) {
  return {
    id: user.id,
    mobile: user.mobile ?? '',
    nickname: user.nickname,
    avatar: absoluteUrl(request, user.avatar),
    groupId: user.group_id,
    jointime: user.jointime,
    lxNum: user.lx_num,
    mnNum: user.mn_num,
    giveNum: user.give_num,
    medalNum: user.medal_num,
    todayGiveNum: await likesLeftToday(db, user, settings.dailyLikes, nowMs),
    teacherReview: user.teacher_review,
    teachMeans: teachMeansOf(request, user.teach_means),
    ...(user.teacher_refusal ? { teacherRefusal: user.teacher_refusal } : {}),
    reviewNum: user.review_num,
    classReviewNum: user.class_review_num,
    isFirst: user.is_first,
    isVisitor: user.is_visitor,
    isReviewer: user.is_reviewer,
  };
}

/** The columns every way of signing up sets itself; any other column may be given too. */
export type NewUserFields = Pick<NewUser, 'mobile' | 'password_hash' | 'password_salt' | 'device_id' | 'is_visitor'> &
  Partial<NewUser>;

type SignUpSettings = Pick<Settings, 'startReviewNum' | 'startClassReviewNum'>;

/** Defaults of a new account: a random name and picture, the starting review counts, joined now. */
function newUserValues(settings: SignUpSettings, nowMs: number, fields: NewUserFields): NewUser {
  return {
    nickname: fields.nickname ?? randomNickname(),
    avatar: fields.avatar ?? randomAvatarPath(),
    jointime: iso(nowMs),
    review_num: settings.startReviewNum,
    class_review_num: settings.startClassReviewNum,
    cancelled_at: null,
    cancelled_mobile: null,
    teach_means: null,
    ...fields,
  };
}

/** The one insert of a new account: every way of signing up (and the seeds) goes through it. */
function insertUser(db: Kysely<Database>, settings: SignUpSettings, nowMs: number, fields: NewUserFields) {
  return db.insertInto('users').values(newUserValues(settings, nowMs, fields));
}

/** Makes an account that joined at `nowMs`, with the defaults above for what `fields` leaves out; returns its id. */
export async function createUser(
  db: Kysely<Database>,
  settings: SignUpSettings,
  nowMs: number,
  fields: NewUserFields,
): Promise<number> {
  const { id } = await insertUser(db, settings, nowMs, fields).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The active account that holds the number (a cancelled account gives its number up). */
export function findUserByMobile(db: Kysely<Database>, mobile: string) {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('cancelled_at', 'is', null).executeTakeFirst();
}

/** The active visitor account of a device (a cancelled one gives its device up). */
export function findUserByDevice(db: Kysely<Database>, deviceId: string) {
  return db
    .selectFrom('users')
    .selectAll()
    .where('device_id', '=', deviceId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
}

/** Whether an account that held the number was cancelled (whether or not a new one holds it now). */
export async function wasCancelledNumber(db: Kysely<Database>, mobile: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('cancelled_mobile', '=', mobile).limit(1).executeTakeFirst();
  return row !== undefined;
}

/**
 * Creates the account of a mobile number; undefined when a second request for the same new
 * number created it a moment earlier.
 */
export async function createMobileUser(
  db: Kysely<Database>,
  settings: SignUpSettings,
  nowMs: number,
  login: { mobile: string; password_hash: string; password_salt: string },
): Promise<Pick<UserRow, 'id' | 'is_first'> | undefined> {
  return insertUser(db, settings, nowMs, { ...login, password_is_code: 1, device_id: null, is_visitor: 0 })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning(['id', 'is_first'])
    .executeTakeFirst();
}

/** A unique column refused the write (the code the SQLite driver gives). */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Gives a visitor's account the number and the password of a first login, with everything the
 * visitor did; it stops being the device's visitor, so the device's next visitor login makes a new
 * one, and the tokens the visitor held stop working (a new login gives the account its token).
 * False when the number was taken meanwhile or the account is no longer an active visitor.
 */
export async function bindVisitorMobile(
  db: Kysely<Database>,
  visitorId: number,
  login: { mobile: string; password_hash: string; password_salt: string },
  nowMs: number,
): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      const { numUpdatedRows } = await trx
        .updateTable('users')
        .set({ ...login, password_is_code: 1, is_visitor: 0, device_id: null })
        .where('id', '=', visitorId)
        .where('is_visitor', '=', 1)
        .where('mobile', 'is', null)
        .where('cancelled_at', 'is', null)
        .executeTakeFirst();
      if (numUpdatedRows !== 1n) return false;
      await revokeUserTokens(trx, visitorId, nowMs);
      return true;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** Creates the visitor account of a device, unless a second request created it meanwhile. */
export async function createVisitor(
  db: Kysely<Database>,
  settings: SignUpSettings,
  nowMs: number,
  deviceId: string,
): Promise<void> {
  await insertUser(db, settings, nowMs, {
    mobile: null,
    password_hash: null,
    password_salt: null,
    device_id: deviceId,
    is_visitor: 1,
  })
    .onConflict((oc) => oc.column('device_id').doNothing())
    .execute();
}

/**
 * Sets the password the user chose. Every other session of the user ends with it; the one that
 * set it (the token hash `keep`, when the user was logged in) goes on.
 */
export async function setPassword(
  db: Kysely<Database>,
  userId: number,
  password: { hash: string; salt: string },
  nowMs: number,
  keep?: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: password.hash, password_salt: password.salt, password_is_code: 0 })
      .where('id', '=', userId)
      .execute();
    await revokeUserTokens(trx, userId, nowMs, keep);
  });
}

/**
 * Ends an account, inside the caller's transaction: every token it holds stops working at once, and
 * it gives up its number (kept as `cancelled_mobile`) and its device, so that the number may open a
 * new, empty account and the device gets a new visitor. False when it was cancelled already.
 */
export async function closeAccount(db: Kysely<Database>, userId: number, nowMs: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('users')
    .set((eb) => ({ cancelled_at: iso(nowMs), cancelled_mobile: eb.ref('mobile'), mobile: null, device_id: null }))
    .where('id', '=', userId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
  await revokeUserTokens(db, userId, nowMs);
  return numUpdatedRows === 1n;
}

export async function updateUser(db: Kysely<Database>, userId: number, changes: UserUpdate): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

/**
 * Who the ranking lists and who may be liked: pupils with an identity chosen (the first-time
 * settings saved), not visitors, not cancelled.
 */
function rankedPupils(db: Kysely<Database>) {
  return db
    .selectFrom('users')
    .where('group_id', '!=', TEACHER_GROUP)
    .where('is_visitor', '=', 0)
    .where('is_first', '=', 0)
    .where('cancelled_at', 'is', null);
}

/** The best pupils by medals, then likes received, then the earliest account. */
export async function rankList(db: Kysely<Database>, limit: number, media: (url: string) => string): Promise<RankEntry[]> {
  const rows = await rankedPupils(db)
    .select(['id', 'avatar', 'nickname', 'medal_num', 'give_num'])
    .orderBy('medal_num', 'desc')
    .orderBy('give_num', 'desc')
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    avatar: media(row.avatar),
    nickname: row.nickname,
    medalNum: row.medal_num,
    giveNum: row.give_num,
  }));
}

export type LikeOutcome = { given: true; left: number } | { given: false; reason: 'no-user' | 'none-left' };

/**
 * One like from `from` to `toUserId`, a pupil of the ranking, within the giver's daily allowance
 * (reserved before the like is written, and written with it or not at all).
 */
export async function giveLike(
  db: Kysely<Database>,
  from: UserRow,
  toUserId: number,
  dailyLikes: number,
  nowMs: number,
): Promise<LikeOutcome> {
  return db.transaction().execute(async (trx): Promise<LikeOutcome> => {
    const target = await rankedPupils(trx).select('id').where('id', '=', toUserId).executeTakeFirst();
    if (!target) return { given: false, reason: 'no-user' };
    const day = chinaDay(nowMs);
    const like = await reserve(trx, { key: `like:${from.id}:${day}`, max: dailyLikes, windowMs: DAY_MS }, nowMs);
    if (!like.allowed) return { given: false, reason: 'none-left' };
    // Likes given that day before the allowance was kept as hits count too.
    const rowsLeft = await likesLeftToday(trx, from, dailyLikes, nowMs);
    if (rowsLeft === 0) {
      await release(trx, like.hits);
      return { given: false, reason: 'none-left' };
    }
    await trx
      .insertInto('likes')
      .values({ from_user_id: from.id, to_user_id: toUserId, day, created_at: iso(nowMs) })
      .execute();
    await trx
      .updateTable('users')
      .set((eb) => ({ give_num: eb('give_num', '+', 1) }))
      .where('id', '=', toUserId)
      .execute();
    return { given: true, left: Math.min(like.left, rowsLeft - 1) };
  });
}

/** What a teacher's report on a pupil shows of the pupil's account. */
export async function pupilProfile(db: Kysely<Database>, userId: number, media: (url: string) => string) {
  const row = await db
    .selectFrom('users')
    .select(['nickname', 'avatar', 'medal_num', 'give_num', 'jointime'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    nickname: row.nickname,
    avatar: media(row.avatar),
    medalNum: row.medal_num,
    giveNum: row.give_num,
    joinTime: row.jointime,
  };
}

/** Adds to a user's medals (a review's points, a run's medal). */
export async function addMedals(db: Kysely<Database>, userId: number, medals: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ medal_num: eb('medal_num', '+', medals) }))
    .where('id', '=', userId)
    .execute();
}

/** Counts a saved run: questions practised, mock exams taken, medals won. */
export async function countRun(
  db: Kysely<Database>,
  userId: number,
  counts: { practised: number; mocks: number; medals: number },
): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({
      lx_num: eb('lx_num', '+', counts.practised),
      mn_num: eb('mn_num', '+', counts.mocks),
      medal_num: eb('medal_num', '+', counts.medals),
    }))
    .where('id', '=', userId)
    .execute();
}

/** Uses one of the user's reviews of a kind; false when none is left. */
export async function spendReview(
  db: Kysely<Database>,
  userId: number,
  kind: 'class_review_num' | 'review_num',
): Promise<boolean> {
  const spent = await db
    .updateTable('users')
    .set((eb) => ({ [kind]: eb(kind, '-', 1) }))
    .where('id', '=', userId)
    .where(kind, '>', 0)
    .executeTakeFirst();
  return spent.numUpdatedRows === 1n;
}

/** Gives back reviews of a kind that were spent on takes that will not get the review they paid for. */
export async function refundReviews(
  db: Kysely<Database>,
  userId: number,
  kind: 'class_review_num' | 'review_num',
  count: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ [kind]: eb(kind, '+', count) }))
    .where('id', '=', userId)
    .execute();
}

/** The account group of teachers, certified or not; any other group is a pupil's. */
const TEACHER_GROUP = 1;

/** A teacher's account, whether or not its certification passed. */
export function isTeacherAccount(user: Pick<UserRow, 'group_id'>): boolean {
  return user.group_id === TEACHER_GROUP;
}

/** Who is a certified teacher: a teacher's account whose certification passed. */
const CERTIFIED = { group_id: TEACHER_GROUP, teacher_review: 2 } as const;

export function isCertifiedTeacher(user: Pick<UserRow, 'group_id' | 'teacher_review'>): boolean {
  return user.group_id === CERTIFIED.group_id && user.teacher_review === CERTIFIED.teacher_review;
}

/** Certified teachers whose accounts are active (the only ones pupils see and bind to). */
export function certifiedTeachers(db: Kysely<Database>) {
  return db
    .selectFrom('users')
    .where('group_id', '=', CERTIFIED.group_id)
    .where('teacher_review', '=', CERTIFIED.teacher_review)
    .where('cancelled_at', 'is', null);
}

/**
 * Files an application for certification, which makes the account a teacher's whatever identity
 * was saved before; false when an application is already under review or passed.
 */
export async function applyForCertification(db: Kysely<Database>, userId: number, means: TeachMeans): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('users')
    .set({ teach_means: JSON.stringify(means), teacher_review: 1, group_id: TEACHER_GROUP, teacher_refusal: null })
    .where('id', '=', userId)
    .where('teacher_review', 'in', [0, 3])
    .executeTakeFirst();
  return numUpdatedRows !== 0n;
}

/** A pass, or a refusal with the reason the applicant is shown (null: none given). */
export type CertificationDecision = { pass: true } | { pass: false; reason: string | null };

/**
 * Stores the operator's decision on an application (the bonds it ends are bonds.ts's
 * `decideCertification`). A refusal keeps its reason until the next decision or application; a
 * refused teacher no longer reviews for the platform.
 */
export async function setCertification(db: Kysely<Database>, userId: number, decision: CertificationDecision): Promise<void> {
  await db
    .updateTable('users')
    .set(
      decision.pass
        ? { ...CERTIFIED, teacher_refusal: null }
        : { teacher_review: 3, is_reviewer: 0, teacher_refusal: decision.reason },
    )
    .where('id', '=', userId)
    .execute();
}

export async function setPlatformReviewer(db: Kysely<Database>, userId: number, on: boolean): Promise<void> {
  await updateUser(db, userId, { is_reviewer: on ? 1 : 0 });
}
