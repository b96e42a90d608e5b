/*
 * Checks the tap judging with plain numbers, without a drum, a player or a screen. `marksAt` turns
 * beat times into marks, `registerTap` checks marks and adds to a shared `counts` object, and
 * `judgeRhythm` turns such counts into score, percentage and verdict. Because `registerTap`
 * changes both of its arguments, the tests build fresh marks and counts for each case.
 */
import { describe, expect, it } from 'vitest';
import { judgeRhythm, layoutMarks, parseBeats, registerTap, type Beat, type BeatMark } from './rhythm';

/**
 * Position and picture size are fixed, since tap judging looks at a beat's time and, with two
 * drums, its key.
 */
function marksAt(times: number[], keys?: ('left' | 'right')[]): BeatMark[] {
  const beats: Beat[] = times.map((time, i) => ({ x: 0.1, y: 0.2, time, ...(keys ? { key: keys[i] } : {}) }));
  return layoutMarks(beats, 300, 100, 10);
}

describe('a tap against a beat at 1000 ms, the rhythm begun at 400 ms', () => {
  it.each([
    { name: '129 ms early hits', tap: 871, hit: true },
    { name: '130 ms early misses', tap: 870, hit: false },
    { name: '129 ms late hits', tap: 1129, hit: true },
    { name: '130 ms late misses', tap: 1130, hit: false },
    { name: 'on the beat hits', tap: 1000, hit: true },
    { name: 'a fraction past 129 ms late still hits (fraction dropped)', tap: 1129.9, hit: true },
    { name: 'a fraction short of 130 ms early misses (fraction dropped)', tap: 870.6, hit: false },
  ])('should be judged so when the tap is $name', ({ tap, hit }) => {
    // The beat at 400 opens the rhythm early. With 1000 as the earliest beat, a tap at 870 would
    // be ignored as a count-in instead of being counted as a miss.
    const marks = marksAt([400, 1000]);
    const counts = { taps: 0, hits: 0 };
    registerTap(marks, counts, tap);
    expect(counts).toEqual({ taps: 1, hits: hit ? 1 : 0 });
    expect(marks[1].checked).toBe(hit);
  });
});

describe('registerTap', () => {
  it('should hit both beats 100 ms apart with one tap between them, and again with a second tap', () => {
    const marks = marksAt([1000, 1100]);
    const counts = { taps: 0, hits: 0 };
    // The window of 130 ms around 1050 reaches from 920 to 1180 and takes in both beats. The
    // second tap hits them again, so hits can exceed both taps and beats.
    expect(registerTap(marks, counts, 1050)).toBe(2);
    registerTap(marks, counts, 1060);
    expect(counts).toEqual({ taps: 2, hits: 4 });
  });

  // Taps up to and including 1000 − 130 = 870 are ignored. 870.9 is floored to 870 and so falls on
  // that edge, while 871 counts and hits.
  it.each([
    { name: 'a count-in click 131 ms early', tap: 869, taps: 0, hits: 0 },
    { name: 'a tap on the edge of the first window, which the window leaves out', tap: 870, taps: 0, hits: 0 },
    { name: 'a fraction inside the edge (fraction dropped)', tap: 870.9, taps: 0, hits: 0 },
    { name: 'the first moment inside the first window', tap: 871, taps: 1, hits: 1 },
    { name: 'a tap well before the earliest beat, listed last', tap: 100, taps: 0, hits: 0 },
  ])('should count $name as $taps taps and $hits hits', ({ tap, taps, hits }) => {
    // The earliest beat (1000 ms) stands second in the data: the rule looks at time, not order.
    const marks = marksAt([1500, 1000]);
    const counts = { taps: 0, hits: 0 };
    registerTap(marks, counts, tap);
    expect(counts).toEqual({ taps, hits });
    // After an ignored tap the counts end at 2 taps and 2 hits on 2 beats. After the tap at 871
    // they end at 3 and 3, and 3 / 3 is still fully right.
    registerTap(marks, counts, 1000);
    registerTap(marks, counts, 1500);
    // Tapping the rhythm after it is judged right: an early tap never costs the pupil points.
    expect(judgeRhythm(2, counts, 1).right).toBe(true);
  });

  it('should take the earliest beat of either drum as the start of a two-drum rhythm', () => {
    const marks = marksAt([1000, 2000], ['left', 'right']);
    const counts = { taps: 0, hits: 0 };
    // 900 is past 1000 − 130, so the tap counts although it is on the right drum, whose own first
    // beat is at 2000. Taking the start per drum would ignore it.
    registerTap(marks, counts, 900, 'right');
    expect(counts).toEqual({ taps: 1, hits: 0 });
  });

  it('should let a drum hit only its own beats', () => {
    const marks = marksAt([1000, 1000, 2000], ['right', 'left', 'right']);
    const counts = { taps: 0, hits: 0 };
    // The beat at 2000 belongs to the right drum, so this tap misses but still raises `taps`.
    registerTap(marks, counts, 2000, 'left');
    expect(counts).toEqual({ taps: 1, hits: 0 });
    registerTap(marks, counts, 1000, 'left');
    expect(counts).toEqual({ taps: 2, hits: 1 });
    expect(marks.map((m) => m.checked)).toEqual([false, true, false]);
  });
});

describe('judgeRhythm', () => {
  // The divisor is the larger of beats and taps, so extra taps lower the ratio: 10 hits in 12 taps
  // give 83%. A ratio of 2 is not right either, since full marks need hits equal to the divisor;
  // it falls into the 0.8 step. For 29 of 100, 0.29 · 100 in floating point is just under 29 and
  // would floor to 28.
  it.each([
    { name: '8 taps on 8 of 10 beats', beats: 10, taps: 8, hits: 8, one: 3, two: 4, right: false, percent: '80%', ratio: 0.8 },
    {
      name: '12 taps, 10 hits on 10 beats',
      beats: 10,
      taps: 12,
      hits: 10,
      one: 3,
      two: 4,
      right: false,
      percent: '83%',
      ratio: 10 / 12,
    },
    { name: '2 taps, 4 hits on 2 beats', beats: 2, taps: 2, hits: 4, one: 3, two: 4, right: false, percent: '200%', ratio: 2 },
    { name: 'every beat hit once', beats: 4, taps: 4, hits: 4, one: 4, two: 5, right: true, percent: '100%', ratio: 1 },
    { name: 'no tap at all', beats: 6, taps: 0, hits: 0, one: 0, two: 0, right: false, percent: '0%', ratio: 0 },
    {
      name: '29 of 100 (no float rounding down)',
      beats: 100,
      taps: 100,
      hits: 29,
      one: 0,
      two: 0,
      right: false,
      percent: '29%',
      ratio: 0.29,
    },
    { name: '3 of 5 is the 0.6 step', beats: 5, taps: 5, hits: 3, one: 2, two: 3, right: false, percent: '60%', ratio: 0.6 },
    { name: '1 of 2 is the 0.5 step', beats: 2, taps: 1, hits: 1, one: 1, two: 2, right: false, percent: '50%', ratio: 0.5 },
    { name: '4 of 9 is below half', beats: 9, taps: 9, hits: 4, one: 0, two: 0, right: false, percent: '44%', ratio: 4 / 9 },
  ])('should score $name', ({ beats, taps, hits, one, two, right, percent, ratio }) => {
    // The number of drums picks the score ladder and nothing else, so right, percent and ratio are
    // checked on one result.
    const single = judgeRhythm(beats, { taps, hits }, 1);
    const double = judgeRhythm(beats, { taps, hits }, 2);
    expect([single.score, double.score]).toEqual([one, two]);
    expect(single.right).toBe(right);
    expect(single.percent).toBe(percent);
    expect(single.ratio).toBeCloseTo(ratio, 12);
  });

  it('should write the verdict text and the answer-sheet type', () => {
    expect(judgeRhythm(10, { taps: 12, hits: 10 }, 1)).toMatchObject({
      desc: '应该拍打10下，共拍打了12下。拍对了10下，准确率：83%。得分：3分',
      sheet: 'cw',
    });
    // `wz` depends on there being no taps, not on there being no hits: tapping without hitting
    // anything gives `cw`.
    expect(judgeRhythm(3, { taps: 0, hits: 0 }, 2)).toMatchObject({
      desc: '应该拍打3下，共拍打了0下。拍对了0下，准确率：0%。得分：0分',
      sheet: 'wz',
      ratio: 0,
    });
    expect(judgeRhythm(2, { taps: 2, hits: 2 }, 2)).toMatchObject({ sheet: 'zq', desc: expect.stringMatching(/得分：5分$/) });
  });
});

describe('layout and parsing', () => {
  it('should centre each mark on its beat from the picture size', () => {
    // 0.5 · 400 less half the mark's width of 20 gives 190. The top, 0.25 · 200 = 50, is the
    // mark's upper edge and gets no such shift.
    const marks = layoutMarks([{ x: 0.5, y: 0.25, time: 10 }], 400, 200, 20);
    expect(marks[0]).toMatchObject({ left: 190, top: 50, checked: false, item: { time: 10 } });
  });

  it('should read numeric text and drop entries that cannot be timed', () => {
    // The second entry has no time, which becomes NaN and drops it; null and the bare string are
    // not objects and are skipped before any field is read.
    const beats = parseBeats([{ x: '0.1', y: '0.2', time: '1500', key: 'left' }, { x: 0.3, y: 0.2 }, null, 'x']);
    expect(beats).toEqual([{ x: 0.1, y: 0.2, time: 1500, key: 'left' }]);
    expect(parseBeats(undefined)).toEqual([]);
  });
});
