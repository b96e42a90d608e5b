/*
 * Checks how `assessment` turns the two stored texts, the scores and the answer sheet, into the
 * figures of the result page. The two inputs are judged apart: the part scores never touch the
 * counts, and the sheet never touches the passes.
 */
import { describe, expect, it } from 'vitest';
import { assessment } from './assessment.logic';

const sheet = (...types: string[]) => JSON.stringify(types.map((type) => ({ type })));
/**
 * Six right, two wrong and two unanswered: 8 answered out of 10 entries.
 */
const tenEntries = sheet('zq', 'zq', 'zq', 'zq', 'zq', 'zq', 'cw', 'cw', 'wz', 'wz');

describe('assessment', () => {
  it.each([
    {
      name: 'four numbers: parts at positions 1 and 3',
      fenshu: ['30', '40', '10', '20'],
      parts: [
        { mygrade: '40', pass: true },
        { mygrade: '20', pass: false },
      ],
    },
    {
      name: 'four numbers, part 1 just below its pass line',
      fenshu: ['1', '35', '2', '24'],
      parts: [
        { mygrade: '35', pass: false },
        { mygrade: '24', pass: true },
      ],
    },
    {
      name: 'five numbers: part 1 never passes, part 2 at position 4',
      fenshu: ['2026', '58', '3', '7', '30'],
      parts: [
        { mygrade: '58', pass: false },
        { mygrade: '30', pass: true },
      ],
    },
    {
      name: 'five numbers, part 2 below 24',
      fenshu: ['1', '60', '2', '3', '23'],
      parts: [
        { mygrade: '60', pass: false },
        { mygrade: '23', pass: false },
      ],
    },
  ])('should judge the parts with $name', ({ fenshu, parts }) => {
    // The pass lines are 36 for part 1 and 24 for part 2, both inclusive: 35 fails and 24 passes.
    // With five numbers part 1 has no pass line, so even 58 or 60 is no pass.
    const a = assessment({ title: '模拟一' }, { fenshu: JSON.stringify(fenshu), datikalist: tenEntries });
    expect(a.gradelist).toEqual([
      { title: '乐理*视唱练耳', totalgrade: 60, ...parts[0] },
      { title: '音乐常识', totalgrade: 40, ...parts[1] },
    ]);
    expect(a.title).toBe('模拟一');
  });

  it('should count unanswered questions in the rate: 6 right of 10 entries is 60.00', () => {
    const a = assessment({}, { fenshu: '[]', datikalist: tenEntries });
    expect(a).toMatchObject({ totalnum: 8, rightnum: 6, errornum: 2, rightrate: '60.00', hasResult: true });
  });

  it('should show empty parts and no rate when nothing is stored', () => {
    const a = assessment({}, { fenshu: undefined, datikalist: undefined });
    expect(a.gradelist.map((p) => [p.mygrade, p.pass])).toEqual([
      ['', false],
      ['', false],
    ]);
    // With no entries the rate stays the number 0 instead of a text with two decimals, which
    // avoids dividing 0 by 0.
    expect(a).toMatchObject({ rightrate: 0, hasResult: false, resultlist: [] });
    expect(JSON.stringify(a)).not.toMatch(/NaN|undefined/);
  });
});
