import { reactive } from 'vue';
import type { Platform } from '@/platform';
import { cachedUserDeps, refreshCachedUser, type CachedUserDeps } from '@/components/refreshUser';
import { DEFAULT_AVATAR } from '@/components/avatar';
import { isTeacher } from '@/features/account/identity';
import { loginUrl } from '@/features/account/loginReturn';

/** One entry of the teaching channel. */
export interface ChannelEntry {
  icon: string;
  title: string;
  to: string;
}

export const channelEntries: readonly ChannelEntry[] = [
  { title: '我的学员', icon: '/static/img/teachround/img_wdxy.png', to: '/pages/mystudent/mystudent' },
  { title: '口试点评', icon: '/static/img/teachround/img_ksdp.png', to: '/pages/koushidainping/koushidianping' },
];

/** The teaching channel's profile card, refreshed from the server each time the page shows. */
export function createTeachingChannel(platform: Pick<Platform, 'pages'>, deps: CachedUserDeps = cachedUserDeps) {
  // Until the first answer the card reads as a teacher who is not logged in yet.
  const state = reactive({ avatar: DEFAULT_AVATAR, nickname: '未登录', role: '老师' });

  async function load(): Promise<void> {
    if (!deps.getToken()) {
      Object.assign(state, { avatar: DEFAULT_AVATAR, nickname: '未登录', role: '学生' });
      return;
    }
    const user = await refreshCachedUser(deps);
    if (!user) return; // the card keeps what it showed
    state.avatar = user.avatar || DEFAULT_AVATAR;
    state.nickname = user.nickname ?? '';
    state.role = isTeacher(user) ? '老师' : '学生';
  }

  return {
    state,
    load,
    openProfile(): void {
      const profile = '/pages/useredit/useredit';
      platform.pages.open(deps.getToken() ? profile : loginUrl(profile));
    },
    openEntry(entry: ChannelEntry): void {
      platform.pages.open(entry.to);
    },
  };
}
