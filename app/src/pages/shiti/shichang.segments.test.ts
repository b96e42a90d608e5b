/*
 * Follows segment practice, where demo singing, accompaniment and playback share one player, so
 * each action sets the source again before playing. A recording is stored on its segment only if
 * the handler is still held when the recorder stops.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, freshWorld, open, type Page } from './shichang.testing';

beforeEach(freshWorld);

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
    // The end of playback clears only `isplay3`. `fdlxhf` stays true, so the next tap closes
    // playback rather than restarting it.
    expect([page.state.isplay3, page.state.fdlxhf]).toEqual([false, true]);
    page.fldxlyhf();
    expect([fdlx.paused, page.state.fdlxhf]).toEqual([true, false]);
  });

  it.each([
    { name: 'another segment is chosen', act: (page: Page) => page.fdlxchange(1) },
    { name: 'the play button is tapped', act: (page: Page) => page.play3() },
    { name: 'segmented practice is closed', act: (page: Page) => page.qx() },
  ])('should drop a running segment recording when $name', async ({ act }) => {
    const { page, recorder } = open();
    page.fdlxtap();
    await page.fdlxkslx();
    act(page);
    await flush();
    expect(recorder.recording).toBe(false);
    expect(page.state.fdlxrecord).toBe(false);
    // Each of these actions drops the handler before stopping the recorder, so the file reaches no
    // segment.
    expect(page.state.fdlxlist.some((segment) => segment.record)).toBe(false);
  });
});
