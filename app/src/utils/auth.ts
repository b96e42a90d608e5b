import type { TeachMeans, UserInfo as ContractUserInfo } from '@melowen/contract';
import { platform } from '@/platform';
import { storageKeys } from './storageKeys';

/**
 * The cached user record: the result of `userInfo`, empty when nothing is cached, and possibly
 * cached by an earlier version with fewer fields.
 */
export type UserInfo = Partial<Omit<ContractUserInfo, 'teachMeans'>> & { teachMeans?: Partial<TeachMeans> | null };

/** The stored login token, or '' when nobody is logged in. */
export function getToken(): string {
  const token = platform.storage.get(storageKeys.token);
  return typeof token === 'string' ? token : '';
}

export function setToken(token: string): void {
  platform.storage.set(storageKeys.token, token);
}

export function removeToken(): void {
  platform.storage.remove(storageKeys.token);
}

/** The cached user record; a record with no fields when nothing is cached. */
export function getUserInfo(): UserInfo {
  const info = platform.storage.get(storageKeys.userInfo);
  return info !== null && typeof info === 'object' && !Array.isArray(info) ? (info as UserInfo) : {};
}

export function setUserInfo(info: UserInfo): void {
  platform.storage.set(storageKeys.userInfo, info);
}
