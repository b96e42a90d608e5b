/**
 * What the pupil's records, the teacher's review list and the review pages share about
 * submitted sight-singing takes: the level tags, the five ratings, the points of a take and
 * where its review details open.
 */

import type { SubmissionRecord } from '@melowen/contract';
import { pageUrl } from '@/utils/query';

/** The review details of a take (its id as a number or as the text of a page query). */
export const scdetailsUrl = (id: SubmissionRecord['id'] | string) => pageUrl('/pages/scdetails/scdetails', { id });

/** A teacher's review form of a take. */
export const sccommentsUrl = (id: SubmissionRecord['id']) => pageUrl('/pages/sccomments/sccomments', { id });

/**
 * What a take of a teacher's list offers: its review form while it waits for this teacher, else
 * its details (a take waiting for another teacher can still be listened to there).
 */
export function takeAction(take: Pick<SubmissionRecord, 'id' | 'isfix' | 'canReview'>): TakeAction {
  const waiting = Number(take.isfix) === 0;
  if (waiting && take.canReview !== false) return { review: true, label: '去点评', url: sccommentsUrl(take.id) };
  return { review: false, label: waiting ? '待点评' : '查看详情', url: scdetailsUrl(take.id) };
}

export interface TakeAction {
  /** The take waits for this teacher's review. */
  review: boolean;
  label: string;
  url: string;
}

/** The five ratings of a review, in the order they are shown and sent. */
export const ratingKeys = ['cm', 'yz', 'jz', 'sld', 'yybx'] as const;
export type RatingKey = (typeof ratingKeys)[number];
export type Ratings = Record<RatingKey, number>;

export const ratingLabels: Readonly<Record<RatingKey, string>> = {
  cm: '唱名：',
  yz: '音准：',
  jz: '节奏：',
  sld: '熟练度：',
  yybx: '音乐表现：',
};

export const zeroRatings = (): Ratings => ({ cm: 0, yz: 0, jz: 0, sld: 0, yybx: 0 });

/**
 * The ratings of a review's `description`, or undefined when it is not an object holding five
 * numbers (a take not reviewed yet, or text the app cannot read).
 */
export function parseRatings(description: unknown): Ratings | undefined {
  if (typeof description !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(description);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object') return undefined;
  const ratings = zeroRatings();
  for (const key of ratingKeys) {
    const value = Number((parsed as Record<string, unknown>)[key]);
    if (!Number.isFinite(value)) return undefined;
    ratings[key] = value;
  }
  return ratings;
}

/** The JSON text of the ratings as the review form sends it: the five keys in their order. */
export function ratingsJson(ratings: Ratings): string {
  return JSON.stringify(Object.fromEntries(ratingKeys.map((key) => [key, ratings[key]])));
}

/**
 * Points shown beside a reviewed take: 5 when all five ratings are 3 or more, whatever the
 * record's own score says; otherwise its score (also when the ratings cannot be read).
 */
export function takePoints(take: { description?: unknown; score?: unknown }): number {
  const ratings = parseRatings(take.description);
  if (ratings && ratingKeys.every((key) => ratings[key] >= 3)) return 5;
  const score = Number(take.score);
  return Number.isFinite(score) ? score : 0;
}

export type TagTone = 'green' | 'plain' | 'purple';

export interface LevelTag {
  picture: string;
  tag: string;
  tone: TagTone;
}

const yy = '/static/img/yy.png';
const gy = '/static/img/gy.png';

const levelTags: Readonly<Record<number, LevelTag>> = {
  1: { picture: yy, tag: '央音初级', tone: 'green' },
  2: { picture: yy, tag: '央音中级', tone: 'plain' },
  3: { picture: yy, tag: '央音高级', tone: 'purple' },
  4: { picture: gy, tag: '国音一级', tone: 'green' },
  5: { picture: gy, tag: '国音二级', tone: 'plain' },
  6: { picture: gy, tag: '国音三级', tone: 'purple' },
};

/** The level picture and tag of a take's `bigtype` (a number or its text); undefined for others. */
export function levelTag(bigtype: unknown): LevelTag | undefined {
  return levelTags[Number(bigtype)];
}

/** What a filter value of -1 stands for: every take, whatever its state or level. */
export const ALL = -1;

export interface FilterChoice {
  value: number;
  label: string;
}

/** The review-state choices of the filter panels. */
export const reviewStateChoices: readonly FilterChoice[] = [
  { value: ALL, label: '全部' },
  { value: 0, label: '未点评' },
  { value: 1, label: '已点评' },
];

/** The level choices of the filter panels, in their rows: "全部" alone, then the two boards. */
export const levelChoiceRows: readonly (readonly FilterChoice[])[] = [
  [{ value: ALL, label: '全部' }],
  [
    { value: 1, label: '初级音基' },
    { value: 2, label: '中级音基' },
    { value: 3, label: '高级音基' },
  ],
  [
    { value: 4, label: '乐科一级' },
    { value: 5, label: '乐科二级' },
    { value: 6, label: '乐科三级' },
  ],
];

/** Whether the teacher gave at least one star: a review of five zeros says nothing. */
export const hasRating = (ratings: Ratings): boolean => ratingKeys.some((key) => ratings[key] > 0);
