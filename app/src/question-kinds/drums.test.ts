/*
 * Drives the one-drum and two-drum kinds first against a stand-alone context, then inside a full
 * question run. In the first part a tap goes through press, which reads a position from the
 * stubbed content audio, updates the counts and marks, and end turns those into the verdict text,
 * the sheet state, the save and the review. The fake clock decides when a pressed drum comes back
 * up. In the run tests the order matters: the picture must be reported loaded and two clips
 * finished before the content audio plays and taps count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { danguKind } from './dangu';
import { shuangguKind } from './shuanggu';
import { testContext, type TestContext } from './testContext';
import type { DrumKind } from './drums';
import { harness, question, settle } from '@/question-engine/testing';

/**
 * Builds beat data spread across the picture a tenth of its width apart, all at half height.
 * Without `keys` the entries carry no `key` property at all, which is the one-drum form of the
 * data.
 */
const beats = (times: number[], keys?: string[]) =>
  times.map((time, i) => ({ x: (i + 1) / 10, y: 0.5, time, ...(keys ? { key: keys[i] } : {}) }));

/**
 * Brings a kind to the state of a freshly shown question. clear must come before loadKuai, because
 * it empties the marks that loadKuai lays out; the measured picture is needed too, since loadKuai
 * returns early without one.
 */
function setUp(kindDef: typeof danguKind, data: unknown[]): { ctx: TestContext; kind: DrumKind } {
  const ctx = testContext(data, { picture: { left: 0, top: 50, width: 300, height: 100 } });
  const kind = kindDef.create(ctx);
  kind.clear();
  kind.loadKuai();
  return { ctx, kind };
}

/** The content audio is playing and reads `position` at the tap's moment. */
function playingAt(ctx: TestContext, position: number) {
  // press counts a tap only while the content audio is not paused, so both the flag and the
  // position have to be set.
  ctx.content.paused = false;
  ctx.content.at = () => position;
}

// The drums are released by a timer, so the tests must own the clock; real timers come back after
// each test to keep the fake clock from leaking into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the one-drum kind', () => {
  it('should lay the marks out from the measured picture, centred on each beat', () => {
    const { kind } = setUp(danguKind, beats([500, 1000]));
    // A mark's left is x times the picture width less half the mark: 0.1 × 300 − 10 = 20. Its top
    // is y times the height, 0.5 × 100 = 50; the picture's own top, also 50 here, is not passed to
    // the layout.
    expect(kind.data.map((m) => [m.left, m.top])).toEqual([
      [30 - 10, 50],
      [60 - 10, 50],
    ]);
    expect(kind.w).toBe(20);
  });

  it('should time a tap at the event timestamp on the content audio', () => {
    const { ctx, kind } = setUp(danguKind, beats([1000]));
    ctx.content.paused = false;
    // Only the event's own timestamp yields 1120, close enough to the beat at 1000 to hit; any
    // other time yields 5000, so a hit proves which moment was asked for.
    ctx.content.at = (atTime) => (atTime === 4321 ? 1120 : 5000);
    kind.press(0, { timeStamp: 4321 });
    expect(ctx.content.asked).toEqual([4321]);
    expect([kind.q_all, kind.q_yes, kind.data[0].checked]).toEqual([1, 1, true]);
  });

  it('should only change the picture for taps before the content audio plays', async () => {
    const { ctx, kind } = setUp(danguKind, beats([0, 100]));
    // The audio stays paused, so this position, within 50 ms of both beats, must never be read;
    // the empty `asked` list below checks that.
    ctx.content.at = () => 50;
    kind.press(0, { timeStamp: 1 });
    expect(kind.pictures).toEqual(['down']);
    expect([kind.q_all, kind.q_yes]).toEqual([0, 0]);
    expect(ctx.content.asked).toEqual([]);
    // The release timer is set only after the afterUpdate promise resolves, so the async advance
    // is needed to let that happen. Stopping at 199 and then adding 1 pins the release to exactly
    // 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(kind.pictures).toEqual(['down']);
    await vi.advanceTimersByTimeAsync(1);
    expect(kind.pictures).toEqual(['up']);
  });

  it('should leave count-in taps out of the verdict but still press the drum', () => {
    const { ctx, kind } = setUp(danguKind, beats([1000, 1500, 2000]));
    // The taps at 200 and 600 come before the first beat at 1000 and drop out of the count,
    // leaving 3 taps for 3 beats. The drum must still go down for them, as press sets the picture
    // before it looks at the audio.
    for (const at of [200, 600, 1000, 1500, 2000]) {
      playingAt(ctx, at);
      kind.press(0, { timeStamp: at });
      expect(kind.pictures).toEqual(['down']);
    }
    kind.end('endPage');
    expect(kind.desc).toBe('应该拍打3下，共拍打了3下。拍对了3下，准确率：100%。得分：4分');
    expect(ctx.sheet).toBe('zq');
  });

  it('should keep the pressed picture 200 ms after the latest of quick taps', async () => {
    const { kind } = setUp(danguKind, beats([1000]));
    kind.press(0, { timeStamp: 1 });
    // The second tap comes at 150 and cancels the first release, due at 200. At 300 the drum is
    // therefore still down, and it rises at 350.
    await vi.advanceTimersByTimeAsync(150);
    kind.press(0, { timeStamp: 2 });
    await vi.advanceTimersByTimeAsync(150);
    expect(kind.pictures).toEqual(['down']);
    await vi.advanceTimersByTimeAsync(50);
    expect(kind.pictures).toEqual(['up']);
  });

  it('should ignore taps once the answer is submitted', () => {
    const { ctx, kind } = setUp(danguKind, beats([1000]));
    playingAt(ctx, 1000);
    // The tap would land right on the beat, so only the submitted state can keep the count at 0
    // and the picture up.
    ctx.isEnd = true;
    kind.press(0, { timeStamp: 1 });
    expect([kind.q_all, kind.pictures[0]]).toEqual([0, 'up']);
  });

  it('should record the ratio, the verdict and the marks when the question is left', () => {
    const { ctx, kind } = setUp(danguKind, beats([1000, 2000, 3000, 4000, 5000]));
    // The first three taps are 0, 50 and 100 ms late and hit. The one at 4500 is 500 ms from both
    // neighbouring beats, so it counts as a tap without a hit: 3 hits over 5 beats give 0.6.
    for (const at of [1000, 2050, 3100, 4500]) {
      playingAt(ctx, at);
      kind.press(0, { timeStamp: at });
    }
    kind.end('endPage');
    expect(kind.desc).toBe('应该拍打5下，共拍打了4下。拍对了3下，准确率：60%。得分：2分');
    expect(ctx.sheet).toBe('cw');
    // Ending with 'endPage' judges and sets the sheet but records nothing; only 'nextPage' adds
    // the save and the review. Judging twice is harmless because end leaves the counts as they
    // are.
    expect(ctx.saves).toEqual([]);
    kind.end('nextPage');
    expect(ctx.saves).toEqual([{ optionval: 0.6, isright: 0 }]);
    // The review's `optionval` is the verdict text, while the save's `optionval` is the ratio.
    const review = ctx.reviews[0] as { data: { checked: boolean; item: { time: number } }[]; optionval: string };
    expect(review.optionval).toBe(kind.desc);
    expect(review.data.map((m) => m.checked)).toEqual([true, true, true, false, false]);
  });

  it('should record nothing tapped as not answered with ratio 0', () => {
    const { ctx, kind } = setUp(danguKind, beats([1000, 2000]));
    kind.end('nextPage');
    expect(ctx.sheet).toBe('wz');
    expect(ctx.saves).toEqual([{ optionval: 0, isright: 0 }]);
    expect(kind.desc).toBe('应该拍打2下，共拍打了0下。拍对了0下，准确率：0%。得分：0分');
  });
});

describe('the two-drum kind', () => {
  it('should count a tap on the wrong drum as a tap without a hit', () => {
    // The first beat belongs to the right drum and the second to the left, so drum 0 is wrong at
    // 1000. The miss leaves that beat open, and drum 1 can still hit it at the same position.
    const { ctx, kind } = setUp(shuangguKind, beats([1000, 2000], ['right', 'left']));
    playingAt(ctx, 1000);
    kind.press(0, { timeStamp: 1 });
    expect([kind.q_all, kind.q_yes]).toEqual([1, 0]);
    expect(kind.pictures).toEqual(['down', 'up']);
    kind.press(1, { timeStamp: 2 });
    playingAt(ctx, 2000);
    kind.press(0, { timeStamp: 3 });
    expect([kind.q_all, kind.q_yes]).toEqual([3, 2]);
    // The percentage is cut, not rounded: two thirds reads 66%, not 67%.
    kind.end('endPage');
    // 2 hits over 3 taps: 0.66…, scored on the two-drum scale.
    expect(kind.desc).toBe('应该拍打2下，共拍打了3下。拍对了2下，准确率：66%。得分：3分');
  });

  it('should give 5 points when every beat is hit on its own drum', () => {
    const { ctx, kind } = setUp(shuangguKind, beats([1000, 1500], ['left', 'right']));
    playingAt(ctx, 1010);
    kind.press(0, { timeStamp: 1 });
    playingAt(ctx, 1490);
    kind.press(1, { timeStamp: 2 });
    kind.end('nextPage');
    expect(kind.desc.endsWith('得分：5分')).toBe(true);
    expect(ctx.saves).toEqual([{ optionval: 1, isright: 1 }]);
    expect(ctx.sheet).toBe('zq');
  });
});

describe('the drums in a run', () => {
  const picture = 'http://c/score.png';
  const rhythm = (mode: string) => {
    const h = harness({
      result: { shitiList: [question(1, { kind: 3, testpic: picture, data: beats([1000, 2000]) }), question(2)] },
      kinds: [danguKind],
    });
    h.runner.setElements({ contentArea: document.createElement('div'), picture: document.createElement('img') });
    h.runner.open({ id: '9', type: mode, title: 't', bigtype: '5' });
    return h;
  };
  // Looks the active kind up at each call, so the same helper serves before and after a restart.
  const kindOf = (h: ReturnType<typeof rhythm>) => h.runner.activeKind.value!.instance as DrumKind;
  const content = (h: ReturnType<typeof rhythm>) => h.audio.players.find((p) => p.src === 'http://c/m1.mp3')!;

  it('should run the counts on across the replays of a mock exam', async () => {
    const h = rhythm('1');
    await settle();
    h.runner.pictureLoaded(picture);
    await settle();
    h.audio.finishPlaying(); // number clip
    h.audio.finishPlaying(); // title audio: the content audio starts
    const player = content(h);
    player.setPosition(1000);
    kindOf(h).press(0, { timeStamp: 1 });
    player.fireEnded();
    await vi.advanceTimersByTimeAsync(5000); // the pacing replays the content audio
    // A paused player would make the next tap count nothing, so the replay is confirmed before the
    // second tap.
    expect(player.paused).toBe(false);
    player.setPosition(2000);
    kindOf(h).press(0, { timeStamp: 2 });
    // One tap in each playing adds up to 2 and 2, which shows that a replay does not clear the
    // kind.
    expect([kindOf(h).q_all, kindOf(h).q_yes]).toEqual([2, 2]);
    h.runner.dispose();
  });

  it('should start a restarted question with both counts at 0 and no mark hit', async () => {
    const h = rhythm('0');
    await settle();
    h.runner.pictureLoaded(picture);
    await settle();
    h.audio.finishPlaying();
    h.audio.finishPlaying();
    content(h).setPosition(1000);
    kindOf(h).press(0, { timeStamp: 1 });
    // Makes sure there is a hit to undo; otherwise the checks after the restart would prove
    // nothing.
    expect(kindOf(h).data[0].checked).toBe(true);
    await h.runner.restart();
    h.runner.pictureLoaded(picture);
    await settle();
    expect([kindOf(h).q_all, kindOf(h).q_yes]).toEqual([0, 0]);
    // Expecting two unhit marks, not an empty list, also shows that the restarted question was
    // laid out again.
    expect(kindOf(h).data.map((m) => m.checked)).toEqual([false, false]);
    h.runner.dispose();
  });
});
