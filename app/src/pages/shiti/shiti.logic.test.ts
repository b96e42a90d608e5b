/*
 * Runs the same four entries through both views of the answer sheet and checks that cell colours
 * and legend agree.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerSheetEntry } from '@/question-kinds/types';
import { sheetColour, sheetLegend } from './shiti.logic';

const RIGHT = 'var(--mw-color-brand-press)';
const WRONG = 'var(--mw-color-danger)';
const PALE = 'var(--mw-color-mint-line)';
const ANSWERED = 'var(--mw-color-brand-teal)';

describe('the answer sheet of the question screen', () => {
  // Right, wrong, not answered, not reached.
  const entries: (AnswerSheetEntry | undefined)[] = [{ type: 'zq' }, { type: 'cw' }, { type: 'wz' }, undefined];

  it.each([
    { name: 'with verdicts', view: 'verdicts', fills: [RIGHT, WRONG, PALE, PALE], legend: ['正确', '错误', '未选'] },
    { name: 'of a running mock exam', view: 'answered', fills: [ANSWERED, ANSWERED, PALE, PALE], legend: ['已答', '未答'] },
  ] as const)('should fill the cells and name the fills $name', ({ view, fills, legend }) => {
    expect(entries.map((entry) => sheetColour(entry, view))).toEqual(fills);
    expect(sheetLegend(view).map((entry) => entry.label)).toEqual(legend);
    // Sets drop the repeated pale fill: four cells give three colours with verdicts and two in a
    // running exam. Equality works both ways, so a legend colour that fills no cell fails, and so
    // does a cell colour the legend leaves out.
    expect(new Set(sheetLegend(view).map((entry) => entry.colour))).toEqual(new Set(fills));
  });
});
