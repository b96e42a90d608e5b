/**
 * The question screen in a real browser: a practice set of one single-choice, one
 * multiple-choice and one free-answer question, answered by touch from the first position
 * line to the practice details.
 *
 * The set comes from a small fixture server that serves the built app and answers the two
 * operations of a practice run, so that the test knows every question and sees what is saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, phoneContext, shot, openApp } from '../support';
import { MOCK_SET, PRACTICE_SET, startFixture, type Fixture } from './shiti.fixture';

/** Waits until the loading indicator (which takes every tap while it shows) has gone. */
async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'));
  await page.waitForTimeout(350);
}

async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const rgb = { green: 'rgb(31, 202, 123)', red: 'rgb(229, 80, 73)', pale: 'rgb(162, 204, 185)' };

describe('question screen', () => {
  let fixture: Fixture;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    fixture = await startFixture({ set: PRACTICE_SET });
    browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
    context = await phoneContext(browser);
    // Logged in: the app's token store keeps its text values tagged with "s".
    await context.addInitScript(() => localStorage.setItem('mw:token', 'sfixture-token'));
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await fixture?.close();
  });

  it('should run a practice set by touch, from the first question to the practice details', async () => {
    const screen = page.locator('.frame-page[data-route="pages/shiti/shiti"]');
    await openApp(page, fixture.url, '/pages/shiti/shiti?id=31&type=0&title=音程练习&bigtype=1');

    const position = screen.locator('[data-test="position"]');
    await expect.poll(() => position.innerText()).toMatch(/^1\s*\/3\s*下面谱例中第二个音是什么音？/);
    await expect.poll(() => screen.locator('[data-test="option"]').count()).toBe(3);
    await idle(page);
    // The picture keeps its proportions (600 × 200) at the card's width.
    const picture = await screen.locator('.picture__img').boundingBox();
    expect(picture!.width / picture!.height).toBeCloseTo(3, 1);

    // Single choice: the rows come in a drawn order; choose E wherever it stands.
    const rowE = screen.locator('[data-test="option"]', { hasText: /^[A-C]\s*E$/ });
    const letterE = (await rowE.locator('.badge').innerText()).trim();
    await tap(page, rowE.locator('.content'));
    await expect.poll(() => rowE.getAttribute('class')).toContain('chosen');
    await shot(page, 'shiti-1-chosen');
    await tap(page, screen.locator('[data-test="submit"]'));
    const answer = screen.locator('[data-test="answer-card"]');
    await expect.poll(() => answer.innerText()).toContain(`正确答案为：${letterE}`);
    expect(await answer.innerText()).toContain('答题解析：第二个音位于第三线，是E。');
    expect(await rowE.locator('[data-test="tick"]').count()).toBe(1);
    expect(await screen.locator('[data-test="submit"]').count()).toBe(0);
    await shot(page, 'shiti-1-submitted');

    await tap(page, screen.locator('[data-test="next"]'));
    await expect.poll(() => position.innerText()).toMatch(/^2\s*\/3\s*下列哪些是大调式？/);
    expect(await answer.count()).toBe(0);

    // Multiple choice in the given order: A and B chosen, A and C correct.
    const rows = screen.locator('[data-test="option"]');
    await expect.poll(() => rows.count()).toBe(4);
    await tap(page, rows.nth(0).locator('.content'));
    await tap(page, rows.nth(1).locator('.content'));
    await tap(page, rows.nth(3).locator('.content'));
    await tap(page, rows.nth(3).locator('.content'));
    await tap(page, screen.locator('[data-test="submit"]'));
    await expect.poll(() => answer.innerText()).toContain('正确答案为：["A","C"]');
    expect(await rows.nth(1).locator('[data-test="cross"]').count()).toBe(1);
    expect(await rows.nth(2).locator('[data-test="tick"]').count()).toBe(1);
    expect(await rows.nth(3).locator('[data-test="tick"], [data-test="cross"]').count()).toBe(0);
    await shot(page, 'shiti-2-submitted');

    // A second "下一题" within 1500 ms is refused with the notice.
    await page.waitForTimeout(1600);
    await tap(page, screen.locator('[data-test="next"]'));
    await expect.poll(() => position.innerText()).toMatch(/^3\s*\/3\s*请唱出这条旋律。/);
    await tap(page, screen.locator('[data-test="submit"]'));
    await tap(page, screen.locator('[data-test="next"]'));
    const notice = page.locator('.mw-model', { hasText: '请仔细读题后作答！' });
    await notice.waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    await shot(page, 'shiti-3-notice');
    await tap(page, notice.locator('[data-name="green"]'));
    await notice.waitFor({ state: 'hidden' });
    expect(fixture.saves).toHaveLength(0);

    // Free answer: no control card, no answer card; the sheet shows right, wrong, right.
    expect(await screen.locator('[data-test="control-card"]').count()).toBe(0);
    expect(await answer.count()).toBe(0);
    await tap(page, screen.locator('[data-test="sheet-button"]'));
    const cells = page.locator('[data-test="sheet-cell"]');
    await expect.poll(() => cells.count()).toBe(3);
    await page.waitForTimeout(400);
    const colours = await cells.evaluateAll((list) => list.map((cell) => getComputedStyle(cell).backgroundColor));
    expect(colours).toEqual([rgb.green, rgb.red, rgb.green]);
    expect(await page.locator('.sheet__legend').innerText()).toMatch(/正确\s*错误\s*未选/);
    await shot(page, 'shiti-3-sheet');
    await tap(page, page.locator('.sheet-popup .van-popup__close-icon'));
    await page.waitForTimeout(400);

    await page.waitForTimeout(1600);
    await tap(page, screen.locator('[data-test="next"]'));
    const finish = page.locator('.mw-model', { hasText: '本次练习得分67分' });
    await finish.waitFor({ state: 'visible' });
    await page.waitForTimeout(800);
    await shot(page, 'shiti-4-finish');
    expect(fixture.saves).toHaveLength(1);
    expect(fixture.saves[0].trainid).toBe('31');
    expect(fixture.saves[0].type).toBe('0');
    expect(JSON.parse(fixture.saves[0].testjson)).toEqual([
      { trainid: 31, shitiid: 501, optionval: letterE, isright: 1, typeid: 2 },
      { trainid: 31, shitiid: 502, optionval: 'A,C', isright: 0, typeid: 2 },
      { trainid: 31, shitiid: 503, optionval: '', isright: 1, typeid: 2 },
    ]);

    await tap(page, finish.locator('[data-name="green"]'));
    await page.locator('.frame-page[data-route="pages/practicedetails/practicedetails"]').waitFor({ state: 'visible' });
    const hash = decodeURIComponent(new URL(page.url()).hash);
    expect(hash).toMatch(/^#\/pages\/practicedetails\/practicedetails\?title=音程练习&id=31&bigtype=1&type=0&time=\d\d:\d\d:\d\d&jifen1=67&jifen2=0$/);
    await shot(page, 'shiti-5-details');
  });

  it('should play a mock-exam question through and move on by itself', async () => {
    const mock = await startFixture({ set: MOCK_SET, clipMs: 400 });
    const view = await context.newPage();
    try {
      await openApp(view, mock.url, '/pages/shiti/shiti?id=77&type=1&title=模拟');
      const screen = view.locator('.frame-page[data-route="pages/shiti/shiti"]');
      const bracket = screen.locator('[data-test="bracket"]');
      await expect.poll(() => screen.locator('[data-test="position"]').innerText()).toMatch(/^1\s*\/2/);
      // Mock exams show "下一题" throughout and never "提交答案".
      expect(await screen.locator('[data-test="submit"]').count()).toBe(0);
      expect(await screen.locator('[data-test="next"]').count()).toBe(1);
      // Number clip, title audio, content audio (the first of one play), then 5 s and the next question.
      await expect.poll(() => bracket.innerText(), { timeout: 10_000 }).toMatch(/^（第1遍，共1遍 [1-5]S）$/);
      await shot(view, 'shiti-mock-countdown');
      await expect.poll(() => screen.locator('[data-test="position"]').innerText(), { timeout: 10_000 }).toMatch(/^2\s*\/2/);
      expect(await bracket.innerText()).toBe('（）');
      expect(await screen.locator('[data-test="option"]').count()).toBe(2);
    } finally {
      await view.close();
      await mock.close();
    }
  });

  it('should look right on a narrow phone and on a tablet', async () => {
    for (const width of [320, 768]) {
      const narrow = await phoneContext(browser, { viewport: { width, height: width === 320 ? 568 : 1024 } });
      const view = await narrow.newPage();
      await openApp(view, fixture.url, '/pages/shiti/shiti?id=31&type=0&title=音程练习&bigtype=1');
      const screen = view.locator('.frame-page[data-route="pages/shiti/shiti"]');
      await expect.poll(() => screen.locator('[data-test="option"]').count()).toBe(3);
      await idle(view);
      // Nothing sticks out sideways.
      const overflow = await view.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      const footer = await screen.locator('.footer').boundingBox();
      expect(footer!.x + footer!.width).toBeLessThanOrEqual(width + 0.5);
      await shot(view, `shiti-width-${width}`);
      await narrow.close();
    }
  });
});
