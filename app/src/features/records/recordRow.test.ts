/*
 * Checks what a training record turns into: the texts and points of its row, its level tag and the
 * address of its follow-up run. The tables pass partial fields through a shared builder and
 * compare the results whole. Subjects and levels also appear as text in some cases, because the
 * code converts them with Number before looking them up.
 */
import { describe, expect, it } from 'vitest';
import type { TrainRecord } from '@melowen/contract';
import { followUpUrl, levelTag, recordRowView } from './recordRow';

/**
 * Builds a passing practice record in which `fields`, spread last, override the defaults. It has
 * no medal, so points come from the score unless a case sets one.
 */
const record = (fields: Partial<TrainRecord>): TrainRecord => ({
  bigtype: 1,
  smalltype: 1,
  trainName: '乐理【拖拽小节线】',
  score: 80,
  createtime: '2023-03-31 12:00:00',
  trainid: 7,
  ...fields,
});

describe('recordRowView', () => {
  it.each([
    {
      name: 'a practice run at 59',
      fields: { smalltype: 1, score: 59 },
      score: { text: '总分100分，得分59分', pass: false },
      points: '+0',
    },
    {
      name: 'a practice run at 60',
      fields: { smalltype: 8, score: 60 },
      score: { text: '总分100分，得分60分', pass: true },
      points: '+2',
    },
    { name: 'a mock exam at 60', fields: { smalltype: 20, score: 60 }, score: { text: '成绩合格', pass: true }, points: '+5' },
    { name: 'a mock exam at 59', fields: { smalltype: 19, score: 59 }, score: { text: '成绩不合格', pass: false }, points: '+0' },
    { name: 'a sight-singing take', fields: { smalltype: 9, score: 90 }, score: null, points: '' },
    {
      name: "a practice run after the day's medal",
      fields: { smalltype: 1, score: 90, medal: 0 },
      score: { text: '总分100分，得分90分', pass: true },
      points: '+0',
    },
    {
      name: 'a mock exam granted its medal',
      fields: { smalltype: 20, score: 75, medal: 5 },
      score: { text: '成绩合格', pass: true },
      points: '+5',
    },
    {
      name: 'a subject given as text',
      fields: { smalltype: '5' as unknown as number, score: 75 },
      score: { text: '总分100分，得分75分', pass: true },
      points: '+2',
    },
  ])('should show the score line and points of $name', ({ fields, score, points }) => {
    const view = recordRowView(record(fields));
    // A sight-singing take belongs to neither group, so its line stays null whatever the score; a
    // practice line and a mock line both turn to a pass at exactly 60.
    expect(view.score).toEqual(score);
    // A medal on the record wins over the score, even when it is 0: a score of 90 would earn +2,
    // but medal 0 gives +0. Without a medal, a pass earns 2 for practice and 5 for a mock exam.
    expect(view.points).toBe(points);
  });

  it('should show the name and the time as the date routine writes it', () => {
    const view = recordRowView(record({}));
    // The seconds are dropped and the colon in the time is the full-width one, so an ordinary ":"
    // would fail here.
    expect([view.name, view.time]).toEqual(['乐理【拖拽小节线】', '2023-03-31 12：00']);
  });

  it.each([
    [1, '/static/img/yy.png', '央音初级', 'green'],
    [2, '/static/img/yy.png', '央音中级', 'plain'],
    [3, '/static/img/yy.png', '央音高级', 'purple'],
    [4, '/static/img/gy.png', '国音一级', 'green'],
    [5, '/static/img/gy.png', '国音二级', 'plain'],
    ['6', '/static/img/gy.png', '国音三级', 'purple'],
  ])('should tag level %j with %s %s in %s', (bigtype, picture, tag, tone) => {
    // The tone repeats per board: levels 1 and 4 are green, 2 and 5 plain, 3 and 6 purple.
    expect(levelTag(bigtype)).toEqual({ picture, tag, tone });
  });
});

describe('followUpUrl', () => {
  it.each([
    {
      name: 'a mock exam: the exam again',
      fields: { smalltype: 19, trainid: 12, trainName: '固定试卷一' },
      url: '/pages/shiti/shiti?id=12&type=1&title=固定试卷一',
    },
    {
      name: 'a new-style exam: the exam again',
      fields: { smalltype: 20, trainid: 13, trainName: '机考一' },
      url: '/pages/shiti/shiti?id=13&type=1&title=机考一',
    },
    {
      name: 'a practice set: its wrong answers',
      fields: { smalltype: 2, trainid: 5, bigtype: 2, trainName: '练耳' },
      url: '/pages/shiti/shiti?id=5&type=5&title=练耳&bigtype=2',
    },
    {
      name: 'a sight-singing take: the drill form',
      fields: { smalltype: 9, trainid: 3, bigtype: 4, trainName: '视唱' },
      url: '/pages/shiti/shiti?id=3&type=5&title=视唱&bigtype=4',
    },
    {
      name: 'a set whose name holds "&" and "#"',
      fields: { smalltype: 1, trainid: 6, bigtype: 1, trainName: '乐理&练耳#2' },
      url: '/pages/shiti/shiti?id=6&type=5&title=乐理%26练耳%232&bigtype=1',
    },
  ])('should open for $name', ({ fields, url }) => {
    // decodeURI makes the Chinese titles readable but leaves %26 and %23 alone, so the expected
    // text still proves that "&" and "#" in a name are escaped. Mock exams get type 1 without a
    // bigtype; the others get type 5 with it.
    expect(decodeURI(followUpUrl(record(fields)))).toBe(url);
  });
});
