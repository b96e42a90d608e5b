import { computed, reactive } from 'vue';
import type { Envelope, LoginResult } from '@melowen/contract';
import { createSmsCodeButton, type SmsCodeDeps } from '@/utils/smsCode';
import type { PageQuery, PageStack } from '@/platform/definitions';
import { rules, type LoginField } from '@/features/account/fieldRules';
import { FIRST_TIME_SETTINGS, leaveFor, returnUrl } from '@/features/account/loginReturn';
import type { KeptRuns } from '@/question-engine/keptRun';
import { pageUrl } from '@/utils/query';

export const routes = {
  home: '/pages/index/index',
  firstTimeSettings: FIRST_TIME_SETTINGS,
  changePassword: '/pages/changepassword/changepassword',
  userAgreement: '/pages/privacyagreement/privacyagreement?type=1',
  privacyPolicy: '/pages/privacyagreement/privacyagreement?type=0',
} as const;

/**
 * What a login operation answers, read with care: the token may be missing from a faulty answer,
 * and `isFirst` is taken as a number or as numeric text.
 */
export type LoginEnvelope = Partial<
  Pick<Envelope<(Partial<Omit<LoginResult, 'isFirst'>> & { isFirst?: unknown }) | null>, 'result'>
>;

/** Everything the login page needs from outside; the page wires the real pieces in. */
export interface LoginDeps extends SmsCodeDeps {
  login(fields: { mobile: string; code: string }): Promise<LoginEnvelope>;
  loginpwd(fields: { username: string; password: string }): Promise<LoginEnvelope>;
  loginByVisitor(fields: { uuid: string }): Promise<LoginEnvelope>;
  setToken(token: string): void;
  pages: Pick<PageStack, 'open' | 'replace' | 'switchTab' | 'back' | 'entries'>;
  toast(message: string): void;
  uniqueId(): Promise<string>;
  /** A finished run that waits for a login to be saved. */
  keptRuns: Pick<KeptRuns, 'waiting' | 'save'>;
}

/** Shown while a finished run waits for this login. */
export const KEPT_RUN_NOTICE = '登录后将保存本次练习';

/** Shown when a visitor is asked to bind a number: where the visitor's records go. */
export const BIND_NOTICE = '绑定说明：手机号尚未注册时，游客记录将转入该手机号；已注册的手机号将登录其原有账号，游客记录不转入';

/** What became of a visitor's records after a login by number. */
export const visitorRecordsToasts = {
  moved: '游客记录已转入该手机号',
  kept: '该手机号已有账号，游客记录未转入',
} as const;

/** `isFirst` 0 (number or numeric text) means the account has been set up before. */
export function isReturningUser(isFirst: unknown): boolean {
  if (typeof isFirst === 'number') return isFirst === 0;
  if (typeof isFirst === 'string') return isFirst.trim() !== '' && Number(isFirst) === 0;
  return false;
}

/**
 * The login page. Its query may hold `page`, the address to land on once logged in (followed only
 * when it is a route of the app), and `bind` 1 when a visitor came to bind a number.
 */
export function createLogin(deps: LoginDeps, query: PageQuery = {}) {
  const code = createSmsCodeButton(3, deps);
  const wanted = returnUrl(query.page);
  const state = reactive({
    /** A visitor came to bind a number: the page says where the visitor's records go. */
    bind: query.bind === '1',
    yzlogin: true,
    tel: '',
    yzCode: '',
    pwd: '',
    redioCheck: false,
    isShow: false,
    /** A finished run will be saved once logged in. */
    keptRun: deps.keptRuns.waiting(),
    codeBtnWord: computed(() => code.state.codeBtnWord),
    waitTime: computed(() => code.state.waitTime),
    /** True while the get-code button may send; false during the countdown. */
    getCodeBtnDisable: computed(() => code.state.getCodeBtnDisable),
  });

  function validate(field: LoginField): boolean {
    const rule = rules[field];
    if (rule.pattern.test(state[field])) return true;
    deps.toast(rule.message);
    return false;
  }

  async function getYzCode(): Promise<void> {
    if (!validate('tel')) return;
    await code.send(state.tel);
  }

  /**
   * Saves a run kept for this login; true when there was one, whose practice details have then
   * replaced this page. A failed save keeps the pupil here with the run still kept, so logging
   * in again sends it again.
   */
  async function savedKeptRun(): Promise<boolean> {
    return (await deps.keptRuns.save()) !== 'none';
  }

  async function afterLogin(result: LoginEnvelope['result']): Promise<void> {
    if (!result?.accessToken) return;
    deps.setToken(result.accessToken);
    const records = result.visitorRecords && visitorRecordsToasts[result.visitorRecords];
    if (records) deps.toast(records);
    if (await savedKeptRun()) return;
    // A new account sets itself up first and carries the wanted page on to the settings.
    if (!isReturningUser(result.isFirst)) deps.pages.replace(pageUrl(routes.firstTimeSettings, { page: wanted }));
    else if (wanted) leaveFor(deps.pages, wanted);
    else deps.pages.switchTab(routes.home);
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
    await afterLogin(answer.result);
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
    await afterLogin(answer.result);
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
    if (await savedKeptRun()) return;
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
    dispose: code.dispose,
  };
}

export type LoginPage = ReturnType<typeof createLogin>;
