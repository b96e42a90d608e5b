import { platform } from '@/platform';
import { storageKeys } from './storageKeys';

/** Certification data a teacher last submitted; picture lists are comma-separated addresses. */
export interface TeachMeans {
  wechat?: string;
  area?: string;
  institution?: string;
  info?: string;
  teachInfo?: string;
  aptitude?: string;
  infoPic?: string;
}

/** The cached user record: the result of `userInfo`, with the fields pages read. */
export interface UserInfo {
  id?: number;
  mobile?: string;
  nickname?: string;
  avatar?: string;
  /** 1 for a teacher; anything else is a pupil. */
  groupId?: number;
  jointime?: string;
  lxNum?: number;
  mnNum?: number;
  giveNum?: number;
  medalNum?: number;
  todayGiveNum?: number;
  /** 0 not applied, 1 under review, 2 passed, 3 not passed. */
  teacherReview?: number;
  teachMeans?: TeachMeans | null;
  reviewNum?: number;
  classReviewNum?: number;
  [field: string]: unknown;
}

/** The login token, or '' when nobody is logged in. */
export function getToken(): string {
  return platform.token.get();
}

export function setToken(token: string): Promise<void> {
  return platform.token.set(token);
}

export function removeToken(): Promise<void> {
  return platform.token.remove();
}

/** The cached user record; a record with no fields when nothing is cached. */
export function getUserInfo(): UserInfo {
  const info = platform.storage.get(storageKeys.userInfo);
  return info !== null && typeof info === 'object' && !Array.isArray(info) ? (info as UserInfo) : {};
}

export function setUserInfo(info: UserInfo): void {
  platform.storage.set(storageKeys.userInfo, info);
}
