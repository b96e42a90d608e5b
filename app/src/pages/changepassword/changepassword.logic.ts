import { reactive } from 'vue';
import { changepwd as changepwdApi } from '@/api/user';
import { userInfo as userInfoApi } from '@/api/center';
import { rules } from '@/features/account/fieldRules';
import type { Platform } from '@/platform';
import { createSmsCodeButton, smsCodeDeps, type SmsCodeDeps } from '@/utils/smsCode';

export const LOGIN_ROUTE = 'pages/login/login';
export const ME_TAB = '/pages/userteacher/userteacher';

export interface ChangePasswordDeps extends SmsCodeDeps {
  changepwd: typeof changepwdApi;
  userInfo: typeof userInfoApi;
}

const defaultDeps: ChangePasswordDeps = { ...smsCodeDeps, changepwd: changepwdApi, userInfo: userInfoApi };

/**
 * The password page. Opened from the login page it is the forgotten-password form (the number
 * is typed); opened from anywhere else it changes the logged-in user's password.
 */
export function createChangePassword(platform: Pick<Platform, 'pages' | 'ui'>, deps: ChangePasswordDeps = defaultDeps) {
  const entries = platform.pages.entries();
  const below = entries[entries.length - 2];
  const state = reactive({
    /** False for a forgotten password, true for a change; fixed when the page opens. */
    loginABT: below?.route !== LOGIN_ROUTE,
    mobile: '',
    yzCode: '',
    newpwd: '',
    isShow: false,
  });
  const code = createSmsCodeButton(2, deps);

  async function load(): Promise<void> {
    if (!state.loginABT) return;
    try {
      const answer = await deps.userInfo();
      state.mobile = answer.result?.mobile ?? '';
    } catch {
      // Shown by the request client.
    }
  }

  function passes(field: 'yzCode' | 'newpwd'): boolean {
    const rule = field === 'yzCode' ? rules.yzCode : rules.pwd;
    if (rule.pattern.test(state[field])) return true;
    platform.ui.toast({ message: rule.message, icon: 'none' });
    return false;
  }

  async function change(): Promise<void> {
    if (!passes('yzCode') || !passes('newpwd')) return;
    try {
      await deps.changepwd({ mobile: state.mobile, code: state.yzCode, password: state.newpwd });
    } catch {
      return;
    }
    state.isShow = true;
  }

  return {
    state,
    code,
    load,
    getYzCode: () => code.send(state.mobile),
    change,
    /** "确定" of the success dialog goes to the me tab; the close control only hides it. */
    clickHandle: () => {
      state.isShow = false;
      platform.pages.switchTab(ME_TAB);
    },
    hide: () => {
      state.isShow = false;
    },
    dispose: code.dispose,
  };
}
