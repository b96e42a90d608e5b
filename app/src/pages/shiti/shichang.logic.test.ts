import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { UserInfo } from '@/utils/auth';
import { createShichang, type ShichangDeps } from './shichang.logic';
import { createAppFakePlatform } from '@/testing/pages';

const record = {
  id: 41,
  title: '视唱一',
  wzyp: 'https://c/whole.png',
  wzmp3: 'https://c/sung.mp3',
  wzbzmp3: 'https://c/practice.mp3',
  qzmp3: 'https://c/prelude.mp3',
  ksbzmp3: 'https://c/exam.mp3',
  optionjson: JSON.stringify({
    data: [
      { ypurl: 'https://c/s1.png', ycmp3: 'https://c/s1-sung.mp3', bzmp3: 'https://c/s1-acc.mp3' },
      { ypurl: 'https://c/s2.png', ycmp3: 'https://c/s2-sung.mp3', bzmp3: 'https://c/s2-acc.mp3' },
    ],
  }),
};

const dataOf = (value: object) => encodeURIComponent(JSON.stringify(value));
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let fake: FakePlatform;
let user: UserInfo;
let deps: ShichangDeps & { upload: ReturnType<typeof vi.fn>; answerSave: ReturnType<typeof vi.fn> };

beforeEach(() => {
  fake = createAppFakePlatform();
  fake.microphone.permission = 'granted';
  user = { reviewNum: 2, classReviewNum: 0 };
  deps = {
    upload: vi.fn(async () => 'https://server/uploads/take.webm'),
    answerSave: vi.fn(async () => ({ code: 200, message: '', result: null })),
    getUserInfo: () => user,
    log: () => undefined,
  } as never;
});

function open(value: object = record) {
  const page = createShichang(fake, deps);
  page.load({ data: dataOf(value) });
  const recorder = fake.microphone.recorders[0];
  const [yc, lx, ks2, ks, r, fdlx] = fake.audio.players;
  return { page, recorder, yc, lx, ks, ks2, r, fdlx };
}

/** Records one whole-piece take, starting with a mode choice when `fresh`. */
async function recordTake(page: ReturnType<typeof createShichang>, fresh: boolean) {
  if (fresh) await page.kslxtap('lianxi');
  else await page.zclz();
  page.wclz();
  await flush();
}

const paths = (page: ReturnType<typeof createShichang>) => page.state.recordlist.map((take) => take.path);

describe('whole-piece takes', () => {
  it.each([
    { name: 'three held, second selected: replaces the selected one', held: 3, select: 1, expected: ['1', '4', '3'], index: 1 },
    { name: 'two held, first selected: replaces the one after it', held: 2, select: 0, expected: ['1', '3'], index: 1 },
    { name: 'two held, second selected: appends a third', held: 2, select: 1, expected: ['1', '2', '3'], index: 2 },
  ])('should place the new take when $name', async ({ held, select, expected, index }) => {
    const { page } = open();
    await recordTake(page, true);
    for (let n = 1; n < held; n++) await recordTake(page, false);
    page.selectTake(select);
    await recordTake(page, false);
    expect(paths(page)).toEqual(expected.map((n) => `blob:fake-recording-${n}`));
    expect(page.state.recordindex).toBe(index);
    expect(page.state.showctrbtn).toBe('3');
  });

  it('should empty the takes when a mode is chosen again', async () => {
    const { page } = open();
    await recordTake(page, true);
    await recordTake(page, false);
    page.qx();
    await page.kslxtap('kaoshi');
    expect(page.state.recordlist).toEqual([]);
    expect(page.state.recordindex).toBe(-1);
  });

  it('should drop the recording on cancel: back to footer 1 on the first, to footer 3 later', async () => {
    const { page, recorder } = open();
    await page.kslxtap('lianxi');
    expect(recorder.recording).toBe(true);
    page.qxlz();
    await flush();
    expect(recorder.recording).toBe(false);
    expect(page.state).toMatchObject({ showctrbtn: '1', state: 'init', recordlist: [] });

    await recordTake(page, true);
    await page.zclz();
    page.qxlz();
    await flush();
    expect(page.state.showctrbtn).toBe('3');
    expect(paths(page)).toEqual(['blob:fake-recording-2']);
  });

  it('should play the practice accompaniment, or the exam prelude followed by the exam accompaniment', async () => {
    const { page, lx, ks, ks2 } = open();
    await page.kslxtap('lianxi');
    expect(lx.paused).toBe(false);
    lx.fireEnded();
    expect(page.state.showctrbtn).toBe('2');
    page.wclz();
    expect(lx.paused).toBe(true);

    await page.kslxtap('kaoshi');
    expect([ks.paused, ks2.paused]).toEqual([false, true]);
    ks.fireEnded();
    expect(ks2.paused).toBe(false);
    page.wclz();
    expect(ks2.paused).toBe(true);
  });

  it('should record in exam mode with no audio when the record has no prelude', async () => {
    const { page, recorder } = open({ ...record, qzmp3: '' });
    await page.kslxtap('kaoshi');
    expect(recorder.recording).toBe(true);
    expect(fake.audio.players.every((player) => player.playCount === 0)).toBe(true);
  });

  it('should stop the recorder again when the take is finished before the recorder has started', async () => {
    const { page, recorder } = open();
    const starting = page.kslxtap('lianxi');
    page.wclz();
    await starting;
    await flush();
    expect(recorder.recording).toBe(false);
    expect(page.state.recordlist).toEqual([]);
  });

  it('should play the selected take and open the take page with it', async () => {
    const { page, r } = open();
    await recordTake(page, true);
    page.play2();
    expect(r.src).toBe('blob:fake-recording-1');
    expect(r.paused).toBe(false);
    r.fireEnded();
    expect(page.state.isplay2).toBe(false);
    page.dpxq();
    expect(fake.pages.current()?.route).toBe('pages/shiti/lianxixiangqing');
    expect(fake.pages.current()?.query).toMatchObject({ url: encodeURIComponent('blob:fake-recording-1') });
  });
});

describe('submission', () => {
  it('should upload the selected take and save it for review when reviews are left', async () => {
    const { page } = open();
    await recordTake(page, true);
    await recordTake(page, false);
    page.selectTake(0);
    page.showTeacherDialog();
    await page.dpssuccess();
    expect(deps.upload).toHaveBeenCalledWith(expect.objectContaining({ path: 'blob:fake-recording-1' }));
    expect(deps.answerSave).toHaveBeenCalledWith({ ksid: 41, hcmp3url: 'https://server/uploads/take.webm' });
    expect(fake.ui.loadingLog).toEqual(['show:加载中', 'hide']);
    expect(page.state).toMatchObject({ showctrbtn: '4', dpsmodalShow: false, reviewNum: 2 });
  });

  it('should send nothing and return to footer 1 when the chosen kind of teacher has no reviews left', async () => {
    const { page } = open();
    await recordTake(page, true);
    page.state.reviewName = 'classReviewNum';
    await page.dpssuccess();
    expect(deps.upload).not.toHaveBeenCalled();
    expect(deps.answerSave).not.toHaveBeenCalled();
    expect(page.state.showctrbtn).toBe('1');
  });

  it('should hide the loading indicator and stay in footer 4 when the upload fails', async () => {
    deps.upload.mockRejectedValueOnce(undefined);
    const { page } = open();
    await recordTake(page, true);
    await page.dpssuccess();
    expect(deps.answerSave).not.toHaveBeenCalled();
    expect(fake.ui.loading).toBeUndefined();
    expect(page.state.showctrbtn).toBe('4');
  });
});

describe('segmented practice', () => {
  it('should keep the latest recording of a segment and play it back', async () => {
    const { page, fdlx } = open();
    page.fdlxtap();
    await page.fdlxkslx();
    expect(fdlx.src).toBe('https://c/s1-acc.mp3');
    expect(page.state.isplay3).toBe(false);
    page.fdlxjslx();
    await flush();
    await page.fdlxkslx();
    page.fdlxjslx();
    await flush();
    expect(page.state.fdlxlist[0].record).toBe('blob:fake-recording-2');

    page.fldxlyhf();
    expect([fdlx.src, fdlx.paused, page.state.fdlxhf]).toEqual(['blob:fake-recording-2', false, true]);
    fdlx.fireEnded();
    expect([page.state.isplay3, page.state.fdlxhf]).toEqual([false, true]);
    page.fldxlyhf();
    expect([fdlx.paused, page.state.fdlxhf]).toEqual([true, false]);
  });

  it.each([
    { name: 'another segment is chosen', act: (page: ReturnType<typeof createShichang>) => page.fdlxchange(1) },
    { name: 'the play button is tapped', act: (page: ReturnType<typeof createShichang>) => page.play3() },
    { name: 'segmented practice is closed', act: (page: ReturnType<typeof createShichang>) => page.qx() },
  ])('should drop a running segment recording when $name', async ({ act }) => {
    const { page, recorder } = open();
    page.fdlxtap();
    await page.fdlxkslx();
    act(page);
    await flush();
    expect(recorder.recording).toBe(false);
    expect(page.state.fdlxrecord).toBe(false);
    expect(page.state.fdlxlist.some((segment) => segment.record)).toBe(false);
  });
});

describe('load, permission and leaving', () => {
  it('should toast a missing record and still ask for the microphone', async () => {
    fake.microphone.permission = 'prompt';
    const page = createShichang(fake, deps);
    page.load({});
    await flush();
    expect(fake.ui.lastToast()).toEqual({ message: '数据不存在!', icon: 'fail', durationMs: 2000 });
    expect(fake.microphone.permission).toBe('granted');
    expect(fake.audio.players).toHaveLength(0);
  });

  it('should offer the settings when the microphone is refused, and leave the page on cancel', async () => {
    fake.pages.open('/pages/shiti/shichang?data=' + dataOf(record));
    fake.microphone.permission = 'prompt';
    fake.microphone.answerOnRequest = 'denied';
    open();
    await flush();
    const [dialog] = fake.ui.dialogs;
    expect(dialog.options).toMatchObject({ title: '提示', content: '系统需要麦克风权限，否则将无法试用视唱模块', confirmText: '去设置' });
    dialog.answer(false);
    await flush();
    expect(fake.pages.current()?.route).not.toBe('pages/shiti/shichang');
  });

  it('should release every player and drop the running recording when the page leaves', async () => {
    const { page, recorder } = open();
    await page.kslxtap('lianxi');
    page.unload();
    await flush();
    expect(recorder.recording).toBe(false);
    expect(fake.audio.players.map((player) => player.released)).toEqual([true, true, true, true, true, true]);
    expect(page.state.recordlist).toEqual([]);
  });
});
