/**
 * The question screen in a real browser: a practice set of one single-choice, one
 * multiple-choice and one free-answer question, answered by touch from the first position
 * line to the practice details.
 *
 * The set comes from a small fixture server that serves the built app and answers the two
 * operations of a practice run, so that the test knows every question and sees what is saved.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, phoneContext, shot, openApp, REPO_ROOT } from '../support';

const DIST = join(REPO_ROOT, 'app/dist');

/** A short silent WAV: the spoken numbers and the content audio of the fixture. */
function silentWav(ms: number): Buffer {
  const rate = 8000;
  const samples = Math.round((rate * ms) / 1000);
  const data = Buffer.alloc(samples * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const SCORE_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
<rect width="600" height="200" fill="#fffdf6"/>
${[60, 80, 100, 120, 140].map((y) => `<line x1="20" y1="${y}" x2="580" y2="${y}" stroke="#333" stroke-width="2"/>`).join('')}
<ellipse cx="150" cy="110" rx="14" ry="10" fill="#111"/><line x1="163" y1="110" x2="163" y2="50" stroke="#111" stroke-width="3"/>
<ellipse cx="300" cy="90" rx="14" ry="10" fill="#111"/><line x1="313" y1="90" x2="313" y2="30" stroke="#111" stroke-width="3"/>
<ellipse cx="450" cy="130" rx="14" ry="10" fill="#111"/><line x1="463" y1="130" x2="463" y2="70" stroke="#111" stroke-width="3"/>
</svg>`;

function record(id: number, title: string, optionjson: unknown, extra: Record<string, unknown> = {}) {
  return {
    id,
    title,
    titlemp3: '',
    testmp3: '',
    testpic: '',
    trainid: 31,
    typeid: 2,
    answer: '',
    optionjson: JSON.stringify(optionjson),
    ...extra,
  };
}

const SET = {
  config: { bigtype: 1 },
  shitiList: [
    record(
      501,
      '下面谱例中第二个音是什么音？',
      {
        optionType: 0,
        data: [
          { content: 'C', typeid: '0', optiontype: '0' },
          { content: 'E', typeid: '0', optiontype: '1' },
          { content: 'G', typeid: '0', optiontype: '0' },
        ],
      },
      { testpic: '/content/score.svg', answer: '第二个音位于第三线，是E。' },
    ),
    record(502, '下列哪些是大调式？', {
      optionType: 1,
      data: [
        { content: '自然大调', optiontype: '1' },
        { content: '自然小调', optiontype: '0' },
        { content: '和声大调', optiontype: '1' },
        { content: '和声小调', optiontype: '0' },
      ],
    }),
    record(503, '请唱出这条旋律。', { optionType: 8, data: [] }),
  ],
};

interface Fixture {
  url: string;
  saves: Record<string, string>[];
  close(): Promise<void>;
}

async function startFixture(): Promise<Fixture> {
  const saves: Record<string, string>[] = [];
  const wav = silentWav(300);
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.json': 'application/json',
  };
  const json = (res: ServerResponse, body: unknown) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };
  const bodyOf = (req: IncomingMessage) =>
    new Promise<string>((done) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString()));
      req.on('end', () => done(text));
    });
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path.startsWith('/api/open/train/getTrainInfo/')) return json(res, { code: 200, message: '', result: SET });
    if (path === '/api/open/train/saveTestScore') {
      saves.push(Object.fromEntries(new URLSearchParams(await bodyOf(req))));
      return json(res, { code: 200, message: '', result: { content: '本次练习得分67分，答对2题', jifen1: 67, jifen2: 0 } });
    }
    if (path.startsWith('/api/')) return json(res, { code: 200, message: '', result: {} });
    if (path.startsWith('/sing/num/')) {
      res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': wav.length });
      return res.end(wav);
    }
    if (path === '/content/score.svg') {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      return res.end(SCORE_PICTURE);
    }
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path));
    if (!file.startsWith(DIST) || !existsSync(file)) {
      res.writeHead(404);
      return res.end();
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    saves,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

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
    fixture = await startFixture();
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
