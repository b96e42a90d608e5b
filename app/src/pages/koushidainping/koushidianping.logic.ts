import { reactive } from 'vue';
import { ksReview as ksReviewApi } from '@/api/teacher';
import type { SubmissionRecord } from '@melowen/contract';
import type { Platform } from '@/platform';
import { auth, type Auth } from '@/utils/auth';
import { sccommentsUrl, scdetailsUrl } from '@/features/takes/takes';

/** The three tabs with the review state each asks for. */
export const reviewTabs = [
  { value: -1, label: '全部点评' },
  { value: 0, label: '待点评' },
  { value: 1, label: '已点评' },
] as const;

export interface ReviewListDeps extends Pick<Auth, 'getUserInfo'> {
  ksReview: typeof ksReviewApi;
}

/** Where a take of the list leads: the review form while it waits, else its review details. */
export function takeAction(take: Pick<SubmissionRecord, 'id' | 'isfix'>): { label: string; url: string } {
  return Number(take.isfix) === 0
    ? { label: '去点评', url: sccommentsUrl(take.id) }
    : { label: '查看详情', url: scdetailsUrl(take.id) };
}

/**
 * The takes sent to the teacher. The list loads when the page opens, on every tab tap and on
 * "确认"; coming back from the review form does not reload it. A tab keeps the applied level.
 */
export function createReviewList(
  platform: Pick<Platform, 'pages'>,
  deps: ReviewListDeps = { ksReview: ksReviewApi, getUserInfo: auth.getUserInfo },
) {
  const state = reactive({
    userId: deps.getUserInfo().id ?? '',
    tabSelect: -1,
    isfix: -1,
    bigtype: -1,
    ksList: [] as SubmissionRecord[],
    show: false,
    tkclass: 1,
  });

  async function ksReview(): Promise<void> {
    try {
      const answer = await deps.ksReview({ id: state.userId, isfix: state.isfix, bigtype: state.bigtype });
      state.ksList = Array.isArray(answer.result) ? answer.result : [];
    } catch {
      // The request client has shown the failure; the previous list stays.
    }
  }

  return {
    state,
    ksReview,
    async selectTab(value: number): Promise<void> {
      state.tabSelect = value;
      state.isfix = value;
      await ksReview();
    },
    openFilter: () => (state.show = true),
    pickLevel: (value: number) => (state.tkclass = value),
    cancel: () => (state.show = false),
    async confirm(): Promise<void> {
      state.bigtype = state.tkclass;
      state.show = false;
      await ksReview();
    },
    openTake: (take: SubmissionRecord) => platform.pages.open(takeAction(take).url),
  };
}
