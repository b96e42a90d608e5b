import { reactive } from 'vue';
import { logoff as logoffApi } from '@/api/user';
import { isVisitor } from '@/features/account/identity';
import type { Platform } from '@/platform';
import { createSmsCodeButton, smsCodeDeps, type SmsCodeDeps } from '@/utils/smsCode';
import { auth, type Auth } from '@/utils/auth';

export interface LogoutNumberDeps extends SmsCodeDeps, Pick<Auth, 'getUserInfo' | 'removeToken'> {
  logoff: typeof logoffApi;
}

const defaultDeps: LogoutNumberDeps = { ...smsCodeDeps, ...auth, logoff: logoffApi };

/**
 * Confirms the account cancellation with an SMS code sent to the bound number. A visitor account
 * has no number: its login token alone confirms.
 */
export function createLogoutNumber(platform: Pick<Platform, 'pages' | 'ui'>, deps: LogoutNumberDeps = defaultDeps) {
  const user = deps.getUserInfo();
  const state = reactive({
    visitor: isVisitor(user),
    phone: user.mobile ?? '',
    yzCode: '',
    isShow: false,
  });
  const code = createSmsCodeButton(3, deps);

  async function confirm(): Promise<void> {
    if (!state.visitor && !state.yzCode) {
      platform.ui.toast({ message: '验证码不能为空', icon: 'none', durationMs: 3000 });
      return;
    }
    try {
      await deps.logoff(state.visitor ? {} : { mobile: state.phone, code: state.yzCode });
    } catch {
      return; // the account and the token stay
    }
    // Only the token goes; the cached record stays until it is next replaced.
    deps.removeToken();
    state.isShow = true;
  }

  return {
    state,
    code,
    getYzCode: () => code.send(state.phone),
    confirm,
    /** "我知道了": back past this page, the notice and the about page to the me tab. */
    done: () => {
      state.isShow = false;
      platform.pages.back(3);
    },
    dispose: code.dispose,
  };
}
