import { reactive } from 'vue';
import { myksReview as myksReviewApi } from '@/api/teacher';
import type { SubmissionRecord } from '@melowen/contract';
import type { Platform } from '@/platform';
import { auth, type Auth } from '@/utils/auth';
import { scdetailsUrl, takePoints } from '@/features/takes/takes';

/** A take of the list with the points shown beside it (reviewed takes only). */
export interface TakeRow {
  record: SubmissionRecord;
  points?: number;
}

export interface MyKoushiDeps extends Pick<Auth, 'getUserInfo'> {
  myksReview: typeof myksReviewApi;
}

/**
 * The pupil's own takes. The list loads when the page opens and on each "确认" of the filter
 * panel; the panel starts with "未点评" and "初级音基" marked although the first list is unfiltered.
 */
export function createMyKoushi(
  platform: Pick<Platform, 'pages'>,
  deps: MyKoushiDeps = { myksReview: myksReviewApi, getUserInfo: auth.getUserInfo },
) {
  const state = reactive({
    userId: deps.getUserInfo().id ?? '',
    isfix: -1,
    bigtype: -1,
    ksList: [] as TakeRow[],
    show: false,
    cjclass: 0,
    tkclass: 1,
  });

  async function ksReview(): Promise<void> {
    try {
      const answer = await deps.myksReview({ id: state.userId, isfix: state.isfix, bigtype: state.bigtype });
      const list = Array.isArray(answer.result) ? answer.result : [];
      state.ksList = list.map((record) => (Number(record.isfix) === 1 ? { record, points: takePoints(record) } : { record }));
    } catch {
      // The request client has shown the failure; the previous list stays.
    }
  }

  return {
    state,
    ksReview,
    openFilter: () => (state.show = true),
    pickState: (value: number) => (state.cjclass = value),
    pickLevel: (value: number) => (state.tkclass = value),
    /** Hides the panel; the marked choices stay for the next opening. */
    cancel: () => (state.show = false),
    async confirm(): Promise<void> {
      state.isfix = state.cjclass;
      state.bigtype = state.tkclass;
      state.show = false;
      await ksReview();
    },
    openDetails: (row: TakeRow) => platform.pages.open(scdetailsUrl(row.record.id)),
  };
}
