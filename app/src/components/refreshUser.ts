import { userInfo } from '@/api/center';
import { onShow } from '@/platform/lifecycle';
import { auth, type Auth, type UserInfo } from '@/utils/auth';

/** What refreshing the cached user needs: the operation, the token and the cache. */
export interface CachedUserDeps extends Pick<Auth, 'getToken' | 'setUserInfo'> {
  userInfo: typeof userInfo;
}

export const cachedUserDeps: CachedUserDeps = { userInfo, getToken: auth.getToken, setUserInfo: auth.setUserInfo };

/**
 * Fetches the user's record and caches it, when someone is logged in, and gives it back. Gives
 * nothing without a login or when the request fails (already shown by the request client); the
 * cached record then keeps its last value.
 */
export async function refreshCachedUser(deps: CachedUserDeps = cachedUserDeps): Promise<UserInfo | undefined> {
  if (!deps.getToken()) return undefined;
  try {
    const user = (await deps.userInfo()).result ?? {};
    deps.setUserInfo(user);
    return user;
  } catch {
    return undefined; // shown to the user by the request client
  }
}

/** For a page that shows user data: refreshes the cached record each time the page shows. */
export function useUserRefreshOnShow(): void {
  onShow(() => void refreshCachedUser());
}
