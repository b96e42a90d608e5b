import { computed, reactive } from 'vue';
import { myksReview as myksReviewApi } from '@/api/teacher';
import type { SubmissionRecord } from '@melowen/contract';
import type { Platform } from '@/platform';
import { auth, type Auth } from '@/utils/auth';
import { scdetailsUrl, takePoints } from '@/features/takes/takes';
import { createTakeFilter, filterText } from '@/features/takes/takeFilter';

/** A take of the list with the points shown beside it (reviewed takes only). */
export interface TakeRow {
  record: SubmissionRecord;
  points?: number;
}

export interface MyKoushiDeps extends Pick<Auth, 'getUserInfo'> {
  myksReview: typeof myksReviewApi;
}

/**
 * The pupil's own takes. The list loads when the page opens and whenever a filter is applied
 * or cleared; the panel starts with "全部" marked in both groups, as the first list is unfiltered.
 */
export function createMyKoushi(
  platform: Pick<Platform, 'pages'>,
  deps: MyKoushiDeps = { myksReview: myksReviewApi, getUserInfo: auth.getUserInfo },
) {
  const state = reactive({
    userId: deps.getUserInfo().id ?? '',
    ksList: [] as TakeRow[],
  });
  const filter = createTakeFilter(() => ksReview());

  async function ksReview(): Promise<void> {
    try {
      const { isfix, bigtype } = filter.state.applied;
      const answer = await deps.myksReview({ id: state.userId, isfix, bigtype });
      const list = Array.isArray(answer.result) ? answer.result : [];
      state.ksList = list.map((record) => (Number(record.isfix) === 1 ? { record, points: takePoints(record) } : { record }));
    } catch {
      // The request client has shown the failure; the previous list stays.
    }
  }

  return {
    state,
    filter,
    filterText: computed(() => filterText(filter.state.applied)),
    ksReview,
    openDetails: (row: TakeRow) => platform.pages.open(scdetailsUrl(row.record.id)),
  };
}
