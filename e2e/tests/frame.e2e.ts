/*
 * Checks how the app's frame holds its pages: which stay in the document, which one is on screen,
 * and what happens when a token is refused or a page's chunk is late or missing. The tests move by
 * tab taps, by the address hash and by the browser's back, then read the page stack from the
 * document with frame(). A value planted with mark() and read back with markOf() tells a page that
 * was kept from one that was built again. The server and browser are shared, while the phone is
 * new for each test, so the stack and storage start afresh. Since the frame changes in steps, most
 * reads are polled.
 */
import { describe, expect, it } from 'vitest';
import { frameOf, openApp, pageOf, shot, shownPage } from '../support';
import { countOf } from '../support/poll';
import { usePhoneSession } from '../support/session';

/**
 * The members are getters that give the current test's phone and throw before the hooks have run,
 * so read phone.page inside a test or helper and do not keep it across tests.
 */
const phone = usePhoneSession({ sharedContent: true });

/** Routes of every page kept in the document (alive), bottom first, and the one on screen. */
async function frame(): Promise<{ alive: string[]; shown: string[] }> {
  // Hidden pages are told by the inline display style that the frame sets on them. After going
  // from 首页 to 题库, alive holds both routes and shown just the second.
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
  // The mark is a data attribute on the first element inside the scroll box. A page that is built
  // again gets a new element without it, and markOf then gives undefined.
  await pageOf(phone.page, route)
    .locator('.frame-page__scroll > *')
    .first()
    .evaluate((element, v) => {
      // The value comes in as an argument because this callback runs in the browser, where the
      // test's variables do not exist.
      (element as HTMLElement).dataset.e2eMark = v;
    }, value);
}

async function markOf(route: string): Promise<string | undefined> {
  return pageOf(phone.page, route)
    .locator('.frame-page__scroll > *')
    .first()
    .evaluate((element) => (element as HTMLElement).dataset.e2eMark);
}

/**
 * Changing the hash moves within the running app without reloading it, so the pages below can stay
 * alive. shownPage gets the same address, with its leading slash and any query.
 */
async function openByAddress(url: string): Promise<void> {
  await phone.page.evaluate((target) => {
    window.location.hash = target;
  }, url);
  await shownPage(phone.page, url);
}

/**
 * A failed or refused back step is swallowed here, so the caller has to check afterwards where the
 * app ended up. The short pause gives the frame time to react, which matters most where nothing is
 * expected to change.
 */
async function pressBack(): Promise<void> {
  await phone.page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await phone.page.waitForTimeout(150);
}

describe('app frame', () => {
  it('should switch tabs with the tab bar and keep each tab alive', async () => {
    await openApp(phone.page, phone.server.url);
    const tabbar = phone.page.locator('.frame-tabbar');
    await expect.poll(() => tabbar.locator('.frame-tabbar__text').allTextContents()).toEqual(['首页', '题库', '我的']);
    // boundingBox gives null while the bar is not shown; passing that null on lets the poll try
    // again, where reading box.height would throw.
    const placed = async () => {
      const box = await tabbar.boundingBox();
      return box && { height: box.height, bottom: box.y + box.height };
    };
    // The bottom is the top edge plus the height: 758 + 54 = 812.
    await expect.poll(placed).toEqual({ height: 54, bottom: 812 });
    // All values are read in one call, so the poll compares a single moment. naturalWidth stays 0
    // until the picture has loaded, which tells a missing icon from one that merely has its box.
    const style = () =>
      tabbar.evaluate((element) => {
        const css = getComputedStyle(element);
        const text = getComputedStyle(element.querySelector('.frame-tabbar__text')!);
        const icon = element.querySelector('img')!;
        return {
          border: `${css.borderTopWidth} ${css.borderTopStyle} ${css.borderTopColor}`,
          color: text.color,
          iconWidth: icon.getBoundingClientRect().width,
          iconLoaded: icon.naturalWidth > 0,
        };
      });
    await expect
      .poll(style)
      .toEqual({ border: '1px solid rgba(0, 0, 0, 0.4)', color: 'rgb(8, 49, 30)', iconWidth: 22, iconLoaded: true });
    await shot(phone.page, 'frame-home-tab');

    await mark('pages/index/index', 'home');
    await phone.page.locator('.frame-tabbar__item', { hasText: '题库' }).tap();
    await shownPage(phone.page, 'pages/myquank/myquank');
    // The home page stays in the document though hidden, and the third tab has no page yet because
    // it has not been opened.
    await expect.poll(frame).toEqual({ alive: ['pages/index/index', 'pages/myquank/myquank'], shown: ['pages/myquank/myquank'] });
    // Reads the attribute as written; the src property would give a full address with the server's
    // port, which differs from run to run.
    const icons = () =>
      phone.page
        .locator('.frame-tabbar__icon')
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).getAttribute('src')));
    await expect
      .poll(icons)
      .toEqual([
        './static/img/tabbar/tabbar_index.png',
        './static/img/tabbar/tabbar_myquank_selected.png',
        './static/img/tabbar/tabbar_home.png',
      ]);
    await shot(phone.page, 'frame-myquank-tab');

    await phone.page.locator('.frame-tabbar__item', { hasText: '首页' }).tap();
    await shownPage(phone.page, 'pages/index/index');
    await expect.poll(() => markOf('pages/index/index')).toBe('home');
  });

  it('should keep lower pages alive with their state when opening and going back', async () => {
    await openApp(phone.page, phone.server.url);
    await mark('pages/index/index', 'home');

    await openByAddress('/pages/questionabt/questionabt');
    await mark('pages/questionabt/questionabt', 'questions');
    // The tab bar is taken out of the document on a page that is not a tab; it comes back at the
    // end of the test.
    await countOf(phone.page.locator('.frame-tabbar')).toBe(0);
    await openByAddress('/pages/exambefore/exambefore?from=questionabt');
    await expect.poll(frame).toEqual({
      alive: ['pages/index/index', 'pages/questionabt/questionabt', 'pages/exambefore/exambefore'],
      shown: ['pages/exambefore/exambefore'],
    });
    await shot(phone.page, 'frame-opened-page');

    // Going back drops the top page from the document and uncovers the one below, which must still
    // carry its mark.
    await pressBack();
    await expect
      .poll(frame)
      .toEqual({ alive: ['pages/index/index', 'pages/questionabt/questionabt'], shown: ['pages/questionabt/questionabt'] });
    await expect.poll(() => markOf('pages/questionabt/questionabt')).toBe('questions');

    await pressBack();
    await expect.poll(frame).toEqual({ alive: ['pages/index/index'], shown: ['pages/index/index'] });
    await expect.poll(() => markOf('pages/index/index')).toBe('home');
    await expect.poll(() => phone.page.locator('.frame-tabbar').isVisible()).toBe(true);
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
    await expect.poll(() => scrolling('pages/shiti/lianxiwan')).toEqual({ overscroll: 'none', scrollbar: 'none' });
    // The lower page is hidden at this point, but it is still in the document and its computed
    // style can be read.
    await expect.poll(() => scrolling('pages/questionabt/questionabt')).toEqual({ overscroll: 'auto', scrollbar: 'auto' });
  });

  it('should not go back on a tab page', async () => {
    await openApp(phone.page, phone.server.url);
    await phone.page.locator('.frame-tabbar__item', { hasText: '我的' }).tap();
    await shownPage(phone.page, 'pages/userteacher/userteacher');
    await mark('pages/userteacher/userteacher', 'me');
    // Pressed twice, so that a first press that is merely absorbed does not hide a second one that
    // leaves the tab.
    await pressBack();
    await pressBack();
    await expect.poll(async () => (await frame()).shown).toEqual(['pages/userteacher/userteacher']);
    await expect.poll(() => markOf('pages/userteacher/userteacher')).toBe('me');
    // Back must not have led out of the app to whatever the browser showed before it.
    expect(phone.page.url().startsWith(phone.server.url)).toBe(true);
  });

  it.each([
    { name: 'unknown (467)', code: 467 },
    { name: 'revoked (477)', code: 477 },
  ])('should put the login page in place of the page whose token is $name', async ({ code }) => {
    let token = 'no-such-token';
    // For 477 the token has to be a real one: a visitor login issues it and the logout revokes it.
    // The made-up token above was never issued and gets 467.
    if (code === 477) {
      const login = await fetch(`${phone.server.url}/api/open/user/loginByVisitor`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'uuid=e2e-frame-device',
      });
      token = ((await login.json()) as { result: { accessToken: string } }).result.accessToken;
      const logout = await fetch(`${phone.server.url}/api/open/user/logout`, { headers: { Authorization: token } });
      // If the logout had failed, the token would still be valid and the case would test something
      // else.
      expect(((await logout.json()) as { code: unknown }).code).toBe(200);
    }
    await openApp(phone.page, phone.server.url);
    await mark('pages/index/index', 'home');
    // Written once the app is open, because localStorage belongs to the address of the loaded
    // page. The stored value is the token with an s in front.
    await phone.page.evaluate((value) => window.localStorage.setItem('mw:token', 's' + value), token);

    // The question-bank tab refreshes the user when shown; the server refuses the token.
    const answered = phone.page.waitForResponse((response) => response.url().includes('/api/open/center/userInfo'));
    // The wait for the answer was set up before this tap and not awaited, so even a very quick
    // answer is caught.
    await phone.page.locator('.frame-tabbar__item', { hasText: '题库' }).tap();
    expect(((await (await answered).json()) as { code: unknown }).code).toBe(code);
    await shownPage(phone.page, 'pages/login/login');
    // The question-bank page is missing from the stack: the login page replaced it and does not
    // lie on top of it.
    await expect.poll(frame).toEqual({ alive: ['pages/index/index', 'pages/login/login'], shown: ['pages/login/login'] });
    // The query keeps the way back in encoded form: %2Fpages%2Fmyquank%2Fmyquank stands for
    // /pages/myquank/myquank.
    await expect.poll(() => phone.page.url()).toContain('#/pages/login/login?page=%2Fpages%2Fmyquank%2Fmyquank');
    await expect.poll(() => phone.page.evaluate(() => window.localStorage.getItem('mw:token'))).toBeNull();
    // Filtering for visible characters skips toasts without text, and first() keeps isVisible from
    // failing when several match.
    await expect.poll(() => phone.page.locator('.van-toast').filter({ hasText: /\S/ }).first().isVisible()).toBe(true);
    await shot(phone.page, `frame-replaced-by-login-${code}`);

    // Back from the login page that took the tab's place leads to the home tab, as it was.
    await pressBack();
    await expect.poll(async () => (await frame()).shown).toEqual(['pages/index/index']);
    await expect.poll(() => markOf('pages/index/index')).toBe('home');
  });
});

describe('page readiness', () => {
  const ABOUT = 'pages/aboutme/aboutme';
  /** The page's own chunk (not the shared ones it imports), as the build names it. */
  const chunkOf = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);

  it('should wait for the page itself when its chunk arrives late, not for the empty box the frame opens first', async () => {
    await openApp(phone.page, phone.server.url);
    // The promise below puts its resolve function in here as soon as it is created, so release()
    // later lets the held request go on.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await phone.page.route(chunkOf('aboutme'), async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    // Sets the hash directly, since openByAddress would wait for the page to be shown and that
    // cannot happen while the chunk is held.
    await phone.page.evaluate((target) => (window.location.hash = target), `/${ABOUT}`);

    // Without the mark: the frame's box is on screen at once, and a read of it finds no page yet.
    const box = frameOf(phone.page, ABOUT);
    await box.waitFor({ state: 'visible' });
    // Once the chunk has been asked for and is held, the page cannot draw, so the two counts below
    // can be read once without polling.
    await expect.poll(() => asked).toBe(true);
    expect(await box.locator('.frame-page__scroll > *').count()).toBe(0);
    expect(await pageOf(phone.page, ABOUT).count()).toBe(0);

    // With it: the wait ends once the page has drawn, and a read right after finds it.
    const shown = shownPage(phone.page, ABOUT);
    // The wait for the page began before this release, so it really spans the late arrival of the
    // chunk.
    release();
    const about = await shown;
    // Read once on purpose: a polled read would also pass if shownPage had ended too early.
    expect(await about.locator('[data-test="row"]').count()).toBe(2);
    expect(await about.locator('.about__name').innerText()).toBe('Melowen');
  });

  it('should say when a page did not load and load it again on request', async () => {
    const QUESTIONS = 'pages/questionabt/questionabt';
    await openApp(phone.page, phone.server.url);
    // Aborting the request makes the chunk fail as it would without a network.
    await phone.page.route(chunkOf('questionabt'), (route) => route.abort('internetdisconnected'));
    await phone.page.evaluate((target) => (window.location.hash = target), `/${QUESTIONS}`);
    // Looked up through frameOf, because a page that failed to load has only its frame and pageOf
    // finds nothing, as the count below confirms.
    const failed = frameOf(phone.page, QUESTIONS).locator('.frame-page__failed');
    await expect.poll(() => failed.innerText()).toContain('页面加载失败，请检查网络后重试');
    await countOf(pageOf(phone.page, QUESTIONS)).toBe(0);
    await countOf(failed.getByRole('button', { name: '返回' })).toBe(1);
    await shot(phone.page, 'frame-page-failed');

    // The route has to go before the tap, or the second attempt would be aborted as well.
    await phone.page.unroute(chunkOf('questionabt'));
    await failed.getByText('重新加载').tap();
    const questions = await shownPage(phone.page, QUESTIONS);
    // first() narrows the list to one element, so the count is 1 however many questions there are.
    await countOf(questions.locator('.questionabt__item').first()).toBe(1);
    await countOf(failed).toBe(0);
  });
});
