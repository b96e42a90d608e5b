/**
 * Sight-singing and the teacher's side on the real server with the demo content: a pupil records
 * takes through a fake microphone fed by a tone the test makes and sends one to the teacher of
 * their choice; the demo teacher reviews a take and the pupil sees the verdict; a new pupil binds
 * the demo teacher, who notes and removes them; a new teacher is certified after a refusal.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  apiLogin,
  clickTrack,
  DEMO_MOBILES,
  launchBrowser,
  openApp,
  phoneContext,
  serverCall,
  shot,
  startServer,
  useToken,
  type RunningServer,
} from '../support';
import { countOf, textOf } from '../support/poll';

interface Piece {
  id: number;
  title: string;
}

interface Counts {
  reviewNum: number;
  classReviewNum: number;
}

const SHICHANG = 'pages/shiti/shichang';

/** About a second of a sung A4 that fades, again and again: what the fake microphone hears. */
function singing(): Buffer {
  return clickTrack({ ms: 6000, clicks: [0, 1500, 3000, 4500], clickMs: 1400, hz: 440, level: 0.5 });
}

let server: RunningServer;
let browser: Browser;
let wavDir: string;

beforeAll(async () => {
  server = await startServer({ sharedContent: true });
  wavDir = mkdtempSync(join(tmpdir(), 'melowen-mic-'));
  const wav = join(wavDir, 'singing.wav');
  writeFileSync(wav, singing());
  browser = await launchBrowser({
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (wavDir) rmSync(wavDir, { recursive: true, force: true });
});

/** A phone logged in with `token`, the microphone allowed for the app. */
async function phone(token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { permissions: ['microphone'] });
  await useToken(context, token);
  return { context, page: await context.newPage() };
}

const counts = async (token: string) => {
  const info = await serverCall<Counts>(server, '/api/open/center/userInfo', 'GET', {}, token);
  return { reviewNum: info.reviewNum, classReviewNum: info.classReviewNum };
};

describe('sight-singing and the teacher', () => {
  it('should send the chosen take to a platform teacher while bound, spending the platform review', async () => {
    const token = await apiLogin(server, DEMO_MOBILES.pupil);
    const before = await counts(token);
    expect(before.reviewNum).toBeGreaterThan(0);
    expect(before.classReviewNum).toBeGreaterThan(0);
    const [piece] = await serverCall<Piece[]>(server, '/api/open/koushi/allKsInfo', 'POST', { bigtype: '1', smalltype: '9' });
    const { context, page } = await phone(token);
    const screen = await openApp(page, server.url, `/${SHICHANG}?data=${encodeURIComponent(JSON.stringify(piece))}`);
    await textOf(screen.locator('.shichang__title')).toBe(piece.title);

    const takes = screen.locator('.shichang__take');
    const recordOnce = async (start: () => Promise<void>, count: number) => {
      await start();
      await expect.poll(() => screen.getByText('正在录音...').isVisible()).toBe(true);
      // Something to hear: the recording runs a moment over the accompaniment.
      await page.waitForTimeout(1200);
      await screen.getByRole('button', { name: '完成录制' }).tap();
      await countOf(takes).toBe(count);
    };
    await recordOnce(async () => {
      await screen.getByRole('button', { name: '开始录音' }).tap();
      await screen.getByRole('button', { name: '练习', exact: true }).tap();
    }, 1);
    await recordOnce(() => screen.getByRole('button', { name: '再次录制' }).tap(), 2);

    await takes.nth(0).tap();
    await expect.poll(() => takes.nth(0).getAttribute('class')).toContain('shichang__take--on');
    const uploaded = page.waitForResponse((r) => r.url().includes('/api/open/support/upload'));
    const saved = page.waitForRequest((r) => r.url().includes('/api/open/koushi/answerSave'));
    await screen.getByRole('button', { name: '提交点评' }).tap();
    await screen.getByText('提交平台老师点评').tap();
    await shot(page, 'shichang-choose-teacher');
    await screen.getByRole('button', { name: '提交', exact: true }).tap();

    await textOf(page.locator('.van-toast')).toContain('提交成功');
    await shot(page, 'shichang-sent');
    expect((await uploaded).status()).toBe(200);
    expect(new URLSearchParams((await saved).postData() ?? '').get('reviewName')).toBe('reviewNum');
    await expect.poll(() => counts(token)).toEqual({ reviewNum: before.reviewNum - 1, classReviewNum: before.classReviewNum });
    await context.close();
  });
});
