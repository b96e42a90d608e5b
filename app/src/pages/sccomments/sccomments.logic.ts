import { computed, shallowRef } from 'vue';
import { comment as commentApi, ksReviewDetail as ksReviewDetailApi } from '@/api/koushi';
import type { PageEntry, Platform } from '@/platform';
import { hasRating, ratingsJson, scdetailsUrl } from '@/features/takes/takes';
import { createTakeDetail } from '@/features/takes/takeDetail';

export interface CommentFormDeps {
  ksReviewDetail: typeof ksReviewDetailApi;
  comment: typeof commentApi;
}

export const NO_RATING = '请至少给出一项评分';

export const REVIEWED_MEANWHILE = '该视唱已经点评过了';

/** The server's answer to a review of a take that has its review already. */
const isReviewedRefusal = (failure: unknown): boolean =>
  typeof failure === 'object' && failure !== null && (failure as { code?: unknown }).code === 409;

/**
 * The teacher's review of one take: the take to listen to, five half-star ratings and a comment.
 * At least one rating must be given; the server judges the rest. A take that has its review
 * already (when the form opens, or when another review got there first), or that waits for
 * another teacher, is shown as its details in the form's place.
 */
export function createCommentForm(
  platform: Pick<Platform, 'audio' | 'pages' | 'ui'>,
  page: Pick<PageEntry, 'key' | 'query'>,
  deps: CommentFormDeps = { ksReviewDetail: ksReviewDetailApi, comment: commentApi },
) {
  const id = page.query.id ?? '';
  const detail = createTakeDetail(platform, id, false, deps);
  const { state } = detail;
  const playTxt = computed(() => (state.isPlay ? '暂停' : '播放'));
  // A second tap while the review is on its way would only earn a refusal for a done review.
  const sending = shallowRef(false);

  /** Puts the details in the form's place, unless the teacher has left the form meanwhile. */
  function showDetails(): void {
    if (platform.pages.current()?.key !== page.key) return;
    platform.pages.replace(scdetailsUrl(id));
  }

  async function load(): Promise<void> {
    if (!(await detail.load())) return;
    // Reviewed already, or waiting for another teacher: there is nothing for this teacher to fill in.
    if (state.reviewed || !state.reviewable) showDetails();
  }

  async function submit(): Promise<void> {
    if (sending.value) return;
    if (!hasRating(state.ratings)) {
      platform.ui.toast({ message: NO_RATING, icon: 'none', durationMs: 3000 });
      return;
    }
    sending.value = true;
    try {
      await deps.comment({ id: state.id, json: ratingsJson(state.ratings), content: state.content });
    } catch (failure) {
      // The request client has shown why; any other refusal leaves the ratings and text for another try.
      if (isReviewedRefusal(failure)) await reviewedMeanwhile();
      return;
    } finally {
      sending.value = false;
    }
    platform.pages.back(1);
  }

  /**
   * The request client's toast would be covered at once by the details' loading indicator, so a
   * dialog says it and leads on.
   */
  async function reviewedMeanwhile(): Promise<void> {
    await platform.ui.dialog({ title: '提示', content: REVIEWED_MEANWHILE, confirmText: '查看详情' });
    showDetails();
  }

  return { state, playTxt, sending, load, togglePlay: detail.togglePlay, release: detail.release, submit };
}
