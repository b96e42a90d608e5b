/*
 * Drives the login page's logic without mounting a page: `setup` builds it on mocked dependencies,
 * a test fills `page.state`, calls an action and looks at which dependency was called. A submit
 * goes through field checks, the agreement dialog, the login request and the storing of the token,
 * and then either saves a kept run or chooses the page to land on. A failure at one step must
 * leave the later ones untouched, which many tests check with `not.toHaveBeenCalled`. The later
 * groups put a real kept-run store or the fake platform's page stack in place of the mocks, to see
 * the outcome of several parts together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { digest } from '@/platform/digest';
import type { PageQuery } from '@/platform/definitions';
import { createAppFakePlatform } from '@/testing/pages';
import { createLogin, type LoginDeps, type LoginEnvelope } from './login.logic';
import { smsSign } from '@/utils/smsCode';
import { parsePageUrl } from '@/platform/pageStack';
import { createKeptRuns, type KeptRun } from '@/question-engine/keptRun';
import { memoryStorage } from '@/question-engine/testing';

/**
 * The digests written out below were computed with this key, so changing it breaks the smsSign
 * tests and the signed request of the get-code test.
 */
const KEY = 'Mw7kQ2vT9xLp4RzA';

/**
 * Overrides are spread last, so a test replaces just the dependencies it is about and keeps
 * succeeding defaults for the rest. `query` stands for the query the page was opened with.
 */
function setup(overrides: Partial<LoginDeps> = {}, query: PageQuery = {}) {
  const ok = (result: LoginEnvelope['result']) => Promise.resolve({ result });
  const deps: LoginDeps = {
    sendMobileCode: vi.fn(() => Promise.resolve({ result: { sent: 1 as const } })),
    login: vi.fn(() => ok({ accessToken: 'tok-sms', isFirst: 0 })),
    loginpwd: vi.fn(() => ok({ accessToken: 'tok-pwd', isFirst: 0 })),
    loginByVisitor: vi.fn(() => ok({ accessToken: 'tok-visitor' })),
    setToken: vi.fn(),
    pages: { open: vi.fn(), replace: vi.fn(), switchTab: vi.fn(), back: vi.fn(), entries: () => [] },
    toast: vi.fn(),
    uniqueId: vi.fn(() => Promise.resolve('device-1')),
    // Signing is real here, not mocked, so the get-code test checks the whole way from the typed
    // number to the digest.
    sign: (mobile, ts) => smsSign(mobile, ts, { key: KEY, digest: 'md5' }, digest),
    // A fixed clock, because the timestamp is sent and also goes into the signature; with a
    // running clock no constant could be expected.
    now: () => 1766448000000,
    ask: vi.fn(() => Promise.resolve(true)),
    keptRuns: { waiting: () => false, save: () => Promise.resolve('none') },
    ...overrides,
  };
  const page = createLogin(deps, query);
  return { deps, page, state: page.state };
}

describe('smsSign', () => {
  it('should give the md5 of mobile + timestamp + key as lower-case hex', async () => {
    // Computed once by hand: md5("13800000001" + "1766448000000" + "Mw7kQ2vT9xLp4RzA").
    await expect(smsSign('13800000001', 1766448000000, { key: KEY, digest: 'md5' }, digest)).resolves.toBe(
      '313b52ac62d69b0a12a041207e73a1b6',
    );
  });

  it('should use sha256 when the deployment chooses it', async () => {
    // Computed once by hand: sha256("13800000001" + "5" + key).
    await expect(smsSign('13800000001', 5, { key: KEY, digest: 'sha256' }, digest)).resolves.toBe(
      '1ec8c2ec789b027357d84d5eb67415d19ac6f4abdd561933233b3a61045f373f',
    );
  });
});

describe('validation', () => {
  // The rows lie on both sides of each limit. A phone has exactly 11 digits and may begin with 138
  // or 199 but not 128; a code has exactly six digits; a password needs six characters without a
  // blank, and twelve still pass.
  it.each([
    { name: '11 digits beginning 138', field: 'tel', value: '13800000001', ok: true },
    { name: '11 digits beginning 19', field: 'tel', value: '19912345678', ok: true },
    { name: '11 digits beginning 12', field: 'tel', value: '12800000001', ok: false },
    { name: '10 digits', field: 'tel', value: '1380000000', ok: false },
    { name: '12 digits', field: 'tel', value: '138000000012', ok: false },
    { name: 'a number with a blank', field: 'tel', value: '138 0000 001', ok: false },
    { name: 'a six-digit code', field: 'yzCode', value: '123456', ok: true },
    { name: 'a five-digit code', field: 'yzCode', value: '12345', ok: false },
    { name: 'a code with a letter', field: 'yzCode', value: '12345a', ok: false },
    { name: 'a seven-digit code', field: 'yzCode', value: '1234567', ok: false },
    { name: 'a six-character password', field: 'pwd', value: 'abc123', ok: true },
    { name: 'a twelve-character password', field: 'pwd', value: 'abcdef123456', ok: true },
    { name: 'six characters with a blank', field: 'pwd', value: 'abc 12', ok: false },
    { name: 'five characters', field: 'pwd', value: 'abc12', ok: false },
  ] as const)('$field: $name → $ok', ({ field, value, ok }) => {
    const { page, state, deps } = setup();
    // The state keys are also the names `validate` takes, so one row can fill and check the same
    // field.
    state[field] = value;
    expect(page.validate(field)).toBe(ok);
    const messages = { tel: '手机号格式错误', yzCode: '请输入6位数字验证码', pwd: '请输入6位密码' };
    if (ok) expect(deps.toast).not.toHaveBeenCalled();
    else expect(deps.toast).toHaveBeenCalledWith(messages[field]);
  });

  // The checks run in the order phone, code, agreement and stop at the first failure. With '12'
  // and '1' both wrong, only the phone message appears. An unticked box gives no toast but opens
  // the dialog, which `isShow` reflects.
  it.each([
    { name: 'bad phone and bad code, box unticked', tel: '12', code: '1', tick: false, toast: '手机号格式错误' },
    { name: 'good phone, bad code, box unticked', tel: '13800000001', code: '1', tick: false, toast: '请输入6位数字验证码' },
    { name: 'good phone and code, box unticked', tel: '13800000001', code: '123456', tick: false, toast: null },
  ])('should report only the first failure of an SMS login: $name', async ({ tel, code, tick, toast }) => {
    const { page, state, deps } = setup();
    Object.assign(state, { tel, yzCode: code, redioCheck: tick });
    await page.submit();
    if (toast) {
      expect(deps.toast).toHaveBeenCalledTimes(1);
      expect(deps.toast).toHaveBeenCalledWith(toast);
      expect(state.isShow).toBe(false);
    } else {
      expect(deps.toast).not.toHaveBeenCalled();
      expect(state.isShow).toBe(true);
    }
    // Holds for every row, because the box is unticked in all three.
    expect(deps.login).not.toHaveBeenCalled();
  });

  it('should check the password, not the code, in password mode', async () => {
    const { page, state, deps } = setup();
    // The code is bad as well, so a toast about the password shows that the code isn't looked at
    // in this mode.
    Object.assign(state, { tel: '13800000001', yzCode: 'bad', pwd: 'abc' });
    page.changloginway();
    await page.submit();
    expect(deps.toast).toHaveBeenCalledWith('请输入6位密码');
    expect(deps.loginpwd).not.toHaveBeenCalled();
  });
});

describe('agreement dialog', () => {
  it('should close on "同意" without ticking the box, and show again on the next login', async () => {
    const { page, state, deps } = setup();
    Object.assign(state, { tel: '13800000001', yzCode: '123456' });
    await page.submit();
    expect(state.isShow).toBe(true);
    // Agreeing only closes the dialog. The box stays unticked, so the next submit is stopped at
    // the same point and no login request goes out.
    page.clickHandle();
    expect(state.isShow).toBe(false);
    expect(state.redioCheck).toBe(false);
    await page.submit();
    expect(state.isShow).toBe(true);
    expect(deps.login).not.toHaveBeenCalled();
  });

  it('should keep every typed value when the mode toggles', () => {
    const { page, state } = setup();
    Object.assign(state, { tel: '13800000001', yzCode: '654321', pwd: 'secret1' });
    // Two toggles end in SMS mode again, where `yzlogin` is true; the fields of both modes must
    // survive the way there and back.
    page.changloginway();
    page.changloginway();
    expect(state).toMatchObject({ yzlogin: true, tel: '13800000001', yzCode: '654321', pwd: 'secret1' });
  });
});

describe('get-code button', () => {
  // Fake timers let the minute pass without waiting, and `vi.getTimerCount` in the last test of
  // this group works only with them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should send the signed request and count down from a successful answer', async () => {
    const { page, state, deps } = setup();
    state.tel = '13800000001';
    await page.getYzCode();
    expect(deps.sendMobileCode).toHaveBeenCalledWith({
      mobile: '13800000001',
      source: 3,
      timestamp: 1766448000000,
      sign: '313b52ac62d69b0a12a041207e73a1b6',
    });
    // Taken before the first tick, so the label is still the original one. From here labels[n] is
    // the text after n seconds: 59秒后获取 at 1, 1秒后获取 at 59 and the original again at 60.
    const labels = [state.codeBtnWord];
    for (let s = 0; s < 60; s += 1) {
      vi.advanceTimersByTime(1000);
      labels.push(state.codeBtnWord);
      // Reached after 31 ticks, with 29 seconds left, so well inside the countdown.
      if (s === 30) {
        // A tap during the countdown sends nothing.
        await page.getYzCode();
        expect(deps.sendMobileCode).toHaveBeenCalledTimes(1);
      }
    }
    expect(labels[0]).toBe('获取验证码');
    expect(labels[1]).toBe('59秒后获取');
    expect(labels[59]).toBe('1秒后获取');
    expect(labels[60]).toBe('获取验证码');
    // In this state true goes with a button that is ready: the next tap sends a second request.
    expect(state.getCodeBtnDisable).toBe(true);
    await page.getYzCode();
    expect(deps.sendMobileCode).toHaveBeenCalledTimes(2);
  });

  it('should not count down when the server refuses', async () => {
    const { page, state } = setup({ sendMobileCode: vi.fn(() => Promise.reject(new Error('refused'))) });
    state.tel = '13800000001';
    await page.getYzCode();
    // Three seconds would be enough to change the label if a countdown had started in spite of the
    // refusal.
    vi.advanceTimersByTime(3000);
    expect(state).toMatchObject({ codeBtnWord: '获取验证码', getCodeBtnDisable: true });
  });

  it('should still toast a bad phone during the countdown', async () => {
    const { page, state, deps } = setup();
    state.tel = '13800000001';
    await page.getYzCode();
    // The phone is checked before the running countdown is considered, so this tap gives a toast
    // although it couldn't have sent anything.
    state.tel = '1380000';
    await page.getYzCode();
    expect(deps.toast).toHaveBeenCalledWith('手机号格式错误');
    expect(deps.sendMobileCode).toHaveBeenCalledTimes(1);
  });

  it('should stop the countdown when the page leaves', async () => {
    const { page, state } = setup();
    state.tel = '13800000001';
    await page.getYzCode();
    // No tick has run yet, so the label is still the original. The timer count of zero shows that
    // the timer itself is gone and not merely silent.
    page.dispose();
    vi.advanceTimersByTime(5000);
    expect(state.codeBtnWord).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('after a login', () => {
  // Both the number 0 and the text "0" mark a returning account, which goes to the home tab. A 1
  // or a missing value goes to the settings page, so an answer without the field is treated like a
  // new account.
  it.each([
    { name: 'isFirst 0', isFirst: 0, home: true },
    { name: 'isFirst "0"', isFirst: '0', home: true },
    { name: 'isFirst 1', isFirst: 1, home: false },
    { name: 'isFirst missing', isFirst: undefined, home: false },
    { name: 'isFirst ""', isFirst: '', home: false },
  ])('SMS login with $name', async ({ isFirst, home }) => {
    const login = vi.fn(() => Promise.resolve({ result: { accessToken: 'tok', isFirst } }));
    const { page, state, deps } = setup({ login });
    Object.assign(state, { tel: '13800000001', yzCode: '123456', redioCheck: true });
    await page.submit();
    expect(login).toHaveBeenCalledWith({ mobile: '13800000001', code: '123456' });
    expect(deps.setToken).toHaveBeenCalledWith('tok');
    // Each branch also rules out the other road, since a login that moved twice would otherwise
    // pass.
    if (home) {
      expect(deps.pages.switchTab).toHaveBeenCalledWith('/pages/index/index');
      expect(deps.pages.replace).not.toHaveBeenCalled();
    } else {
      expect(deps.pages.replace).toHaveBeenCalledWith('/pages/userset/userset');
      expect(deps.pages.switchTab).not.toHaveBeenCalled();
    }
  });

  it('should log in by password with username and password', async () => {
    const loginpwd = vi.fn(() => Promise.resolve({ result: { accessToken: 'tok-pwd', isFirst: 1 } }));
    const { page, state, deps } = setup({ loginpwd });
    Object.assign(state, { tel: '13800000001', pwd: 'melowen2026', redioCheck: true });
    page.changloginway();
    await page.submit();
    // The phone number is sent as `username` here, whereas the SMS login sends it as `mobile`.
    expect(loginpwd).toHaveBeenCalledWith({ username: '13800000001', password: 'melowen2026' });
    expect(deps.setToken).toHaveBeenCalledWith('tok-pwd');
    expect(deps.pages.replace).toHaveBeenCalledWith('/pages/userset/userset');
  });

  it('should leave everything as it was when the server refuses', async () => {
    const { page, state, deps } = setup({ login: vi.fn(() => Promise.reject(new Error('wrong code'))) });
    Object.assign(state, { tel: '13800000001', yzCode: '123456', redioCheck: true });
    // The rejection must end inside `submit`; if it came through, this await would throw and fail
    // the test.
    await page.submit();
    expect(deps.setToken).not.toHaveBeenCalled();
    expect(deps.pages.switchTab).not.toHaveBeenCalled();
    expect(deps.pages.replace).not.toHaveBeenCalled();
  });

  it('should log a visitor in by device id without validation or agreement, then go back one page', async () => {
    const { page, deps } = setup();
    // Neither a phone nor a ticked box is set, so this road must skip both checks. The device id
    // serves as the `uuid`.
    await page.loginByVisitor();
    expect(deps.loginByVisitor).toHaveBeenCalledWith({ uuid: 'device-1' });
    expect(deps.setToken).toHaveBeenCalledWith('tok-visitor');
    expect(deps.pages.back).toHaveBeenCalledWith(1);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('should do nothing for a visitor when the device id is unavailable', async () => {
    // Without an id there is nothing to log in with, so the action ends before the request, and
    // without a toast.
    const { page, deps } = setup({ uniqueId: () => Promise.reject(new Error('unavailable')) });
    await page.loginByVisitor();
    expect(deps.loginByVisitor).not.toHaveBeenCalled();
    expect(deps.pages.back).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
  });
});

describe('a run kept for the login', () => {
  // The title holds blanks and an ampersand on purpose: unless it is encoded, the query built from
  // it would break off at the ampersand.
  const kept: KeptRun = {
    id: '12',
    type: 1,
    title: '模拟 & 测试',
    bigtype: 2,
    time: '00:12:30',
    testjson: '[{"shitiid":1001,"optionval":"A"}]',
    answerList: [{ info: { id: 1001 }, optionval: 'A' }],
    datikalist: [{ type: 'zq' }],
  };

  // Uses the real kept-run store on memory storage. The same `pages` mock goes to the store and to
  // the login, so a move made by either is counted in one place. The run is kept before the page
  // is created, so `keptRun` can be true from the start.
  function withKeptRun(saveAnswer: () => Promise<{ code: number; result?: unknown }>) {
    const storage = memoryStorage();
    const saveTestScore = vi.fn(saveAnswer);
    const pages = { open: vi.fn(), replace: vi.fn(), switchTab: vi.fn(), back: vi.fn(), entries: () => [] };
    const keptRuns = createKeptRuns({ storage, saveTestScore, pages });
    keptRuns.keep(kept);
    return { storage, saveTestScore, keptRuns, ...setup({ keptRuns, pages }) };
  }

  const saved = () => Promise.resolve({ code: 200, result: { content: '得分90', jifen1: 40, jifen2: 30 } });

  it.each([
    {
      name: 'an SMS login',
      logIn: (page: ReturnType<typeof setup>['page']) => {
        Object.assign(page.state, { tel: '13800000001', yzCode: '123456', redioCheck: true });
        return page.submit();
      },
    },
    {
      name: 'a password login',
      logIn: (page: ReturnType<typeof setup>['page']) => {
        // Sets the mode directly instead of toggling it, which gives the same password login.
        Object.assign(page.state, { tel: '13800000001', pwd: 'melowen2026', redioCheck: true, yzlogin: false });
        return page.submit();
      },
    },
    { name: 'a visitor login', logIn: (page: ReturnType<typeof setup>['page']) => page.loginByVisitor() },
  ])('should save the run once after $name and open its practice details in place of the usual page', async ({ logIn }) => {
    const { page, state, deps, saveTestScore, storage } = withKeptRun(saved);
    expect(state.keptRun).toBe(true);
    await logIn(page);
    expect(saveTestScore.mock.calls).toEqual([[{ testjson: kept.testjson, trainid: '12', type: 1 }]]);
    // Vitest numbers calls across all mocks, so the smaller number proves that the token was
    // stored before the save began.
    expect(vi.mocked(deps.setToken).mock.invocationCallOrder[0]).toBeLessThan(saveTestScore.mock.invocationCallOrder[0]);
    const [[url]] = vi.mocked(deps.pages.replace).mock.calls;
    // The address is parsed back rather than compared as text, which checks that the title
    // survives its encoding. The ids and points return as strings; 40 and 30 come from the answer
    // to the save.
    expect(parsePageUrl(url)).toMatchObject({
      route: 'pages/practicedetails/practicedetails',
      query: { title: '模拟 & 测试', id: '12', type: '1', jifen1: '40', jifen2: '30' },
    });
    expect(deps.pages.replace).toHaveBeenCalledTimes(1);
    expect(deps.pages.switchTab).not.toHaveBeenCalled();
    expect(deps.pages.back).not.toHaveBeenCalled();
    // The answers stay in storage, while the kept run itself is removed so that a later login
    // can't save it again.
    expect(storage.values.get('answerList')).toEqual(kept.answerList);
    expect(storage.values.has('keptRun')).toBe(false);
  });

  // The login itself has succeeded here, so the token stays stored. Only the move is held back,
  // because leaving is tied to the save, and the run remains for another try.
  it('should stay on the login page with the run still kept when the save fails', async () => {
    const { page, state, deps, keptRuns } = withKeptRun(() => Promise.reject(new Error('服务器错误')));
    Object.assign(state, { tel: '13800000001', yzCode: '123456', redioCheck: true });
    await page.submit();
    expect(deps.setToken).toHaveBeenCalledWith('tok-sms');
    expect(deps.pages.replace).not.toHaveBeenCalled();
    expect(deps.pages.switchTab).not.toHaveBeenCalled();
    expect(keptRuns.waiting()).toBe(true);
  });
});

describe('landing after a login', () => {
  type Road = 'sms' | 'password';
  const ok = (isFirst: number) => () => Promise.resolve({ result: { accessToken: 'tok', isFirst } });

  /** The login page opened by `opener` (a tab or a page above the home tab) with `page` in its query. */
  function openedFrom(opener: string, page: string | undefined, isFirst = 0) {
    // A working page stack instead of mocks, so the tests can compare the whole stack left after
    // the login.
    const { pages } = createAppFakePlatform();
    // The teacher page is a tab and has to be switched to, which leaves it alone at the bottom of
    // the stack. Other openers are stacked above the home tab.
    if (opener.includes('userteacher')) pages.switchTab(opener);
    else pages.open(opener);
    const url = page === undefined ? '/pages/login/login' : `/pages/login/login?page=${encodeURIComponent(page)}`;
    pages.open(url);
    // The query is taken from the opened entry rather than passed by hand, so the encoding and
    // decoding of `page` are part of the test.
    const login = setup({ pages, login: vi.fn(ok(isFirst)), loginpwd: vi.fn(ok(isFirst)) }, pages.current()!.query);
    const logIn = (road: Road) => {
      // Fills the fields of both modes at once; the toggle after it alone decides which road is
      // taken.
      Object.assign(login.state, { tel: '13800000001', yzCode: '123456', pwd: 'melowen2026', redioCheck: true });
      if (road === 'password') login.page.changloginway();
      return login.page.submit();
    };
    return { pages, logIn, ...login };
  }
  const routesOf = (pages: { entries(): readonly { route: string }[] }) => pages.entries().map((entry) => entry.route);

  it.each(['sms', 'password'] as const)('should replace the login by the page that wanted it (%s)', async (road) => {
    const { pages, logIn } = openedFrom('/pages/userteacher/userteacher', '/pages/studyresult/studyresult');
    await logIn(road);
    // Two entries, with the login gone: going back from the wanted page must not lead to the login
    // again.
    expect(routesOf(pages)).toEqual(['pages/userteacher/userteacher', 'pages/studyresult/studyresult']);
  });

  // Before the login the stack is index, setup, login. The wanted page lies directly below, so one
  // step back is enough; replacing would give index, setup, setup.
  it('should go back to a page that opened the login on top of itself, not stack it twice', async () => {
    const { pages, logIn } = openedFrom('/pages/setup/setup', '/pages/setup/setup');
    await logIn('sms');
    expect(routesOf(pages)).toEqual(['pages/index/index', 'pages/setup/setup']);
  });

  it('should hand the wanted page on to the first-time settings of a new account', async () => {
    const { pages, logIn } = openedFrom('/pages/userteacher/userteacher', '/pages/rankings/rankings', 1);
    await logIn('sms');
    expect(routesOf(pages)).toEqual(['pages/userteacher/userteacher', 'pages/userset/userset']);
    // The wanted page isn't opened yet but travels on in the query of the settings page.
    expect(pages.current()?.query).toEqual({ page: '/pages/rankings/rankings' });
  });

  // A wanted page counts only if it is a known route of the app. The last row has no leading slash
  // and keeps its %2F after decoding, because `openedFrom` encodes it once more.
  it.each([
    { name: 'no page', page: undefined },
    { name: 'an unknown route', page: '/pages/nope/nope' },
    { name: 'an outside address', page: 'https://evil.example/' },
    { name: 'a malformed route', page: 'pages%2Fstudyresult' },
  ])('should take the usual road for $name', async ({ page }) => {
    const returning = openedFrom('/pages/studyresult/studyresult', page, 0);
    await returning.logIn('sms');
    // Switching to the home tab drops the opener and the login, which leaves a single entry.
    expect(routesOf(returning.pages)).toEqual(['pages/index/index']);
    const first = openedFrom('/pages/studyresult/studyresult', page, 1);
    await first.logIn('password');
    // The empty query shows that a rejected page isn't handed on to the settings either.
    expect(first.pages.current()).toMatchObject({ route: 'pages/userset/userset', query: {} });
  });

  // The stack is index, setup, login, and one step back leaves index, setup. The wanted page is
  // valid here, so it is the visitor road itself that ignores it.
  it('should take a visitor back one page whatever page was wanted', async () => {
    const { pages, page } = openedFrom('/pages/setup/setup', '/pages/studyresult/studyresult');
    await page.loginByVisitor();
    expect(routesOf(pages)).toEqual(['pages/index/index', 'pages/setup/setup']);
  });
});

describe('a visitor binding a number', () => {
  // The notice depends on `visitorRecords` in the login answer. An answer without it must stay
  // silent, as for a login with no visitor behind it.
  it.each([
    { records: 'moved', toast: '游客记录已转入该手机号' },
    { records: 'kept', toast: '该手机号已有账号，游客记录未转入' },
    { records: undefined, toast: undefined },
  ] as const)('should say where the records went: $records', async ({ records, toast }) => {
    const login = vi.fn(() => Promise.resolve({ result: { accessToken: 'tok', isFirst: 0, visitorRecords: records } }));
    const { page, state, deps } = setup({ login });
    Object.assign(state, { tel: '13800000001', yzCode: '123456', redioCheck: true });
    await page.submit();
    // Comparing the full list of calls also rules out a second toast, which `toHaveBeenCalledWith`
    // would let through.
    expect(vi.mocked(deps.toast).mock.calls).toEqual(toast ? [[toast]] : []);
  });

  it('should show the binding notice only in bind mode', () => {
    // Bind mode comes from the query the page was opened with and is already set when the logic is
    // created.
    expect(setup({}, { bind: '1' }).state.bind).toBe(true);
    expect(setup({}, {}).state.bind).toBe(false);
  });
});
