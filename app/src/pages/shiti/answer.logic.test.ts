/*
 * Feeds hand-written stored entries to reviewCard and compares the card that comes back, with no
 * page or platform involved. The kind, read from the answer data, decides which list of the card
 * is filled and where the result line comes from, so each group of kinds has its own case. The
 * later cases cover the reference line, the choice of the kind and entries that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { reviewCard } from './answer.logic';

/**
 * Writes the kind both into typeid and into the JSON of optionjson, so the two agree unless a test
 * overrides one through `more`.
 */
const info = (optionType: number, more: Record<string, unknown> = {}) => ({
  id: 7,
  title: '听辨题',
  testpic: 'http://host/pic.png',
  testmp3: 'http://host/q.mp3',
  typeid: optionType,
  optionjson: JSON.stringify({ optionType, data: [] }),
  ...more,
});

describe('reviewCard', () => {
  it('should mark a wrongly answered single choice: the pupil’s box, a cross on it, a tick on the right option', () => {
    const card = reviewCard(
      {
        info: info(0, { answer: '三拍子' }),
        data: [
          { c: 'A', content: '2/4', optiontype: '0' },
          { c: 'B', content: 'http://host/b.png', typeid: '1', optiontype: '1' },
          { c: 'C', content: '4/4', optiontype: 0 },
        ],
        optionval: 'C',
      },
      2,
    );
    // For this kind optionval is the pupil's letter. C equals it and is not the right option, so
    // it gets the cross; B is right by its optiontype and gets the tick although it was not
    // chosen. Text "0" and number 0 both count as not right.
    expect(card.options.map(({ c, chosen, mark, picture }) => ({ c, chosen, mark, picture }))).toEqual([
      { c: 'A', chosen: false, mark: null, picture: false },
      { c: 'B', chosen: false, mark: 'right', picture: true },
      { c: 'C', chosen: true, mark: 'wrong', picture: false },
    ]);
    // The letter is worked out from the right option's position, here index 1, not read from its
    // `c` field.
    expect(card.result).toBe('正确答案为：B');
    expect(card.analysis).toBe('答题解析：三拍子');
    expect(card).toMatchObject({ index: 2, title: '听辨题', audio: 'http://host/q.mp3' });
  });

  it('should leave an unanswered single choice without highlight or cross, and name no letter when none is right', () => {
    const unanswered = reviewCard(
      {
        info: info(0),
        data: [
          { c: 'A', content: 'x', optiontype: '1' },
          { c: 'B', content: 'y' },
        ],
        optionval: '',
      },
      0,
    );
    // An empty optionval is excluded before letters are compared, so no option counts as chosen;
    // the tick on A does not depend on the pupil.
    expect(unanswered.options.map((o) => [o.chosen, o.mark])).toEqual([
      [false, 'right'],
      [false, null],
    ]);
    expect(unanswered.analysis).toBeUndefined();
    // With no right option the index stays at -1 and the line ends after the colon.
    const noneRight = reviewCard({ info: info(0), data: [{ c: 'A', content: 'x' }], optionval: 'A' }, 0);
    expect(noneRight.result).toBe('正确答案为：');
  });

  it('should mark a multiple choice: ticked right ✓, ticked wrong ✗, unticked right ✓', () => {
    const card = reviewCard(
      {
        info: info(1),
        data: [
          { c: 'A', content: 'a', checked: true, optiontype: '1' },
          { c: 'B', content: 'b', checked: true },
          { c: 'C', content: 'c', checked: false, optiontype: '1' },
          { c: 'D', content: 'd', checked: false },
        ],
        optionval: ['A', 'C'],
      },
      0,
    );
    // Here optionval holds the right letters, unlike the single choice where it holds the pupil's.
    // The pupil's ticks come from `checked`, so B is chosen but missing from ["A","C"] and gets
    // the cross, while C gets its tick without being chosen.
    expect(card.options.map((o) => [o.c, o.chosen, o.mark])).toEqual([
      ['A', true, 'right'],
      ['B', true, 'wrong'],
      ['C', false, 'right'],
      ['D', false, null],
    ]);
    // The right letters are printed as a JSON array, brackets and quotes included.
    expect(card.result).toBe('正确答案为：["A","C"]');
  });

  it.each([3, 6])('should give the beat marks and the verdict of rhythm kind %i', (kind) => {
    const verdict = '应该拍打2下，共拍打了2下。拍对了1下，准确率：50%。得分：1分';
    const card = reviewCard(
      {
        info: info(kind),
        data: [
          { left: 10.5, top: 20, item: { x: 0.1, y: 0.2, time: 500 }, checked: true },
          { left: 40, top: 20, item: { x: 0.4, y: 0.2, time: 1000 } },
        ],
        optionval: verdict,
      },
      0,
    );
    // A beat is a hit only when `checked` is exactly true; the second mark has no such field and
    // so counts as missed. The inner x, y and time do not reach the card.
    expect(card.beats).toEqual([
      { left: 10.5, top: 20, hit: true },
      { left: 40, top: 20, hit: false },
    ]);
    // The verdict is the stored optionval, passed on word for word; nothing is counted again from
    // the beats.
    expect(card.result).toBe(verdict);
    expect(card.options).toEqual([]);
  });

  it.each([4, 7])('should colour the slots and put the pupil’s bar lines only where placed, kind %i', (kind) => {
    // Six slots 50 apart, with type 0 marking the places of the real bar lines, indexes 2 and 5.
    const data = [0, 1, 2, 3, 4, 5].map((i) => ({
      left: i * 50,
      top: 8,
      item: { x: i / 6, y: 0.1, type: i === 2 || i === 5 ? 0 : 1 },
    }));
    // For these kinds optionval lists the slot indexes, counted from 0, where the pupil put a
    // line. They are compared as text, so stored numbers and numeric strings both match.
    const card = reviewCard({ info: info(kind), data, optionval: [1, 2] }, 0);
    // The pairs cover all four cases: slot 1 is a decoy with a line, slot 2 a bar line found, slot
    // 5 a bar line missed, and the rest are untouched decoys.
    expect(card.slots.map((s) => [s.bar, s.placed])).toEqual([
      [false, false],
      [false, true],
      [true, true],
      [false, false],
      [false, false],
      [true, false],
    ]);
    expect(card.slots[3]).toMatchObject({ left: 150, top: 8 });
    expect(card.result).toBeUndefined();
  });

  it('should give the note boxes and pieces and the placement verdict', () => {
    const card = reviewCard(
      {
        info: info(5),
        data: [
          { left: 5, top: 6, w: 40, h: 50, item: { sort: 1, imgurl: 'http://host/n1.png' }, checked: 1 },
          { left: 60, top: 6, w: 40, h: 50, item: { sort: 2, imgurl: 'http://host/n2.png' } },
        ],
        optionval: [2, 0],
        yes: [1, 2],
        answer: '第1个是错误的,应该拖动到 第1框第2个是错误的,应该拖动到 第2框',
      },
      0,
    );
    // Only position, size and the picture address are taken over; sort, checked, optionval and yes
    // leave no trace in the boxes.
    expect(card.boxes).toEqual([
      { left: 5, top: 6, w: 40, h: 50, imgurl: 'http://host/n1.png' },
      { left: 60, top: 6, w: 40, h: 50, imgurl: 'http://host/n2.png' },
    ]);
    // The verdict comes from the entry's own `answer`, not from info.answer, which holds the
    // reference answer or analysis in other kinds.
    expect(card.result).toBe('第1个是错误的,应该拖动到 第1框第2个是错误的,应该拖动到 第2框');
  });

  it('should show a free answer with its first card, its reference answer and player only', () => {
    // The entry has neither data nor optionval. This kind has no branch of its own in the switch,
    // so the four lists keep their empty start values.
    const card = reviewCard({ info: info(10, { testpic: '', answer: '略' }) }, 4);
    expect(card).toMatchObject({
      kind: 10,
      picture: '',
      options: [],
      slots: [],
      beats: [],
      boxes: [],
      audio: 'http://host/q.mp3',
      reference: '参考答案：略',
    });
    expect(card.result).toBeUndefined();
    expect(card.analysis).toBeUndefined();
  });

  // The reference line needs both a non-empty answer and a kind that shows one. Kind 10 drops out
  // for its empty answer, kinds 0 and 1 use the answer as analysis instead, and the numeric 7 of
  // kind 9 is turned into text first.
  it.each([
    { kind: 2, answer: 'C大调', reference: '参考答案：C大调' },
    { kind: 4, answer: '第2、5处', reference: '参考答案：第2、5处' },
    { kind: 7, answer: '第3处', reference: '参考答案：第3处' },
    { kind: 8, answer: '四四拍', reference: '参考答案：四四拍' },
    { kind: 9, answer: 7, reference: '参考答案：7' },
    { kind: 10, answer: '', reference: undefined },
    { kind: 0, answer: '大三度', reference: undefined },
    { kind: 1, answer: '大三度', reference: undefined },
    { kind: 3, answer: '四拍', reference: undefined },
    { kind: 5, answer: '四拍', reference: undefined },
    { kind: 6, answer: '四拍', reference: undefined },
  ])('should give kind $kind with the answer $answer the reference line $reference', ({ kind, answer, reference }) => {
    expect(reviewCard({ info: info(kind, { answer }) }, 0).reference).toBe(reference);
  });

  it('should take the kind from the answer data when the record’s typeid names another', () => {
    // The optionType 1 is tried before the typeid 31 and wins as the first whole number. The empty
    // optionval means no letter is right, so the ticked A is marked wrong.
    const card = reviewCard({ info: info(1, { typeid: 31 }), data: [{ c: 'A', content: 'a', checked: true }], optionval: [] }, 0);
    expect(card.kind).toBe(1);
    expect(card.options[0].mark).toBe('wrong');
    // JSON.parse throws on the broken text, which is caught, and the typeid "3" is converted to
    // the number 3.
    expect(reviewCard({ info: { typeid: '3', optionjson: '{broken' } }, 0).kind).toBe(3);
  });

  it('should turn an unreadable entry into an empty card', () => {
    const card = reviewCard(null, 0);
    expect(card).toMatchObject({ title: '', picture: '', kind: undefined, audio: '' });
    // JSON.stringify leaves out keys whose value is undefined, so the allowed `kind: undefined`
    // does not match; the word would show up only inside a text built from a missing value.
    expect(JSON.stringify(card)).not.toMatch(/undefined|NaN/);
  });
});
