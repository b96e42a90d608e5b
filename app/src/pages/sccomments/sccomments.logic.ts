import { computed, shallowRef } from 'vue';
import { comment as commentApi, ksReviewDetail as ksReviewDetailApi } from '@/api/koushi';
import type { Platform } from '@/platform';
import { ratingsJson } from '@/features/takes/takes';
import { createTakeDetail } from '@/features/takes/takeDetail';

export interface CommentFormDeps {
  ksReviewDetail: typeof ksReviewDetailApi;
  comment: typeof commentApi;
}

/**
 * The teacher's review of one take: the take to listen to, five half-star ratings and a comment.
 * Nothing is checked before sending; the server judges the ratings and the text.
 */
export function createCommentForm(
  platform: Pick<Platform, 'audio' | 'pages'>,
  id: string,
  deps: CommentFormDeps = { ksReviewDetail: ksReviewDetailApi, comment: commentApi },
) {
  const detail = createTakeDetail(platform, id, false, deps);
  const { state } = detail;
  const playTxt = computed(() => (state.isPlay ? '暂停' : '播放'));
  // A second tap while the review is on its way would only earn a refusal for a done review.
  const sending = shallowRef(false);

  async function submit(): Promise<void> {
    if (sending.value) return;
    sending.value = true;
    try {
      await deps.comment({ id: state.id, json: ratingsJson(state.ratings), content: state.content });
    } catch {
      return; // shown by the request client; the ratings and text stay for another try
    } finally {
      sending.value = false;
    }
    platform.pages.back(1);
  }

  return { state, playTxt, sending, load: detail.load, togglePlay: detail.togglePlay, release: detail.release, submit };
}
