/*
 * Mounts the ranking page against a fake server and follows likes from the tap to the counts on
 * screen. The likes left and the user's own id come from the cached user info, so that is stored
 * before mounting; the rows come from the list request. Each like button shows the likes left,
 * which lets the tests read that state from the page. Promises are flushed after mounting and
 * after taps to let the answers arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform/definitions';
import { setToken, setUserInfo } from '@/utils/auth';
import rankings from './rankings.vue';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
  // These tests mount the component themselves, so the page is put on the fake stack by hand.
  fake.pages.open('/pages/rankings/rankings');
});

const ok = (result: unknown): HttpResponse => ({ status: 200, data: { code: 200, message: '', result } });
/**
 * A refusal also travels with HTTP status 200; the `code` in the body tells it from a success.
 */
const refusal = (code: number, message: string): HttpResponse => ({ status: 200, data: { code, message, result: null } });
/**
 * Built anew on each call: a like writes `giveNum` into the row, so shared rows could carry counts
 * into the next test. Null and missing counts are both present on purpose, as both must show as 0.
 */
const rows = () => [
  { id: 11, avatar: 'http://x/1.png', nickname: '一', medalNum: 9, giveNum: 4 },
  { id: 12, avatar: 'http://x/2.png', nickname: '二', medalNum: 7, giveNum: null },
  { id: 13, avatar: 'http://x/3.png', nickname: '三', medalNum: null, giveNum: 1 },
  { id: 14, avatar: 'http://x/4.png', nickname: '四' },
];

/** Opens the list as the user `userId`; `likeAnswers` answer each like in turn. */
async function openList(todayGiveNum: number | undefined, likeAnswers: HttpResponse[] = [], userId = 1) {
  // Must come before `mount`, since loading reads the likes left and the own id from here.
  setUserInfo({ id: userId, todayGiveNum });
  // Any request but the list counts as a like; once `likeAnswers` is used up, further likes
  // succeed.
  fake.http.handler = (request: HttpRequest) =>
    request.url.includes('/rank/list') ? ok({ rows: rows() }) : (likeAnswers.shift() ?? ok(null));
  const wrapper = mount(rankings);
  await flushPromises();
  return wrapper;
}

/**
 * An empty array means that no row offers a button.
 */
const likes = (wrapper: Awaited<ReturnType<typeof openList>>) =>
  wrapper.findAll('[data-test="like"]').map((button) => button.text());
const gives = (wrapper: Awaited<ReturnType<typeof openList>>) =>
  wrapper.findAll('[data-test="give"]').map((count) => count.text());

describe('ranking list', () => {
  it('should show the places, the counts with 0 for missing ones, and a like button on every row', async () => {
    const wrapper = await openList(3);
    expect(wrapper.get('.header-mw__title').text()).toBe('排行榜');
    const ranks = wrapper.findAll('[data-test="rank"]');
    expect(
      ranks.map((rank) =>
        rank.find('[data-test="place-picture"]').exists()
          ? rank.get('[data-test="place-picture"]').attributes('src')
          : rank.get('[data-test="place-number"]').text(),
      ),
    ).toEqual(['/static/img/rankings/No1.png', '/static/img/rankings/No2.png', '/static/img/rankings/No3.png', '4']);
    expect(wrapper.findAll('[data-test="medal"]').map((count) => count.text())).toEqual(['9', '7', '0', '0']);
    expect(gives(wrapper)).toEqual(['4', '0', '1', '0']);
    expect(likes(wrapper)).toEqual(['点赞(3)', '点赞(3)', '点赞(3)', '点赞(3)']);
    wrapper.unmount();
  });

  it("should offer no like on the user's own row", async () => {
    // User 12 is the second row, so only that row loses its button.
    const wrapper = await openList(3, [], 12);
    expect(wrapper.findAll('[data-test="rank"]').map((rank) => rank.find('[data-test="like"]').exists())).toEqual([
      true,
      false,
      true,
      true,
    ]);
    wrapper.unmount();
  });

  it.each([0, -1, undefined])('should show no like button when todayGiveNum is %s', async (todayGiveNum) => {
    const wrapper = await openList(todayGiveNum);
    // Proves that the list did load, so the missing buttons below come from the likes left and not
    // from an empty list.
    expect(wrapper.findAll('[data-test="rank"]')).toHaveLength(4);
    expect(likes(wrapper)).toEqual([]);
    wrapper.unmount();
  });

  it('should raise the row at once, count down on success and hide every button at 0', async () => {
    const wrapper = await openList(2);
    await wrapper.findAll('[data-test="like"]')[1].trigger('click');
    // Read before the flush: the row's null count is taken as 0 and raised to 1 without waiting
    // for the answer.
    expect(gives(wrapper)[1]).toBe('1');
    await flushPromises();
    expect(fake.http.requests.at(-1)?.body).toBe('userId=12');
    expect(likes(wrapper)[0]).toBe('点赞(1)');
    // Uses up the last like: 2 - 1 - 1 = 0, and `canLike` needs more than 0.
    await wrapper.findAll('[data-test="like"]')[3].trigger('click');
    await flushPromises();
    expect(gives(wrapper)).toEqual(['4', '1', '1', '1']);
    expect(likes(wrapper)).toEqual([]);
    wrapper.unmount();
  });

  it.each([
    { name: 'the own row', code: 400, message: '不能给自己点赞' },
    { name: 'no likes left', code: 429, message: '今日点赞次数已用完，明天再来吧' },
  ])('should put the count back and keep the likes left when a like is refused for $name', async ({ code, message }) => {
    const wrapper = await openList(1, [refusal(code, message)]);
    await wrapper.findAll('[data-test="like"]')[1].trigger('click');
    await flushPromises();
    // The row went from 0 to 1 and back to 0, while the likes left stay at 1 because only a
    // success lowers them.
    expect(gives(wrapper)).toEqual(['4', '0', '1', '0']);
    expect(likes(wrapper)).toEqual(['点赞(1)', '点赞(1)', '点赞(1)', '点赞(1)']);
    expect(fake.ui.toasts.at(-1)?.message).toBe(message);
    wrapper.unmount();
  });

  it('should send a like for every tap while earlier ones are on their way, and take back only the refused ones', async () => {
    const pending: ((response: HttpResponse) => void)[] = [];
    // Stored without an id, so no row can match as the user's own.
    setUserInfo({ todayGiveNum: 5 });
    // Likes stay unanswered; their resolvers are collected in tap order so that each can be
    // settled separately.
    fake.http.handler = (request: HttpRequest) =>
      request.url.includes('/rank/list') ? ok({ rows: rows() }) : new Promise((resolve) => pending.push(resolve));
    const wrapper = mount(rankings);
    await flushPromises();
    const button = wrapper.findAll('[data-test="like"]')[0];
    await button.trigger('click');
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    // All three raises show at once, 4 + 3 = 7, while the likes left are still 5 with nothing
    // confirmed.
    expect([pending.length, gives(wrapper)[0], likes(wrapper)[0]]).toEqual([3, '7', '点赞(5)']);
    pending[0](ok(null));
    pending[1](refusal(400, '点赞失败'));
    pending[2](ok(null));
    await flushPromises();
    // One refusal takes back one raise, 7 - 1 = 6, and two successes leave 5 - 2 = 3. Restoring a
    // count remembered before the tap would wipe out the neighbouring likes.
    expect([gives(wrapper)[0], likes(wrapper)[0]]).toEqual(['6', '点赞(3)']);
    wrapper.unmount();
  });
});
