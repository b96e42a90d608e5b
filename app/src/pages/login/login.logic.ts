import { reactive } from 'vue';
import type { LoginResult } from '@/api/types';
import { config, type SmsDigest } from '@/config';
import { platform } from '@/platform';
import type { PageStack } from '@/platform/definitions';

/** One validation rule: the whole field must match `pattern`, else `message` is toasted. */
export interface FieldRule {
  pattern: RegExp;
  message: string;
}

export type LoginField = 'tel' | 'yzCode' | 'pwd';

export const rules: Readonly<Record<LoginField, FieldRule>> = {
  tel: { pattern: /^1[3456789]\d{9}$/, message: '手机号格式错误' },
  yzCode: { pattern: /^[0-9]{6}$/, message: '请输入6位数字验证码' },
  // Six or more characters, none blank: the toast says "6位" but longer passwords pass.
  pwd: { pattern: /^\S{6,}$/, message: '请输入6位密码' },
};

export const CODE_BUTTON_WORD = '获取验证码';
export const RESEND_SECONDS = 60;

export const routes = {
  home: '/pages/index/index',
  firstTimeSettings: '/pages/userset/userset',
  changePassword: '/pages/changepassword/changepassword',
  userAgreement: '/pages/privacyagreement/privacyagreement?type=1',
  privacyPolicy: '/pages/privacyagreement/privacyagreement?type=0',
} as const;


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

/** What a login operation answers; the token may be missing from a faulty answer. */
export interface LoginEnvelope {
  result?: Partial<LoginResult> | null;
}

/** Everything the login page needs from outside; the page wires the real pieces in. */
export interface LoginDeps {
  sendMobileCode(fields: { mobile: string; source: 3; timestamp: number; sign: string }): Promise<unknown>;
  login(fields: { mobile: string; code: string }): Promise<LoginEnvelope>;
  loginpwd(fields: { username: string; password: string }): Promise<LoginEnvelope>;
  loginByVisitor(fields: { uuid: string }): Promise<LoginEnvelope>;
  setToken(token: string): void;
  pages: Pick<PageStack, 'open' | 'replace' | 'switchTab' | 'back'>;
  toast(message: string): void;
  uniqueId(): Promise<string>;
  /** Signature of an SMS-code request for this mobile and timestamp. */
  sign(mobile: string, timestampMs: number): Promise<string>;
  now(): number;
}

/** `isFirst` 0 (number or numeric text) means the account has been set up before. */
export function isReturningUser(isFirst: unknown): boolean {
  if (typeof isFirst === 'number') return isFirst === 0;
  if (typeof isFirst === 'string') return isFirst.trim() !== '' && Number(isFirst) === 0;
  return false;
}

export function createLogin(deps: LoginDeps) {
  const state = reactive({
    yzlogin: true,
    tel: '',
    yzCode: '',
    pwd: '',
    redioCheck: false,
    isShow: false,
    codeBtnWord: CODE_BUTTON_WORD,
    waitTime: RESEND_SECONDS,
    /** True while the get-code button may send; false during the countdown. */
    getCodeBtnDisable: true,
  });
  let countdown: ReturnType<typeof setInterval> | undefined;

  function validate(field: LoginField): boolean {
    const rule = rules[field];
    if (rule.pattern.test(state[field])) return true;
    deps.toast(rule.message);
    return false;
  }

  function stopCountdown(): void {
    if (countdown !== undefined) clearInterval(countdown);
    countdown = undefined;
  }

  function startCountdown(): void {
    stopCountdown();
    state.getCodeBtnDisable = false;
    state.waitTime = RESEND_SECONDS;
    countdown = setInterval(() => {
      state.waitTime -= 1;
      state.codeBtnWord = `${state.waitTime}秒后获取`;
      if (state.waitTime <= 0) {
        state.codeBtnWord = CODE_BUTTON_WORD;
        stopCountdown();
        state.getCodeBtnDisable = true;
      }
    }, 1000);
  }

  async function getYzCode(): Promise<void> {
    if (!validate('tel')) return;
    if (!state.getCodeBtnDisable) return;
    const mobile = state.tel;
    const timestamp = deps.now();
    try {
      const sign = await deps.sign(mobile, timestamp);
      await deps.sendMobileCode({ mobile, source: 3, timestamp, sign });
    } catch {
      return; // no countdown: the request client has shown any refusal of the server
    }
    startCountdown();
  }

  function afterLogin(result: LoginEnvelope['result']): void {
    if (!result?.accessToken) return;
    deps.setToken(result.accessToken);
    if (isReturningUser(result.isFirst)) deps.pages.switchTab(routes.home);
    else deps.pages.replace(routes.firstTimeSettings);
  }

  async function loginyz(): Promise<void> {
    if (!validate('tel') || !validate('yzCode')) return;
    if (!state.redioCheck) {
      state.isShow = true;
      return;
    }
    let answer: LoginEnvelope;
    try {
      answer = await deps.login({ mobile: state.tel, code: state.yzCode });
    } catch {
      return;
    }
    afterLogin(answer.result);
  }

  async function loginpwd(): Promise<void> {
    if (!validate('tel') || !validate('pwd')) return;
    if (!state.redioCheck) {
      state.isShow = true;
      return;
    }
    let answer: LoginEnvelope;
    try {
      answer = await deps.loginpwd({ username: state.tel, password: state.pwd });
    } catch {
      return;
    }
    afterLogin(answer.result);
  }

  async function loginByVisitor(): Promise<void> {
    let uuid: string;
    try {
      uuid = await deps.uniqueId();
    } catch {
      return; // no device id: nothing to log in with, and nothing to tell the user
    }
    if (!uuid) return;
    let answer: LoginEnvelope;
    try {
      answer = await deps.loginByVisitor({ uuid });
    } catch {
      return;
    }
    const token = answer.result?.accessToken;
    if (!token) return;
    deps.setToken(token);
    deps.pages.back(1);
  }

  return {
    state,
    validate,
    getYzCode,
    loginyz,
    loginpwd,
    loginByVisitor,
    /** The "登录" button: the login of the current mode. */
    submit: () => (state.yzlogin ? loginyz() : loginpwd()),
    changloginway: () => {
      state.yzlogin = !state.yzlogin;
    },
    redioClick: () => {
      state.redioCheck = !state.redioCheck;
    },
    /** The agreement dialog's buttons and close control only hide it. */
    clickHandle: () => {
      state.isShow = false;
    },
    openForgotPassword: () => deps.pages.open(routes.changePassword),
    openUserAgreement: () => deps.pages.open(routes.userAgreement),
    openPrivacyPolicy: () => deps.pages.open(routes.privacyPolicy),
    /** Stops the resend countdown; called when the page leaves. */
    dispose: stopCountdown,
  };
}

export type LoginPage = ReturnType<typeof createLogin>;
