import type { TeachMeans, UserInfo as ContractUserInfo } from '@melowen/contract';
import { platform } from '@/platform';
import { storageKeys } from './storageKeys';

/**
 * The cached user record: the result of `userInfo`, empty when nothing is cached, and possibly
 * cached by an earlier version with fewer fields.
 */
export type UserInfo = Partial<Omit<ContractUserInfo, 'teachMeans'>> & { teachMeans?: Partial<TeachMeans> | null };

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

/** The token and cached-user routines as one object, for logic that takes them as a dependency. */
export const auth = { getToken, setToken, removeToken, getUserInfo, setUserInfo };
export type Auth = typeof auth;
