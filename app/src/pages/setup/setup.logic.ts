import { reactive } from 'vue';
import { unbind as unbindApi } from '@/api/teacher';
import { logout as logoutApi } from '@/api/user';
import type { DialogButtonName } from '@/components/types';
import { loginUrl } from '@/features/account/loginReturn';
import type { Platform } from '@/platform';
import { auth, type Auth } from '@/utils/auth';

/** What the dialog's "确定" does: 1 releases the teacher, 2 logs out. */
export type SetupAction = 1 | 2;

const questions: Readonly<Record<SetupAction, string>> = {
  1: '确定要解除绑定老师或机构吗？',
  2: '确定要退出登录吗？',
};

export interface SetupDeps extends Pick<Auth, 'getToken' | 'removeToken'> {
  unbind: typeof unbindApi;
  logout: typeof logoutApi;
}

const defaultDeps: SetupDeps = { ...auth, unbind: unbindApi, logout: logoutApi };

/** The settings page: release the teacher, change the password, log out. */
export function createSetup(platform: Pick<Platform, 'pages' | 'storage' | 'ui'>, deps: SetupDeps = defaultDeps) {
  const state = reactive({ isShow: false, kind: 1 as SetupAction, text: '' });

  async function release(): Promise<void> {
    try {
      await deps.unbind();
    } catch {
      return;
    }
    platform.ui.toast({ message: '解绑老师成功', icon: 'none', durationMs: 3000 });
  }

  async function leave(): Promise<void> {
    try {
      await deps.logout();
    } catch {
      return; // the token stays: the user is still logged in
    }
    deps.removeToken();
    platform.storage.clear();
    platform.pages.back(1);
  }

  return {
    state,
    /** Without a login there is nothing to set: the login page opens on top and comes back here. */
    load: () => {
      if (!deps.getToken()) platform.pages.open(loginUrl('/pages/setup/setup'));
    },
    ask: (kind: SetupAction) => {
      state.kind = kind;
      state.text = questions[kind];
      state.isShow = true;
    },
    openChangePassword: () => platform.pages.open('/pages/changepassword/changepassword'),
    async clickHandle(name: DialogButtonName): Promise<void> {
      state.isShow = false;
      if (name !== 'green') return;
      await (state.kind === 1 ? release() : leave());
    },
    hide: () => {
      state.isShow = false;
    },
  };
}
