import { reactive } from 'vue';
import { DEFAULT_AVATAR } from '@/components/avatar';
import { cachedUserDeps, refreshCachedUser, type CachedUserDeps } from '@/components/refreshUser';

export const medalTabs = [
  { text: '全部', value: 1 },
  { text: '视唱获得', value: 2 },
  { text: '练习获得', value: 3 },
  { text: '考试获得', value: 4 },
] as const;

/** My medals: who is logged in and the medal count, refreshed each time the page shows. */
export function createMyMedal(deps: CachedUserDeps = cachedUserDeps) {
  const state = reactive({ tite: '我的奖章', tabSelect: 1, avatar: DEFAULT_AVATAR, nickname: '未登录', medalNum: 0 });

  async function show(): Promise<void> {
    if (!deps.getToken()) {
      Object.assign(state, { avatar: DEFAULT_AVATAR, nickname: '未登录', medalNum: 0 });
      return;
    }
    const user = await refreshCachedUser(deps);
    if (!user) return; // the card keeps what it showed
    state.avatar = user.avatar || DEFAULT_AVATAR;
    state.nickname = user.nickname ?? '';
    if (user.medalNum != null) state.medalNum = user.medalNum;
  }

  return {
    state,
    show,
    select: (tab: number) => {
      state.tabSelect = tab;
    },
  };
}
