/**
 * The practice records on the real server with the demo content: the demo pupil runs a demo set
 * with a wrong answer, finds the run at the top of "练习记录", drills its wrong answers from there
 * and, back on the list, finds the drill above the run it came from, every row newest first; a
 * second drill finds no wrong answers left.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  apiLogin,
  DEMO_MOBILES,
  idle,
  openApp,
  pageOf,
  phoneContext,
  serverCall,
  shot,
  shownPage,
  tap,
  useToken,
  useStage,
} from '../support';
import { countOf, textOf } from '../support/poll';
import { choiceAndFreeSet, optionRow, picksFor, type DemoQuestion } from '../support/demoSets';

const SHITI = 'pages/shiti/shiti';
const DETAILS = 'pages/practicedetails/practicedetails';
const RECORDS = 'pages/drillrecord/drillrecord';

const isChoice = (question: DemoQuestion) => question.kind === 0 || question.kind === 1;

/**
 * Answers the run on screen question by question, wrongly (its first wrong option alone) where
 * `wrong` says so and rightly elsewhere, confirms the finish dialog and waits for the practice details.
 */
async function answerRun(page: Page, questions: DemoQuestion[], wrong: (question: DemoQuestion) => boolean): Promise<void> {
  const screen = pageOf(page, SHITI);
  const position = screen.locator('[data-test="position"]');
  for (const [i, question] of questions.entries()) {
    await textOf(position).toContain(`${i + 1}/${questions.length}`);
    if (isChoice(question)) {
      const rows = screen.locator('[data-test="option"]');
      await countOf(rows).toBe(question.options.length);
      await idle(page);
      for (const pick of picksFor(question, wrong(question))) await tap(page, optionRow(page, rows, pick).locator('.content'));
    }
    await tap(page, screen.locator('[data-test="submit"]'));
    await countOf(screen.locator('[data-test="next"]')).toBe(1);
    // "下一题" takes one press in 1500 ms.
    await page.waitForTimeout(1550);
    await tap(page, screen.locator('[data-test="next"]'));
  }
  const finish = screen
    .locator('.mw-model')
    .filter({ has: page.locator('[data-name="green"]') })
    .filter({ hasText: /\d/ });
  await finish.waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForTimeout(600);
  await tap(page, finish.locator('[data-name="green"]'));
  await shownPage(page, DETAILS);
}

/** What the records list shows of each row, top to bottom. */
async function rowsOf(list: Locator) {
  const rows = list.locator('[data-test="record-row"]');
  return {
    names: await rows.locator('[data-test="name"]').allInnerTexts(),
    scores: await rows.locator('[data-test="score"]').allInnerTexts(),
    times: await rows.locator('[data-test="time"]').allInnerTexts(),
  };
}

/** Whether the shown times ("2023-03-31 12：00") never rise from one row to the next. */
const newestFirst = (times: string[]) => times.every((time, i) => i === 0 || time <= times[i - 1]);

describe('practice records', () => {
  const stage = useStage({ launch: { args: ['--autoplay-policy=no-user-gesture-required'] } });

  it('should list a run first, drill its wrong answers from there and list the drill above it', async () => {
    const set = await choiceAndFreeSet(stage.server);
    const missed = set.questions.find((question) => isChoice(question) && question.options.some((option) => !option.right))!;
    const token = await apiLogin(stage.server, DEMO_MOBILES.pupil);
    const me = await serverCall<{ id: number }>(stage.server, '/api/open/center/userInfo', 'GET', {}, token);
    const before = await serverCall<unknown[]>(
      stage.server,
      '/api/open/train/practice/record',
      'GET',
      { id: String(me.id) },
      token,
    );

    const context = await phoneContext(stage.browser);
    await useToken(context, token);
    const page = await context.newPage();

    // A practice run of the set with one wrong answer; the practice details lead back home.
    await openApp(page, stage.server.url, `/pages/shiti/shiti?id=${set.id}&type=0&title=${set.title}&bigtype=${set.bigtype}`);
    await answerRun(page, set.questions, (question) => question === missed);
    await tap(page, pageOf(page, DETAILS).locator('.header-mw__back'));
    await shownPage(page, 'pages/index/index');

    // 我的 → 练习报告 → 练习记录.
    await idle(page);
    await tap(page, page.locator('.frame-tabbar__item', { hasText: '我的' }));
    const mePage = await shownPage(page, 'pages/userteacher/userteacher');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('mw:userInfo') ?? '')).toContain('"id"');
    await idle(page);
    await tap(page, mePage.locator('[data-test="entry"]', { hasText: '练习报告' }));
    const report = await shownPage(page, 'pages/studyresult/studyresult');
    await idle(page);
    await tap(page, report.locator('[data-test="entry"]', { hasText: '练习记录' }));
    const records = await shownPage(page, RECORDS);
    const rows = records.locator('[data-test="record-row"]');
    await countOf(rows).toBe(before.length + 1);
    const first = await rowsOf(records);
    expect(first.names[0]).toBe(set.title);
    expect(first.scores[0]).not.toBe('总分100分，得分100分');
    expect(newestFirst(first.times)).toBe(true);
    await idle(page);
    await shot(page, 'records-1-after-run');

    // "错题强化": the drill holds the one question answered wrongly, under the set's name.
    await tap(page, rows.first().locator('[data-test="act"]'));
    const drill = await shownPage(page, SHITI);
    await textOf(drill.locator('.header-mw__title')).toBe(set.title);
    await textOf(drill.locator('[data-test="position"]')).toContain(`1/1`);
    await idle(page);
    await shot(page, 'records-2-drill');
    await answerRun(page, [missed], () => false);
    await tap(page, pageOf(page, DETAILS).locator('.header-mw__back'));

    // Back on the list: the drill first, the run it came from second, newest first throughout.
    await shownPage(page, RECORDS);
    await countOf(rows).toBe(before.length + 2);
    const after = await rowsOf(records);
    expect(after.names.slice(0, 2)).toEqual([set.title, set.title]);
    expect(after.scores.slice(0, 2)).toEqual(['总分100分，得分100分', first.scores[0]]);
    expect(after.times.slice(1)).toEqual(first.times);
    expect(newestFirst(after.times)).toBe(true);
    await idle(page);
    await shot(page, 'records-3-after-drill');

    // The drill left no wrong answers: drilling again says so and leads back to the list.
    await tap(page, rows.first().locator('[data-test="act"]'));
    const empty = await shownPage(page, SHITI);
    await textOf(empty.locator('[data-test="empty"]')).toBe('本次练习没有错题');
    await textOf(empty.locator('.header-mw__title')).toBe(set.title);
    await idle(page);
    await shot(page, 'records-4-no-wrong-answers');
    await tap(page, empty.locator('[data-test="back"]'));
    await shownPage(page, RECORDS);
    await countOf(rows).toBe(before.length + 2);
    await context.close();
  });
});
