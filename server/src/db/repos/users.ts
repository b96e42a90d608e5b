import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../types.js';
import type { NewUser, UserRow } from '../tables/accounts.js';
import type { Settings } from '../../settings.js';
import { absoluteUrl } from '../../lib/urls.js';
import { chinaDay, iso } from '../../lib/time.js';
import { randomAvatarPath, randomNickname } from '../../lib/profiles.js';

/** The certification application as the client sends it and reads it back. */
export interface TeachMeans {
  wechat: string;
  area: string;
  institution: string;
  info: string;
  teachInfo: string;
  /** Comma-separated picture addresses. */
  aptitude: string;
  infoPic: string;
}

export const EMPTY_TEACH_MEANS: TeachMeans = {
  wechat: '',
  area: '',
  institution: '',
  info: '',
  teachInfo: '',
  aptitude: '',
  infoPic: '',
};

function pictureList(request: FastifyRequest, list: string): string {
  return list
    .split(',')
    .filter((item) => item !== '')
    .map((item) => absoluteUrl(request, item))
    .join(',');
}

/** The stored application with its picture paths turned into full addresses. */
export function teachMeansOf(request: FastifyRequest, stored: string | null): TeachMeans {
  if (!stored) return { ...EMPTY_TEACH_MEANS };
  const parsed = { ...EMPTY_TEACH_MEANS, ...(JSON.parse(stored) as Partial<TeachMeans>) };
  return { ...parsed, aptitude: pictureList(request, parsed.aptitude), infoPic: pictureList(request, parsed.infoPic) };
}

export async function likesLeftToday(db: Kysely<Database>, user: UserRow, dailyLikes: number, nowMs: number) {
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
    reviewNum: user.review_num,
    classReviewNum: user.class_review_num,
    isFirst: user.is_first,
    isVisitor: user.is_visitor,
    isReviewer: user.is_reviewer,
  };
}

/** The columns every way of signing up sets itself; any other column may be given too. */
export type NewUserFields = Pick<NewUser, 'mobile' | 'password_hash' | 'password_salt' | 'device_id' | 'is_visitor'> & Partial<NewUser>;

/** Defaults of a new account: a random name and picture, the starting review counts, joined now. */
export function newUserValues(
  settings: Pick<Settings, 'startReviewNum' | 'startClassReviewNum'>,
  nowMs: number,
  fields: NewUserFields,
): NewUser {
  return {
    nickname: fields.nickname ?? randomNickname(),
    avatar: fields.avatar ?? randomAvatarPath(),
    jointime: iso(nowMs),
    review_num: settings.startReviewNum,
    class_review_num: settings.startClassReviewNum,
    cancelled_at: null,
    teach_means: null,
    ...fields,
  };
}

/** Makes an account that joined at `nowMs`, with the defaults above for what `fields` leaves out; returns its id. */
export async function createUser(
  db: Kysely<Database>,
  settings: Pick<Settings, 'startReviewNum' | 'startClassReviewNum'>,
  nowMs: number,
  fields: NewUserFields,
): Promise<number> {
  const { id } = await db.insertInto('users').values(newUserValues(settings, nowMs, fields)).returning('id').executeTakeFirstOrThrow();
  return id;
}

export function findUserByMobile(db: Kysely<Database>, mobile: string) {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export function findUserById(db: Kysely<Database>, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}
