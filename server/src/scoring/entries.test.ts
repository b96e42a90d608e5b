/*
 * Checks that the JSON texts of answers and of ratings are either turned into typed values or
 * refused with the right message. Most cases hand a literal text to a parser and compare the whole
 * result, so a changed wording fails here just as a changed rule does. The parsers stop at the
 * first fault they meet, so a text with two faults pins which check runs first. The points cases
 * pass ratings objects straight in, without parsing.
 */
import { describe, expect, it } from 'vitest';
import { parseRatings, parseSaveEntries, reviewPoints } from './entries.js';

describe('parseSaveEntries', () => {
  // The second entry goes both ways: the texts '12' and '0' become numbers, while the number 0.75
  // becomes the text '0.75'. toEqual fails on extra keys, so trainid and typeid must be dropped.
  it('should read the entries of the runner, numbers given as text included', () => {
    const text = JSON.stringify([
      { trainid: 3, shitiid: 11, optionval: 'B', isright: 1, typeid: 0 },
      { trainid: '3', shitiid: '12', optionval: 0.75, isright: '0', typeid: 3 },
      { trainid: 3, shitiid: 13, isright: 1 },
    ]);
    expect(parseSaveEntries(text)).toEqual({
      ok: true,
      value: [
        { shitiid: 11, isright: 1, optionval: 'B' },
        { shitiid: 12, isright: 0, optionval: '0.75' },
        { shitiid: 13, isright: 1, optionval: '' },
      ],
    });
  });

  // The position in a message is the index plus one: the repeated question is found at index 1 and
  // reported as 第2条. The text "1.5" fails the digits-only pattern and stays a string, while -4 is
  // a number but not above zero.
  it.each([
    { name: 'not JSON', text: '[{', message: '答题记录不是有效的 JSON' },
    { name: 'not a list', text: '{"shitiid":1}', message: '答题记录应为列表' },
    { name: 'an entry that is no object', text: '[1]', message: '第1条答题记录格式错误' },
    { name: 'a missing question id', text: '[{"isright":1}]', message: '第1条答题记录缺少有效的题目编号' },
    { name: 'a negative question id', text: '[{"shitiid":-4,"isright":1}]', message: '第1条答题记录缺少有效的题目编号' },
    { name: 'a fractional question id', text: '[{"shitiid":"1.5","isright":1}]', message: '第1条答题记录缺少有效的题目编号' },
    {
      name: 'a repeated question',
      text: '[{"shitiid":1,"isright":1},{"shitiid":1,"isright":0}]',
      message: '第2条答题记录与前面的题目重复',
    },
    { name: 'a verdict other than 0 or 1', text: '[{"shitiid":1,"isright":2}]', message: '第1条答题记录的对错标记应为0或1' },
    {
      name: 'an answer that is an object',
      text: '[{"shitiid":1,"isright":1,"optionval":{}}]',
      message: '第1条答题记录的答案格式错误',
    },
  ])('should refuse $name', ({ text, message }) => {
    expect(parseSaveEntries(text)).toEqual({ ok: false, message });
  });

  it('should refuse an answer list longer than any set', () => {
    // 501 is one more than MAX_ENTRIES. The ids are distinct and the verdicts valid, so only the
    // length can cause the refusal.
    const text = JSON.stringify(Array.from({ length: 501 }, (_, i) => ({ shitiid: i + 1, isright: 1 })));
    expect(parseSaveEntries(text).ok).toBe(false);
  });
});

describe('parseRatings', () => {
  it('should read five ratings in half steps', () => {
    expect(parseRatings('{"cm":3.5,"yz":0,"jz":5,"sld":4,"yybx":2.5}')).toEqual({
      ok: true,
      value: { cm: 3.5, yz: 0, jz: 5, sld: 4, yybx: 2.5 },
    });
  });

  it('should take a single half star as a review', () => {
    expect(parseRatings('{"cm":0,"yz":0,"jz":0,"sld":0,"yybx":0.5}')).toEqual({
      ok: true,
      value: { cm: 0, yz: 0, jz: 0, sld: 0, yybx: 0.5 },
    });
  });

  // 3.25 doubled is 6.5, not a whole number, so it is no half step; 5.5 doubled is 11, so only the
  // upper bound stops it. In the last row the unknown key wins over the five zeros, because keys
  // are checked before values.
  it.each([
    { name: 'a quarter step', json: '{"cm":3.25,"yz":3,"jz":3,"sld":3,"yybx":3}', message: '唱名评分应为0到5之间的整星或半星' },
    { name: 'a rating above 5', json: '{"cm":3,"yz":5.5,"jz":3,"sld":3,"yybx":3}', message: '音准评分应为0到5之间的整星或半星' },
    { name: 'a missing rating', json: '{"cm":3,"yz":3,"jz":3,"sld":3}', message: '音乐表现评分应为0到5之间的整星或半星' },
    { name: 'a rating as text', json: '{"cm":3,"yz":3,"jz":"3","sld":3,"yybx":3}', message: '节奏评分应为0到5之间的整星或半星' },
    { name: 'an unknown key', json: '{"cm":3,"yz":3,"jz":3,"sld":3,"yybx":3,"x":1}', message: '评分含有未知项：x' },
    { name: 'a list', json: '[3,3,3,3,3]', message: '评分格式错误' },
    { name: 'five zeros', json: '{"cm":0,"yz":0,"jz":0,"sld":0,"yybx":0}', message: '请至少给出一项评分' },
    { name: 'five zeros and a bad key', json: '{"cm":0,"yz":0,"jz":0,"sld":0,"yybx":0,"x":0}', message: '评分含有未知项：x' },
  ])('should refuse $name', ({ json, message }) => {
    expect(parseRatings(json)).toEqual({ ok: false, message });
  });

  // The second row averages 2.9, yet one rating below 3 is enough to lose all 5 points.
  it.each([
    { r: { cm: 3, yz: 3, jz: 3, sld: 3, yybx: 3 }, points: 5 },
    { r: { cm: 3, yz: 3, jz: 3, sld: 3, yybx: 2.5 }, points: 0 },
  ])('should award $points points for $r', ({ r, points }) => {
    expect(reviewPoints(r)).toBe(points);
  });
});
