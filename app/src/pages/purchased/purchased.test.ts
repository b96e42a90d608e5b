/*
 * Opens the level chooser on a fake platform and checks its one request, its two board titles and
 * the page an entry leads to. The token decides about the request: with one the page asks for the
 * user, without one it stays silent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform/definitions';
import { setToken } from '@/utils/auth';
import purchased from './purchased.vue';
import { installAppFakePlatform, openPage } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
});

const answer = (data: unknown): HttpResponse => ({ status: 200, data });
/**
 * The greedy pattern cuts everything before the last `/api`, so the expectation holds for any
 * host.
 */
const path = (url: string) => url.replace(/^.*\/api/, '/api');

describe('fun-learning level chooser', () => {
  it("should refresh the cached user when shown with a token and open a level's courseware", async () => {
    // Set before the page opens, because the page looks for the token when it is shown.
    setToken('tok');
    fake.http.handler = () => answer({ code: 200, message: '', result: { id: 3, nickname: '小明' } });
    const wrapper = await openPage(fake, '/pages/purchased/purchased', purchased);
    expect(fake.http.requests.map((request) => path(request.url))).toEqual(['/api/open/center/userInfo']);
    expect(wrapper.findAll('.level-boards__title').map((title) => title.text())).toEqual([
      '中央音乐学院题库',
      '中国音乐学院题库',
    ]);
    // Index 4 is the fifth entry in page order, counted across the boards, and it opens `type=5`.
    await wrapper.findAll('.tiku-list__entry')[4].trigger('click');
    expect(fake.pages.current()?.url).toBe('/pages/funlearning/funlearning?type=5');
  });

  it('should ask nothing without a token', async () => {
    await openPage(fake, '/pages/purchased/purchased', purchased);
    expect(fake.http.requests).toHaveLength(0);
  });
});
