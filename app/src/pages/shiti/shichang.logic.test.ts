/*
 * Exercises the whole-piece side of the page against a fake platform: where takes land, what
 * cancelling and leaving discard, and which player sounds in which mode. The tests drive the page
 * through its own actions and then read `page.state` and the fake players. Stopping the recorder
 * hands its file over asynchronously, so tests that check the recorder afterwards call `flush`
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createShichang } from './shichang.logic';
import { deps, fake, flush, freshWorld, open, type Page, record, recordTake } from './shichang.testing';

beforeEach(freshWorld);

const paths = (page: Page) => page.state.recordlist.map((take) => take.path);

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
    // Recordings are numbered in order, so with three held the new one is number 4.
    // `nextTakeIndex(3, 1)` stays at 1 and overwrites, `nextTakeIndex(2, 0)` gives 1 and
    // overwrites the take there, and `nextTakeIndex(2, 1)` gives 2, past the end, so the take is
    // appended.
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
    // `qx` only hides the takes; choosing a mode clears them before the recorder starts, and the
    // running recording joins the list only once it stops.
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
    // The first cancelled recording used up number 1, so the kept take is number 2, and the
    // cancelled third never reaches the list.
    expect(paths(page)).toEqual(['blob:fake-recording-2']);
  });

  it('should play the practice accompaniment, or the exam prelude followed by the exam accompaniment', async () => {
    const { page, lx, ks, ks2 } = open();
    await page.kslxtap('lianxi');
    expect(lx.paused).toBe(false);
    lx.fireEnded();
    // The accompaniment running out does not finish the recording; the footer stays at '2' until
    // the pupil ends it.
    expect(page.state.showctrbtn).toBe('2');
    page.wclz();
    expect(lx.paused).toBe(true);

    await page.kslxtap('kaoshi');
    // In exam mode only the prelude starts; its end event is what starts the accompaniment.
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
    // The exam accompaniment is started by the prelude's end, so an empty prelude source keeps
    // both silent while the recorder still runs.
    expect(fake.audio.players.every((player) => player.playCount === 0)).toBe(true);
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
    expect(fake.pages.current()?.query).toMatchObject({ url: 'blob:fake-recording-1' });
  });
});

describe('load and leaving', () => {
  it('should toast a missing record and still ask for the microphone', async () => {
    fake.microphone.permission = 'prompt';
    const page = createShichang(deps);
    // `load` starts the permission check before it looks at `data`, so the microphone is granted
    // even though it returns before creating a player.
    page.load({});
    await flush();
    expect(fake.ui.lastToast()).toEqual({ message: '数据不存在!', icon: 'fail', durationMs: 2000 });
    expect(fake.microphone.permission).toBe('granted');
    expect(fake.audio.players).toHaveLength(0);
  });

  it('should release every player and drop the running recording when the page leaves', async () => {
    const { page, recorder } = open();
    await page.kslxtap('lianxi');
    page.unload();
    await flush();
    expect(recorder.recording).toBe(false);
    expect(fake.audio.players.map((player) => player.released)).toEqual([true, true, true, true, true, true]);
    // Leaving clears the stop handler before stopping the recorder, so the late file is not added
    // as a take.
    expect(page.state.recordlist).toEqual([]);
  });
});
