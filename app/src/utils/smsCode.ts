import { reactive } from 'vue';
import type { SendCodeResult } from '@melowen/contract';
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

/** Asked before a login code is sent for a number whose account was cancelled. */
export const CANCELLED_NUMBER = {
  title: '提示',
  content: '该手机号的账号已注销，继续登录将注册一个新账号，原账号的数据无法恢复',
  confirmText: '继续',
  cancelText: '取消',
} as const;

/** What the get-code button needs from outside; `smsCodeDeps` holds the real ones. */
export interface SmsCodeDeps {
  sendMobileCode(fields: {
    mobile: string;
    source: SmsSource;
    timestamp: number;
    sign: string;
    renew?: 1;
  }): Promise<{ result?: Partial<SendCodeResult> | null }>;
  sign(mobile: string, timestampMs: number): Promise<string>;
  now(): number;
  /** Asks the user a yes-or-no question; true on the confirming button. */
  ask(options: typeof CANCELLED_NUMBER): Promise<boolean>;
}

export const smsCodeDeps: SmsCodeDeps = {
  sendMobileCode: sendMobileCodeRequest,
  sign: signSmsRequest,
  now: () => Date.now(),
  ask: (options) => platform.ui.dialog(options),
};

/**
 * The get-code button of the login, the password page and the account cancellation: sends a
 * signed SMS-code request for a number and then counts down before it may send again. The
 * countdown starts only when a code went out. A number whose account was cancelled gets its code
 * only once the user agreed to open a new account on it. The number is not checked here.
 */
export function createSmsCodeButton(source: SmsSource, deps: SmsCodeDeps = smsCodeDeps) {
  const { sendMobileCode, sign, now, ask } = deps;
  const state = reactive({
    codeBtnWord: CODE_BUTTON_WORD,
    waitTime: RESEND_SECONDS,
    /** True while the button may send; false during the countdown (and while a request runs). */
    getCodeBtnDisable: true,
  });
  let timer: ReturnType<typeof setInterval> | undefined;
  let disposed = false;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function startCountdown(): void {
    // An answer that comes after the page left starts no timer nobody would stop.
    if (disposed) return;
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

  /** One signed request; rejects when refused (the request client has shown why). */
  async function request(mobile: string, renew: boolean): Promise<Partial<SendCodeResult>> {
    const timestamp = now();
    const signature = await sign(mobile, timestamp);
    const answer = await sendMobileCode({ mobile, source, timestamp, sign: signature, ...(renew ? { renew: 1 } : {}) });
    return answer.result ?? {};
  }

  async function send(mobile: string): Promise<void> {
    if (!state.getCodeBtnDisable) return;
    // Closed while the request runs (and while the user is asked), so that a second tap cannot
    // send a second code.
    state.getCodeBtnDisable = false;
    try {
      let answer = await request(mobile, false);
      if (answer.sent === 0 && answer.reason === 'cancelled' && (await ask(CANCELLED_NUMBER))) {
        answer = await request(mobile, true);
      }
      if (answer.sent !== 0) return startCountdown();
    } catch {
      // Refused: shown by the request client, no countdown.
    }
    state.getCodeBtnDisable = true;
  }

  return {
    state,
    send,
    dispose: () => {
      disposed = true;
      stop();
    },
  };
}

export type SmsCodeButton = ReturnType<typeof createSmsCodeButton>;
