/*
 * Tests the certification page's logic without mounting it: loading an application, choosing and
 * uploading pictures, picking an area and submitting. The server calls are mocks and the choosers
 * and navigation belong to a fake platform, while the pause after each upload runs on fake timers.
 * A test that uploads therefore starts the action, advances the clock and only then awaits the
 * promise; awaiting first would hang. Results are read from the page state, the mocks' calls and
 * the fake's toasts and current page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { UserInfo } from '@melowen/contract';
import type { attestation, userInfo } from '@/api/center';
import { UploadFailure, type upload } from '@/api/support';
import { createCertification, isFormMode, stateLine, submittedApplication } from './teachercertified.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, refusal } from '@/testing/api';
import { PlatformUnavailableError } from '@/platform/definitions';

let fake: FakePlatform;
let userInfoApi: ReturnType<typeof vi.fn<typeof userInfo>>;
let attestationApi: ReturnType<typeof vi.fn<typeof attestation>>;
let uploadApi: ReturnType<typeof vi.fn<typeof upload>>;
beforeEach(() => {
  // Has to be in force before a test uploads, since the wait passed to createCertification would
  // otherwise spend a real second on each picture.
  vi.useFakeTimers();
  fake = createAppFakePlatform();
  // Two pages are opened so that going back after a submission has somewhere to land: userteacher
  // lies under teachercertified.
  fake.pages.open('/pages/userteacher/userteacher');
  fake.pages.open('/pages/teachercertified/teachercertified');
  userInfoApi = vi.fn<typeof userInfo>();
  attestationApi = vi.fn<typeof attestation>().mockResolvedValue(answered(null));
  // Each picture's address is named after its file.
  uploadApi = vi.fn<typeof upload>(async ({ path }) => `https://files/${path?.split('/').pop()}`);
});
afterEach(() => vi.useRealTimers());

const file = (name: string) => ({
  path: `file:///photos/${name}.png`,
  blob: new Blob(['x'], { type: 'image/png' }),
  mimeType: 'image/png',
});
const uploads = () => uploadApi.mock.calls.length;
const uploaded = () => uploadApi.mock.calls.map(([{ path }]) => path?.split('/').pop());
/**
 * Reduces pictures to state and message pairs, so that a whole grid can be compared in one
 * assertion.
 */
const shown = (pictures: readonly { state: string; message: string }[]) => pictures.map(({ state, message }) => [state, message]);
/** The chooser answers with these pictures. */
const picking = (...names: string[]) => {
  // Serves the album only. The camera goes through images.handler, which tests set separately.
  fake.images.manyHandler = async () => names.map(file);
};

// Fake operations with a waiting time that fake timers control.
const certification = () =>
  createCertification(fake, {
    userInfo: userInfoApi,
    attestation: attestationApi,
    upload: uploadApi,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });

describe('loading', () => {
  it.each([
    { name: 'not applied', review: 0, form: true },
    { name: 'under review', review: 1, form: false },
    { name: 'passed', review: 2, form: false },
    { name: 'refused', review: 3, form: true },
  ])('should show form mode $form when $name', ({ review, form }) => {
    expect(isFormMode(review)).toBe(form);
  });

  it('should split the submitted picture lists for view mode', async () => {
    const means = { wechat: 'wx1', area: '全国', institution: '', teachInfo: '乐', info: '简介', aptitude: 'a1,a2', infoPic: '' };
    userInfoApi.mockResolvedValue(answered({ teacherReview: 1, teachMeans: means } as unknown as UserInfo));
    const page = certification();
    await page.load();
    expect(page.state.teacherReview).toBe(1);
    // The text 'a1,a2' becomes two entries, while a list without text becomes an empty array, so
    // view mode has no blank picture to draw.
    expect(page.state.teacherMsg).toEqual({ ...means, aptitude: ['a1', 'a2'], infoPic: [] });
    // An account may have no application at all; the missing object still gives a complete record,
    // so readers need no null checks.
    expect(submittedApplication(null)).toMatchObject({ wechat: '', aptitude: [] });
  });
});

describe('pictures', () => {
  it('should upload the pictures of one pick one after the other, each after the previous one has settled', async () => {
    picking('one', 'two');
    const page = certification();
    const done = page.pickPicture('aptitude');
    // Advancing by zero only lets pending promises run. The chooser answers, both pictures enter
    // the grid as uploading, and the first upload reaches its pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.images.manyRequests).toEqual([{ limit: 3 }]);
    expect(page.state.pictures.aptitude.map((picture) => picture.message)).toEqual(['上传中', '上传中']);
    expect(uploads()).toBe(1);
    // One millisecond short of UPLOAD_SETTLE_MS. The server has already answered for the first
    // picture, but it does not count as done and the second upload has not begun.
    await vi.advanceTimersByTimeAsync(999);
    expect(uploads()).toBe(1);
    expect(page.state.pictures.aptitude[0].state).toBe('uploading');
    // At 1000 ms the first picture turns done and the loop moves on to the second, which needs a
    // further 1000 ms of its own.
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.pictures.aptitude[0]).toMatchObject({ state: 'done', message: '', url: 'https://files/one.png' });
    expect(uploads()).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(page.state.pictures.aptitude.map((picture) => picture.url)).toEqual([
      'https://files/one.png',
      'https://files/two.png',
    ]);
  });

  // The limit passed to the chooser is 3 minus the pictures already there, so one earlier picture
  // gives 2. A full grid returns before the chooser opens, hence no request. The row with three
  // picks has the chooser exceed its limit, which shows that addPictures cuts the surplus itself:
  // a and b are added, c is dropped with a toast.
  it.each([
    { name: 'a pick within the free slots', before: 1, picked: ['a', 'b'], limit: 2, added: ['a', 'b'], toast: undefined },
    {
      name: 'a pick of more than the free slots',
      before: 1,
      picked: ['a', 'b', 'c'],
      limit: 2,
      added: ['a', 'b'],
      toast: '最多上传3张，多选的图片未添加',
    },
    { name: 'a cancelled chooser', before: 1, picked: [], limit: 2, added: [], toast: undefined },
    { name: 'a full grid', before: 3, picked: ['a'], limit: undefined, added: [], toast: undefined },
  ])('should take from $name only what fits', async ({ before, picked, limit, added, toast }) => {
    const page = certification();
    // Fills the grid through the normal upload path, so these files also appear in the upload
    // calls. That is why the assertion below slices off the first ones.
    const earlier = page.addPictures('infoPic', ['1', '2', '3'].slice(0, before).map(file));
    await vi.runAllTimersAsync();
    await earlier;
    picking(...picked);
    const done = page.pickPicture('infoPic');
    await vi.runAllTimersAsync();
    await done;
    expect(fake.images.manyRequests).toEqual(limit === undefined ? [] : [{ limit }]);
    expect(uploaded().slice(before)).toEqual(added.map((name) => `${name}.png`));
    expect(page.state.pictures.infoPic).toHaveLength(before + added.length);
    expect(page.state.pictures.infoPic.every((picture) => picture.state === 'done')).toBe(true);
    expect(fake.ui.lastToast()?.message).toBe(toast);
  });

  it('should take one photo with the camera, or several from the album, as chosen from the add tile', async () => {
    fake.images.handler = async () => file('photo');
    picking('a', 'b');
    const page = certification();
    page.askSource('aptitude');
    expect(page.state).toMatchObject({ showSource: true, sourceFor: 'aptitude' });
    // The sheet closes itself before it says which entry was tapped.
    page.closeSource();
    // Works although the sheet has just closed, because closeSource leaves sourceFor in place.
    // chooseSource reads the grid first and then clears it.
    const camera = page.chooseSource('camera');
    expect(page.state).toMatchObject({ showSource: false, sourceFor: null });
    await vi.runAllTimersAsync();
    await camera;
    expect(fake.images.requests).toEqual([{ source: 'camera' }]);
    page.askSource('aptitude');
    const album = page.chooseSource('album');
    await vi.runAllTimersAsync();
    await album;
    // The camera photo already takes one of the three places, so the album is offered 2.
    expect(fake.images.manyRequests).toEqual([{ limit: 2 }]);
    expect(uploaded()).toEqual(['photo.png', 'a.png', 'b.png']);
  });

  it.each([
    { name: 'a camera', source: 'camera' as const, toast: '当前设备无法拍照，请从相册选择' },
    { name: 'an album', source: 'album' as const, toast: '当前设备无法选择图片' },
  ])('should say so when the device has no $name, and stay silent when the chooser is cancelled', async ({ source, toast }) => {
    const page = certification();
    // Only this error type leads to a toast. Both choosers are made to fail, so the same body
    // serves whichever source the row names.
    fake.images.handler = () => Promise.reject(new PlatformUnavailableError('images.pick', 'none'));
    fake.images.manyHandler = () => Promise.reject(new PlatformUnavailableError('images.pickMany', 'none'));
    page.askSource('infoPic');
    await page.chooseSource(source);
    expect(fake.ui.lastToast()?.message).toBe(toast);
    // The two choosers report a cancel differently: the camera rejects with an ordinary error, the
    // album answers with an empty list. Neither may add a picture or a toast.
    fake.images.handler = () => Promise.reject(new Error('User cancelled photos app'));
    fake.images.manyHandler = async () => [];
    // The toast from the missing device is still recorded, so silence is checked by comparing
    // counts rather than by expecting none.
    const before = fake.ui.toasts.length;
    page.askSource('infoPic');
    await page.chooseSource(source);
    expect(fake.ui.toasts).toHaveLength(before);
    expect(page.state.pictures.infoPic).toEqual([]);
  });

  it.each([
    { name: "the server's reason", failure: new UploadFailure('图片不能超过5MB'), text: '图片不能超过5MB' },
    {
      name: 'a failed transfer',
      failure: new UploadFailure('网络异常，上传失败，请稍后重试'),
      text: '网络异常，上传失败，请稍后重试',
    },
    { name: 'a plain failure for anything else', failure: new Error('boom'), text: '上传失败，请稍后重试' },
  ])('should show $name on a failed picture and still upload the next one', async ({ failure, text }) => {
    // Rejects a single call; the next upload falls back to the implementation set in beforeEach
    // and succeeds.
    uploadApi.mockRejectedValueOnce(failure);
    picking('bad', 'good');
    const page = certification();
    const done = page.pickPicture('infoPic');
    // A rejected upload skips the settling pause, so without any time passing the first picture
    // has failed and the second is already uploading.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(page.state.pictures.infoPic)).toEqual([
      ['failed', text],
      ['uploading', '上传中'],
    ]);
    expect(fake.ui.lastToast()).toEqual({ message: text, icon: 'none' });
    await vi.runAllTimersAsync();
    await done;
    expect(shown(page.state.pictures.infoPic)).toEqual([
      ['failed', text],
      ['done', ''],
    ]);
  });

  it('should upload a failed picture again when retried, and remove a picture without asking the server', async () => {
    uploadApi.mockRejectedValueOnce(new UploadFailure('图片不能超过5MB'));
    const page = certification();
    const done = page.addPictures('aptitude', [file('1'), file('2'), file('3')]);
    await vi.runAllTimersAsync();
    await done;
    const retried = page.retryPicture('aptitude', 0);
    // Checked before the clock moves: upload() marks the picture before its first await, so the
    // old failure text disappears as soon as the retry starts.
    expect(shown(page.state.pictures.aptitude)[0]).toEqual(['uploading', '上传中']);
    await vi.runAllTimersAsync();
    await retried;
    expect(page.state.pictures.aptitude[0]).toMatchObject({ state: 'done', url: 'https://files/1.png' });
    // Index 1 is the second picture, so 1 and 3 remain in their order.
    page.removePicture('aptitude', 1);
    expect(page.state.pictures.aptitude.map((picture) => picture.url)).toEqual(['https://files/1.png', 'https://files/3.png']);
    // Three uploads from the pick, then the retry of the first file. The removal added no call.
    expect(uploaded()).toEqual(['1.png', '2.png', '3.png', '1.png']);
  });
});

describe('a refused application', () => {
  const means = {
    wechat: 'wx_li',
    area: '全国',
    institution: '星星琴行',
    teachInfo: '乐',
    info: '十年教龄',
    aptitude: 'https://host/uploads/q1.png,https://host/uploads/q2.png',
    infoPic: 'https://host/uploads/p1.png',
  };
  // Without an argument the reason is undefined, which load() turns into an empty refusal.
  const refused = (teacherRefusal?: string) =>
    userInfoApi.mockResolvedValue(answered({ teacherReview: 3, teachMeans: means, teacherRefusal } as unknown as UserInfo));

  it('should start the form from the last application, its pictures done, and say why it was refused', async () => {
    // The surrounding spaces are there to show that load() trims the reason before stateLine puts
    // it after the colon.
    refused('  资质图片不清晰  ');
    const page = certification();
    await page.load();
    expect(page.state).toMatchObject({
      wechat: 'wx_li',
      area: '全国',
      institution: '星星琴行',
      teachInfo: '乐',
      info: '十年教龄',
    });
    // A picture sent before uses its server address both for display and for sending, and it
    // starts as done, so submitting neither waits for it nor rejects it.
    expect(page.state.pictures.aptitude.map(({ state, url, path }) => [state, url, path])).toEqual([
      ['done', 'https://host/uploads/q1.png', 'https://host/uploads/q1.png'],
      ['done', 'https://host/uploads/q2.png', 'https://host/uploads/q2.png'],
    ]);
    expect(stateLine(page.state.teacherReview, page.state.refusal)).toBe('审核未通过：资质图片不清晰');
  });

  it('should send the same application again untouched, and with a picture swapped', async () => {
    refused();
    const page = certification();
    await page.load();
    // No clock step is needed, as nothing is uploaded. The split lists are joined with commas
    // again, giving back exactly the text that was loaded.
    await page.attestation();
    expect(attestationApi).toHaveBeenLastCalledWith(means);
    page.removePicture('aptitude', 0);
    const added = page.addPictures('aptitude', [file('new')]);
    await vi.runAllTimersAsync();
    await added;
    await page.attestation();
    // Removing index 0 leaves q2 and the new picture is appended after it, so the order sent
    // follows the grid.
    expect(attestationApi).toHaveBeenLastCalledWith({ ...means, aptitude: 'https://host/uploads/q2.png,https://files/new.png' });
    expect(uploaded()).toEqual(['new.png']);
  });

  it('should leave the area to choose when the last one is not offered any more', async () => {
    // 上海 is not among the offered areas, so the form falls back to the placeholder. Submitting is
    // then refused until an area is chosen, instead of sending the outdated one.
    userInfoApi.mockResolvedValue(answered({ teacherReview: 3, teachMeans: { ...means, area: '上海' } } as unknown as UserInfo));
    const page = certification();
    await page.load();
    expect(page.state.area).toBe('请选择');
  });

  // State 3 is the only one whose line depends on the reason; without a reason it asks for changes
  // and a new submission.
  it.each([
    { name: 'not applied', review: 0, refusal: '', line: '' },
    { name: 'under review', review: 1, refusal: '', line: '您的账号正在审核中，请稍候' },
    { name: 'passed', review: 2, refusal: '', line: '您的账号已经审核通过' },
    { name: 'refused with a reason', review: 3, refusal: '缺少证书', line: '审核未通过：缺少证书' },
    { name: 'refused without one', review: 3, refusal: '', line: '审核未通过，请修改后重新提交' },
  ])('should say $line when $name', ({ review, refusal, line }) => {
    expect(stateLine(review, refusal)).toBe(line);
  });
});

describe('area picker', () => {
  it('should set 北京 when confirmed without turning the wheel, and leave the area when closed', () => {
    const page = certification();
    page.openPicker();
    // Turning the wheel only stores an index; the area changes on confirmation.
    page.turnWheel(1);
    page.closePicker();
    expect(page.state.area).toBe('请选择');
    // A new page is needed because closing the picker keeps the wheel index. Confirming on the
    // first page would give 全国, the entry at index 1, and not the default.
    const fresh = certification();
    fresh.openPicker();
    fresh.confirmArea();
    expect([fresh.state.area, fresh.state.showPicker]).toEqual(['北京', false]);
  });
});

describe('submitting', () => {
  async function withPictures(page: ReturnType<typeof certification>) {
    // The grids upload independently of each other, while within one grid the files go in turn.
    // Both are started before the clock runs, so one run of the timers finishes them all.
    const done = Promise.all([page.addPictures('aptitude', [file('q1'), file('q2')]), page.addPictures('infoPic', [file('p1')])]);
    await vi.runAllTimersAsync();
    await done;
  }

  // The checks run in a fixed order: account, area, unfinished or failed pictures, then the
  // qualification picture. Each row passes the checks before the one it names. The single space as
  // account shows that the text is trimmed before the test for emptiness, and the second row lacks
  // pictures too, yet the area is reported first.
  it.each([
    { name: 'no messaging account', wechat: ' ', area: '北京', pictures: true, toast: '微信号不能为空' },
    { name: 'only the messaging account', wechat: 'wx', area: '请选择', pictures: false, toast: '所在考区不能为空' },
    { name: 'no qualification picture', wechat: 'wx', area: '全国', pictures: false, toast: '资质信息不能为空' },
  ])('should stop with "$toast" when $name', async ({ wechat, area, pictures, toast }) => {
    const page = certification();
    if (pictures) await withPictures(page);
    Object.assign(page.state, { wechat, area });
    await page.attestation();
    expect(fake.ui.lastToast()).toEqual({ message: toast, icon: 'none' });
    expect(attestationApi).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a picture is still uploading', settle: false, toast: '图片上传中，请稍候' },
    { name: 'a picture failed to upload', settle: true, toast: '有图片上传失败，请重试或删除' },
  ])('should not send the application while $name', async ({ settle, toast }) => {
    // Replaces the default upload so that the outcome depends on the file name: bad fails, the
    // others succeed.
    uploadApi.mockImplementation(async ({ path }) => {
      if (path?.includes('bad')) throw new UploadFailure('只能上传图片');
      return 'https://files/ok.png';
    });
    const page = certification();
    const done = page.addPictures('infoPic', [file('p1'), file('bad')]);
    // Supplies a qualification picture, so that a missing one cannot be what stops the submission.
    void page.addPictures('aptitude', [file('q1')]);
    // Without this step the pictures are still marked as uploading, including bad, whose upload
    // has not started. With it, bad has failed and the others are done, so the second message
    // applies.
    if (settle) await vi.runAllTimersAsync();
    Object.assign(page.state, { wechat: 'wx', area: '北京' });
    await page.attestation();
    expect(fake.ui.lastToast()?.message).toBe(toast);
    expect(attestationApi).not.toHaveBeenCalled();
    // Lets uploads left over from the unsettled case finish, since done could not resolve while
    // the clock stands still.
    await vi.runAllTimersAsync();
    await done;
  });

  it('should send all seven fields with the joined pictures, show the dialog, and go back on 同意', async () => {
    const page = certification();
    await withPictures(page);
    Object.assign(page.state, { wechat: 'wx', area: '全国', institution: '星星琴行', teachInfo: '乐', info: '十年教龄' });
    await page.attestation();
    expect(attestationApi).toHaveBeenCalledTimes(1);
    // Pictures travel as one comma-separated text per grid, in grid order, and not as arrays.
    expect(attestationApi.mock.calls[0][0]).toEqual({
      wechat: 'wx',
      institution: '星星琴行',
      teachInfo: '乐',
      info: '十年教龄',
      area: '全国',
      aptitude: 'https://files/q1.png,https://files/q2.png',
      infoPic: 'https://files/p1.png',
    });
    expect(page.state.isShow).toBe(true);
    // Only the button named green closes the dialog and goes back one page; clickHandle ignores
    // other names.
    page.clickHandle('green');
    expect(page.state.isShow).toBe(false);
    expect(fake.pages.current()?.route).toBe('pages/userteacher/userteacher');
  });

  it('should keep the form when the server refuses', async () => {
    // attestation() catches the refusal, so the call below resolves. It returns before the dialog
    // is shown, which leaves the applicant on the form with the entered values.
    attestationApi.mockRejectedValue(refusal('已提交认证'));
    const page = certification();
    await withPictures(page);
    Object.assign(page.state, { wechat: 'wx', area: '全国' });
    await page.attestation();
    expect(page.state.isShow).toBe(false);
    expect(page.state.wechat).toBe('wx');
    expect(fake.pages.current()?.route).toBe('pages/teachercertified/teachercertified');
  });
});
