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
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  apiLogin,
  boxOf,
  firstPiece,
  frameOf,
  idle,
  DEMO_MOBILES,
  launchBrowser,
  loggedInPhone,
  loginBySms,
  openApp,
  REPO_ROOT,
  sendTake,
  shownPage,
  singing,
  storedToken,
  phoneContext,
  serverCall,
  shot,
  startServer,
  type RunningServer,
} from '../support';
import { countOf, textOf } from '../support/poll';

/**
 * The two allowances a pupil pays for a teacher's verdict with. They are read together so that a
 * send which spends the wrong one, or both, shows in the comparison.
 */
interface Counts {
  reviewNum: number;
  classReviewNum: number;
}

/**
 * Routes without a leading slash, the form shownPage takes; openApp is given the same route with a
 * slash put in front.
 */
const SHICHANG = 'pages/shiti/shichang';
const CERTIFICATION = 'pages/teachercertified/teachercertified';
const ME = 'pages/userteacher/userteacher';

/** Runs the administration command beside the running server, on its data folder. */
async function admin(...args: string[]): Promise<string> {
  // tsx's own script is run by the Node that runs the tests, with no shell between, so a reason in
  // Chinese with punctuation arrives as one unchanged argument.
  const tsx = join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs');
  // DATA_DIR comes after the spread so that it wins over one set in the caller's environment. The
  // command must work on this server's folder, so it can be called once beforeAll has set
  // `server`. A non-zero exit rejects the promise and fails the test.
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

/**
 * One server and one browser serve all the tests here, which run one after another: a spent
 * allowance or a new account is still there for the next test. That is why the tests compare with
 * numbers read beforehand instead of fixed ones.
 */
let server: RunningServer;
let browser: Browser;
let wavDir: string;

// The order matters: the sound file has to be written before the browser starts, because its path
// is one of the launch arguments.
beforeAll(async () => {
  server = await startServer({ sharedContent: true });
  wavDir = mkdtempSync(join(tmpdir(), 'melowen-mic-'));
  const wav = join(wavDir, 'singing.wav');
  writeFileSync(wav, singing());
  // The first flag answers the microphone prompt by itself, the next two replace the device with
  // the sound file, and the last lets the accompaniment play without a tap that the browser counts
  // as a gesture.
  browser = await launchBrowser({
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
});

// This also runs when beforeAll failed half way, so each of the three may still be unset. The
// browser goes first: no page is then left talking to a stopped server, and nothing reads the
// sound file when its folder is deleted.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (wavDir) rmSync(wavDir, { recursive: true, force: true });
});

/** A phone logged in with `token` (none: a fresh phone), the microphone allowed for the app. */
async function phone(token: string): Promise<{ context: BrowserContext; page: Page }> {
  // An empty token counts as none. Either way the phone gets a context of its own, so a pupil and
  // a teacher can be logged in side by side; the caller closes it.
  if (token) return loggedInPhone(browser, server, token, { permissions: ['microphone'] });
  const context = await phoneContext(browser, { permissions: ['microphone'] });
  return { context, page: await context.newPage() };
}

/** Taps a star of a rating row at three quarters of its width: a whole star, not its left half. */
async function rate(page: Page, row: Locator, stars: number): Promise<void> {
  // Stars count from 1 and nth from 0, so four stars means nth(3). A star 20 pixels wide at x =
  // 100 is tapped at 115, clear of its left half, which ends at 110.
  const box = await boxOf(row.locator('.van-rate__item').nth(stars - 1));
  await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
}

/**
 * Asks the server, not the screen, and keeps just the two numbers, because toEqual would fail on
 * any further field of the user's data.
 */
const counts = async (token: string) => {
  const info = await serverCall<Counts>(server, '/api/open/center/userInfo', 'GET', {}, token);
  return { reviewNum: info.reviewNum, classReviewNum: info.classReviewNum };
};

describe('sight-singing and the teacher', () => {
  it('should send the chosen take to a platform teacher while bound, spending the platform review', async () => {
    const token = await apiLogin(server, DEMO_MOBILES.pupil);
    // Both allowances must be above zero: the send needs one to spend, and the other has to be
    // able to drop for the final comparison to mean anything.
    const before = await counts(token);
    expect(before.reviewNum).toBeGreaterThan(0);
    expect(before.classReviewNum).toBeGreaterThan(0);
    const piece = await firstPiece(server);
    const { context, page } = await phone(token);
    // The piece travels as JSON inside the query; unencoded, a quote, "&" or "#" in it could cut
    // the parameter short.
    const screen = await openApp(page, server.url, `/${SHICHANG}?data=${encodeURIComponent(JSON.stringify(piece))}`);
    await textOf(screen.locator('.shichang__title')).toBe(piece.title);

    const takes = screen.locator('.shichang__take');
    // The way to start differs between the first take and a repeat, so the caller passes it in.
    // Waiting for the recording notice keeps the pause from running out before recording has
    // begun, and waiting for the count keeps the next take from starting before this one is
    // listed.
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
      // Without `exact`, a name matches as a part of a longer one, and another button containing
      // these two characters would make the locator ambiguous.
      await screen.getByRole('button', { name: '练习', exact: true }).tap();
    }, 1);
    await recordOnce(() => screen.getByRole('button', { name: '再次录制' }).tap(), 2);

    // The older of the two takes is picked, so the selection has to come from the tap and not from
    // being the latest recording.
    await takes.nth(0).tap();
    await expect.poll(() => takes.nth(0).getAttribute('class')).toContain('shichang__take--on');
    // Both waits are set up before the taps that cause the traffic, since they see just what
    // happens after they are made. They are awaited further down; awaiting them here would block
    // until the timeout.
    const uploaded = page.waitForResponse((r) => r.url().includes('/api/open/support/upload'));
    const saved = page.waitForRequest((r) => r.url().includes('/api/open/koushi/answerSave'));
    await screen.getByRole('button', { name: '提交点评' }).tap();
    await screen.getByText('提交平台老师点评').tap();
    await shot(page, 'shichang-choose-teacher');
    await screen.getByRole('button', { name: '提交', exact: true }).tap();

    await textOf(page.locator('.van-toast')).toContain('提交成功');
    await shot(page, 'shichang-sent');
    expect((await uploaded).status()).toBe(200);
    // The form-encoded body names the allowance to spend: this one for a platform teacher, where
    // the next test sends its take with classReviewNum.
    expect(new URLSearchParams((await saved).postData() ?? '').get('reviewName')).toBe('reviewNum');
    // With 3 and 2 beforehand, this waits for 2 and 2: one platform review fewer, the class
    // reviews untouched.
    await expect.poll(() => counts(token)).toEqual({ reviewNum: before.reviewNum - 1, classReviewNum: before.classReviewNum });
    await context.close();
  });

  it('should show a reviewed take as reviewed to the teacher, as details when reopened, and to the pupil with its medal', async () => {
    const [pupilToken, teacherToken] = await Promise.all([
      apiLogin(server, DEMO_MOBILES.pupil),
      apiLogin(server, DEMO_MOBILES.teacher),
    ]);
    // The take is sent over the server's interface, without recording, because this test is about
    // what follows the sending. Its id finds the same take in the teacher's list and in the
    // pupil's records.
    const id = await sendTake(server, pupilToken, await firstPiece(server), 'classReviewNum');
    const comment = '音准很好，附点节奏再唱得饱满一些';

    const teacher = await phone(teacherToken);
    const list = await openApp(teacher.page, server.url, '/pages/koushidainping/koushidianping');
    // A locator is looked up anew at each use, so this one still finds the row after the trip to
    // the form and back.
    const row = list.locator(`[data-take="${id}"]`);
    await textOf(row.locator('button')).toBe('去点评');
    await row.locator('button').tap();
    const form = await shownPage(teacher.page, 'pages/sccomments/sccomments');
    const ratingRows = form.locator('.van-rate');
    await countOf(ratingRows).toBe(5);
    // The stars stay put once the score picture is in and the loading indicator (which takes taps) has gone.
    await expect
      .poll(() =>
        form
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await idle(teacher.page);
    for (let k = 0; k < 5; k++) {
      await rate(teacher.page, ratingRows.nth(k), 4);
      // Checked after each tap, so a tap that missed is reported at its own row and not as a wrong
      // total later.
      await countOf(ratingRows.nth(k).locator('.van-rate__icon--full')).toBe(4);
    }
    await form.locator('textarea').fill(comment);
    await shot(teacher.page, 'review-form-filled');
    await form.getByRole('button', { name: '提交', exact: true }).tap();

    // Back on the list, which shows the take reviewed without a tab being tapped.
    await shownPage(teacher.page, 'pages/koushidainping/koushidianping');
    await textOf(row.locator('button')).toBe('查看详情');
    await shot(teacher.page, 'review-list-after');
    const detail = await serverCall<{ ksReview: { description: string } }>(
      server,
      '/api/open/koushi/ksReviewDetail',
      'POST',
      { id: String(id) },
      teacherToken,
    );
    // The description is itself JSON text inside the answer, hence the second parse. It holds one
    // value for each of the five rows, all tapped at four stars.
    expect(JSON.parse(detail.ksReview.description)).toEqual({ cm: 4, yz: 4, jz: 4, sld: 4, yybx: 4 });

    // A form opened from a stale list shows the review instead of an empty form.
    // (Loaded afresh: the form may give way to the details before it could be seen.)
    await teacher.page.goto('about:blank');
    // The route sits behind the "#", and moving to another hash of an open document does not load
    // it again; the detour through about:blank forces a real load.
    await teacher.page.goto(`${server.url}/#/pages/sccomments/sccomments?id=${id}`);
    await shownPage(teacher.page, 'pages/scdetails/scdetails');
    await countOf(frameOf(teacher.page, 'pages/sccomments/sccomments')).toBe(0);
    await teacher.context.close();

    const pupil = await phone(pupilToken);
    const records = await openApp(pupil.page, server.url, '/pages/mykoushi/mykoushi');
    const mine = records.locator(`[data-take="${id}"]`);
    await textOf(mine).toContain('+5');
    await shot(pupil.page, 'review-pupil-records');
    await mine.getByRole('button', { name: '查看详情' }).tap();
    const details = await shownPage(pupil.page, 'pages/scdetails/scdetails');
    await textOf(details).toContain(comment);
    // Five rows of four full stars each, the same ratings the teacher tapped.
    await countOf(details.locator('.van-rate__icon--full')).toBe(20);
    await shot(pupil.page, 'review-pupil-details');
    await pupil.context.close();
  });

  it('should let a new pupil bind the demo teacher, who notes pupils from their own note and removes one', async () => {
    // Different from the certification test's number: the server keeps its accounts from test to
    // test, and this pupil has to be a new one.
    const mobile = '13900000032';
    const pupil = await phone('');
    await openApp(pupil.page, server.url, '/pages/login/login?page=%2Fpages%2Findex%2Findex');
    await loginBySms(pupil.page, server, mobile);
    const pupilToken = await storedToken(pupil.page);
    // The test did not choose the nickname, so it asks for it; the teacher's list is later
    // searched by this text.
    const { nickname } = await serverCall<{ nickname: string }>(server, '/api/open/center/userInfo', 'GET', {}, pupilToken);

    const teachers = await openApp(pupil.page, server.url, '/pages/teacher/teacher');
    await teachers.locator('[data-test="teacher"]', { hasText: '王雅琴老师' }).tap();
    const detail = await shownPage(pupil.page, 'pages/teacherdetail/teacherdetail');
    // Everything but digits is dropped before the conversion: "总学员：12 位" becomes 12, and after the
    // binding the page must say 13.
    const before = Number((await detail.locator('[data-test="count"]').innerText()).replace(/\D/g, ''));
    await detail.locator('[data-test="bind"]').tap();
    await dialogButton(pupil.page, '同意').tap();
    await textOf(pupil.page.locator('.van-toast')).toContain('绑定成功');
    await textOf(detail.locator('[data-test="count"]')).toContain(`总学员：${before + 1} 位`);
    await shot(pupil.page, 'bind-done');
    await pupil.context.close();

    const teacher = await phone(await apiLogin(server, DEMO_MOBILES.teacher));
    let students = await openApp(teacher.page, server.url, '/pages/mystudent/mystudent');
    const newcomer = students.locator('[data-test="student"]', { hasText: nickname });
    await countOf(newcomer).toBe(1);

    // Searched for part of a note, the editor still starts from the pupil's whole note.
    await students.locator('[data-test="names"]').fill('周六');
    await students.getByRole('button', { name: '搜索' }).tap();
    const noted = students.locator('[data-test="student"]', { hasText: '周六上午班' });
    // Waits for the search to take effect before the options are tapped; until then other pupils'
    // rows are still in the list.
    await countOf(students.locator('[data-test="student"]')).toBe(1);
    await noted.locator('[data-test="options"]').tap();
    await teacher.page.locator('[data-test="note"]').tap();
    const editor = await shownPage(teacher.page, 'pages/studentbeizhu/studentbeizhu');
    // The field must hold the whole note, not the "周六" typed into the search; saving a shortened
    // text would overwrite the rest of the note.
    await expect.poll(() => editor.locator('[data-test="names"]').inputValue()).toBe('周六上午班');
    await editor.locator('[data-test="names"]').fill('周六上午班·声乐');
    await editor.locator('[data-test="done"]').tap();
    students = await shownPage(teacher.page, 'pages/mystudent/mystudent');
    await textOf(teacher.page.locator('.van-toast')).toContain('修改成功');
    await textOf(students.locator('[data-test="student"]').first()).toContain('周六上午班·声乐');

    // An empty search lifts the filter, which had left just the pupil with the Saturday note, so
    // that the newcomer's row is there to be removed.
    await students.locator('[data-test="names"]').fill('');
    await students.getByRole('button', { name: '搜索' }).tap();
    await newcomer.locator('[data-test="options"]').tap();
    await teacher.page.locator('[data-test="delete"]').tap();
    await dialogButton(teacher.page, '确认').tap();
    await countOf(newcomer).toBe(0);
    await textOf(teacher.page.locator('.van-toast')).toContain('删除成功');
    await shot(teacher.page, 'students-after-delete');
    await teacher.context.close();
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
    /** "提交", the notice's "同意", and the application is under review. */
    const submitApplication = async (form: Locator) => {
      await form.locator('[data-test="submit"]').tap();
      await dialogButton(page, '同意').tap();
      // The server's state is awaited because the administration command comes next and works on
      // the data folder: it must find the application already stored. toMatchObject leaves the
      // user's other fields out of the comparison.
      await expect
        .poll(() => serverCall<{ teacherReview: number }>(server, '/api/open/center/userInfo', 'GET', {}, token))
        .toMatchObject({ teacherReview: 1 });
    };

    await openApp(page, server.url, `/${CERTIFICATION}`);
    let form = await shownPage(page, CERTIFICATION);
    await form.locator('[data-test="wechat"]').fill('wang_teacher');
    await form.locator('[data-test="area"]').tap();
    await page.locator('[data-test="confirm-area"]').tap();
    await textOf(form.locator('[data-test="area"]')).toContain('北京');
    // Set up before the taps, as the chooser opens on the second of them, the album entry of the
    // sheet.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-test="add"]').first().tap();
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap();
    // Both certificates from one pick.
    await (await chooser).setFiles(certificates);
    const pictures = form.locator('[data-test="picture"]');
    await countOf(pictures).toBe(2);
    // No status mark left means both pictures have finished uploading. The count of two comes
    // first, because an empty grid would have no marks either. The limit of 20 s replaces the
    // configured 15 s for polls.
    await expect.poll(() => pictures.locator('.grid__status').count(), { timeout: 20_000 }).toBe(0);
    await form.locator('[data-test="teachInfo"]').fill('快乐学音乐');
    await shot(page, 'cert-filled');
    await submitApplication(form);

    // The command runs to its end before the page is opened again, so the me tab loads with the
    // refusal in place. The reason is later looked for word for word on the form.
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
    // Just this field is filled in the second time; the rest goes out as the refused application
    // kept it, which shows that the restored form can be sent.
    await form.locator('[data-test="institution"]').fill('音乐学校');
    await submitApplication(form);

    expect(await admin('certify', mobile, 'pass')).toContain('passed');
    await openApp(page, server.url, `/${ME}`);
    // The same entry that brought up the dialog after the refusal now has to lead straight to the
    // teaching channel.
    await (await shownPage(page, ME)).locator('[data-test="entry"]', { hasText: '教学通道' }).tap();
    await shownPage(page, 'pages/teachroud/teachroud');
    await shot(page, 'cert-passed-channel');
    await context.close();
  });
});
