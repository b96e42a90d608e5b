import type { PageQuery } from '@/platform/definitions';
import { numberOf, readScores, readSheet, type SheetSummary, type StoredResult } from '@/features/results/storedResult';
import { pageUrl } from '@/utils/query';

/** A share in percent with two decimals ("75.00"), or 0 when there is nothing right. */
export function percent(part: number, whole: number): string | 0 {
  return part !== 0 && whole > 0 ? ((part / whole) * 100).toFixed(2) : 0;
}

export const RUNNER_ROUTE = '/pages/shiti/shiti';
export const REVIEW_ROUTE = '/pages/shiti/answer';

export interface PracticeDetails extends SheetSummary {
  title: string;
  id?: string;
  bigtype?: string;
  type?: string;
  time: string;
  /** The score, '' when the stored result text holds no second number. */
  grade: string;
  rightrate: string | 0;
  medal: '+0' | '+2' | '+5';
  /** False when the answer sheet is missing or unreadable: the page shows its empty form. */
  hasResult: boolean;
}

/** Everything the practice details page shows, from its query and the two stored values. */
export function practiceDetails(query: PageQuery, stored: StoredResult): PracticeDetails {
  const sheet = readSheet(stored.datikalist);
  const summary = sheet ?? { resultlist: [], totalnum: 0, rightnum: 0, errornum: 0 };
  const rightrate = percent(summary.rightnum, summary.totalnum);
  let medal: PracticeDetails['medal'] = '+0';
  if (numberOf(query.type) === 0) {
    if (Number(rightrate) > 60) medal = '+2';
  } else {
    const jifen1 = numberOf(query.jifen1);
    const jifen2 = numberOf(query.jifen2);
    if (jifen1 !== undefined && jifen2 !== undefined && jifen1 >= 36 && jifen2 >= 24) medal = '+5';
  }
  return {
    ...summary,
    title: query.title ?? '',
    id: query.id,
    bigtype: query.bigtype,
    type: query.type,
    time: query.time ?? '',
    grade: readScores(stored.fenshu)[1] ?? '',
    rightrate,
    medal,
    hasResult: sheet !== undefined,
  };
}

/** "再次练习": the runner with the same set, mode, title and level (absent keys left out). */
export function againUrl(details: Pick<PracticeDetails, 'id' | 'type' | 'title' | 'bigtype'>): string {
  return pageUrl(RUNNER_ROUTE, {
    id: details.id,
    type: details.type,
    title: details.title || undefined,
    bigtype: details.bigtype,
  });
}
