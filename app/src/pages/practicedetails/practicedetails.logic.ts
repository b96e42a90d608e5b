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
  /** The medal points: "+0", "+2" or "+5". */
  medal: `+${number}`;
  /** False when the answer sheet is missing or unreadable: the page shows its empty form. */
  hasResult: boolean;
}

/**
 * The medal points of the run: those the server granted when its save named them (a set or mock
 * exam earns its medal once a day), otherwise what the score earns.
 */
function medalOf(query: PageQuery, rightrate: string | 0): PracticeDetails['medal'] {
  const granted = numberOf(query.medal);
  if (granted !== undefined) return `+${granted}`;
  if (numberOf(query.type) === 0) return Number(rightrate) > 60 ? '+2' : '+0';
  const jifen1 = numberOf(query.jifen1);
  const jifen2 = numberOf(query.jifen2);
  return jifen1 !== undefined && jifen2 !== undefined && jifen1 >= 36 && jifen2 >= 24 ? '+5' : '+0';
}

/** Everything the practice details page shows, from its query and the two stored values. */
export function practiceDetails(query: PageQuery, stored: StoredResult): PracticeDetails {
  const sheet = readSheet(stored.datikalist);
  const summary = sheet ?? { resultlist: [], totalnum: 0, rightnum: 0, errornum: 0 };
  const rightrate = percent(summary.rightnum, summary.totalnum);
  const medal = medalOf(query, rightrate);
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
