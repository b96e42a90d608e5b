/*
 * Checks the medal page's card, its refresh on each showing and its tabs, on a fake platform with
 * no token set by default. Tests that need a login store one before mounting, since the token
 * decides whether the page asks the server at all. `card` reads the avatar, nickname and medal
 * count as one array, so a single comparison covers the whole card.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform/definitions';
import { getUserInfo, setToken, setUserInfo } from '@/utils/auth';
import { DEFAULT_AVATAR } from '@/components/avatar';
import mymedal from './mymedal.vue';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  fake.pages.open('/pages/mymedal/mymedal');
});

const ok = (result: unknown): HttpResponse => ({ status: 200, data: { code: 200, message: '', result } });
const card = (wrapper: ReturnType<typeof mount>) =>
  ['avatar', 'nickname', 'medal'].map((test) => {
    const element = wrapper.get(`[data-test="${test}"]`);
    // The avatar is an image, so its `src` is compared; the other two are compared by their text.
    return test === 'avatar' ? element.attributes('src') : element.text();
  });

describe('my medals', () => {
  it('should refresh and cache the user each time it shows, keeping the medals when they come back null', async () => {
    setToken('tok');
    const answers = [
      ok({ id: 1, avatar: 'http://x/a.png', nickname: '小明', medalNum: 12 }),
      ok({ id: 1, avatar: 'http://x/b.png', nickname: '小明', medalNum: null }),
    ];
    // Each request takes the next answer from the queue, so the first showing gets 12 medals and
    // the second gets null.
    fake.http.handler = () => answers.shift()!;
    const wrapper = mount(mymedal);
    await flushPromises();
    expect(wrapper.get('.header-mw__title').text()).toBe('我的奖章');
    expect(card(wrapper)).toEqual(['http://x/a.png', '小明', '12']);
    expect(getUserInfo().medalNum).toBe(12);

    // Opening another page and going back shows the mounted page again without a new mount, which
    // must trigger the second request.
    fake.pages.open('/pages/rankings/rankings');
    fake.pages.back();
    await flushPromises();
    expect(fake.http.requests).toHaveLength(2);
    // The new avatar proves that the second answer was applied, while its null `medalNum` leaves
    // the 12 in place.
    expect(card(wrapper)).toEqual(['http://x/b.png', '小明', '12']);
    expect(getUserInfo().avatar).toBe('http://x/b.png');
    wrapper.unmount();
  });

  it('should show the logged-out card without asking anything', async () => {
    // A cached user without a token must not reach the card: the count is 0, not the cached 3.
    setUserInfo({ nickname: '旧的', medalNum: 3 });
    const wrapper = mount(mymedal);
    await flushPromises();
    expect(fake.http.requests).toEqual([]);
    expect(card(wrapper)).toEqual([DEFAULT_AVATAR, '未登录', '0']);
    wrapper.unmount();
  });

  it('should mark only the tapped tab and keep the one sample row', async () => {
    const wrapper = mount(mymedal);
    await flushPromises();
    const marked = () => wrapper.findAll('[data-test="tab"].is-marked').map((tab) => tab.text());
    expect(wrapper.findAll('[data-test="tab"]').map((tab) => tab.text())).toEqual(['全部', '视唱获得', '练习获得', '考试获得']);
    expect(marked()).toEqual(['全部']);
    await wrapper.findAll('[data-test="tab"]')[2].trigger('click');
    // Index 2 is the third tab. Comparing the full list of marked tabs also shows that '全部' has
    // lost its mark.
    expect(marked()).toEqual(['练习获得']);
    const row = wrapper.get('[data-test="record-row"]');
    expect(['tag', 'name', 'score', 'time', 'points'].map((test) => row.get(`[data-test="${test}"]`).text())).toEqual([
      '央音初级',
      '乐理【拖拽小节线】',
      '成绩合格',
      '2023-03-31 12：00',
      '+5',
    ]);
    // The count is taken with '练习获得' selected, so the row does not depend on the first tab being
    // active.
    expect(wrapper.findAll('[data-test="record-row"]')).toHaveLength(1);
    wrapper.unmount();
  });
});
