import { userInfo } from '@/api/user';
import { onShow } from '@/platform/lifecycle';
import { getToken, setUserInfo } from '@/utils/auth';

/**
 * Fetches the user's record and caches it, when someone is logged in. A failure has already
 * been shown by the request client; the cached record then keeps its last value.
 */
export async function refreshCachedUser(): Promise<void> {
  if (!getToken()) return;
  try {
    const answer = await userInfo();
    setUserInfo(answer.result);
  } catch {
    // Shown to the user by the request client.
  }
}

/** For a page that shows user data: refreshes the cached record each time the page shows. */
export function useUserRefreshOnShow(): void {
  onShow(() => void refreshCachedUser());
}
