import { computed, reactive } from 'vue';
import { ksReview as ksReviewApi } from '@/api/teacher';
import type { SubmissionRecord } from '@melowen/contract';
import type { Platform } from '@/platform';
import { auth, type Auth } from '@/utils/auth';
import { sccommentsUrl, scdetailsUrl } from '@/features/takes/takes';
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

/** Where a take of the list leads: the review form while it waits, else its review details. */
export function takeAction(take: Pick<SubmissionRecord, 'id' | 'isfix'>): { label: string; url: string } {
  return Number(take.isfix) === 0
    ? { label: '去点评', url: sccommentsUrl(take.id) }
    : { label: '查看详情', url: scdetailsUrl(take.id) };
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

  async function ksReview(): Promise<void> {
    try {
      const answer = await deps.ksReview({
        id: state.userId,
        isfix: state.tabSelect,
        bigtype: filter.state.applied.bigtype,
      });
      state.ksList = Array.isArray(answer.result) ? answer.result : [];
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
