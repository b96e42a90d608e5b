import { reactive } from 'vue';
import { cachedUserDeps, refreshCachedUser, type CachedUserDeps } from '@/components/refreshUser';
import type { DialogButtonName } from '@/components/types';
import type { Platform } from '@/platform';
import type { UserInfo } from '@/utils/auth';
import { DEFAULT_AVATAR } from '@/components/avatar';
import { isTeacher } from '@/features/account/identity';
import { loginUrl } from '@/features/account/loginReturn';

export const SERVICE_ACCOUNT = 'melowen';

/** Folder of this page's icons. */
export const icons = '/static/img/userteacher/';
export const routes = {
  me: '/pages/userteacher/userteacher',
  useredit: '/pages/useredit/useredit',
  teachroud: '/pages/teachroud/teachroud',
  certification: '/pages/teachercertified/teachercertified',
  messages: '/pages/massage/massage',
  setup: '/pages/setup/setup',
  about: '/pages/aboutme/aboutme',
} as const;

export interface MeEntry {
  title: string;
  icon: string;
  url: string;
}

const report: MeEntry = { title: '练习报告', icon: `${icons}icon_bg.png`, url: '/pages/studyresult/studyresult' };
const rankings: MeEntry = { title: '排行榜', icon: `${icons}icon_phb.png`, url: '/pages/rankings/rankings' };
export const pupilEntries: readonly MeEntry[] = [
  report,
  { title: '机构老师', icon: `${icons}icon_ls.png`, url: '/pages/teacher/teacher' },
  rankings,
];
export const teacherEntries: readonly MeEntry[] = [
  report,
  { title: '教学通道', icon: `${icons}icon_jx.png`, url: routes.teachroud },
  rankings,
];

const CERTIFIED_STATE = 2;

/** The teaching-channel dialog by certification state; state 2 opens the channel instead. */
const channelDialogs: Readonly<Record<number, { text: string; green: string }>> = {
  0: { text: '请前往个人中心进行教师认证', green: '跳转认证' },
  1: { text: '教师认证将在3个工作日内完成审核，请耐心等待', green: '查看' },
  3: { text: '教师认证未通过，请重新认证', green: '跳转认证' },
};

function loggedOut() {
  return {
    avatar: DEFAULT_AVATAR,
    nickname: '未登录',
    teacher: false,
    teacherReview: 0,
    medalNum: 0,
    lxNum: 0,
    mnNum: 0,
    giveNum: 0,
  };
}

/** The me tab: who is logged in, four counters and the entries of the user's identity. */
export function createMePage(platform: Pick<Platform, 'clipboard' | 'pages' | 'ui'>, deps: CachedUserDeps = cachedUserDeps) {
  const state = reactive({
    ...loggedOut(),
    isShow: false,
    text: '',
    greenLabel: '',
  });

  function show(user: UserInfo): void {
    state.avatar = user.avatar || DEFAULT_AVATAR;
    state.nickname = user.nickname ?? '';
    state.teacher = isTeacher(user);
    state.teacherReview = Number(user.teacherReview ?? 0);
    state.lxNum = user.lxNum ?? 0;
    state.mnNum = user.mnNum ?? 0;
    // Null leaves the last shown value.
    if (user.medalNum != null) state.medalNum = user.medalNum;
    if (user.giveNum != null) state.giveNum = user.giveNum;
  }

  async function load(): Promise<void> {
    if (!deps.getToken()) {
      Object.assign(state, loggedOut());
      return;
    }
    const user = await refreshCachedUser(deps);
    if (user) show(user); // without an answer the card keeps what it showed
  }

  /** Opens the page when someone is logged in, else the login page, which then lands on it. */
  function openLoggedIn(url: string): void {
    platform.pages.open(deps.getToken() ? url : loginUrl(url));
  }

  async function openEntry(entry: MeEntry): Promise<void> {
    if (!deps.getToken()) {
      // The teaching channel is gated on the certification: the login comes back to this tab,
      // where the entry asks again, rather than straight into the channel.
      return platform.pages.open(loginUrl(entry.url === routes.teachroud ? routes.me : entry.url));
    }
    if (entry.url !== routes.teachroud) return platform.pages.open(entry.url);
    // Short of certified, the channel is gated on the state the server holds now: a certification
    // may have been decided while the tab stayed on screen, or be on its way in the tab's refresh.
    if (state.teacherReview !== CERTIFIED_STATE) await load();
    const dialog = channelDialogs[state.teacherReview];
    if (!dialog) return platform.pages.open(routes.teachroud);
    state.text = dialog.text;
    state.greenLabel = dialog.green;
    state.isShow = true;
  }

  function clickHandle(name: DialogButtonName): void {
    state.isShow = false;
    if (name === 'green') platform.pages.open(routes.certification);
  }

  return {
    state,
    load,
    entries: () => (state.teacher ? teacherEntries : pupilEntries),
    openEntry,
    openLoggedIn,
    openProfile: () => openLoggedIn(routes.useredit),
    clickHandle,
    hide: () => {
      state.isShow = false;
    },
    async copyService(): Promise<void> {
      try {
        await platform.clipboard.write(SERVICE_ACCOUNT);
      } catch {
        return;
      }
      platform.ui.toast({ message: '已复制', icon: 'none' });
    },
  };
}
