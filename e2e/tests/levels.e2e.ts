/*
 * Follows a learner from the home or question-bank tab to a level page, on to a tile's list of
 * training points and from there into the question runner. The helpers act on one shared `phone`
 * session and return plain values, which the tests poll until the page agrees. Expected lists come
 * from the `levels` table, from fixed title orders or from the server itself, asked directly.
 * Going back must remove the level page from the document, since the next visit looks it up by the
 * same route.
 */
import { describe, expect, it } from 'vitest';
import { frameOf, openApp, pageOf, shot, shownPage } from '../support';
import { countOf } from '../support/poll';
import { usePhoneSession } from '../support/session';

/**
 * The helpers read `phone.page` and `phone.server` when they are called, not while the module
 * loads.
 */
const phone = usePhoneSession({ sharedContent: true });

const LEVEL = 'pages/myquank_item/myquank_item';
const TRAINPOINT = 'pages/trainpoint/index';

/**
 * The order counts: the home tab must list the entries in just this sequence, and so must each
 * page its tiles. The third level has three tiles, with theory and ear training joined in one.
 */
const levels = [
  { entry: '初级音基', title: '初级题库', tiles: ['乐理', '练耳', '音乐常识', '视唱曲目'] },
  { entry: '中级音基', title: '中级题库', tiles: ['乐理', '练耳', '音乐常识', '视唱曲目'] },
  { entry: '高级音基', title: '高级题库', tiles: ['乐理练耳', '音乐常识', '视唱曲目'] },
  { entry: '乐科一级', title: '一级题库', tiles: ['乐理', '听辨', '音乐常识', '视唱曲目'] },
  { entry: '乐科二级', title: '二级题库', tiles: ['乐理', '听辨', '音乐常识', '视唱曲目'] },
  { entry: '乐科三级', title: '三级题库', tiles: ['乐理', '听辨', '音乐常识', '视唱曲目'] },
];

/** Every picture inside the element has loaded with real pixels. */
async function picturesLoaded(route: string): Promise<string[]> {
  // Returns the addresses of the broken pictures, so an empty list means success and a failed test
  // names the culprits. A picture that has already failed counts as `complete`, so it is not
  // waited for, but its natural width of 0 still puts it in the list.
  return pageOf(phone.page, route).evaluate(async (element) => {
    const images = [...element.querySelectorAll('img')];
    await Promise.all(
      images.map((image) =>
        image.complete ? null : new Promise((done) => image.addEventListener('load', done, { once: true })),
      ),
    );
    return images.filter((image) => image.naturalWidth === 0).map((image) => image.getAttribute('src') ?? '');
  });
}

async function tapLevel(route: string, text: string): Promise<void> {
  await pageOf(phone.page, route).locator('.tiku-list__entry', { hasText: text }).tap();
  await shownPage(phone.page, LEVEL);
}

/**
 * Gathers title and tiles into one object, so a single poll compares both and cannot pass on a
 * half-drawn page.
 */
async function levelPage(): Promise<{ title: string; tiles: string[] }> {
  const level = pageOf(phone.page, LEVEL);
  return {
    title: (await level.locator('.header-mw__title').textContent())?.trim() ?? '',
    tiles: await level.locator('.level__tile-title').allTextContents(),
  };
}

async function back(): Promise<void> {
  // Tapping needs exactly one match, so this relies on a single page frame being visible at the
  // time.
  const top = phone.page.locator('.frame-page:visible');
  await top.locator('.header-mw__back').tap();
}

async function trainPoints(bigtype: number, smalltype: number): Promise<{ id: number; title: string; bigtype: number }[]> {
  // This request leaves from the test process, not from the browser, so a route set on the page
  // does not touch it. The result is the server's own list in its own order.
  const response = await fetch(`${phone.server.url}/api/open/train/getTrainPoints`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `bigtype=${bigtype}&smalltype=${smalltype}`,
  });
  const envelope = (await response.json()) as { code: number; result: { id: number; title: string; bigtype: number }[] };
  // This is the code inside the answer's body, which is separate from the HTTP status.
  expect(envelope.code).toBe(200);
  return envelope.result;
}

/** Opens the training points of a tile and polls until the list shows `titles`, in order. */
async function openTrainPoints(tile: string, titles: string[]): Promise<void> {
  // Listening starts before the tap and is awaited after it; a quick answer could otherwise arrive
  // before anyone waits for it.
  const answered = phone.page.waitForResponse((response) => response.url().includes('/api/open/train/getTrainPoints'));
  await pageOf(phone.page, LEVEL).locator('.level__tile', { hasText: tile }).first().tap();
  const list = await shownPage(phone.page, TRAINPOINT);
  await answered;
  await expect.poll(() => list.locator('.trainpoint__title').allTextContents()).toEqual(titles);
  // The loading toast must be gone before the caller takes a picture or taps a row.
  await phone.page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
}

describe('levels', () => {
  it('should open a level page from the home tab and come back', async () => {
    await openApp(phone.page, phone.server.url);
    const home = pageOf(phone.page, 'pages/index/index');
    await expect.poll(() => home.locator('.home__title').textContent()).toBe('Melowen');
    await expect
      .poll(() => home.locator('.level-boards__title').allTextContents())
      .toEqual(['中央音乐学院题库', '中国音乐学院题库']);
    // Compares the whole list, so a missing, extra or misplaced entry fails.
    await expect.poll(() => home.locator('.tiku-list__text').allTextContents()).toEqual(levels.map((level) => level.entry));
    await expect.poll(() => picturesLoaded('pages/index/index')).toEqual([]);
    await shot(phone.page, 'levels-home');

    await tapLevel('pages/index/index', '初级音基');
    await expect.poll(levelPage).toEqual({ title: '初级题库', tiles: levels[0].tiles });
    await expect.poll(() => picturesLoaded(LEVEL)).toEqual([]);
    await shot(phone.page, 'levels-level-1');

    await back();
    await shownPage(phone.page, 'pages/index/index');
    // The page has to leave the document, not just be hidden.
    await countOf(frameOf(phone.page, LEVEL)).toBe(0);
  });

  it('should show the right tiles on every level page of the question-bank tab', async () => {
    await openApp(phone.page, phone.server.url);
    await phone.page.locator('.frame-tabbar__item', { hasText: '题库' }).tap();
    await shownPage(phone.page, 'pages/myquank/myquank');
    await expect.poll(() => picturesLoaded('pages/myquank/myquank')).toEqual([]);
    await shot(phone.page, 'levels-bank');

    // The loop depends on each level page being gone before the next opens. With two of them in
    // the document, `levelPage` would find two titles and a mixture of tiles.
    for (const level of levels) {
      await tapLevel('pages/myquank/myquank', level.entry);
      await expect.poll(levelPage).toEqual({ title: level.title, tiles: level.tiles });
      if (level.entry === '乐科一级') await shot(phone.page, 'levels-level-4');
      await back();
      await shownPage(phone.page, 'pages/myquank/myquank');
      await countOf(frameOf(phone.page, LEVEL)).toBe(0);
    }
  });

  it('should show and hide the usage notes of the question-bank tab', async () => {
    await openApp(phone.page, phone.server.url, '/pages/myquank/myquank');
    await pageOf(phone.page, 'pages/myquank/myquank').locator('.bank__notes-button').tap();
    const notes = phone.page.locator('.bank__notes');
    await notes.waitFor({ state: 'visible' });
    await expect.poll(() => notes.locator('.bank__notes-title').textContent()).toBe('使用须知');
    await countOf(notes.locator('.bank__notes-line')).toBe(3);
    await phone.page.waitForTimeout(400); // the panel's rise
    await shot(phone.page, 'levels-usage-notes');
    await notes.locator('.van-popup__close-icon').tap();
    await notes.waitFor({ state: 'hidden' });
  });

  // Fixes the server's answer to show three rules of the list: known titles are put in order, an
  // unknown title (902) is dropped, and rows with the same title keep the server's order. The ids
  // thus become 904, 903, 905, 901.
  it('should list level 1 theory in its fixed order and open the runner from a row', async () => {
    // A server answer out of order, with a title outside the fixed order and a repeated title.
    const answer = [
      { id: 901, title: '【符号识别】', bigtype: 1, smalltype: 1, lianxi: 0 },
      { id: 902, title: '【附加练习】', bigtype: 1, smalltype: 1, lianxi: 0 },
      { id: 903, title: '【节奏识别】', bigtype: 1, smalltype: 1, lianxi: 2 },
      { id: 904, title: '【音高识别】', bigtype: 1, smalltype: 1, lianxi: 1 },
      { id: 905, title: '【节奏识别】', bigtype: 1, smalltype: 1, lianxi: 0 },
    ];
    await phone.page.route('**/api/open/train/getTrainPoints', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: '', result: answer }) }),
    );

    await openApp(phone.page, phone.server.url, '/pages/myquank_item/myquank_item?type=1');
    await openTrainPoints('乐理', ['【音高识别】', '【节奏识别】', '【节奏识别】', '【符号识别】']);
    const list = pageOf(phone.page, TRAINPOINT);
    await expect.poll(() => list.locator('.header-mw__title').textContent()).toBe('乐理');
    await expect.poll(() => list.locator('.trainpoint__end').textContent()).toBe('没有更多了~');
    // Marks follow the rows: 904 with `lianxi` 1 comes first with its picture, then 903 with 2.
    // The two rows with 0 have no mark, so four rows give two pictures.
    await expect
      .poll(() => list.locator('.trainpoint__mark').evaluateAll((marks) => marks.map((mark) => mark.getAttribute('src'))))
      .toEqual(['/static/img/other/xueguo.png', '/static/img/other/yixue.png']);
    await expect.poll(() => picturesLoaded(TRAINPOINT)).toEqual([]);
    await shot(phone.page, 'levels-trainpoints-1');

    // Index 2 is the second of the two rows with the same title. The id 905 in the address proves
    // that the row opens its own point and not the first one with that title.
    await list.locator('.trainpoint__row').nth(2).tap();
    await shownPage(phone.page, 'pages/shiti/shiti');
    await expect
      .poll(() => decodeURIComponent(phone.page.url()))
      .toContain('#/pages/shiti/shiti?id=905&type=0&title=【节奏识别】&bigtype=1');
  });

  it.each([
    {
      tile: '乐理',
      smalltype: 1,
      fixed: ['【音高识别】', '【节奏识别】', '【节奏组合】', '【音程识别】', '【模进填空】', '【符号识别】'],
    },
    {
      tile: '音乐常识',
      smalltype: 8,
      fixed: [
        '【看图辨别乐器】',
        '【听辨中国乐器】',
        '【听辨西方乐器】',
        '【听辨歌唱声部及演唱形式】',
        '【听辨中国民歌】',
        '【听辨外国民歌】',
      ],
    },
  ])(
    "should show the demo bank's level 1 $tile in its fixed order, the bank holding no point the list leaves out",
    async ({ tile, smalltype, fixed }) => {
      const titles = (await trainPoints(1, smalltype)).map((point) => point.title);
      // Sorted copies compare the titles regardless of order, so a title missing from either side
      // fails here. `fixed` itself stays unsorted, because the next step needs its order.
      expect([...titles].sort()).toEqual([...fixed].sort());
      await openApp(phone.page, phone.server.url, '/pages/myquank_item/myquank_item?type=1');
      await openTrainPoints(tile, fixed);
      await shot(phone.page, `levels-trainpoints-demo-${smalltype}`);
    },
  );

  it("should list another level's points in the server's order", async () => {
    const answer = await trainPoints(4, 8);
    // With an empty answer the comparison below would hold for an empty list and prove nothing.
    expect(answer.length).toBeGreaterThan(0);
    await openApp(phone.page, phone.server.url, '/pages/myquank_item/myquank_item?type=4');
    // The expected titles are passed exactly as the server sent them, so reordering or dropping a
    // point on this level would fail the test.
    await openTrainPoints(
      '音乐常识',
      answer.map((point) => point.title),
    );
    await shot(phone.page, 'levels-trainpoints-4');
  });
});
