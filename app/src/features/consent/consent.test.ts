/*
 * Runs the consent step of the launch against a fake platform and the real dialog component, drawn
 * into a host element. Each test seeds the storage, calls untilConsented directly or through
 * start, taps elements found by selector, then looks at the host, the storage and whether the
 * returned promise has settled. The platform, host and shown spy are shared variables renewed
 * before each test, so a test has to seed or switch the fake before the step that reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { config } from '@/config';
import type { LaunchServices } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { createAppFakePlatform } from '@/testing/pages';
import { untilConsented } from './askConsent';
import { CONSENT_KEY, hasConsent } from './record';

/**
 * Differs from POLICY_VERSION, so the tests depend on the version passed in and not on the build's
 * default.
 */
const VERSION = '2026-03';

let fake: FakePlatform;
let host: HTMLElement;
let shown: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // Nothing of the page stack exists before the consent; the fake's stack stays empty.
  fake = createAppFakePlatform({ startAtHome: false });
  host = document.createElement('div');
  document.body.append(host);
  shown = vi.fn<() => void>();
});

afterEach(() => {
  host.remove();
  // Puts the real Date.now back after the test that fixes the clock.
  vi.restoreAllMocks();
});

/**
 * A function, because `fake` is assigned only in beforeEach and replaced for each test; an object
 * built here at load time would read it while still undefined.
 */
const launch = (): LaunchServices => ({ storage: fake.storage, app: fake.app, webview: fake.webview });

/** Starts the consent step and tells whether it has let the app start yet. */
async function start(): Promise<{ started: () => boolean; done: Promise<void> }> {
  // Flips only when untilConsented resolves, so a test can see that the launch is still held
  // without awaiting it.
  let started = false;
  const done = untilConsented(launch(), { version: VERSION, host, shown }).then(() => {
    started = true;
  });
  // The dialog's component is imported on demand, so it appears some time after the call. Use
  // start only where a dialog is expected, as this wait fails without one.
  await vi.waitFor(() => expect(host.querySelector('[data-test="consent-dialog"]')).not.toBeNull());
  // `done` is wrapped in an object on purpose: returned bare from an async function it would be
  // awaited, and start would not finish until the user had agreed.
  return { started: () => started, done };
}

async function tap(selector: string): Promise<void> {
  const target = host.querySelector<HTMLElement>(selector);
  // A wrong selector fails here with its name instead of passing as a tap that did nothing.
  if (!target) throw new Error(`nothing to tap at ${selector}`);
  target.click();
  // Lets Vue redraw and pending promise callbacks run, so callers can check the result straight
  // after the tap.
  await flushPromises();
}

describe('stored consent', () => {
  it.each([
    { name: 'nothing stored', stored: undefined, given: false },
    { name: 'an older version', stored: { version: '2025-06', agreedAt: 1 }, given: false },
    { name: 'the current version', stored: { version: VERSION, agreedAt: 1 }, given: true },
    { name: 'a version as bare text', stored: VERSION, given: false },
    { name: 'a record without a version', stored: { agreedAt: 1 }, given: false },
  ])('should count $name as consent: $given', ({ stored, given }) => {
    fake.storage.set(CONSENT_KEY, stored);
    // The bare text equals VERSION but is refused because the record has to be an object; without
    // a version, undefined is compared with VERSION and fails.
    expect(hasConsent(fake.storage, VERSION)).toBe(given);
  });
});

describe('consent at launch', () => {
  it('should start at once, drawing nothing, when the current version was agreed to', async () => {
    fake.storage.set(CONSENT_KEY, { version: VERSION, agreedAt: 1 });
    // Awaited directly, since start would wait for a dialog that is not drawn here.
    await untilConsented(launch(), { version: VERSION, host, shown });
    expect(host.innerHTML).toBe('');
    expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'at the first launch', stored: undefined },
    { name: 'when an older version was agreed to', stored: { version: '2025-06', agreedAt: 1 } },
  ])('should ask $name, and start once agreed with the version stored', async ({ stored }) => {
    fake.storage.set(CONSENT_KEY, stored);
    const { started, done } = await start();
    expect(shown).toHaveBeenCalledTimes(1);
    // The text of a row joins what is collected and why with nothing between: "手机号" and "登录与找回密码"
    // give the first expected entry. The order is that of COLLECTED.
    const rows = [...host.querySelectorAll('.consent__use')].map((row) => row.textContent);
    expect(rows).toEqual([
      '手机号登录与找回密码',
      '设备标识游客登录',
      '麦克风视唱录音',
      '相机和相册头像与教师认证资料',
      '练习与考试记录成绩、排行与老师点评',
    ]);
    // Gives a promise that settles too early the chance to do so before the next check.
    await flushPromises();
    expect(started()).toBe(false);

    // The gate already exists, but its default clock calls Date.now at the moment of agreeing, so
    // the fixed time still reaches the record.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600000);
    await tap('[data-test="agree"]');
    // The dialog is unmounted before this promise resolves, so the host can be checked for
    // emptiness right after.
    await done;
    expect(fake.storage.get(CONSENT_KEY)).toEqual({ version: VERSION, agreedAt: 1767225600000 });
    expect(host.innerHTML).toBe('');
    expect(fake.app.exited).toBe(false);
  });

  it('should close the app on a device that can close it when the user declines', async () => {
    const { started } = await start();
    await tap('[data-test="decline"]');
    expect(fake.app.exited).toBe(true);
    // Declining leaves the gate's promise pending, so the app stays held even though exit returned
    // normally here.
    expect(started()).toBe(false);
    expect(fake.storage.get(CONSENT_KEY)).toBeUndefined();
  });

  it('should leave a page that asks again where the app cannot close itself', async () => {
    // Set before declining: the page that asks again is reached only when exit throws
    // PlatformUnavailableError, and other errors are passed on.
    fake.app.canExit = false;
    const { started, done } = await start();
    await tap('[data-test="decline"]');
    expect(host.querySelector('[data-test="consent-dialog"]')).toBeNull();
    expect(host.querySelector('[data-test="ask-again"]')?.textContent).toContain(
      '需要您同意《用户协议》和《隐私政策》后才能使用',
    );
    // The same gate stays pending through the declined page, so asking again and then agreeing
    // settles this very promise.
    expect(started()).toBe(false);

    await tap('[data-test="ask-again"]');
    expect(host.querySelector('[data-test="ask-again"]')).toBeNull();
    await tap('[data-test="agree"]');
    await done;
    expect(hasConsent(fake.storage, VERSION)).toBe(true);
  });
});

describe('agreement documents before the consent', () => {
  it.each([
    { link: 'read-agreement', title: '用户协议', url: () => config.agreementUrl },
    { link: 'read-privacy', title: '隐私政策', url: () => config.privacyUrl },
  ])('should show $title above the dialog and close it with the back key', async ({ link, title, url }) => {
    const { started } = await start();
    await tap(`[data-test="${link}"]`);
    const view = host.querySelector('[data-test="consent-document"]');
    expect(view?.querySelector('h2')?.textContent).toBe(title);
    expect(view?.querySelector('iframe')?.getAttribute('src')).toBe(url());

    // True means the key was used up by closing the document, so it does not go on to leave the
    // app.
    expect(fake.app.pressBack()).toBe(true);
    // Unlike tap, pressBack does not wait for the redraw.
    await flushPromises();
    expect(host.querySelector('[data-test="consent-document"]')).toBeNull();
    expect(host.querySelector('[data-test="consent-dialog"]')).not.toBeNull();
    expect(fake.app.exited).toBe(false);
    expect(started()).toBe(false);
    expect(fake.storage.get(CONSENT_KEY)).toBeUndefined();
  });

  it('should say so when a document cannot be shown inside the app', async () => {
    // Has to precede the tap, because canEmbed is asked when the document is opened and its answer
    // is kept with the document.
    fake.webview.embeddable = false;
    await start();
    await tap('[data-test="read-privacy"]');
    expect(host.querySelector('iframe')).toBeNull();
    expect(host.querySelector('[data-test="consent-document"]')?.textContent).toContain('协议页面暂时无法打开');
    await tap('.consent__document-back');
    expect(host.querySelector('[data-test="consent-document"]')).toBeNull();
  });

  it('should let go of the back key once agreed', async () => {
    const { done } = await start();
    await tap('[data-test="agree"]');
    await done;
    expect(fake.app.pressBack()).toBe(false);
  });
});
