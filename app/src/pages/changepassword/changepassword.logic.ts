import { reactive } from 'vue';
import { changepwd as changepwdApi } from '@/api/user';
import { userInfo as userInfoApi } from '@/api/center';
import { rules } from '@/features/account/fieldRules';
import { isVisitor } from '@/features/account/identity';
import { LOGIN_PAGE, loginUrl } from '@/features/account/loginReturn';
import type { Platform } from '@/platform';
import { auth, type Auth } from '@/utils/auth';
import { createSmsCodeButton, smsCodeDeps, type SmsCodeDeps } from '@/utils/smsCode';

export const ME_TAB = '/pages/userteacher/userteacher';
const SELF = '/pages/changepassword/changepassword';

export interface ChangePasswordDeps extends SmsCodeDeps, Pick<Auth, 'getUserInfo'> {
  changepwd: typeof changepwdApi;
  userInfo: typeof userInfoApi;
}

const defaultDeps: ChangePasswordDeps = {
  ...smsCodeDeps,
  getUserInfo: auth.getUserInfo,
  changepwd: changepwdApi,
  userInfo: userInfoApi,
};

/**
 * The password page. Opened from the login page it is the forgotten-password form (the number
 * is typed); opened from anywhere else it changes the logged-in user's password. A visitor has no
 * number to send a code to: the page offers to bind one instead.
 */
export function createChangePassword(platform: Pick<Platform, 'pages' | 'ui'>, deps: ChangePasswordDeps = defaultDeps) {
  const entries = platform.pages.entries();
  const below = entries[entries.length - 2];
  const loginABT = below?.route !== LOGIN_PAGE.slice(1);
  const state = reactive({
    /** False for a forgotten password, true for a change; fixed when the page opens. */
    loginABT,
    /** A visitor's change: no number, so no form; the cached record tells until the fresh one comes. */
    visitor: loginABT && isVisitor(deps.getUserInfo()),
    mobile: '',
    yzCode: '',
    newpwd: '',
    isShow: false,
  });
  const code = createSmsCodeButton(2, deps);

  /** Reads the user's number in change mode; again on coming back from binding one. */
  async function load(): Promise<void> {
    if (!state.loginABT) return;
    try {
      const user = (await deps.userInfo()).result;
      state.mobile = user?.mobile ?? '';
      state.visitor = user ? isVisitor(user) : false;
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
    /** "绑定手机号": the login binds a number to the visitor account, then comes back here. */
    bind: () => platform.pages.open(loginUrl(SELF, { bind: true })),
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
