import { describe, expect, it } from 'vitest';
import { openApp, pageOf, shot } from '../support';
import { usePhoneSession } from '../support/session';

const phone = usePhoneSession({ sharedContent: true });

/** Routes of every page kept in the document (alive), bottom first, and the one on screen. */
async function frame(): Promise<{ alive: string[]; shown: string[] }> {
  return phone.page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.frame-page')];
    return {
      alive: pages.map((element) => element.dataset.route ?? ''),
      shown: pages.filter((element) => element.style.display !== 'none').map((element) => element.dataset.route ?? ''),
    };
  });
}

/** Leaves a mark inside a page's own content: it survives only if the page is kept alive. */
async function mark(route: string, value: string): Promise<void> {
  await pageOf(phone.page, route).locator('.frame-page__scroll > *').first().evaluate((element, v) => {
    (element as HTMLElement).dataset.e2eMark = v;
  }, value);
}

async function markOf(route: string): Promise<string | undefined> {
  return pageOf(phone.page, route)
    .locator('.frame-page__scroll > *')
    .first()
    .evaluate((element) => (element as HTMLElement).dataset.e2eMark);
}

async function openByAddress(url: string): Promise<void> {
  await phone.page.evaluate((target) => {
    window.location.hash = target;
  }, url);
  await pageOf(phone.page, url.split('?')[0]).waitFor({ state: 'visible' });
}

async function pressBack(): Promise<void> {
  await phone.page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await phone.page.waitForTimeout(150);
}

describe('app frame', () => {
  it('should switch tabs with the tab bar and keep each tab alive', async () => {
    await openApp(phone.page, phone.server.url);
    const tabbar = phone.page.locator('.frame-tabbar');
    await expect(tabbar.locator('.frame-tabbar__text').allTextContents()).resolves.toEqual(['首页', '题库', '我的']);
    const box = await tabbar.boundingBox();
    expect(box?.height).toBe(54);
    expect(box && box.y + box.height).toBe(812);
    const style = await tabbar.evaluate((element) => {
      const css = getComputedStyle(element);
      const text = getComputedStyle(element.querySelector('.frame-tabbar__text')!);
      const icon = element.querySelector('img')!;
      return { border: `${css.borderTopWidth} ${css.borderTopStyle} ${css.borderTopColor}`, color: text.color, iconWidth: icon.getBoundingClientRect().width, iconLoaded: icon.naturalWidth > 0 };
    });
    expect(style).toEqual({ border: '1px solid rgba(0, 0, 0, 0.4)', color: 'rgb(8, 49, 30)', iconWidth: 22, iconLoaded: true });
    await shot(phone.page, 'frame-home-tab');

    await mark('pages/index/index', 'home');
    await phone.page.locator('.frame-tabbar__item', { hasText: '题库' }).tap();
    await pageOf(phone.page, 'pages/myquank/myquank').waitFor({ state: 'visible' });
    expect(await frame()).toEqual({ alive: ['pages/index/index', 'pages/myquank/myquank'], shown: ['pages/myquank/myquank'] });
    const icons = await phone.page.locator('.frame-tabbar__icon').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).getAttribute('src')));
    expect(icons).toEqual(['./static/img/tabbar/tabbar_index.png', './static/img/tabbar/tabbar_myquank_selected.png', './static/img/tabbar/tabbar_home.png']);
    await shot(phone.page, 'frame-myquank-tab');

    await phone.page.locator('.frame-tabbar__item', { hasText: '首页' }).tap();
    await pageOf(phone.page, 'pages/index/index').waitFor({ state: 'visible' });
    expect(await markOf('pages/index/index')).toBe('home');
  });

  it('should keep lower pages alive with their state when opening and going back', async () => {
    await openApp(phone.page, phone.server.url);
    await mark('pages/index/index', 'home');

    await openByAddress('/pages/questionabt/questionabt');
    await mark('pages/questionabt/questionabt', 'questions');
    expect(await phone.page.locator('.frame-tabbar').count()).toBe(0);
    await openByAddress('/pages/exambefore/exambefore?from=questionabt');
    expect(await frame()).toEqual({ alive: ['pages/index/index', 'pages/questionabt/questionabt', 'pages/exambefore/exambefore'], shown: ['pages/exambefore/exambefore'] });
    await shot(phone.page, 'frame-opened-page');

    await pressBack();
    expect(await frame()).toEqual({ alive: ['pages/index/index', 'pages/questionabt/questionabt'], shown: ['pages/questionabt/questionabt'] });
    expect(await markOf('pages/questionabt/questionabt')).toBe('questions');

    await pressBack();
    expect(await frame()).toEqual({ alive: ['pages/index/index'], shown: ['pages/index/index'] });
    expect(await markOf('pages/index/index')).toBe('home');
    expect(await phone.page.locator('.frame-tabbar').isVisible()).toBe(true);
  });

  it('should keep question pages from bouncing or showing a scroll indicator, and no other page', async () => {
    await openApp(phone.page, phone.server.url);
    const scrolling = (route: string) =>
      pageOf(phone.page, route)
        .locator('.frame-page__scroll')
        .evaluate((element) => {
          const css = getComputedStyle(element);
          return { overscroll: css.overscrollBehaviorY, scrollbar: css.scrollbarWidth };
        });
    await openByAddress('/pages/questionabt/questionabt');
    await openByAddress('/pages/shiti/lianxiwan');
    expect(await scrolling('pages/shiti/lianxiwan')).toEqual({ overscroll: 'none', scrollbar: 'none' });
    expect(await scrolling('pages/questionabt/questionabt')).toEqual({ overscroll: 'auto', scrollbar: 'auto' });
  });

  it('should not go back on a tab page', async () => {
    await openApp(phone.page, phone.server.url);
    await phone.page.locator('.frame-tabbar__item', { hasText: '我的' }).tap();
    await pageOf(phone.page, 'pages/userteacher/userteacher').waitFor({ state: 'visible' });
    await mark('pages/userteacher/userteacher', 'me');
    await pressBack();
    await pressBack();
    expect((await frame()).shown).toEqual(['pages/userteacher/userteacher']);
    expect(await markOf('pages/userteacher/userteacher')).toBe('me');
    expect(phone.page.url().startsWith(phone.server.url)).toBe(true);
  });

  it.each([
    { name: 'unknown (467)', code: 467 },
    { name: 'revoked (477)', code: 477 },
  ])('should put the login page in place of the page whose token is $name', async ({ code }) => {
    let token = 'no-such-token';
    if (code === 477) {
      const login = await fetch(`${phone.server.url}/api/open/user/loginByVisitor`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'uuid=e2e-frame-device',
      });
      token = ((await login.json()) as { result: { accessToken: string } }).result.accessToken;
      const logout = await fetch(`${phone.server.url}/api/open/user/logout`, { headers: { Authorization: token } });
      expect(((await logout.json()) as { code: unknown }).code).toBe(200);
    }
    await openApp(phone.page, phone.server.url);
    await mark('pages/index/index', 'home');
    await phone.page.evaluate((value) => window.localStorage.setItem('mw:token', 's' + value), token);

    // The question-bank tab refreshes the user when shown; the server refuses the token.
    const answered = phone.page.waitForResponse((response) => response.url().includes('/api/open/center/userInfo'));
    await phone.page.locator('.frame-tabbar__item', { hasText: '题库' }).tap();
    expect(((await (await answered).json()) as { code: unknown }).code).toBe(code);
    await pageOf(phone.page, 'pages/login/login').waitFor({ state: 'visible' });
    expect(await frame()).toEqual({ alive: ['pages/index/index', 'pages/login/login'], shown: ['pages/login/login'] });
    expect(phone.page.url()).toContain('#/pages/login/login?page=%2Fpages%2Fmyquank%2Fmyquank');
    expect(await phone.page.evaluate(() => window.localStorage.getItem('mw:token'))).toBeNull();
    await expect(phone.page.locator('.van-toast').filter({ hasText: /\S/ }).first().isVisible()).resolves.toBe(true);
    await shot(phone.page, `frame-replaced-by-login-${code}`);

    // Back from the login page that took the tab's place leads to the home tab, as it was.
    await pressBack();
    expect((await frame()).shown).toEqual(['pages/index/index']);
    expect(await markOf('pages/index/index')).toBe('home');
  });
});
