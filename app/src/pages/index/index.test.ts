/*
 * Mounts the home tab on a fake platform and checks what it draws, where its taps lead and when it
 * fetches the user. Each test gets a fresh fake whose handler answers with one fixed user, and
 * reads its results from the fake's page stack, request log and toasts. The page takes the token
 * from the auth helpers, so a test that needs a login must store one before it mounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { getUserInfo, setToken, setUserInfo } from '@/utils/auth';
import home from './index.vue';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
let wrapper: VueWrapper;
beforeEach(() => {
  fake = installAppFakePlatform();
  fake.http.handler = () => ({ status: 200, data: { code: 200, message: '', result: { id: 3, nickname: '小明' } } });
});
// Releases only the wrapper mounted last, so a test that mounts twice has to unmount the first one
// itself.
afterEach(() => wrapper.unmount());

async function showHome() {
  wrapper = mount(home);
  // Lets a user request started on showing be answered before the assertions read the cache or the
  // log.
  await flushPromises();
  return wrapper;
}

describe('home tab', () => {
  it('should lay out the title, banner, shortcuts and both boards', async () => {
    await showHome();
    expect(wrapper.get('.home__title').text()).toBe('Melowen');
    expect(wrapper.get('.home__banner').attributes('src')).toBe('/static/img/index/img_tabber.webp');
    expect(wrapper.findAll('.home__shortcut-title').map((t) => t.text())).toEqual(['趣味学习', '常见问题']);
    expect(wrapper.findAll('.level-boards__title').map((t) => t.text())).toEqual(['中央音乐学院题库', '中国音乐学院题库']);
    expect(wrapper.findAll('.tiku-list__text').map((t) => t.text())).toEqual([
      '初级音基',
      '中级音基',
      '高级音基',
      '乐科一级',
      '乐科二级',
      '乐科三级',
    ]);
  });

  it.each([
    { name: 'the login page without a token', token: '', url: '/pages/login/login?page=%2Fpages%2Fmassage%2Fmassage' },
    { name: 'the messages with a token', token: 'tok', url: '/pages/massage/massage' },
  ])('should open $name from the message icon', async ({ token, url }) => {
    if (token) setToken(token);
    await showHome();
    await wrapper.get('.home__messages').trigger('click');
    expect(fake.pages.current()?.url).toBe(url);
  });

  it.each([
    { index: 0, url: '/pages/purchased/purchased' },
    { index: 1, url: '/pages/questionabt/questionabt' },
  ])('should open $url from a shortcut without a login', async ({ index, url }) => {
    await showHome();
    await wrapper.findAll('.home__shortcut')[index].trigger('click');
    expect(fake.pages.current()?.url).toBe(url);
  });

  it('should open the level page from a level entry', async () => {
    await showHome();
    // Index 4 is the fifth entry, 乐科二级 in the order checked above, and its address carries type=5.
    await wrapper.findAll('.tiku-list__entry')[4].trigger('click');
    expect(fake.pages.current()?.url).toBe('/pages/myquank_item/myquank_item?type=5');
  });

  it('should refresh the cached user each time it shows, only with a token', async () => {
    await showHome();
    expect(fake.http.requests).toHaveLength(0);
    wrapper.unmount();

    setToken('tok');
    await showHome();
    expect(fake.http.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/api\/open\/center\/userInfo$/)]);
    expect(getUserInfo()).toEqual({ id: 3, nickname: '小明' });

    // Leaving the tab and returning shows the same mounted page again, so the second request comes
    // without a new mount.
    fake.pages.switchTab('/pages/myquank/myquank');
    fake.pages.switchTab('/pages/index/index');
    await flushPromises();
    expect(fake.http.requests).toHaveLength(2);
  });

  it('should keep the cached user when the refresh fails', async () => {
    setToken('tok');
    setUserInfo({ id: 3, nickname: '旧名字' });
    // The HTTP status stays 200; the failure lies in the body's code 500, whose message becomes
    // the one toast.
    fake.http.handler = () => ({ status: 200, data: { code: 500, message: '服务器繁忙', result: null } });
    await showHome();
    expect(getUserInfo()).toEqual({ id: 3, nickname: '旧名字' });
    expect(fake.ui.toasts.map((t) => t.message)).toEqual(['服务器繁忙']);
  });
});
