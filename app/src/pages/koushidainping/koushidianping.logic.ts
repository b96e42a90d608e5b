import { computed, reactive } from 'vue';
import { ksReview as ksReviewApi } from '@/api/teacher';
import type { SubmissionRecord } from '@melowen/contract';
import type { Platform } from '@/platform';
import { auth, type Auth } from '@/utils/auth';
import { takeAction } from '@/features/takes/takes';
import { latestRequest } from '@/utils/latest';
import { createTakeFilter, filterText } from '@/features/takes/takeFilter';

/** The three tabs with the review state each asks for. */
export const reviewTabs = [
  { value: -1, label: '全部点评' },
  { value: 0, label: '待点评' },
  { value: 1, label: '已点评' },
] as const;

export interface ReviewListDeps extends Pick<Auth, 'getUserInfo'> {
  ksReview: typeof ksReviewApi;
}

/**
 * The takes sent to the teacher. The list loads each time the page comes on screen (so a take
 * reviewed meanwhile shows as reviewed on coming back), on every tab tap, and when a level filter
 * is applied or cleared. A tab keeps the applied level.
 */
export function createReviewList(
  platform: Pick<Platform, 'pages'>,
  deps: ReviewListDeps = { ksReview: ksReviewApi, getUserInfo: auth.getUserInfo },
) {
  const state = reactive({
    userId: deps.getUserInfo().id ?? '',
    tabSelect: -1,
    ksList: [] as SubmissionRecord[],
  });
  const filter = createTakeFilter(() => ksReview());
  const begin = latestRequest();

  async function ksReview(): Promise<void> {
    const latest = begin();
    try {
      const answer = await deps.ksReview({
        id: state.userId,
        isfix: state.tabSelect,
        bigtype: filter.state.applied.bigtype,
      });
      if (latest()) state.ksList = Array.isArray(answer.result) ? answer.result : [];
    } catch {
      // The request client has shown the failure; the previous list stays.
    }
  }

  return {
    state,
    filter,
    /** The applied level in words, for the line above the list (the panel has no state group). */
    filterText: computed(() => filterText(filter.state.applied)),
    ksReview,
    async selectTab(value: number): Promise<void> {
      state.tabSelect = value;
      await ksReview();
    },
    openTake: (take: SubmissionRecord) => platform.pages.open(takeAction(take).url),
  };
}
