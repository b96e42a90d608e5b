/*
 * Drives the single-choice, multiple-choice and free-answer kinds directly, without a runner or
 * any component. Each test builds a fake run context, creates a kind on it, loads the options
 * where there are any, taps by index and ends the question. The kind writes its results back
 * through the context, and the assertions read them from the `written` arrays. Loading has to come
 * before tapping, because taps are looked up in the lettered options that loading produces.
 */
import { describe, expect, it } from 'vitest';
import type { KindContext, ReviewValue, SaveValue, AnswerSheetType } from './types';
import { createDanxuan } from './danxuan';
import { createDuoxuan } from './duoxuan';
import { createKong8910 } from './kong8910';
import { shuffle } from './shuffle';

/** A run context for one question; records what the kind writes. */
function context(data: unknown[], order: (list: readonly unknown[]) => unknown[] = (list) => [...list]) {
  const written = { sheet: [] as AnswerSheetType[], saves: [] as SaveValue[], reviews: [] as ReviewValue[] };
  const ctx = {
    thisitem: { id: 1 },
    optionjson: { optionType: 0, data },
    page: 0,
    isEnd: false,
    // The test decides the drawn order here; by default the options keep their order in a fresh
    // array. The cast is needed because `order` works on unknown values.
    shuffle: <T>(list: readonly T[]) => order(list) as T[],
    setSheet: (type: AnswerSheetType) => void written.sheet.push(type),
    addSave: (value: SaveValue) => void written.saves.push(value),
    addReview: (value: ReviewValue) => void written.reviews.push(value),
  } as unknown as KindContext & { isEnd: boolean };
  return { ctx, written };
}

/**
 * Only 乙 is correct. The flags mix strings and numbers on purpose of coverage: `optiontype` is
 * compared as a string, so 0 and '0' both count as not correct.
 */
const options = [
  { content: '甲', optiontype: '0' },
  { content: '乙', optiontype: '1' },
  { content: 'http://c/p.png', typeid: '1', optiontype: 0 },
];

describe('single choice', () => {
  it('should give letters by the drawn order and save the letter the correct option had in this run', () => {
    // The draw puts the picture first, so 乙, at index 1 in the answer data, lands at position 2
    // and gets the letter C.
    const { ctx, written } = context(options, (list) => [list[2], list[0], list[1]]);
    const kind = createDanxuan(ctx);
    kind.loadKuai();
    expect(kind.data.map((o) => [o.c, o.content])).toEqual([
      ['A', 'http://c/p.png'],
      ['B', '甲'],
      ['C', '乙'],
    ]);
    expect(kind.checked_yes).toBe('C');
    kind.check(0);
    // A second tap replaces the first: the choice goes from A to C.
    kind.check(2);
    expect(kind.checked).toBe('C');
    // Both reasons set the sheet, but only "nextPage" adds a save and a review, hence two 'zq'
    // entries beside a single save.
    kind.end('endPage');
    expect(written.saves).toEqual([]);
    kind.end('nextPage');
    expect(written.sheet).toEqual(['zq', 'zq']);
    expect(written.saves).toEqual([{ optionval: 'C', isright: 1 }]);
    expect(written.reviews[0]).toMatchObject({ optionval: 'C', data: [{ c: 'A' }, { c: 'B' }, { c: 'C', content: '乙' }] });
  });

  it('should draw independent orders when the same question is opened twice', () => {
    // Five options have 120 orders, so if all are equally likely, 30 draws that all match are
    // practically impossible.
    const { ctx } = context(
      options.concat([
        { content: '丙', optiontype: '0' },
        { content: '丁', optiontype: '0' },
      ]),
      shuffle,
    );
    const kind = createDanxuan(ctx);
    const orders = new Set<string>();
    for (let i = 0; i < 30; i++) {
      kind.clear();
      kind.loadKuai();
      orders.add(kind.data.map((o) => o.content).join());
      // The correct letter changes with each draw, so the check goes through the letter to the
      // content.
      expect(kind.data.find((o) => o.c === kind.checked_yes)?.content).toBe('乙');
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  it('should record "wz", wrong and an empty choice when submitted without a choice', () => {
    const { ctx, written } = context(options);
    const kind = createDanxuan(ctx);
    kind.loadKuai();
    kind.end('nextPage');
    expect(written.sheet).toEqual(['wz']);
    // The save carries the correct letter, B in the unchanged order, not the player's choice; the
    // empty choice appears only in the review.
    expect(written.saves).toEqual([{ optionval: 'B', isright: 0 }]);
    expect(written.reviews[0].optionval).toBe('');
  });

  it('should ignore taps once submitted and count a wrong choice as "cw"', () => {
    const { ctx, written } = context(options);
    const kind = createDanxuan(ctx);
    kind.loadKuai();
    kind.check(0);
    // Set between the taps, so the tap on B is dropped and A stays chosen; `end` still judges it.
    ctx.isEnd = true;
    kind.check(1);
    expect(kind.checked).toBe('A');
    kind.end('endPage');
    expect(written.sheet).toEqual(['cw']);
  });
});

describe('multiple choice', () => {
  const four = [
    { content: 'a', optiontype: '1' },
    { content: 'b', optiontype: '0' },
    { content: 'c', optiontype: 1 },
    { content: 'd' },
  ];

  // Taps are option indexes. Tapping 2 before 0 must still be right, and a second tap on B takes
  // it back, so 0, 2, 1, 1 leaves A and C.
  it.each([
    { name: 'exactly A and C', taps: [2, 0], sheet: 'zq', isright: 1 },
    { name: 'A alone', taps: [0], sheet: 'cw', isright: 0 },
    { name: 'A, B and C', taps: [0, 1, 2], sheet: 'cw', isright: 0 },
    { name: 'A and C, then B on and off again', taps: [0, 2, 1, 1], sheet: 'zq', isright: 1 },
    { name: 'nothing', taps: [], sheet: 'wz', isright: 0 },
  ])('should judge $name against the correct A and C', ({ taps, sheet, isright }) => {
    const { ctx, written } = context(four);
    const kind = createDuoxuan(ctx);
    kind.loadKuai();
    expect(kind.checked_yes).toEqual(['A', 'C']);
    for (const tap of taps) kind.check(tap);
    kind.end('nextPage');
    expect(written.sheet).toEqual([sheet]);
    expect(written.saves).toEqual([{ optionval: 'A,C', isright }]);
    // Unlike single choice, the review's `optionval` holds the correct letters whatever was
    // tapped, even after no taps.
    expect(written.reviews[0].optionval).toEqual(['A', 'C']);
  });

  it('should keep the given order and hand the review the choices', () => {
    // Throwing here makes a call to `ctx.shuffle` fail the test.
    const { ctx, written } = context(four, () => {
      throw new Error('multiple choice must not shuffle');
    });
    const kind = createDuoxuan(ctx);
    kind.loadKuai();
    kind.check(1);
    kind.end('endPage');
    expect(written.saves).toEqual([]);
    kind.end('nextPage');
    // The player's picks reach the review through the `checked` flags, here on B alone.
    expect(written.reviews[0].data).toEqual([
      { content: 'a', optiontype: '1', c: 'A', checked: false },
      { content: 'b', optiontype: '0', c: 'B', checked: true },
      { content: 'c', optiontype: 1, c: 'C', checked: false },
      { content: 'd', c: 'D', checked: false },
    ]);
  });
});

describe('free answer', () => {
  it('should always count as right and record the question alone', () => {
    const { ctx, written } = context([]);
    const kind = createKong8910(ctx);
    // Ending works without loading or tapping first, since this kind has no options to judge.
    kind.end('endPage');
    kind.end('nextPage');
    expect(written.sheet).toEqual(['zq', 'zq']);
    expect(written.saves).toEqual([{ optionval: '', isright: 1 }]);
    expect(written.reviews).toEqual([{}]);
  });
});
