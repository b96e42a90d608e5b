import { reactive } from 'vue';
import { ksReviewDetail as ksReviewDetailApi } from '@/api/koushi';
import type { ReviewDetail } from '@melowen/contract';
import type { AudioPlayer, Platform } from '@/platform';
import type { TimeValue } from '@/utils/date';
import { parseRatings, zeroRatings } from './takes';

export const defaultAvatar = '../../static/img/rankings/avatar.png';

export interface TakeDetailDeps {
  ksReviewDetail: typeof ksReviewDetailApi;
}

/**
 * One submitted take as the review pages show it, with the player of the take. `withReview`
 * also takes the ratings and the comment from the answer (the details page); the review form
 * starts from zeros and an empty comment.
 */
export function createTakeDetail(
  platform: Pick<Platform, 'audio'>,
  id: string,
  withReview: boolean,
  deps: TakeDetailDeps = { ksReviewDetail: ksReviewDetailApi },
) {
  const state = reactive({
    id,
    wzyp: '',
    hcmp3url: '',
    name: '',
    avatar: defaultAvatar,
    createtime: '' as TimeValue,
    ratings: zeroRatings(),
    content: '',
    isPlay: false,
    /** Whether the loaded take has its review already. */
    reviewed: false,
    /** Whether the one looking may review it (the server says so; an answer without the mark leaves it to the server). */
    reviewable: true,
  });
  let music: AudioPlayer | undefined;

  /** Loads the take; false when it could not be read (the page keeps its start values). */
  async function load(): Promise<boolean> {
    music = platform.audio.createPlayer();
    music.onEnded(() => (state.isPlay = false));
    music.onError(() => (state.isPlay = false));
    let detail: ReviewDetail;
    try {
      detail = (await deps.ksReviewDetail({ id })).result ?? {};
    } catch {
      return false; // shown by the request client
    }
    const take = detail.ksReview ?? {};
    state.wzyp = detail.kouShi?.wzyp ?? '';
    state.hcmp3url = take.hcmp3url ?? '';
    state.name = take.username ?? '';
    if (take.avatar) state.avatar = take.avatar;
    state.createtime = take.createtime ?? '';
    state.reviewed = Number(take.isfix) === 1;
    state.reviewable = take.canReview !== false;
    if (music) music.src = state.hcmp3url;
    if (withReview) {
      state.ratings = parseRatings(take.description) ?? zeroRatings();
      state.content = take.lastcontent ?? '';
    }
    return true;
  }

  /** Plays the take, or pauses it; a play after a pause goes on where it paused. */
  async function togglePlay(): Promise<void> {
    if (!music?.src) return;
    if (state.isPlay) {
      music.pause();
      state.isPlay = false;
      return;
    }
    state.isPlay = true;
    try {
      await music.play();
    } catch (error) {
      state.isPlay = false;
      console.warn(`播放失败 ${String(error)} (features/takes/takeDetail.ts:69)`);
    }
  }

  /** Stops and frees the player when the page leaves. */
  function release(): void {
    music?.stop();
    music?.release();
    music = undefined;
    state.isPlay = false;
  }

  return { state, load, togglePlay, release };
}
