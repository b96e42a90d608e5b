import type { PageQuery } from '@/platform/definitions';
import {
  numberOf,
  readScores,
  readSheet,
  type SheetMark,
  type SheetSummary,
  type StoredResult,
} from '@/features/results/storedResult';

export interface GradePart {
  title: string;
  pass: boolean;
  /** The part's score as stored, '' when the result text holds no such number. */
  mygrade: string;
  totalgrade: number;
}

export interface Topic {
  title: string;
  right: SheetMark;
}

export interface Assessment extends SheetSummary {
  title: string;
  gradelist: [GradePart, GradePart];
  rightrate: string | 0;
  /** False when the answer sheet is missing or unreadable. */
  hasResult: boolean;
}

// The layout's parts without a data source yet: shown as fixed figures.
export const FIXED_MEDAL = '+5';
export const FIXED_TIME = '01：25：35';
export const FIXED_QUESTION_COUNT = 30;
const SAMPLE_MARKS: SheetMark[] = [1, 1, 2, 0, 1, 2, 1];
export const SAMPLE_TOPICS: Topic[] = SAMPLE_MARKS.map((right) => ({ title: '拖拽小节线', right }));

function part(title: string, mygrade: string | undefined, totalgrade: number, passLine: number | null): GradePart {
  const score = numberOf(mygrade);
  return {
    title,
    mygrade: mygrade ?? '',
    totalgrade,
    pass: passLine !== null && score !== undefined && score >= passLine,
  };
}

/**
 * The two parts of a mock exam from the numbers of the saved result text: with exactly four
 * numbers the scores stand at positions 1 and 3, otherwise at 1 and 4, and the first part is
 * then never judged a pass.
 */
export function gradeParts(scores: string[]): [GradePart, GradePart] {
  if (scores.length === 4) {
    return [part('乐理*视唱练耳', scores[1], 60, 36), part('音乐常识', scores[3], 40, 24)];
  }
  return [part('乐理*视唱练耳', scores[1], 60, null), part('音乐常识', scores[4], 40, 24)];
}

export function assessment(query: PageQuery, stored: StoredResult): Assessment {
  const sheet = readSheet(stored.datikalist);
  const summary = sheet ?? { resultlist: [], totalnum: 0, rightnum: 0, errornum: 0 };
  const entries = summary.resultlist.length;
  return {
    ...summary,
    title: query.title ?? '',
    gradelist: gradeParts(readScores(stored.fenshu)),
    // Unanswered questions count here: the rate is over every entry of the sheet.
    rightrate: entries > 0 ? ((summary.rightnum / entries) * 100).toFixed(2) : 0,
    hasResult: sheet !== undefined,
  };
}
