/**
 * The question screen in a real browser: a practice set of one single-choice, one
 * multiple-choice and one free-answer question, answered by touch from the first position
 * line to the practice details.
 *
 * The first tests take their sets from a small fixture server that serves the built app and
 * answers the loading and saving operations, so that they know every question and see exactly
 * what is saved; the last one runs a set of the real server's demo bank as the demo pupil.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  apiLogin,
  DEMO_MOBILES,
  idle,
  launchBrowser,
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
import { MOCK_SET, PRACTICE_SET, startFixture, type Fixture } from './shiti.fixture';

/**
 * These strings are compared for exact equality with getComputedStyle, which writes colours in
 * this form with a space after each comma; a hex value here would not match.
 */
const rgb = { green: 'rgb(31, 202, 123)', red: 'rgb(229, 80, 73)', pale: 'rgb(162, 204, 185)' };

describe('question screen', () => {
  // The first and third tests use this one fixture, whose list of saves grows across tests. The
  // first test counts on finding it empty, so a run that saves must not be put before it.
  let fixture: Fixture;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    fixture = await startFixture({ set: PRACTICE_SET });
    // The flag lets audio start without a tap. The mock-exam test relies on it, as it opens a page
    // and touches nothing before the clips have to play.
    browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
    context = await phoneContext(browser);
    await useToken(context, 'fixture-token');
    page = await context.newPage();
  });

  // If beforeAll fails halfway, the later variables are still undefined; the optional calls close
  // what was started and do not hide the first failure behind a second one.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await fixture?.close();
  });

  it('should run a practice set by touch, from the first question to the practice details', async () => {
    const screen = pageOf(page, 'pages/shiti/shiti');
    // Type 0 opens a practice run, type 1 a mock exam. The title, id and bigtype given here are
    // expected again in the address of the details page at the end.
    await openApp(page, fixture.url, '/pages/shiti/shiti?id=31&type=0&title=音程练习&bigtype=1');

    const position = screen.locator('[data-test="position"]');
    // The position line and the question text are matched as one string; \s* lets the layout put
    // any white space or none between their parts.
    await textOf(position).toMatch(/^1\s*\/3\s*下面谱例中第二个音是什么音？/);
    await expect.poll(() => screen.locator('[data-test="option"]').count()).toBe(3);
    await idle(page);
    // The picture keeps its proportions (600 × 200) at the card's width.
    const proportion = async () => {
      // boundingBox gives null while the picture is not visible. Returning 0 then makes the poll
      // try again instead of throwing or dividing by zero.
      const picture = await screen.locator('.picture__img').boundingBox();
      return picture && picture.height > 0 ? picture.width / picture.height : 0;
    };
    // One decimal digit of precision means a difference below 0.05, so a picture 300 wide may be
    // about 98.4 to 101.6 high.
    await expect.poll(proportion).toBeCloseTo(3, 1);

    // Single choice: the rows come in a drawn order; choose E wherever it stands.
    const rowE = screen.locator('[data-test="option"]', { hasText: /^[A-C]\s*E$/ });
    // The letter belongs to the place, not the option, so it has to be read from the page. If E is
    // drawn second, this is "B", and both the answer card and the saved record must say "B".
    const letterE = (await rowE.locator('.badge').innerText()).trim();
    await tap(page, rowE.locator('.content'));
    await expect.poll(() => rowE.getAttribute('class')).toContain('chosen');
    await shot(page, 'shiti-1-chosen');
    await tap(page, screen.locator('[data-test="submit"]'));
    const answer = screen.locator('[data-test="answer-card"]');
    await textOf(answer).toContain(`正确答案为：${letterE}`);
    await textOf(answer).toContain('答题解析：第二个音位于第三线，是E。');
    await countOf(rowE.locator('[data-test="tick"]')).toBe(1);
    // Submitting takes the button away, so an answer cannot be handed in twice.
    await countOf(screen.locator('[data-test="submit"]')).toBe(0);
    await shot(page, 'shiti-1-submitted');

    await tap(page, screen.locator('[data-test="next"]'));
    await textOf(position).toMatch(/^2\s*\/3\s*下列哪些是大调式？/);
    // The answer card belongs to the submitted question and must be gone when the next one
    // appears.
    await countOf(answer).toBe(0);

    // Multiple choice in the given order: A and B chosen, A and C correct.
    const rows = screen.locator('[data-test="option"]');
    await countOf(rows).toBe(4);
    await tap(page, rows.nth(0).locator('.content'));
    await tap(page, rows.nth(1).locator('.content'));
    // D is tapped twice: the second tap takes the choice back, which the absence of any mark on D
    // confirms after submitting.
    await tap(page, rows.nth(3).locator('.content'));
    await tap(page, rows.nth(3).locator('.content'));
    await tap(page, screen.locator('[data-test="submit"]'));
    // Multiple choice shows its letters as a JSON array, unlike the bare letter of a single
    // choice.
    await textOf(answer).toContain('正确答案为：["A","C"]');
    // B was chosen and is wrong, so it gets a cross. C was not chosen but is correct, so it still
    // gets a tick.
    await countOf(rows.nth(1).locator('[data-test="cross"]')).toBe(1);
    await countOf(rows.nth(2).locator('[data-test="tick"]')).toBe(1);
    await countOf(rows.nth(3).locator('[data-test="tick"], [data-test="cross"]')).toBe(0);
    await shot(page, 'shiti-2-submitted');

    // A second "下一题" within 1500 ms is refused with the notice.
    await page.waitForTimeout(1600);
    await tap(page, screen.locator('[data-test="next"]'));
    await textOf(position).toMatch(/^3\s*\/3\s*请唱出这条旋律。/);
    // Submitting a free answer counts it as right: its sheet cell turns green and its record
    // carries isright 1 with an empty optionval.
    await tap(page, screen.locator('[data-test="submit"]'));
    // There must be no pause before this tap: it has to fall within 1500 ms of the tap that opened
    // this question, or it would finish the run instead of raising the notice.
    await tap(page, screen.locator('[data-test="next"]'));
    const notice = page.locator('.mw-model', { hasText: '请仔细读题后作答！' });
    await notice.waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    await shot(page, 'shiti-3-notice');
    await tap(page, notice.locator('[data-name="green"]'));
    await notice.waitFor({ state: 'hidden' });
    // This is the last question, so an accepted tap would have saved the run; an empty list shows
    // that the refused one did not.
    expect(fixture.saves).toHaveLength(0);

    // Free answer: no control card, no answer card; the sheet shows right, wrong, right.
    await countOf(screen.locator('[data-test="control-card"]')).toBe(0);
    await countOf(answer).toBe(0);
    await tap(page, screen.locator('[data-test="sheet-button"]'));
    const cells = page.locator('[data-test="sheet-cell"]');
    await countOf(cells).toBe(3);
    await expect
      .poll(() => cells.evaluateAll((list) => list.map((cell) => getComputedStyle(cell).backgroundColor)))
      .toEqual([rgb.green, rgb.red, rgb.green]);
    await textOf(page.locator('.sheet__legend')).toMatch(/正确\s*错误\s*未选/);
    await page.waitForTimeout(400); // the panel's rise, for the picture
    await shot(page, 'shiti-3-sheet');
    await tap(page, page.locator('.sheet-popup .van-popup__close-icon'));
    await page.waitForTimeout(400);

    // Waits out the 1500 ms again so that the next tap is accepted and ends the run.
    await page.waitForTimeout(1600);
    await tap(page, screen.locator('[data-test="next"]'));
    // The text comes ready-made from the fixture's save reply and is not worked out from the
    // answers. It fits them, as 2 of 3 right is 66.7, but the real check of the answers is the
    // saved testjson below.
    const finish = page.locator('.mw-model', { hasText: '本次练习得分67分' });
    await finish.waitFor({ state: 'visible' });
    await page.waitForTimeout(800);
    await shot(page, 'shiti-4-finish');
    expect(fixture.saves).toHaveLength(1);
    expect(fixture.saves[0].trainid).toBe('31');
    expect(fixture.saves[0].type).toBe('0');
    // The outer fields arrive as strings, the ids inside testjson as numbers. For question 502
    // optionval is expected to hold the correct letters A,C although A and B were chosen; the
    // wrong choice shows in isright 0.
    expect(JSON.parse(fixture.saves[0].testjson)).toEqual([
      { trainid: 31, shitiid: 501, optionval: letterE, isright: 1, typeid: 2 },
      { trainid: 31, shitiid: 502, optionval: 'A,C', isright: 0, typeid: 2 },
      { trainid: 31, shitiid: 503, optionval: '', isright: 1, typeid: 2 },
    ]);

    await tap(page, finish.locator('[data-name="green"]'));
    await shownPage(page, 'pages/practicedetails/practicedetails');
    // The hash is decoded because the browser percent-encodes the Chinese title. The pattern is
    // anchored at both ends, so order and number of parameters are fixed; the time differs between
    // runs and is checked by shape alone, and 67 and 0 are the fixture's jifen values.
    await expect
      .poll(() => decodeURIComponent(new URL(page.url()).hash))
      .toMatch(
        /^#\/pages\/practicedetails\/practicedetails\?title=音程练习&id=31&bigtype=1&type=0&time=\d\d:\d\d:\d\d&jifen1=67&jifen2=0$/,
      );
    await shot(page, 'shiti-5-details');
  });

  it('should play a mock-exam question through and move on by itself', async () => {
    // A separate server is needed because a fixture answers with one set. Its 400 ms clips keep
    // the wait for the countdown short.
    const mock = await startFixture({ set: MOCK_SET, clipMs: 400 });
    const view = await context.newPage();
    try {
      await openApp(view, mock.url, '/pages/shiti/shiti?id=77&type=1&title=模拟');
      const screen = pageOf(view, 'pages/shiti/shiti');
      const bracket = screen.locator('[data-test="bracket"]');
      await expect.poll(() => screen.locator('[data-test="position"]').innerText()).toMatch(/^1\s*\/2/);
      // Mock exams show "下一题" throughout and never "提交答案".
      await countOf(screen.locator('[data-test="submit"]')).toBe(0);
      await countOf(screen.locator('[data-test="next"]')).toBe(1);
      // Number clip, title audio, content audio (the first of one play), then 5 s and the next question.
      await expect.poll(() => bracket.innerText()).toMatch(/^（第1遍，共1遍 [1-5]S）$/);
      await shot(view, 'shiti-mock-countdown');
      // No tap happens here: the page must move on when the countdown ends. Up to 5 s may remain
      // at this point, so the poll's time limit has to be longer than that.
      await expect.poll(() => screen.locator('[data-test="position"]').innerText()).toMatch(/^2\s*\/2/);
      // Question 602 has neither title nor content audio, so there is no play to count and the
      // brackets stay empty.
      await textOf(bracket).toBe('（）');
      await countOf(screen.locator('[data-test="option"]')).toBe(2);
    } finally {
      await view.close();
      await mock.close();
    }
  });

  it('should look right on a narrow phone and on a tablet', async () => {
    for (const width of [320, 768]) {
      // Each width gets its own context, so the layout is built at that size from the start rather
      // than resized.
      const narrow = await phoneContext(browser, { viewport: { width, height: width === 320 ? 568 : 1024 } });
      const view = await narrow.newPage();
      await openApp(view, fixture.url, '/pages/shiti/shiti?id=31&type=0&title=音程练习&bigtype=1');
      const screen = pageOf(view, 'pages/shiti/shiti');
      await expect.poll(() => screen.locator('[data-test="option"]').count()).toBe(3);
      await idle(view);
      // Nothing sticks out sideways.
      await expect
        .poll(() => view.evaluate(() => document.documentElement.scrollWidth - window.innerWidth))
        .toBeLessThanOrEqual(0);
      // A missing footer counts as infinitely far right, so the check fails instead of passing
      // with nothing measured.
      const footerRight = async () => {
        const footer = await screen.locator('.footer').boundingBox();
        return footer ? footer.x + footer.width : Infinity;
      };
      // Checked apart from the page width, since a box fixed to the viewport would not widen
      // scrollWidth. The half pixel allows for fractional layout sizes.
      await expect.poll(footerRight).toBeLessThanOrEqual(width + 0.5);
      await shot(view, `shiti-width-${width}`);
      await narrow.close();
    }
  });
});

describe('question screen on the real server', () => {
  const stage = useStage({ launch: { args: ['--autoplay-policy=no-user-gesture-required'] } });

  it('should run a demo set as the demo pupil and save it', async () => {
    // The content of the set is not known in advance, so every expectation below is worked out
    // from the questions it returns.
    const set = await choiceAndFreeSet(stage.server);
    const token = await apiLogin(stage.server, DEMO_MOBILES.pupil);
    const context = await phoneContext(stage.browser);
    await useToken(context, token);
    const page = await context.newPage();
    await openApp(page, stage.server.url, `/pages/shiti/shiti?id=${set.id}&type=0&title=${set.title}&bigtype=${set.bigtype}`);
    const screen = pageOf(page, 'pages/shiti/shiti');
    const position = screen.locator('[data-test="position"]');
    // Gets one sheet colour per question in the order of the run and is compared as a whole on the
    // last question. The counter beside it counts choice questions, leaving free answers out.
    const expected: string[] = [];
    let choices = 0;

    for (const [i, question] of set.questions.entries()) {
      // Also proves that the previous "下一题" was accepted; without it the taps below could land on
      // the old question.
      await expect.poll(() => position.innerText()).toContain(`${i + 1}/${set.questions.length}`);
      const rows = screen.locator('[data-test="option"]');
      if (question.kind === 0 || question.kind === 1) {
        await expect.poll(() => rows.count()).toBe(question.options.length);
        await idle(page);
        // The rows stand in a drawn order, so a row is found by its option and not by its index in
        // the set.
        const rowOf = (option: DemoQuestion['options'][number]) => optionRow(page, rows, option);
        const rightLetters: string[] = [];
        for (const option of question.options.filter((o) => o.right))
          rightLetters.push((await rowOf(option).locator('.badge').innerText()).trim());
        // The letters were gathered in the order of the set. If the correct options were drawn at
        // C and A, the list is C, A and must become A, C to match the card.
        rightLetters.sort();
        // Every second choice question is answered wrongly (its first wrong option alone).
        choices += 1;
        // The first choice question is answered rightly, the second wrongly, and so on. A question
        // whose options are all right cannot be answered wrongly and stays right.
        const wrong = choices % 2 === 0 && question.options.some((o) => !o.right);
        const picks = picksFor(question, wrong);
        for (const pick of picks) await tap(page, rowOf(pick).locator('.content'));
        await tap(page, screen.locator('[data-test="submit"]'));
        const card = screen.locator('[data-test="answer-card"]');
        // Single choice names the last correct letter of the drawn order, multiple choice all of them.
        const named = question.kind === 0 ? (rightLetters.at(-1) ?? '') : JSON.stringify(rightLetters);
        await textOf(card).toContain(`正确答案为：${named}`);
        if (choices === 1) await shot(page, 'shiti-real-choice');
        // An empty pick list is tested first: the question was submitted with nothing chosen, and
        // its cell is expected pale whatever the value of wrong.
        expected.push(picks.length === 0 ? rgb.pale : wrong ? rgb.red : rgb.green);
      } else {
        await countOf(screen.locator('[data-test="control-card"]')).toBe(0);
        await tap(page, screen.locator('[data-test="submit"]'));
        expected.push(rgb.green);
      }
      // The sheet is opened once, after the last submit, when the colours of all questions are
      // known. It is closed again before the tap on "下一题".
      if (i === set.questions.length - 1) {
        await tap(page, screen.locator('[data-test="sheet-button"]'));
        const cells = page.locator('[data-test="sheet-cell"]');
        await countOf(cells).toBe(set.questions.length);
        await expect
          .poll(() => cells.evaluateAll((list) => list.map((cell) => getComputedStyle(cell).backgroundColor)))
          .toEqual(expected);
        await page.waitForTimeout(400); // the panel's rise, for the picture
        await shot(page, 'shiti-real-sheet');
        await tap(page, page.locator('.sheet-popup .van-popup__close-icon'));
        await page.waitForTimeout(400);
      }
      // Longer than the 1500 ms in which a second "下一题" is refused; needed on each round, as a
      // quick submit would otherwise bring up the notice.
      await page.waitForTimeout(1550);
      await tap(page, screen.locator('[data-test="next"]'));
    }

    // The score is not known here, so the closing dialog is recognised by its green button and a
    // digit. The notice about reading carefully has the button too, but no digit.
    const finish = page
      .locator('.mw-model')
      .filter({ has: page.locator('[data-name="green"]') })
      .filter({ hasText: /\d/ });
    await finish.waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForTimeout(600);
    await shot(page, 'shiti-real-finish');
    await tap(page, finish.locator('[data-name="green"]'));
    await shownPage(page, 'pages/practicedetails/practicedetails');
    // Stops at "time=" because the time and the points after it depend on the run.
    await expect
      .poll(() => decodeURIComponent(new URL(page.url()).hash))
      .toContain(`title=${set.title}&id=${set.id}&bigtype=${set.bigtype}&type=0&time=`);
    await context.close();

    // The run reached the server: the pupil's practice records hold it.
    const me = await serverCall<{ id: number }>(stage.server, '/api/open/center/userInfo', 'GET', {}, token);
    // Asks the server directly with the pupil's own id and token, so the check does not depend on
    // what the page displays.
    const records = await serverCall<{ trainid: number }[]>(
      stage.server,
      '/api/open/train/practice/record',
      'GET',
      { id: String(me.id) },
      token,
    );
    expect(records.some((entry) => Number(entry.trainid) === set.id)).toBe(true);
  });
});
