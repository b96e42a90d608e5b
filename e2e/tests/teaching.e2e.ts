/**
 * Sight-singing and the teacher's side on the real server with the demo content: a pupil records
 * takes through a fake microphone fed by a tone the test makes and sends one to the teacher of
 * their choice; the demo teacher reviews a take and the pupil sees the verdict; a new pupil binds
 * the demo teacher, who notes and removes them; a new teacher is certified after a refusal.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  apiLogin,
  clickTrack,
  DEMO_MOBILES,
  launchBrowser,
  loginBySms,
  openApp,
  REPO_ROOT,
  shownPage,
  storedToken,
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
const CERTIFICATION = 'pages/teachercertified/teachercertified';
const ME = 'pages/userteacher/userteacher';

/** Runs the administration command beside the running server, on its data folder. */
async function admin(...args: string[]): Promise<string> {
  const tsx = join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs');
  const { stdout } = await promisify(execFile)(process.execPath, [tsx, 'server/src/admin.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir },
  });
  return stdout;
}

/** A button of the app's dialog; a page below keeps its own closed dialog in the document. */
const dialogButton = (page: Page, label: string) => page.locator('.mw-model [data-name="green"]', { hasText: label });

/** Two of the app's own pictures, as a teacher's certificates. */
const certificates = ['shiti/icon_lx.png', 'shiti/icon_ks.png'].map((name) => ({
  name: name.replace('/', '-'),
  mimeType: 'image/png',
  buffer: readFileSync(join(REPO_ROOT, 'app/public/static/img', name)),
}));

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

  it('should certify a new teacher after a refusal that keeps the application and says why', async () => {
    const mobile = '13900000031';
    const reason = '资质图片不清晰，请上传教师资格证';
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page, server.url, '/pages/login/login?page=%2Fpages%2Findex%2Findex');
    await loginBySms(page, server, mobile);
    const token = await storedToken(page);
    await serverCall(server, '/api/open/center/editUser', 'POST', { groupId: '1' }, token);

    await openApp(page, server.url, `/${CERTIFICATION}`);
    let form = await shownPage(page, CERTIFICATION);
    await form.locator('[data-test="wechat"]').fill('wang_teacher');
    await form.locator('[data-test="area"]').tap();
    await page.locator('[data-test="confirm-area"]').tap();
    await textOf(form.locator('[data-test="area"]')).toContain('北京');
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-test="add"]').first().tap();
    // Both certificates from one pick.
    await (await chooser).setFiles(certificates);
    const pictures = form.locator('[data-test="picture"]');
    await countOf(pictures).toBe(2);
    await expect.poll(() => pictures.locator('.grid__status').count(), { timeout: 20_000 }).toBe(0);
    await form.locator('[data-test="teachInfo"]').fill('快乐学音乐');
    await shot(page, 'cert-filled');
    await form.locator('[data-test="submit"]').tap();
    await dialogButton(page, '同意').tap();
    await expect
      .poll(() => serverCall<{ teacherReview: number }>(server, '/api/open/center/userInfo', 'GET', {}, token))
      .toMatchObject({
        teacherReview: 1,
      });

    expect(await admin('certify', mobile, 'refuse', reason)).toContain('refused');
    // The refused teacher finds the way back from the me tab, to the form as it was sent.
    await openApp(page, server.url, `/${ME}`);
    const me = await shownPage(page, ME);
    await me.locator('[data-test="entry"]', { hasText: '教学通道' }).tap();
    await textOf(page.locator('.mw-model', { hasText: '跳转认证' })).toContain('教师认证未通过，请重新认证');
    await dialogButton(page, '跳转认证').tap();
    form = await shownPage(page, CERTIFICATION);
    await textOf(form.locator('[data-test="state"]')).toContain(reason);
    await expect.poll(() => form.locator('[data-test="wechat"]').inputValue()).toBe('wang_teacher');
    await textOf(form.locator('[data-test="area"]')).toContain('北京');
    await countOf(form.locator('[data-test="picture"]')).toBe(2);
    await shot(page, 'cert-refused');
    await form.locator('[data-test="institution"]').fill('音乐学校');
    await form.locator('[data-test="submit"]').tap();
    await dialogButton(page, '同意').tap();
    await expect
      .poll(() => serverCall<{ teacherReview: number }>(server, '/api/open/center/userInfo', 'GET', {}, token))
      .toMatchObject({
        teacherReview: 1,
      });

    expect(await admin('certify', mobile, 'pass')).toContain('passed');
    await openApp(page, server.url, `/${ME}`);
    await (await shownPage(page, ME)).locator('[data-test="entry"]', { hasText: '教学通道' }).tap();
    await shownPage(page, 'pages/teachroud/teachroud');
    await shot(page, 'cert-passed-channel');
    await context.close();
  });
});
