/*
 * Drives createTakeDetail with a fake platform and a mocked ksReviewDetail, so no real sound or
 * request is involved. Each test queues the mock's answer, loads the take and toggles play, then
 * reads the outcome from the reactive state and from the fake player that load() created. The fake
 * and the mock are renewed before each test, so recorded calls don't carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope, ReviewDetail } from '@melowen/contract';
import type { FakePlatform } from '@/platform/fake';
import type { ksReviewDetail } from '@/api/koushi';
import { createTakeDetail, defaultAvatar } from './takeDetail';
import { detailAnswer } from './takes.fixture';
import { createAppFakePlatform } from '@/testing/pages';
import { refusal } from '@/testing/api';

let fake: FakePlatform;
let ksReviewDetailApi: ReturnType<typeof vi.fn<typeof ksReviewDetail>>;
beforeEach(() => {
  fake = createAppFakePlatform();
  ksReviewDetailApi = vi.fn<typeof ksReviewDetail>();
});

const takeDetail = (id: string) => createTakeDetail(fake, id, true, { ksReviewDetail: ksReviewDetailApi });

describe('createTakeDetail', () => {
  it('should pause on the second tap and resume on the third, and come back to the play state when the take ends', async () => {
    ksReviewDetailApi.mockResolvedValue(detailAnswer.data as Envelope<ReviewDetail>);
    fake.pages.open('/pages/scdetails/scdetails?id=12');
    const detail = takeDetail('12');
    await detail.load();
    expect(ksReviewDetailApi.mock.calls).toEqual([[{ id: '12' }]]);
    const music = fake.audio.players[0];
    expect(music.src).toBe('http://c/uploads/take.mp3');
    await detail.togglePlay();
    music.setPosition(1500);
    expect([detail.state.isPlay, music.paused]).toEqual([true, false]);
    await detail.togglePlay();
    expect([detail.state.isPlay, music.paused]).toEqual([false, true]);
    await detail.togglePlay();
    // Two plays for three taps, since the second tap only paused; the position is still 1500
    // because a pause, unlike a stop, lets the next play go on from there.
    expect([detail.state.isPlay, music.paused, music.positionMs(), music.playCount]).toEqual([true, false, 1500, 2]);
    music.fireEnded();
    expect(detail.state.isPlay).toBe(false);
  });

  it('should keep its start values and play nothing when the details are refused', async () => {
    ksReviewDetailApi.mockRejectedValue(refusal('该视唱记录不存在'));
    fake.pages.open('/pages/scdetails/scdetails?id=99');
    const detail = takeDetail('99');
    await detail.load();
    await detail.togglePlay();
    expect(detail.state).toMatchObject({
      wzyp: '',
      name: '',
      avatar: defaultAvatar,
      content: '',
      isPlay: false,
      ratings: { cm: 0, yz: 0, jz: 0, sld: 0, yybx: 0 },
    });
    // load() creates the player before it sends the request, so players[0] exists even after a
    // refusal. It returns before giving the player a src, and togglePlay does nothing without one.
    expect(fake.audio.players[0].playCount).toBe(0);
  });
});
