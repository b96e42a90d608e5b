/*
 * Checks how verdicts become part scores, medal points and the sentence shown to the pupil, then
 * the practice mark and the drawing of papers. The functions under test keep no state between
 * calls, so the cases need no setup or order. The builders number part 1 from 1 and part 2 from
 * 100, which lets the paper tests tell the part from the id alone. Sentences are read back as
 * digit runs, because the app depends on the order of their numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  composePaper,
  lianxiMark,
  medalFor,
  resultContent,
  RunType,
  scoreRun,
  type ScoredQuestion,
  type Verdict,
} from './score.js';

/**
 * With the default start, n must stay below 100, or these ids would meet those of part2.
 */
const part1 = (n: number, from = 1): ScoredQuestion[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, part: 1 as const }));
const part2 = (n: number, from = 100): ScoredQuestion[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, part: 2 as const }));
/**
 * Lists right answers only; a question left out here is an unanswered one to scoreRun.
 */
const rightOn = (ids: number[]): Verdict[] => ids.map((shitiid) => ({ shitiid, isright: 1 }));

/** How the app reads the sentence: every run of decimal digits, in order. */
const digitRuns = (text: string) => text.match(/\d+/g) ?? [];

describe('scoreRun', () => {
  // In the two-part row 17 of 20 gives 51 and 6 of 10 gives 24, so the score is 75; the plain
  // share, 23 of 30, would round to 77. A one-part set uses that share instead: 2 of 3 scores 67
  // while jifen1 is 40.
  it.each([
    {
      name: 'all right in a practice set',
      qs: part1(10),
      v: rightOn([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]),
      score: 100,
      j1: 60,
      j2: 0,
    },
    { name: 'two of three right, rounded', qs: part1(3), v: rightOn([1, 2]), score: 67, j1: 40, j2: 0 },
    { name: 'a knowledge set counts in part 2', qs: part2(4), v: rightOn([100]), score: 25, j1: 0, j2: 10 },
    { name: 'unanswered questions count as wrong', qs: part1(4), v: rightOn([1]), score: 25, j1: 15, j2: 0 },
    { name: 'an empty set scores nothing', qs: [], v: [], score: 0, j1: 0, j2: 0 },
    {
      name: 'a two-part paper scores the sum of its parts',
      qs: [...part1(20), ...part2(10)],
      v: rightOn([...part1(17).map((q) => q.id), ...part2(6).map((q) => q.id)]),
      score: 51 + 24,
      j1: 51,
      j2: 24,
    },
  ])('should score $name', ({ qs, v, score, j1, j2 }) => {
    const s = scoreRun(qs, v);
    // toMatchObject leaves rightNum unchecked here; the next test compares the full result.
    expect(s).toMatchObject({ score, jifen1: j1, jifen2: j2, questionNum: qs.length });
  });

  it('should ignore wrong verdicts and verdicts for questions outside the run', () => {
    // Counting question 99 would make two right and a score of 100 instead of 50.
    const s = scoreRun(part1(2), [
      { shitiid: 1, isright: 0 },
      { shitiid: 2, isright: 1 },
      { shitiid: 99, isright: 1 },
    ]);
    expect(s).toEqual({ score: 50, jifen1: 30, jifen2: 0, questionNum: 2, rightNum: 1 });
  });
});

describe('medalFor', () => {
  // 59 and 60 sit on either side of the threshold; the oral row shows that full marks earn nothing
  // when the type has no medal.
  it.each([
    { type: RunType.practice, score: 59, medal: 0 },
    { type: RunType.practice, score: 60, medal: 2 },
    { type: RunType.drill, score: 80, medal: 2 },
    { type: RunType.mock, score: 59, medal: 0 },
    { type: RunType.mock, score: 60, medal: 5 },
    { type: RunType.oral, score: 100, medal: 0 },
  ])('should give $medal for type $type at $score', ({ type, score, medal }) => {
    expect(medalFor(type, score)).toBe(medal);
  });
});

describe('resultContent', () => {
  it('should put the score second in a practice sentence', () => {
    // 7 differs from the other numbers in the sentence (100, 15 and 1), so a changed order cannot
    // pass by chance.
    const text = resultContent(RunType.practice, { score: 7, jifen1: 4, jifen2: 0, questionNum: 15, rightNum: 1 });
    expect(digitRuns(text)[1]).toBe('7');
  });

  // A part score of 0 must still be printed, or the sentence would hold three numbers and no
  // longer read as a two-part result.
  it.each([
    { name: 'both parts passed', s: { score: 75, jifen1: 51, jifen2: 24, questionNum: 30, rightNum: 23 } },
    { name: 'zero in one part', s: { score: 60, jifen1: 60, jifen2: 0, questionNum: 30, rightNum: 20 } },
    { name: 'full marks', s: { score: 100, jifen1: 60, jifen2: 40, questionNum: 30, rightNum: 30 } },
  ])('should lay out a mock exam sentence as [100, score, part 1, part 2] when $name', ({ s }) => {
    const runs = digitRuns(resultContent(RunType.mock, s));
    expect(runs).toEqual(['100', String(s.score), String(s.jifen1), String(s.jifen2)]);
  });

  it.each([
    { name: 'practice run', type: RunType.practice, says: '今天已在本练习获得过奖章' },
    { name: 'mock exam', type: RunType.mock, says: '今天已在本模拟考试获得过奖章' },
  ])('should say so, adding no number, when a $name earns no medal because it was earned today', ({ type, says }) => {
    const s = { score: 80, jifen1: 48, jifen2: 32, questionNum: 10, rightNum: 8 };
    const text = resultContent(type, s, true);
    expect(text).toContain(says);
    // A digit in the added notice would give the mock sentence a fifth number, so the runs must
    // equal those of the same sentence without it.
    expect(digitRuns(text)).toEqual(digitRuns(resultContent(type, s)));
  });
});

describe('lianxiMark', () => {
  // null means never run and differs from 0, a run that scored nothing.
  it.each([
    { best: null, mark: 0 },
    { best: 0, mark: 1 },
    { best: 89, mark: 1 },
    { best: 90, mark: 2 },
  ])('should mark $mark for best score $best', ({ best, mark }) => {
    expect(lianxiMark(best)).toBe(mark);
  });
});

describe('composePaper', () => {
  // Both parts hold more than a paper takes (30 for 20, 15 for 10), so each draw has to leave some
  // out.
  const pool = [...part1(30), ...part2(15)];

  it('should draw 20 part-1 questions then 10 part-2 questions, without repeats', () => {
    const ids = composePaper(pool);
    expect(ids).toHaveLength(30);
    expect(new Set(ids).size).toBe(30);
    expect(ids.slice(0, 20).every((id) => id < 100)).toBe(true);
    expect(ids.slice(20).every((id) => id >= 100)).toBe(true);
  });

  it('should take every question of a part that has fewer than its share', () => {
    const ids = composePaper([...part1(3), ...part2(2)]);
    // sort without a comparator orders numbers as text, which is right here because the ids within
    // a part have equally many digits.
    expect([...ids.slice(0, 3)].sort()).toEqual([1, 2, 3]);
    expect([...ids.slice(3)].sort()).toEqual([100, 101]);
  });

  it('should give different papers on different draws', () => {
    // Joined ids keep their order, so the same questions in another order count as a different
    // paper. The draws are truly random, so only two of the five need to differ.
    const papers = new Set(Array.from({ length: 5 }, () => composePaper(pool).join(',')));
    expect(papers.size).toBeGreaterThan(1);
  });
});
