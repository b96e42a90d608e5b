import { userInfo } from '@/api/center';
import { onShow } from '@/platform/lifecycle';
import { getToken, setUserInfo, type UserInfo } from '@/utils/auth';

/**
 * Fetches the user's record and caches it, when someone is logged in, and gives it back. Gives
 * nothing without a login or when the request fails (already shown by the request client); the
 * cached record then keeps its last value.
 */
export async function refreshCachedUser(fetchUser: typeof userInfo = userInfo): Promise<UserInfo | undefined> {
  if (!getToken()) return undefined;
  try {
    const user = (await fetchUser()).result ?? {};
    setUserInfo(user);
    return user;
  } catch {
    return undefined; // shown to the user by the request client
  }
}

/** For a page that shows user data: refreshes the cached record each time the page shows. */
export function useUserRefreshOnShow(): void {
  onShow(() => void refreshCachedUser());
}
