import { reactive } from 'vue';
import { sendMobileCode } from '@/api/user';
import { CODE_BUTTON_WORD, RESEND_SECONDS, signSmsRequest } from '@/pages/login/login.logic';

/**
 * The get-code button of the password page and of the account cancellation: sends a signed
 * SMS-code request for a number and then counts down before it may send again. The number is
 * not checked here; the server refuses a bad one and the request client shows why.
 */
export function createSmsCodeButton(source: 2 | 3, now: () => number = () => Date.now()) {
  const state = reactive({
    codeBtnWord: CODE_BUTTON_WORD,
    waitTime: RESEND_SECONDS,
    /** True while the button may send; false during the countdown (and while a request runs). */
    getCodeBtnDisable: true,
  });
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function startCountdown(): void {
    state.waitTime = RESEND_SECONDS;
    timer = setInterval(() => {
      state.waitTime -= 1;
      state.codeBtnWord = `${state.waitTime}秒后获取`;
      if (state.waitTime <= 0) {
        stop();
        state.codeBtnWord = CODE_BUTTON_WORD;
        state.getCodeBtnDisable = true;
      }
    }, 1000);
  }

  async function send(mobile: string): Promise<void> {
    if (!state.getCodeBtnDisable) return;
    // Closed while the request runs, so that a second tap cannot send a second code.
    state.getCodeBtnDisable = false;
    const timestamp = now();
    try {
      const sign = await signSmsRequest(mobile, timestamp);
      await sendMobileCode({ mobile, source, timestamp, sign });
    } catch {
      state.getCodeBtnDisable = true; // refused: shown by the request client, no countdown
      return;
    }
    startCountdown();
  }

  return { state, send, dispose: stop };
}

export type SmsCodeButton = ReturnType<typeof createSmsCodeButton>;
