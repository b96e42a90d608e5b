import { reactive } from 'vue';
import { sendMobileCode as sendMobileCodeRequest } from '@/api/user';
import { config, type SmsDigest } from '@/config';
import { platform } from '@/platform';

export const CODE_BUTTON_WORD = '获取验证码';
export const RESEND_SECONDS = 60;

export interface DigestRoutines {
  md5(text: string): string;
  sha256(text: string): Promise<string>;
}

/**
 * The signature of an SMS-code request: the digest of mobile, timestamp (ms, decimal) and the
 * signing key joined without separators, as lower-case hex. Key and digest must match the
 * server's settings.
 */
export async function smsSign(
  mobile: string,
  timestampMs: number,
  settings: { key: string; digest: SmsDigest },
  digest: DigestRoutines,
): Promise<string> {
  const text = `${mobile}${String(timestampMs)}${settings.key}`;
  return settings.digest === 'sha256' ? digest.sha256(text) : digest.md5(text);
}

/** The signature with this deployment's key and digest (the same for every SMS-code request). */
export function signSmsRequest(mobile: string, timestampMs: number): Promise<string> {
  return smsSign(mobile, timestampMs, { key: config.smsSignKey, digest: config.smsDigest }, platform.digest);
}

export type SmsSource = 2 | 3;

/** What the get-code button needs from outside; `smsCodeDeps` holds the real ones. */
export interface SmsCodeDeps {
  sendMobileCode(fields: { mobile: string; source: SmsSource; timestamp: number; sign: string }): Promise<unknown>;
  sign(mobile: string, timestampMs: number): Promise<string>;
  now(): number;
}

export const smsCodeDeps: SmsCodeDeps = { sendMobileCode: sendMobileCodeRequest, sign: signSmsRequest, now: () => Date.now() };

/**
 * The get-code button of the login, the password page and the account cancellation: sends a
 * signed SMS-code request for a number and then counts down before it may send again. The
 * countdown starts only when the server accepted the request. The number is not checked here.
 */
export function createSmsCodeButton(source: SmsSource, deps: SmsCodeDeps = smsCodeDeps) {
  const { sendMobileCode, sign, now } = deps;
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
      const signature = await sign(mobile, timestamp);
      await sendMobileCode({ mobile, source, timestamp, sign: signature });
    } catch {
      state.getCodeBtnDisable = true; // refused: shown by the request client, no countdown
      return;
    }
    startCountdown();
  }

  return { state, send, dispose: stop };
}

export type SmsCodeButton = ReturnType<typeof createSmsCodeButton>;
