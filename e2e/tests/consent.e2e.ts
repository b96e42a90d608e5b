/**
 * The privacy consent of a freshly installed app, on the real server: the dialog comes before
 * everything else, and until the user agrees the app asks the server nothing and reads no device
 * id; declining leaves a page that asks again; agreeing opens the home tab, and the next launch
 * does not ask. A consent to an older version of the documents asks again.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { CONSENT_VERSION, giveConsent, phoneContext, shot, shownPage, tap, useStage } from '../support';
import { countOf, textOf } from '../support/poll';

const HOME = 'pages/index/index';
// The app's own files and the two agreement documents: all that may be fetched before the consent.
const BEFORE_CONSENT = /^\/($|index\.html$|favicon\.png$|assets\/|static\/|agreements\/)/;

const stage = useStage();

interface FirstLaunch {
  context: BrowserContext;
  page: Page;
  /** Paths of every request the page (and its frames) sent, in order. */
  paths: string[];
}

/** A phone that opens the app for the first time, with every request and storage read noted. */
async function firstLaunch(): Promise<FirstLaunch> {
  const context = await phoneContext(stage.browser, {}, { firstLaunch: true });
  // Every key the page reads from its storage, kept in the page's own storage-free memory.
  await context.addInitScript(() => {
    const reads: string[] = [];
    Object.defineProperty(window, 'storageReads', { value: reads });
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      reads.push(key);
      return getItem.call(this, key);
    };
  });
  const page = await context.newPage();
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return { context, page, paths };
}

const storageKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());
const storageReads = (page: Page) =>
  page.evaluate(() => [...new Set((window as unknown as { storageReads: string[] }).storageReads)].sort());
const consentDialog = (page: Page) => page.locator('[data-test="consent-dialog"]');

describe('privacy consent', () => {
  it('should ask before anything starts, ask again after a refusal, and start the app once agreed', async () => {
    const { context, page, paths } = await firstLaunch();
    await page.goto(`${stage.server.url}/`);
    const dialog = consentDialog(page);
    await dialog.waitFor({ state: 'visible' });
    await textOf(dialog).toContain('头像与教师认证资料');
    await shot(page, 'consent-dialog');
    await countOf(page.locator('.frame-page')).toBe(0);

    // The documents are readable before the consent, above the dialog.
    await tap(page, dialog.locator('[data-test="read-privacy"]'));
    const document = page.locator('[data-test="consent-document"]');
    await textOf(document.locator('h2')).toBe('隐私政策');
    const privacy = page.frameLocator('[data-test="document"]').locator('body');
    await textOf(privacy).toContain('隐私');
    await shot(page, 'consent-privacy');
    await tap(page, document.getByRole('button', { name: '返回' }));
    await countOf(document).toBe(0);

    // Declining in the browser leaves a page; a tap on it brings the dialog back.
    await tap(page, dialog.locator('[data-test="decline"]'));
    const askAgain = page.locator('[data-test="ask-again"]');
    await textOf(askAgain).toContain('需要您同意《用户协议》和《隐私政策》后才能使用');
    await shot(page, 'consent-declined');
    await tap(page, askAgain);
    await dialog.waitFor({ state: 'visible' });

    // So far only the app's own files and the documents have been fetched, and the page has read
    // nothing from its storage but the consent (no login, no device id).
    expect(paths.filter((path) => !BEFORE_CONSENT.test(path))).toEqual([]);
    expect(paths).toContain('/agreements/privacy.html');
    expect(await storageKeys(page)).toEqual([]);
    expect(await storageReads(page)).toEqual(['mw:privacyConsent']);

    await tap(page, dialog.locator('[data-test="agree"]'));
    await shownPage(page, HOME);
    await countOf(dialog).toBe(0);
    await countOf(page.locator('.frame-tabbar__item')).toBe(3);
    await shot(page, 'consent-home');
    const stored = await page.evaluate(() => localStorage.getItem('mw:privacyConsent'));
    expect(JSON.parse((stored ?? '').slice(1))).toMatchObject({ version: CONSENT_VERSION });

    // The next launch does not ask.
    await page.reload();
    await shownPage(page, HOME);
    await countOf(dialog).toBe(0);
    await context.close();
  });

  it('should ask again when the consent was to an older version of the documents', async () => {
    const { context, page, paths } = await firstLaunch();
    await giveConsent(context, `${CONSENT_VERSION}-older`);
    await page.goto(`${stage.server.url}/`);
    await consentDialog(page).waitFor({ state: 'visible' });
    await countOf(page.locator('.frame-page')).toBe(0);
    expect(paths.filter((path) => !BEFORE_CONSENT.test(path))).toEqual([]);
    await context.close();
  });
});
