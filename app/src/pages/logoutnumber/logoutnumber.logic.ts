import { reactive } from 'vue';
import { logoff } from '@/api/user';
import type { Platform } from '@/platform';
import { createSmsCodeButton } from '@/utils/smsCode';
import { getUserInfo, removeToken } from '@/utils/auth';

/** Confirms the account cancellation with an SMS code sent to the bound number. */
export function createLogoutNumber(platform: Pick<Platform, 'pages' | 'ui'>) {
  const state = reactive({
    phone: getUserInfo().mobile ?? '',
    yzCode: '',
    isShow: false,
  });
  const code = createSmsCodeButton(3);

  async function confirm(): Promise<void> {
    if (!state.yzCode) {
      platform.ui.toast({ message: '验证码不能为空', icon: 'none', durationMs: 3000 });
      return;
    }
    try {
      await logoff({ mobile: state.phone, code: state.yzCode });
    } catch {
      return; // the account and the token stay
    }
    // Only the token goes; the cached record stays until it is next replaced.
    removeToken();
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
