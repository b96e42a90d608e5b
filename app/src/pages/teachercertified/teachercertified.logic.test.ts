import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { UserInfo } from '@melowen/contract';
import type { attestation, userInfo } from '@/api/center';
import type { upload } from '@/api/support';
import { createCertification, isFormMode, submittedApplication } from './teachercertified.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, refusal } from '@/testing/api';

let fake: FakePlatform;
let userInfoApi: ReturnType<typeof vi.fn<typeof userInfo>>;
let attestationApi: ReturnType<typeof vi.fn<typeof attestation>>;
let uploadApi: ReturnType<typeof vi.fn<typeof upload>>;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createAppFakePlatform();
  fake.pages.open('/pages/userteacher/userteacher');
  fake.pages.open('/pages/teachercertified/teachercertified');
  userInfoApi = vi.fn<typeof userInfo>();
  attestationApi = vi.fn<typeof attestation>().mockResolvedValue(answered(null));
  // Each picture's address is named after its file.
  uploadApi = vi.fn<typeof upload>(async ({ path }) => `https://files/${path?.split('/').pop()}`);
});
afterEach(() => vi.useRealTimers());

const file = (name: string) => ({ path: `file:///photos/${name}.png`, blob: new Blob(['x'], { type: 'image/png' }) });
const uploads = () => uploadApi.mock.calls.length;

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
    expect(page.state.teacherMsg).toEqual({ ...means, aptitude: ['a1', 'a2'], infoPic: [] });
    expect(submittedApplication(null)).toMatchObject({ wechat: '', aptitude: [] });
  });
});

describe('pictures', () => {
  it('should upload the pictures of one pick one after the other, each after the previous one has settled', async () => {
    const page = certification();
    const done = page.addPictures('aptitude', [file('one'), file('two')]);
    expect(page.state.pictures.aptitude.map((picture) => picture.message)).toEqual(['上传中', '上传中']);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads()).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(uploads()).toBe(1);
    expect(page.state.pictures.aptitude[0].state).toBe('uploading');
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

  it('should mark a failed upload and go on with the next picture', async () => {
    uploadApi.mockRejectedValueOnce(undefined);
    const page = certification();
    const done = page.addPictures('infoPic', [file('bad'), file('good')]);
    await vi.runAllTimersAsync();
    await done;
    expect(page.state.pictures.infoPic.map((picture) => [picture.state, picture.message])).toEqual([
      ['failed', '上传失败'],
      ['done', ''],
    ]);
  });

  it('should take at most three pictures a grid and remove one without asking the server', async () => {
    const page = certification();
    const done = page.addPictures('aptitude', [file('1'), file('2'), file('3'), file('4')]);
    await vi.runAllTimersAsync();
    await done;
    expect(page.state.pictures.aptitude).toHaveLength(3);
    page.removePicture('aptitude', 1);
    expect(page.state.pictures.aptitude.map((picture) => picture.url)).toEqual(['https://files/1.png', 'https://files/3.png']);
    expect(uploads()).toBe(3);
  });
});

describe('area picker', () => {
  it('should set 北京 when confirmed without turning the wheel, and leave the area when closed', () => {
    const page = certification();
    page.openPicker();
    page.turnWheel(1);
    page.closePicker();
    expect(page.state.area).toBe('请选择');
    const fresh = certification();
    fresh.openPicker();
    fresh.confirmArea();
    expect([fresh.state.area, fresh.state.showPicker]).toEqual(['北京', false]);
  });
});

describe('submitting', () => {
  async function withPictures(page: ReturnType<typeof certification>) {
    const done = Promise.all([page.addPictures('aptitude', [file('q1'), file('q2')]), page.addPictures('infoPic', [file('p1')])]);
    await vi.runAllTimersAsync();
    await done;
  }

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

  it('should wait for pictures still uploading', async () => {
    const page = certification();
    void page.addPictures('aptitude', [file('q1')]);
    Object.assign(page.state, { wechat: 'wx', area: '北京' });
    await page.attestation();
    expect(fake.ui.lastToast()?.message).toBe('图片上传中，请稍候');
    expect(attestationApi).not.toHaveBeenCalled();
  });

  it('should send all seven fields with the joined pictures, show the dialog, and go back on 同意', async () => {
    const page = certification();
    await withPictures(page);
    Object.assign(page.state, { wechat: 'wx', area: '全国', institution: '星星琴行', teachInfo: '乐', info: '十年教龄' });
    await page.attestation();
    expect(attestationApi).toHaveBeenCalledTimes(1);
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
    page.clickHandle('green');
    expect(page.state.isShow).toBe(false);
    expect(fake.pages.current()?.route).toBe('pages/userteacher/userteacher');
  });

  it('should keep the form when the server refuses', async () => {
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
