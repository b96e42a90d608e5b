/**
 * The practice road end to end, against the real server with its demo content: from the home
 * tab through the question bank to a training point that holds choice, rhythm, bar-line and
 * note-piece questions; every question answered on the screen by taps and touch drags; the run
 * kept without a login and saved after a login by SMS code, which opens its practice details;
 * the same set again from there up to the finish dialog, the practice details and the answer
 * review. A second test logs a new number in and lands on the
 * first-time settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import {
  DEMO_MOBILES,
  frameOf,
  launchBrowser,
  loginBySms,
  openApp,
  pageOf,
  phoneContext,
  serverCall,
  shot as saveShot,
  shownPage,
  startServer,
  type RunningServer,
} from '../support';
import { countOf, textOf } from '../support/poll';
import { boxOf, centre, drag, idle, type Point as ScreenPoint } from '../support/touch';

const NEW_MOBILE = '13912345678';
const DEMO_PASSWORD = 'melowen2026';

const RUNNER = 'pages/shiti/shiti';
const LOGIN = 'pages/login/login';
const HOME = 'pages/index/index';
const DETAILS = 'pages/practicedetails/practicedetails';
const REVIEW = 'pages/shiti/answer';

const LEVEL_ENTRY: Record<number, string> = {
  1: '初级音基',
  2: '中级音基',
  3: '高级音基',
  4: '乐科一级',
  5: '乐科二级',
  6: '乐科三级',
};
const SUBJECT_TILE: Record<number, string> = { 1: '乐理', 2: '练耳', 4: '乐理练耳', 5: '听辨', 8: '音乐常识' };
const LEVEL_SUBJECTS: Record<number, number[]> = {
  1: [1, 2, 8],
  2: [1, 2, 8],
  3: [4, 8],
  4: [1, 5, 8],
  5: [1, 5, 8],
  6: [1, 5, 8],
};

type Sheet = 'zq' | 'cw' | 'wz';

interface Question {
  id: number;
  title: string;
  testmp3: string;
  /** The analysis, or for kinds without a verdict the reference answer. */
  answer: string;
  kind: number;
  data: Record<string, unknown>[];
}

interface Point {
  id: number;
  title: string;
  bigtype: number;
  smalltype: number;
  questions: Question[];
}

/** What the test did with a question and the verdict it expects for it. */
interface Answered {
  kind: number;
  sheet: Sheet;
  /** Single choice: the letter chosen; multiple choice: the letters chosen. */
  letters?: string[];
  /** Bar lines: the slot positions the lines were put on. */
  slots?: number[];
  /** Drums: the verdict's figures. */
  drum?: { beats: number; taps: number; hits: number };
}

let server: RunningServer;
let browser: Browser;

/** Kinds without a verdict of their own, whose `answer` is shown as the reference answer. */
const REFERENCE_KINDS = [2, 4, 7, 8, 9, 10];

const hasPictureOptions = (q: Question) => (q.kind === 0 || q.kind === 1) && q.data.some((o) => String(o.typeid) === '1');

const KIND_GROUPS = [[0, 1], [3, 6], [4, 7], [5]];

const coverage = (questions: Question[]) => KIND_GROUPS.filter((group) => questions.some((q) => group.includes(q.kind))).length;

/** Every practice training point of the demo bank with its questions, as the server sends them. */
async function loadPoints(): Promise<Point[]> {
  const all: Point[] = [];
  for (const bigtype of [1, 2, 3, 4, 5, 6]) {
    for (const smalltype of LEVEL_SUBJECTS[bigtype]) {
      const points = await serverCall<{ id: number; title: string }[]>(server, '/api/open/train/getTrainPoints', 'POST', {
        bigtype: String(bigtype),
        smalltype: String(smalltype),
      });
      for (const point of points) {
        const info = await serverCall<{ shitiList: Record<string, unknown>[] }>(
          server,
          `/api/open/train/getTrainInfo/${point.id}`,
          'GET',
        );
        const questions = info.shitiList.map((record) => {
          const optionjson = JSON.parse(String(record.optionjson)) as {
            optionType: number | string;
            data?: Record<string, unknown>[];
          };
          return {
            id: Number(record.id),
            title: String(record.title ?? ''),
            testmp3: String(record.testmp3 ?? ''),
            answer: String(record.answer ?? ''),
            kind: Number(optionjson.optionType),
            data: optionjson.data ?? [],
          };
        });
        all.push({ id: point.id, title: point.title, bigtype, smalltype, questions });
      }
    }
  }
  return all;
}

/** The first point holding choice, rhythm, bar-line and note-piece questions, else the one holding most of them. */
function roadPoint(points: Point[]): Point {
  const best = [...points].sort((a, b) => coverage(b.questions) - coverage(a.questions))[0];
  if (!best) throw new Error('the demo content has no training points');
  return best;
}

/** The point with the most drum questions, one and two drums together first. */
function drumPoint(points: Point[]): Point {
  const drums = (p: Point) => p.questions.filter((q) => q.kind === 3 || q.kind === 6);
  const both = (p: Point) => (drums(p).some((q) => q.kind === 3) && drums(p).some((q) => q.kind === 6) ? 1 : 0);
  const best = [...points].sort((a, b) => both(b) - both(a) || drums(b).length - drums(a).length)[0];
  if (!best || drums(best).length === 0) throw new Error('the demo content has no rhythm questions');
  return best;
}

/** A screenshot once the loading indicator has gone. */
async function shot(page: Page, name: string): Promise<void> {
  await idle(page);
  await saveShot(page, name);
}

/** The middle of the element on screen, scrolled into view first where it is not. */
async function centreOf(target: Locator): Promise<ScreenPoint> {
  await target.scrollIntoViewIfNeeded();
  return centre(await boxOf(target));
}

const letterOf = (index: number) => String.fromCharCode(65 + index);
const isRight = (option: Record<string, unknown>) => String(option.optiontype) === '1';

/** Reads the verdict of a rhythm question: its beats, taps and hits, and the sheet entry they give. */
function rhythmVerdict(verdict: string): { sheet: Sheet; drum: { beats: number; taps: number; hits: number } } {
  const found = /应该拍打(\d+)下，共拍打了(\d+)下。拍对了(\d+)下/.exec(verdict);
  if (!found) throw new Error(`not a rhythm verdict: ${verdict}`);
  const [beats, taps, hits] = found.slice(1).map(Number);
  const ratio = taps === 0 ? 0 : beats > taps ? hits / beats : hits / taps;
  return { sheet: taps === 0 ? 'wz' : ratio === 1 ? 'zq' : 'cw', drum: { beats, taps, hits } };
}

interface Road {
  page: Page;
  cdp: CDPSession;
  point: Point;
}

/** home → question bank → the level → the subject → the training point. */
async function walkToPoint({ page, point }: Road, prefix: string): Promise<void> {
  await page.locator('.frame-tabbar__item', { hasText: '首页' }).tap();
  await shownPage(page, HOME);
  await shot(page, `${prefix}-1-home`);
  await page.locator('.frame-tabbar__item', { hasText: '题库' }).tap();
  const bank = await shownPage(page, 'pages/myquank/myquank');
  await shot(page, `${prefix}-2-bank`);
  await bank.locator('.tiku-list__entry', { hasText: LEVEL_ENTRY[point.bigtype] }).tap();
  const level = await shownPage(page, 'pages/myquank_item/myquank_item');
  await shot(page, `${prefix}-3-level`);
  await level.locator('.level__tile', { hasText: SUBJECT_TILE[point.smalltype] }).first().tap();
  const list = await shownPage(page, 'pages/trainpoint/index');
  const row = list.locator('.trainpoint__row', { has: page.locator('.trainpoint__title', { hasText: point.title }) }).first();
  await row.waitFor({ state: 'visible' });
  await shot(page, `${prefix}-4-points`);
  await row.tap();
  await shownPage(page, RUNNER);
}

/** The moment (page clock, ms) at which the content audio of `src` was at 0, once it plays. */
async function contentOrigin(page: Page, src: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const media = (window as unknown as { __media?: HTMLMediaElement[] }).__media ?? [];
      const playing = media.find((m) => m.src.endsWith(wanted) && !m.paused && m.currentTime > 0);
      return playing ? performance.now() - playing.currentTime * 1000 : false;
    },
    new URL(src, server.url).pathname,
    { timeout: 30000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Taps the drum of each beat at the beat's moment in the content audio. */
async function tapRhythm(road: Road, question: Question): Promise<void> {
  const { page } = road;
  const screen = pageOf(page, RUNNER);
  const two = question.kind === 6;
  const drums = two
    ? {
        left: await centreOf(screen.locator('[data-test="drum-left"]')),
        right: await centreOf(screen.locator('[data-test="drum-right"]')),
      }
    : { left: await centreOf(screen.locator('[data-test="drum"]')) };
  const origin = await contentOrigin(page, question.testmp3);
  // The page's clock against ours, so that each tap can be sent at its moment.
  const before = performance.now();
  const pageNow = (await page.evaluate(() => performance.now())) as number;
  const offset = pageNow - (before + performance.now()) / 2;
  const beats = [...question.data].sort((a, b) => Number(a.time) - Number(b.time));
  for (const beat of beats) {
    const due = origin + Number(beat.time) - offset;
    const wait = due - performance.now() - 4; // a tap takes a few ms to reach the page
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    const at = two && beat.key === 'right' ? drums.right! : drums.left;
    await page.touchscreen.tap(at.x, at.y);
  }
}

/** The picture's rectangle on screen. */
async function pictureBox(page: Page) {
  const picture = pageOf(page, RUNNER).locator('.picture__img');
  await picture.scrollIntoViewIfNeeded();
  const box = await picture.boundingBox();
  if (!box) throw new Error('no question picture');
  return box;
}

/** Puts one bar line on every slot where a bar line belongs. */
async function placeBarLines(road: Road, question: Question): Promise<number[]> {
  const { page, cdp } = road;
  const screen = pageOf(page, RUNNER);
  const correct = question.data.flatMap((slot, i) => (slot.type === 0 || slot.type === '0' ? [i] : []));
  const lines = screen.locator('[data-test="bar-line"]');
  await countOf(lines).toBe(question.kind === 4 ? correct.length : question.data.length);
  const unit = page.viewportSize()!.width / 750; // px per layout unit
  for (const [k, slotIndex] of correct.entries()) {
    const slot = question.data[slotIndex];
    const line = question.kind === 4 ? lines.nth(k) : screen.locator('[data-test="bar-line"][data-slot=""]').last();
    const from = await centreOf(line);
    const box = await pictureBox(page);
    const to = { x: box.x + Number(slot.x) * box.width, y: box.y + Number(slot.y) * box.height + 30 * unit };
    await drag(page, cdp, from, to);
    await countOf(screen.locator(`[data-test="bar-line"][data-slot="${slotIndex}"]`)).toBeGreaterThan(0);
  }
  return correct;
}

/** Drags every note piece into the box it belongs to. */
async function placeNotePieces(road: Road, question: Question): Promise<void> {
  const { page, cdp } = road;
  const screen = pageOf(page, RUNNER);
  const pieces = screen.locator('[data-test="note-piece"]');
  await countOf(pieces).toBe(question.data.length);
  for (const [i, entry] of question.data.entries()) {
    const from = await centreOf(pieces.nth(i));
    const box = await pictureBox(page);
    const to = {
      x: box.x + (Number(entry.x) + Number(entry.w) / 2) * box.width,
      y: box.y + (Number(entry.y) + Number(entry.h) / 2) * box.height,
    };
    await drag(page, cdp, from, to);
  }
}

/**
 * Answers the question now on screen: choices (the first single choice right, any later one
 * wrong), drums in time, bar lines and note pieces where they belong; then submits it.
 */
async function answerQuestion(
  road: Road,
  question: Question,
  position: number,
  done: Answered[],
  prefix: string,
): Promise<Answered> {
  const { page } = road;
  const screen = pageOf(page, RUNNER);
  const total = road.point.questions.length;
  await expect
    .poll(() => screen.locator('[data-test="position"]').innerText(), { timeout: 20000 })
    .toMatch(new RegExp(`^${position + 1}\\s*/${total}`));
  await idle(page);
  let answered: Answered;
  switch (question.kind) {
    case 0: {
      const rows = screen.locator('[data-test="option"]');
      await countOf(rows).toBe(question.data.length);
      const wantRight = !done.some((a) => a.kind === 0);
      const target = question.data.findIndex((option) => isRight(option) === wantRight);
      const content = String(question.data[target].content ?? '');
      const row =
        String(question.data[target].typeid) === '1'
          ? rows.filter({ has: page.locator(`img[src="${content}"]`) })
          : rows.filter({
              has: page.locator('.content', {
                hasText: new RegExp(`^\\s*${content.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`),
              }),
            });
      const letter = (await row.locator('.badge').innerText()).trim();
      await row.locator('.content').tap();
      answered = { kind: 0, sheet: wantRight ? 'zq' : 'cw', letters: [letter] };
      break;
    }
    case 1: {
      const rows = screen.locator('[data-test="option"]');
      await countOf(rows).toBe(question.data.length);
      const letters: string[] = [];
      for (const [i, option] of question.data.entries()) {
        if (!isRight(option)) continue;
        await rows.nth(i).locator('.content').tap();
        letters.push(letterOf(i));
      }
      answered = { kind: 1, sheet: letters.length ? 'zq' : 'wz', letters };
      break;
    }
    case 3:
    case 6:
      await tapRhythm(road, question);
      answered = { kind: question.kind, sheet: 'wz' }; // read from the verdict below
      break;
    case 4:
    case 7:
      answered = { kind: question.kind, sheet: 'zq', slots: await placeBarLines(road, question) };
      break;
    case 5:
      await placeNotePieces(road, question);
      answered = { kind: 5, sheet: 'zq' };
      break;
    case 2:
      answered = { kind: 2, sheet: 'wz' };
      break;
    default:
      answered = { kind: question.kind, sheet: 'zq' }; // free answers always count right
  }
  await shot(page, `${prefix}-q${position + 1}-answered`);
  await screen.locator('[data-test="submit"]').tap();
  await screen.locator('[data-test="next"]').waitFor({ state: 'visible' });
  const card = screen.locator('[data-test="answer-card"]');
  if (question.kind === 3 || question.kind === 6) {
    await textOf(card).toMatch(/^应该拍打\d+下/);
    Object.assign(answered, rhythmVerdict(await card.innerText()));
  }
  if (question.kind === 5) {
    await textOf(card).toContain('全部正确');
  }
  await shot(page, `${prefix}-q${position + 1}-submitted`);
  return answered;
}

/** Answers every question; the last "下一题" is left to the caller. */
async function answerAll(road: Road, prefix: string): Promise<Answered[]> {
  const done: Answered[] = [];
  const screen = pageOf(road.page, RUNNER);
  let lastNext = 0;
  for (const [position, question] of road.point.questions.entries()) {
    try {
      done.push(await answerQuestion(road, question, position, done, prefix));
    } catch (error) {
      await saveShot(road.page, `${prefix}-failed-q${position + 1}`);
      throw error;
    }
    if (position === road.point.questions.length - 1) break;
    // "下一题" takes one press per 1500 ms.
    const wait = lastNext + 1600 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await screen.locator('[data-test="next"]').tap();
    lastNext = Date.now();
  }
  const wait = lastNext + 1600 - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  return done;
}

async function storedText(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`mw:${k}`), key);
  if (raw === null) return undefined;
  return raw.startsWith('j') ? JSON.parse(raw.slice(1)) : raw.slice(1);
}

async function practiceRecordCount(): Promise<number> {
  const { accessToken } = await serverCall<{ accessToken: string }>(server, '/api/open/user/login', 'POST', {
    username: DEMO_MOBILES.pupil,
    password: DEMO_PASSWORD,
    platform: 'app',
  });
  const user = await serverCall<{ id: number }>(server, '/api/open/center/userInfo', 'GET', {}, accessToken);
  const records = await serverCall<unknown[]>(
    server,
    '/api/open/train/practice/record',
    'GET',
    { id: String(user.id) },
    accessToken,
  );
  return records.length;
}

/** A fresh phone; with a token it starts logged in (the token store tags texts with "s"). */
async function newPhone(token?: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  if (token) await context.addInitScript((t) => localStorage.setItem('mw:token', `s${t}`), token);
  // Lets the test find the audio elements the app plays, to tap the drums in time.
  await context.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    (window as unknown as { __media: HTMLMediaElement[] }).__media = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  });
  const page = await context.newPage();
  return { context, page, cdp: await context.newCDPSession(page) };
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * The last "下一题" of a logged-in run: the save, the finish dialog with the server's text, the
 * practice details with the counts of what was answered, and the review with its marks.
 */
async function finishAndReview(road: Road, answered: Answered[], prefix: string): Promise<void> {
  const { page, point } = road;
  const saved = page.waitForResponse((r) => r.url().includes('/api/open/train/saveTestScore'));
  await pageOf(page, RUNNER).locator('[data-test="next"]').tap();
  const envelope = (await (await saved).json()) as { code: number; result: { content: string } };
  expect(envelope.code).toBe(200);
  const content = envelope.result.content;
  const finish = page.locator('.mw-model', { hasText: content });
  await finish.waitFor({ state: 'visible' });
  await shot(page, `${prefix}-5-finish`);

  await finish.locator('[data-name="green"]').tap();
  const details = await shownPage(page, DETAILS);
  const right = answered.filter((a) => a.sheet === 'zq').length;
  const wrong = answered.filter((a) => a.sheet === 'cw').length;
  const figure = (name: string) => textOf(details.locator(`[data-test="${name}"]`));
  await figure('title').toBe(point.title);
  await figure('grade').toBe(content.match(/\d+/g)![1]);
  await figure('totalnum').toBe(String(right + wrong));
  await figure('rightnum').toBe(String(right));
  await figure('errornum').toBe(String(wrong));
  await figure('rightrate').toBe(right ? `${((100 * right) / (right + wrong)).toFixed(2)}%` : '0%');
  const boxClass = { zq: 'box--right', cw: 'box--wrong', wz: 'box--none' } as const;
  const boxes = () =>
    details
      .locator('[data-test="sheet-box"]')
      .evaluateAll((list) => list.map((box) => [...box.classList].find((c) => c.startsWith('box--'))));
  await expect.poll(boxes).toEqual(answered.map((a) => boxClass[a.sheet]));
  await shot(page, `${prefix}-6-details`);

  await details.locator('.result-footer__review').tap();
  const review = await shownPage(page, REVIEW);
  const entries = review.locator('[data-test="entry"]');
  await countOf(entries).toBe(point.questions.length);
  const stored = (await storedText(page, 'answerList')) as { data?: { checked?: unknown }[] }[];
  for (const [i, question] of point.questions.entries()) {
    const entry = entries.nth(i);
    const did = answered[i];
    await textOf(entry.locator('.position')).toContain(`${i + 1}/${point.questions.length}`);
    if (question.kind === 0) {
      const chosen = entry.locator('[data-test="option"]').filter({ has: page.locator('.option__letter--chosen') });
      await textOf(chosen.locator('.option__letter')).toBe(did.letters![0]);
      await countOf(chosen.locator('[data-test="mark-right"]')).toBe(did.sheet === 'zq' ? 1 : 0);
      await countOf(chosen.locator('[data-test="mark-wrong"]')).toBe(did.sheet === 'cw' ? 1 : 0);
      await countOf(entry.locator('[data-test="mark-right"]')).toBe(1);
      await textOf(entry.locator('[data-test="result"]')).toMatch(/^正确答案为：[A-Z]/);
    }
    if (question.kind === 1) {
      await expect.poll(() => entry.locator('.option__letter--chosen').allInnerTexts()).toEqual(did.letters);
      await countOf(entry.locator('[data-test="mark-right"]')).toBe(did.letters!.length);
      await countOf(entry.locator('[data-test="mark-wrong"]')).toBe(0);
    }
    if (hasPictureOptions(question)) {
      // Picture options (melodies, rhythms) are read at the row's width, not as specks.
      const share = async () => {
        const picture = await entry.locator('[data-test="option-picture"]').first().boundingBox();
        const row = await entry.locator('[data-test="option"]').first().boundingBox();
        return picture && row && row.width > 0 ? picture.width / row.width : 0;
      };
      await expect.poll(share).toBeGreaterThan(0.6);
    }
    if (REFERENCE_KINDS.includes(question.kind) && question.answer)
      await textOf(entry.locator('[data-test="reference"]')).toBe(`参考答案：${question.answer}`);
    if (question.kind === 3 || question.kind === 6) {
      const hit = (stored[i].data ?? []).filter((mark) => mark.checked === true).length;
      await countOf(entry.locator('[data-test="beat"]')).toBe(question.data.length);
      await countOf(entry.locator('[data-test="beat-hit"]')).toBe(hit);
      await textOf(entry.locator('[data-test="result"]')).toMatch(/^应该拍打\d+下/);
    }
    if (question.kind === 4 || question.kind === 7) {
      const slots = entry.locator('[data-test="slot"]');
      const placed = () =>
        slots.evaluateAll((list) => list.flatMap((slot, n) => (slot.querySelector('[data-test="placed-line"]') ? [n] : [])));
      await expect.poll(placed).toEqual(did.slots);
      await countOf(entry.locator('.slot--bar')).toBe(did.slots!.length);
    }
    if (question.kind === 5) {
      await countOf(entry.locator('[data-test="box"]')).toBe(question.data.length);
      await countOf(entry.locator('[data-test="piece"]')).toBe(question.data.length);
      await textOf(entry.locator('[data-test="result"]')).toBe('全部正确');
    }
  }
  await shot(page, `${prefix}-7-review`);
  for (const [i, question] of point.questions.entries()) {
    if (![0, 1, 3, 4, 5, 6, 7].includes(question.kind)) continue;
    await entries.nth(i).scrollIntoViewIfNeeded();
    await shot(page, `${prefix}-7-review-${i + 1}`);
  }
}

let points: Point[];

describe('the practice road', () => {
  beforeAll(async () => {
    points = await loadPoints();
  });

  it('should run a training point by touch, ask for a login, then save, score and review it', { timeout: 600000 }, async () => {
    const point = roadPoint(points);
    // Placement and choice at least; the drums have a road of their own below.
    expect(coverage(point.questions)).toBeGreaterThanOrEqual(3);
    // Its review shows reference answers (the drums' road below shows picture options).
    expect(point.questions.some((q) => REFERENCE_KINDS.includes(q.kind) && q.answer !== '')).toBe(true);
    const { context, page, cdp } = await newPhone();
    const road: Road = { page, cdp, point };
    const recordsBefore = await practiceRecordCount();

    // Without a login: the last "下一题" keeps the run and leads to the login page, which says so.
    await openApp(page, server.url);
    await walkToPoint(road, 'road-a');
    await answerAll(road, 'road-a');
    await pageOf(page, RUNNER).locator('[data-test="next"]').tap();
    const login = await shownPage(page, LOGIN);
    await countOf(frameOf(page, RUNNER)).toBe(0);
    await textOf(login.locator('[data-test="kept-run"]')).toBe('登录后将保存本次练习');
    expect(await storedText(page, 'fenshu')).toBeUndefined();
    expect(await practiceRecordCount()).toBe(recordsBefore);
    await shot(page, 'road-a-5-login');

    // Logged in, the kept run is saved once and its practice details take the login page's place.
    await loginBySms(page, server, DEMO_MOBILES.pupil, 'road-a');
    const details = await shownPage(page, DETAILS);
    await expect.poll(() => storedText(page, 'token')).toBeTruthy();
    await expect.poll(practiceRecordCount).toBe(recordsBefore + 1);
    await countOf(frameOf(page, LOGIN)).toBe(0);
    await textOf(details.locator('[data-test="title"]')).toBe(point.title);
    await shot(page, 'road-a-6-details');

    // The same set again from the details, saved at its end.
    await details.locator('.result-footer__again').tap();
    await shownPage(page, RUNNER);
    const answered = await answerAll(road, 'road-b');
    await finishAndReview(road, answered, 'road-b');
    expect(await practiceRecordCount()).toBe(recordsBefore + 2);
    await context.close();
  });

  it('should judge drums tapped in time with the music and review their marks', { timeout: 600000 }, async () => {
    const point = drumPoint(points);
    // Its review shows picture options (rhythm figures) besides the beat marks.
    expect(point.questions.some(hasPictureOptions)).toBe(true);
    const { accessToken } = await serverCall<{ accessToken: string }>(server, '/api/open/user/login', 'POST', {
      username: DEMO_MOBILES.pupil,
      password: DEMO_PASSWORD,
      platform: 'app',
    });
    const { context, page, cdp } = await newPhone(accessToken);
    const road: Road = { page, cdp, point };
    await openApp(page, server.url);
    await walkToPoint(road, 'road-drums');
    const answered = await answerAll(road, 'road-drums');
    // One tap per beat, each in time with the music: every tap counts and every beat is hit. (A tap
    // hits every beat within 130 ms of it, so dense rhythms score more hits than taps.)
    const drums = answered.flatMap((a) => (a.drum ? [a.drum] : []));
    expect(drums.length).toBeGreaterThan(0);
    for (const drum of drums) {
      expect(drum.taps).toBe(drum.beats);
      expect(drum.hits).toBeGreaterThanOrEqual(drum.beats);
    }
    await finishAndReview(road, answered, 'road-drums');
    const beats = point.questions.filter((q) => q.kind === 3 || q.kind === 6).reduce((sum, q) => sum + q.data.length, 0);
    await countOf(pageOf(page, REVIEW).locator('[data-test="beat"]')).toBe(beats);
    await countOf(pageOf(page, REVIEW).locator('[data-test="beat-hit"]')).toBe(beats);
    await context.close();
  });

  it('should take a new mobile number to the first-time settings after its first login', async () => {
    const { context, page } = await newPhone();
    await openApp(page, server.url, `/${LOGIN}`);
    await loginBySms(page, server, NEW_MOBILE, 'road-new');
    await shownPage(page, 'pages/userset/userset');
    await countOf(frameOf(page, LOGIN)).toBe(0);
    await shot(page, 'road-new-settings');
    await context.close();
  });
});
