/*
 * Checks the pure helpers of the question engine against fixed tables. `buildQuestionList` has to
 * turn each accepted shape of a server result into one flat list plus the level, and give an empty
 * list for anything it doesn't recognise. The clip and stopwatch tests cover the zero padding at
 * its limits.
 */
import { describe, expect, it } from 'vitest';
import { buildQuestionList, numberClipUrl, stopwatchText } from './rules';

describe('reading the loaded list', () => {
  const record = { id: 1, title: 'q', optionjson: '{"optionType":0}' };
  // Has `wzyp` and `wzmp3` but neither `testpic` nor `titlemp3`, so those two must be filled in
  // from them, while the original fields stay in the record.
  const koushi = { id: 7, title: '小星星', wzyp: '/p.png', wzmp3: '/t.mp3', optionjson: '{"data":[]}' };

  it.each([
    { name: 'an object with shitiList', result: { shitiList: [record], config: { bigtype: 2 } }, list: [record], bigtype: 2 },
    { name: 'a plain list', result: [record], list: [record], bigtype: undefined },
    {
      name: 'oral-exam items, the record laid over its picture, title audio and kind',
      result: { data: [{ koushi }], config: { bigtype: 5 } },
      list: [{ testpic: '/p.png', titlemp3: '/t.mp3', optionType: 10, ...koushi }],
      bigtype: 5,
    },
    {
      name: 'an oral-exam record with its own picture, which wins',
      result: { data: [{ koushi: { ...koushi, testpic: '/own.png', optionType: 3 } }] },
      list: [{ titlemp3: '/t.mp3', ...koushi, testpic: '/own.png', optionType: 3 }],
      bigtype: undefined,
    },
    { name: 'an item without a record', result: { data: [{}] }, list: [{ optionType: 10 }], bigtype: undefined },
    { name: 'shitiList before data', result: { shitiList: [record], data: [{ koushi }] }, list: [record], bigtype: undefined },
    { name: 'a level given as text, kept as text', result: { shitiList: [], config: { bigtype: '1' } }, list: [], bigtype: '1' },
    { name: 'anything else', result: { rows: [record] }, list: [], bigtype: undefined },
    { name: 'a text', result: 'none', list: [], bigtype: undefined },
  ])('should read $name', ({ result, list, bigtype }) => {
    // `toEqual` treats an undefined property like an absent one, so the cases without a level pass
    // whether or not the key is present. The text '1' must stay text, since pacing treats it
    // differently from the number 1.
    expect(buildQuestionList(result)).toEqual({ list, bigtype });
  });
});

describe('number clips and the stopwatch', () => {
  it.each([
    [1, 'http://h/sing/num/01.mp3'],
    [9, 'http://h/sing/num/09.mp3'],
    [10, 'http://h/sing/num/10.mp3'],
    [100, 'http://h/sing/num/100.mp3'],
  ])('should name the clip of position %i', (position, url) => {
    // Padding is to at least two digits, so 9 becomes 09 while 100 keeps its three.
    expect(numberClipUrl('http://h', position)).toBe(url);
  });

  it('should pad each part of the stopwatch below 10 only', () => {
    // The values sit on both sides of the limit: 9 gains a zero, 10 doesn't.
    expect([stopwatchText(0, 0, 0), stopwatchText(1, 9, 59), stopwatchText(12, 10, 5)]).toEqual([
      '00:00:00',
      '01:09:59',
      '12:10:05',
    ]);
  });
});
