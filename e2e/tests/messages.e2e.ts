/**
 * Messages on the real server with the demo content: the demo teacher reviews a take of the demo
 * pupil, who finds the review among their messages (me tab → 消息), opens it whole, and deletes it
 * with a left swipe and a tap on its delete area; it stays gone when the page is opened again.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  apiLogin,
  boxOf,
  centre,
  drag,
  DEMO_MOBILES,
  firstPiece,
  idle,
  loggedInPhone,
  openApp,
  sendTake,
  serverCall,
  shot,
  shownPage,
  tap,
  useStage,
} from '../support';
import { countOf, textOf } from '../support/poll';

const MESSAGES = 'pages/massage/massage';
const ME = 'pages/userteacher/userteacher';

const stage = useStage();

/** The pupil's personal messages as the server lists them. */
const personalMessages = async (token: string) =>
  (
    await serverCall<{ list: { rows: { message: string }[] } }>(
      stage.server,
      '/api/open/support/news',
      'GET',
      { page: '1', rows: '10', typeid: '0' },
      token,
    )
  ).list.rows.map((row) => row.message);

/** Waits until the element has finished fading or sliding in, for a screenshot that shows it whole. */
const settled = (target: Locator) => expect.poll(() => target.evaluate((el) => el.getAnimations().length)).toBe(0);

/** A left swipe across the middle of a row, as a finger makes it. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const from = centre(await boxOf(row));
  const cdp = await page.context().newCDPSession(page);
  await drag(page, cdp, from, { x: from.x - 120, y: from.y + 4 });
  await cdp.detach();
}

describe('messages', () => {
  it("should show the teacher's review to the pupil, whole on a tap, and delete it for good", async () => {
    const [pupilToken, teacherToken] = await Promise.all([
      apiLogin(stage.server, DEMO_MOBILES.pupil),
      apiLogin(stage.server, DEMO_MOBILES.teacher),
    ]);
    const piece = await firstPiece(stage.server);
    const take = await sendTake(stage.server, pupilToken, piece, 'classReviewNum');
    const comment = '附点节奏唱得很稳，结尾的长音再保持满一些';
    await serverCall(
      stage.server,
      '/api/open/koushi/comment',
      'POST',
      { id: String(take), json: JSON.stringify({ cm: 4, yz: 4, jz: 4.5, sld: 4, yybx: 4 }), content: comment },
      teacherToken,
    );

    // The me tab's "消息", as the pupil finds it.
    const { context, page } = await loggedInPhone(stage.browser, stage.server, pupilToken);
    await tap(page, page.locator('.frame-tabbar__item', { hasText: '我的' }));
    const me = await shownPage(page, ME);
    // The me tab reads the user record afresh; its loading indicator takes taps until it goes.
    await idle(page);
    await tap(page, me.locator('[data-test="row"]', { hasText: '消息' }));
    const messages = await shownPage(page, MESSAGES);
    await idle(page);

    const review = messages.locator('.massage__item', { hasText: comment });
    await countOf(review).toBe(1);
    // The newest message comes first, on one line that its text does not fit.
    await textOf(messages.locator('.massage__item').first()).toContain(`王雅琴老师点评了你的视唱《${piece.title}》`);
    const line = review.locator('.massage__text');
    await expect.poll(() => line.evaluate((p) => p.scrollWidth > p.clientWidth)).toBe(true);
    await shot(page, 'messages-list');

    // A tap shows it whole, with sender and time; the close control hides it again.
    await tap(page, review.locator('.massage__content'));
    const whole = messages.locator('.massage__whole');
    await textOf(whole.locator('.massage__whole-from')).toBe('视唱点评');
    await textOf(whole.locator('.massage__whole-text')).toContain(comment);
    await textOf(whole.locator('.massage__whole-text')).toContain('5枚奖章');
    await textOf(whole.locator('.massage__whole-time')).toMatch(/\d/);
    await settled(whole);
    await shot(page, 'messages-whole');
    await tap(page, whole.locator('.van-popup__close-icon'));
    await expect.poll(() => whole.isVisible()).toBe(false);

    // A left swipe opens the delete areas; a tap on this row's deletes the message.
    await swipeLeft(page, review);
    const remove = review.locator('.massage__delete--open');
    await countOf(remove).toBe(1);
    await expect.poll(async () => (await boxOf(remove)).width).toBeGreaterThan(60);
    await shot(page, 'messages-swiped');
    await tap(page, remove);
    const toast = page.locator('.van-toast');
    await textOf(toast).toContain('删除成功');
    await countOf(review).toBe(0);
    await settled(toast);
    await shot(page, 'messages-deleted');
    expect(await personalMessages(pupilToken)).not.toContainEqual(expect.stringContaining(comment));

    // Opened anew, the page lists the other messages and not this one.
    await page.goto('about:blank');
    const again = await openApp(page, stage.server.url, `/${MESSAGES}`);
    await expect.poll(() => again.locator('.massage__item').count()).toBeGreaterThan(0);
    await countOf(again.locator('.massage__item', { hasText: comment })).toBe(0);
    await idle(page);
    await shot(page, 'messages-reopened');
    await context.close();
  });
});
