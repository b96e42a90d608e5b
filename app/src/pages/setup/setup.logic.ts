import { reactive } from 'vue';
import { unbind } from '@/api/teacher';
import { logout } from '@/api/user';
import type { DialogButtonName } from '@/components/types';
import type { Platform } from '@/platform';
import { getToken, removeToken } from '@/utils/auth';

/** What the dialog's "确定" does: 1 releases the teacher, 2 logs out. */
export type SetupAction = 1 | 2;

const questions: Readonly<Record<SetupAction, string>> = {
  1: '确定要解除绑定老师或机构吗？',
  2: '确定要退出登录吗？',
};

/** The settings page: release the teacher, change the password, log out. */
export function createSetup(platform: Pick<Platform, 'pages' | 'storage' | 'ui'>) {
  const state = reactive({ isShow: false, kind: 1 as SetupAction, text: '' });

  async function release(): Promise<void> {
    try {
      await unbind();
    } catch {
      return;
    }
    platform.ui.toast({ message: '解绑老师成功', icon: 'none', durationMs: 3000 });
  }

  async function leave(): Promise<void> {
    try {
      await logout();
    } catch {
      return; // the token stays: the user is still logged in
    }
    removeToken();
    platform.storage.clear();
    platform.pages.back(1);
  }

  return {
    state,
    /** Without a login there is nothing to set: the login page opens on top. */
    load: () => {
      if (!getToken()) platform.pages.open('/pages/login/login');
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
