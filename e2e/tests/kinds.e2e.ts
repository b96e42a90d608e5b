/**
 * The rhythm and placement questions in a real browser with touch: drums tapped on and off the
 * beats of the content audio, bar lines and note pieces dragged by a finger onto the picture.
 *
 * The sets come from a small fixture server that serves the built app, a click track whose beat
 * times the test knows, the score picture and the piece pictures, and records what is saved.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  boxOf,
  centre,
  clickTrack,
  drag,
  giveConsent,
  idle,
  launchBrowser,
  offsetOf,
  openApp,
  pageOf,
  phoneContext,
  SAME_BOX,
  shot,
  startFixtureServer,
  tap,
  type Fixture,
} from '../support';
import { countOf, textOf } from '../support/poll';

/**
 * The picture is 600 units wide and 200 high: five staff lines at y 60 to 140, and six note heads
 * whose heights repeat in threes (cy 110, 100, 90). Questions give places as fractions of the
 * picture, so x 0.15 falls at 90 of the 600 units, on the first note head.
 */
const SCORE = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
<rect width="600" height="200" fill="#fffdf6"/>
${[60, 80, 100, 120, 140].map((y) => `<line x1="10" y1="${y}" x2="590" y2="${y}" stroke="#333" stroke-width="2"/>`).join('')}
${[90, 170, 250, 330, 410, 490].map((x, i) => `<ellipse cx="${x}" cy="${110 - (i % 3) * 10}" rx="13" ry="9" fill="#111"/>`).join('')}
</svg>`;

/**
 * The number is drawn into the piece because the note itself looks the same on all three; it is
 * what tells the pieces apart in the screenshots.
 */
const notePiece = (n: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="100" viewBox="0 0 90 100">
<rect x="2" y="2" width="86" height="96" rx="8" fill="#e3f6ec" stroke="#20bc8a" stroke-width="3"/>
<ellipse cx="38" cy="68" rx="15" ry="10" fill="#08311e"/><line x1="52" y1="68" x2="52" y2="18" stroke="#08311e" stroke-width="4"/>
<text x="72" y="30" font-size="22" font-family="sans-serif" fill="#e55049">${n}</text></svg>`;

/**
 * The options go in as a JSON string in `optionjson`, not as a nested object, and `optionType`
 * appears both there and as `typeid`. The placement questions leave `testmp3` at its default,
 * since they have no content audio to follow.
 */
function question(id: number, title: string, optionType: number, data: unknown[], testmp3 = '') {
  return {
    id,
    title,
    titlemp3: '/content/title.wav',
    testmp3,
    // Each question its own address, as in real sets (the fixture serves one picture for all).
    testpic: `/content/score.svg?q=${id}`,
    trainid: 40,
    typeid: optionType,
    answer: '',
    optionjson: JSON.stringify({ optionType, data }),
  };
}

/**
 * Beat times in milliseconds from the start of the content audio. The question data, the clicks in
 * rhythm1.wav and the moments of the test's taps all come from this one list, so they cannot drift
 * apart.
 */
const BEATS = [1000, 1600, 2200, 2800];
/**
 * Question sets by the `id` in the page address, so `id=41` opens the two drum questions. In set
 * 42, type 0 marks a slot that needs a bar line and type 1 a decoy: the first question wants slots
 * 2 and 5, the second slots 0 and 4. Set 43 holds the same note question twice, as 621 and 622, so
 * that one can be answered rightly and the other wrongly.
 */
const SETS: Record<string, unknown> = {
  41: {
    shitiList: [
      question(
        601,
        '请跟随音乐拍打节奏。',
        3,
        BEATS.map((time, i) => ({ x: 0.15 + 0.2 * i, y: 0.25, time })),
        '/content/rhythm1.wav',
      ),
      question(
        602,
        '请用左右手拍打节奏。',
        6,
        [
          { x: 0.2, y: 0.25, time: 1000, key: 'left' },
          { x: 0.5, y: 0.25, time: 1600, key: 'right' },
          { x: 0.8, y: 0.25, time: 2200, key: 'left' },
        ],
        '/content/rhythm2.wav',
      ),
    ],
  },
  42: {
    shitiList: [
      question(611, '请在正确的位置放上小节线。', 4, slots([1, 1, 0, 1, 1, 0])),
      question(612, '请选择需要的小节线放到正确的位置。', 7, slots([0, 1, 1, 1, 0, 1])),
    ],
  },
  43: {
    shitiList: [611, 612].map((id) =>
      question(
        id + 10,
        '请把音符拖到对应的方框里。',
        5,
        [0, 1, 2].map((i) => ({ x: 0.1 + 0.3 * i, y: 0.2, w: 0.15, h: 0.5, sort: i + 1, imgurl: `/content/note${i + 1}.svg` })),
      ),
    ),
  },
};

/**
 * Spreads six slots evenly with equal margins: 1/7, 2/7 and so on up to 6/7 of the picture's
 * width. `slotCentre` in the tests repeats this formula, so change both together. `SETS` calls
 * this function above its declaration while the module loads, which works for a hoisted function
 * declaration but would throw for a `const` arrow.
 */
function slots(types: number[]) {
  return types.map((type, i) => ({ x: (i + 1) / 7, y: 0.2, type }));
}

/**
 * Keeps each rhythm clip running past the last moment a test waits for. The off-beat round waits
 * until 3100 ms in rhythm1.wav, which lasts 3400 ms; a shorter clip would stop first and the wait
 * would time out.
 */
function startFixture(): Promise<Fixture> {
  const media: Record<string, [string, Buffer | string]> = {
    // Long enough for a tap on the drum before the content audio starts.
    '/content/title.wav': ['audio/wav', clickTrack({ ms: 1500 })],
    '/content/rhythm1.wav': ['audio/wav', clickTrack({ ms: 3400, clicks: BEATS })],
    '/content/rhythm2.wav': ['audio/wav', clickTrack({ ms: 2800, clicks: [1000, 1600, 2200] })],
    '/content/score.svg': ['image/svg+xml', SCORE],
    '/content/note1.svg': ['image/svg+xml', notePiece(1)],
    '/content/note2.svg': ['image/svg+xml', notePiece(2)],
    '/content/note3.svg': ['image/svg+xml', notePiece(3)],
  };
  // One short clip stands for each path under /sing/num/, which keeps the count-in before the
  // content audio brief.
  const number: [string, Buffer] = ['audio/wav', clickTrack({ ms: 200 })];
  // An unknown set id gets an empty question list. The `saved` answer is fixed, so the 50 points
  // shown in the closing dialog come from here and say nothing about how the questions were
  // answered; the tests check that in the recorded saves.
  return startFixtureServer({
    set: (id) => SETS[id] ?? { shitiList: [] },
    saved: { content: '本次练习得分50分', jifen1: 50, jifen2: 0 },
    media: (path) => (path.startsWith('/sing/num/') ? number : media[path]),
  });
}

/** Waits in the page until the content audio `name` has played to `ms` (its own position). */
async function audioAt(page: Page, name: string, ms: number): Promise<void> {
  // Looks through the players recorded by the init script and skips paused ones, so a clip that
  // has ended cannot satisfy the wait. The 2 ms polling keeps the answer close to the wanted
  // position, since a tap has to follow at once.
  await page.waitForFunction(
    ([src, at]) =>
      (window as unknown as { __media: HTMLMediaElement[] }).__media.some(
        (m) => m.src.endsWith(src) && !m.paused && m.currentTime * 1000 >= at,
      ),
    [name, ms] as const,
    { polling: 2, timeout: 15000 },
  );
}

describe('rhythm and placement questions', () => {
  let fixture: Fixture;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  // A function rather than a constant, because `page` is replaced before each test.
  const screen = () => pageOf(page, 'pages/shiti/shiti');

  beforeAll(async () => {
    fixture = await startFixture();
    // Lets the page start its audio without a user gesture, which the question page needs when a
    // test opens it directly by address.
    browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  });

  // A fresh phone for each question set.
  beforeEach(async () => {
    context = await phoneContext(browser);
    // Init scripts run before the page's own scripts, so the token is present and `play` is
    // wrapped by the time the app starts. It must be added before the page opens the app.
    await context.addInitScript(() => {
      localStorage.setItem('mw:token', 'sfixture-token');
      // Lets the test follow the players' positions (they are not in the document).
      const media: HTMLMediaElement[] = [];
      (window as unknown as { __media: HTMLMediaElement[] }).__media = media;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // A player that is started again is recorded once. The wrapper passes on the original
        // promise, so the app sees the usual result of `play`.
        if (!media.includes(this)) media.push(this);
        return play.call(this);
      };
    });
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
  });

  afterEach(async () => {
    // The optional calls here and in `afterAll` keep a failed setup from being hidden by a second
    // error about an undefined value.
    await context?.close();
  });

  afterAll(async () => {
    await browser?.close();
    await fixture?.close();
  });

  // Walks set 41 through four rounds of evidence: an early tap that must not count, a round on the
  // beats, a repeat off the beats, and a two-drum question with one tap on the wrong side. The
  // saved answers are checked last.
  it('should score taps on the beats and miss taps between them, on one drum and on two', async () => {
    await openApp(page, fixture.url, '/pages/shiti/shiti?id=41&type=0&title=节奏&bigtype=1');
    const marks = screen().locator('[data-test="beat-mark"]');
    await countOf(marks).toBe(4);
    await idle(page);
    const drum = screen().locator('[data-test="drum"]');
    const answer = screen().locator('[data-test="answer-card"]');

    // Each mark is centred on its beat's place on the picture (the picture lays out as it loads).
    const markOffset = async () => {
      const picture = await boxOf(screen().locator('.picture__img'));
      const first = await boxOf(marks.first());
      // Takes the larger of two errors in pixels: the mark's horizontal centre against 0.15 of the
      // picture's width, and its top edge, not its centre, against 0.25 of the height. Both
      // numbers are those of the first beat in question 601.
      return Math.max(
        Math.abs(first.x + first.width / 2 - (picture.x + 0.15 * picture.width)),
        Math.abs(first.y - (picture.y + 0.25 * picture.height)),
      );
    };
    await expect.poll(markOffset).toBeLessThan(0.5);

    // A tap while the title is still read out only presses the drum.
    await tap(page, drum);
    // The pressed picture must appear first and the resting one after it. That the press was not
    // counted shows later, when the answer card reports 4 taps and not 5.
    await expect.poll(() => drum.locator('img').getAttribute('src')).toContain('drum_down');
    await expect.poll(() => drum.locator('img').getAttribute('src')).toContain('drum.png');

    for (const beat of BEATS) {
      // Waits for 5 ms before the beat, because noticing the position and sending the tap take a
      // little time themselves.
      await audioAt(page, 'rhythm1.wav', beat - 5);
      await tap(page, drum);
    }
    await expect
      .poll(() => marks.evaluateAll((list) => list.map((m) => m.getAttribute('data-hit'))))
      .toEqual(['1', '1', '1', '1']);
    await shot(page, 'kinds-1-drum-hits');
    await tap(page, screen().locator('[data-test="submit"]'));
    await textOf(answer).toBe('应该拍打4下，共拍打了4下。拍对了4下，准确率：100%。得分：4分');
    await shot(page, 'kinds-2-drum-submitted');

    // "重新练习" starts again from the number clip with nothing counted; off-beat taps all miss.
    await tap(page, screen().getByText('重新练习'));
    await expect
      .poll(() => marks.evaluateAll((list) => list.map((m) => m.getAttribute('data-hit'))))
      .toEqual(['0', '0', '0', '0']);
    for (const beat of BEATS) {
      // The beats are 600 ms apart, so 300 ms later is midway to the next one: taps fall at about
      // 1300, 1900, 2500 and 3100. They count as taps but must hit neither neighbour.
      await audioAt(page, 'rhythm1.wav', beat + 300);
      await tap(page, drum);
    }
    await tap(page, screen().locator('[data-test="submit"]'));
    await textOf(answer).toBe('应该拍打4下，共拍打了4下。拍对了0下，准确率：0%。得分：0分');

    await tap(page, screen().locator('[data-test="next"]'));
    const left = screen().locator('[data-test="drum-left"]');
    const right = screen().locator('[data-test="drum-right"]');
    await countOf(marks).toBe(3);
    await audioAt(page, 'rhythm2.wav', 995);
    await tap(page, left);
    await audioAt(page, 'rhythm2.wav', 1595);
    await tap(page, right);
    // The left drum's beat at 2200, tapped on the right drum: a tap, not a hit.
    await audioAt(page, 'rhythm2.wav', 2195);
    await tap(page, right);
    await shot(page, 'kinds-3-two-drums');
    await tap(page, screen().locator('[data-test="submit"]'));
    // Two hits out of three are 66.67 percent, and the card is expected to cut this to 66, not
    // round it to 67.
    await textOf(answer).toBe('应该拍打3下，共拍打了3下。拍对了2下，准确率：66%。得分：3分');

    await page.waitForTimeout(1600);
    await tap(page, screen().locator('[data-test="next"]'));
    await page.locator('.mw-model', { hasText: '本次练习得分50分' }).waitFor({ state: 'visible' });
    // Question 601 is saved with the result of its second round, 0 hits, so the repeat replaced
    // the perfect first round. Question 602 keeps the unrounded 2/3, which survives JSON exactly
    // and can be compared without a tolerance.
    const saved = JSON.parse(fixture.saves.at(-1)!.testjson) as { shitiid: number; optionval: number; isright: number }[];
    expect(saved.map((s) => [s.shitiid, s.optionval, s.isright])).toEqual([
      [601, 0, 0],
      [602, 2 / 3, 0],
    ]);
  });

  // Runs set 42. The first question offers as many lines as there are right slots and is answered
  // correctly; the second offers a line for each slot and is answered with one decoy too many.
  it('should snap dragged bar lines onto slots, send strays home and judge them', async () => {
    await openApp(page, fixture.url, '/pages/shiti/shiti?id=42&type=0&title=小节线&bigtype=1');
    const lines = screen().locator('[data-test="bar-line"]');
    await countOf(lines).toBe(2);
    await idle(page);
    const places = screen().locator('[data-test="tray-place"]');
    await countOf(places).toBe(2);
    // Each line starts on its tray place.
    await expect.poll(() => offsetOf(lines.nth(0), places.nth(0))).toEqual(SAME_BOX);
    const picture = await boxOf(screen().locator('.picture__img'));
    // Layout sizes are given for a width of 750, so on the 375 pixel phone one unit is half a
    // pixel and the 30 units below come to 15 pixels.
    const unit = 375 / 750;
    // Gives the middle of slot `i` on the screen. The picture is measured once, yet these points
    // also serve the second question, which relies on its picture lying in the same place.
    const slotCentre = (i: number) => ({
      x: picture.x + ((i + 1) / 7) * picture.width,
      y: picture.y + 0.2 * picture.height + 30 * unit,
    });
    const home = await boxOf(lines.nth(0));

    // Dropped between slots, a line goes back to its place.
    await drag(page, cdp, centre(home), { x: (slotCentre(0).x + slotCentre(1).x) / 2, y: slotCentre(0).y });
    await expect.poll(() => boxOf(lines.nth(0))).toEqual(home);

    // Dropped a little off a slot's centre, a line snaps onto it, centred across it.
    await drag(page, cdp, centre(home), { x: slotCentre(2).x + 4, y: slotCentre(2).y + 6 });
    // The second line misses its slot by the same distance on the opposite side, so snapping is
    // tried from both directions. Its start is measured now, after the first line has left the
    // tray.
    await drag(page, cdp, centre(await boxOf(lines.nth(1))), { x: slotCentre(5).x - 4, y: slotCentre(5).y - 6 });
    for (const [line, slot] of [
      [0, 2],
      [1, 5],
    ]) {
      await expect.poll(() => lines.nth(line).getAttribute('data-slot')).toBe(String(slot));
      // `data-slot` shows which slot took the line; this checks that it was also moved there, with
      // its horizontal centre on the slot and its top level with the slot's top, within half a
      // pixel.
      const offCentre = async () => {
        const box = await boxOf(lines.nth(line));
        return Math.max(
          Math.abs(box.x + box.width / 2 - slotCentre(slot).x),
          Math.abs(box.y - (picture.y + 0.2 * picture.height)),
        );
      };
      await expect.poll(offCentre).toBeLessThan(0.5);
    }
    await shot(page, 'kinds-4-bar-lines');
    await tap(page, screen().locator('[data-test="submit"]'));
    const markers = screen().locator('[data-test="slot-marker"]');
    await countOf(markers).toBe(6);
    const tints = async () => {
      // Slot 2 is a right slot and slot 0 a decoy without a line on it, so the two must differ in
      // tint even though the decoy was left alone.
      const all = await markers.evaluateAll((list) => list.map((m) => getComputedStyle(m).backgroundColor));
      return { right: all[2], wrongDiffers: all[0] !== all[2] };
    };
    await expect.poll(tints).toEqual({ right: 'rgba(32, 188, 138, 0.4)', wrongDiffers: true });
    await shot(page, 'kinds-5-bar-lines-submitted');

    // After submitting, a dragged line returns to where it lay.
    const lying = await boxOf(lines.nth(0));
    await drag(page, cdp, centre(lying), slotCentre(3));
    await expect.poll(() => boxOf(lines.nth(0))).toEqual(lying);

    // One stack with a line for every slot; lines on the two right slots and one decoy.
    await tap(page, screen().locator('[data-test="next"]'));
    await countOf(lines).toBe(6);
    const stack = centre(await boxOf(places.first()));
    // The lines lie on one another, so each drag starts from the same point and takes the line
    // that is then on top.
    for (const slot of [0, 4, 1]) {
      await drag(page, cdp, stack, slotCentre(slot));
    }
    // The decoy's line goes back to the stack: lines on 0 and 4 only.
    await drag(page, cdp, slotCentre(1), { x: stack.x, y: stack.y - 200 });
    // Keeps the lines that lie on a slot. The lines come in document order, which need not match
    // the slots, hence the sort.
    const onSlots = async () =>
      (await lines.evaluateAll((list) => list.map((l) => l.getAttribute('data-slot')))).filter((s) => s !== '').sort();
    await expect.poll(onSlots).toEqual(['0', '4']);
    // Slot 3 is a decoy. With 0 and 4 right and 3 extra, the answer must be judged wrong, which
    // the second saved `isright` of 0 confirms.
    await drag(page, cdp, stack, slotCentre(3));
    await expect.poll(onSlots).toEqual(['0', '3', '4']);
    await shot(page, 'kinds-6-stack');
    await tap(page, screen().locator('[data-test="submit"]'));
    await page.waitForTimeout(1600);
    await tap(page, screen().locator('[data-test="next"]'));
    await page.locator('.mw-model', { hasText: '本次练习得分50分' }).waitFor({ state: 'visible' });
    const saved = JSON.parse(fixture.saves.at(-1)!.testjson) as { optionval: string; isright: number }[];
    expect(saved.map((s) => [s.optionval, s.isright])).toEqual([
      ['', 1],
      ['', 0],
    ]);
    // The chosen slots are read from the browser's storage, where they stand in ascending order
    // although the lines were dropped on 0, 4 and then 3.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('mw:answerList'))).toContain('"optionval":[0,3,4]');
  });

  // Repeats one snap of the first bar line question at two other widths, with a context of its own
  // for each device.
  it('should take drags from a mouse in a desktop window and from a finger on a tablet', async () => {
    for (const device of ['desktop', 'tablet'] as const) {
      const other =
        device === 'desktop'
          ? await browser.newContext({ viewport: { width: 560, height: 1000 }, locale: 'zh-CN' })
          : await phoneContext(browser, { viewport: { width: 768, height: 1024 } });
      if (device === 'desktop') await giveConsent(other);
      // Storage belongs to a context, so the token set for the phone in `beforeEach` does not
      // reach this one.
      await other.addInitScript(() => localStorage.setItem('mw:token', 'sfixture-token'));
      const view = await other.newPage();
      const viewCdp = await other.newCDPSession(view);
      const shiti = pageOf(view, 'pages/shiti/shiti');
      await openApp(view, fixture.url, '/pages/shiti/shiti?id=42&type=0&title=小节线&bigtype=1');
      const lines = shiti.locator('[data-test="bar-line"]');
      await countOf(lines).toBe(2);
      await idle(view);
      const picture = await boxOf(shiti.locator('.picture__img'));
      // The unit follows the window here: 560 / 750 makes the 30 units about 22 pixels on the
      // desktop, and 768 / 750 about 31 on the tablet.
      const unit = (await view.evaluate(() => window.innerWidth)) / 750;
      // 3/7 of the width is the slot with index 2, by the same (i + 1) / 7 rule, which is why
      // `data-slot` must become 2.
      const target = { x: picture.x + (3 / 7) * picture.width, y: picture.y + 0.2 * picture.height + 30 * unit };
      const from = centre(await boxOf(lines.nth(0)));
      if (device === 'desktop') {
        await view.mouse.move(from.x, from.y);
        await view.mouse.down();
        // Eight steps give the page a run of move events between press and release, as a hand
        // would, instead of a single jump.
        await view.mouse.move(target.x, target.y, { steps: 8 });
        await view.mouse.up();
      } else {
        await drag(view, viewCdp, from, target);
      }
      await expect.poll(() => lines.nth(0).getAttribute('data-slot')).toBe('2');
      await expect
        .poll(async () => {
          const placed = await boxOf(lines.nth(0));
          return Math.abs(placed.x + placed.width / 2 - target.x);
        })
        .toBeLessThan(0.5);
      await shot(view, `kinds-${device}`);
      await other.close();
    }
  });

  // Answers the same question twice, first with the pieces in order and then with two of them
  // swapped.
  it('should give the verdict for note pieces dropped on boxes', async () => {
    await openApp(page, fixture.url, '/pages/shiti/shiti?id=43&type=0&title=音符&bigtype=1');
    const pieces = screen().locator('[data-test="note-piece"]');
    await countOf(pieces).toBe(3);
    await idle(page);
    const boxes = screen().locator('[data-test="note-box"]');
    const frames = screen().locator('[data-test="note-frame"]');
    await expect.poll(() => offsetOf(pieces.nth(1), frames.nth(1))).toEqual(SAME_BOX);
    const answer = screen().locator('[data-test="answer-card"]');

    // The drags run one after another, and both ends are measured afresh for each, so a shift in
    // the layout after one drop cannot spoil the next.
    for (const i of [0, 1, 2]) await drag(page, cdp, centre(await boxOf(pieces.nth(i))), centre(await boxOf(boxes.nth(i))));
    await expect.poll(() => offsetOf(pieces.nth(2), boxes.nth(2))).toEqual(SAME_BOX);
    await tap(page, screen().locator('[data-test="submit"]'));
    await textOf(answer).toBe('全部正确');

    await tap(page, screen().locator('[data-test="next"]'));
    await countOf(pieces).toBe(3);
    // The previous question also had three pieces, so the count cannot show that the new one has
    // arrived. Its pieces lay on their boxes; waiting until the first lies more than 20 pixels
    // lower makes sure the drags start from the new tray.
    await expect.poll(async () => (await boxOf(pieces.nth(0))).y).toBeGreaterThan((await boxOf(boxes.nth(0))).y + 20);
    for (const [piece, box] of [
      [0, 0],
      [1, 2],
      [2, 1],
    ]) {
      await drag(page, cdp, centre(await boxOf(pieces.nth(piece))), centre(await boxOf(boxes.nth(box))));
    }
    await shot(page, 'kinds-7-notes');
    await tap(page, screen().locator('[data-test="submit"]'));
    // The verdict counts from 1 and names the box where a piece belongs, not where it lies. Piece
    // 1 is right and goes unmentioned; the messages for 2 and 3 follow each other without a
    // separator in the text.
    await textOf(answer).toBe('第2个是错误的,应该拖动到 第2框第3个是错误的,应该拖动到 第3框');
    await shot(page, 'kinds-8-notes-submitted');
  });
});
