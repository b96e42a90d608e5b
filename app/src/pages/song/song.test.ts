/*
 * Opens the sample list on a fake platform and checks that its cards are fixed content: they need
 * no request, and clicking one leads nowhere.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { setToken } from '@/utils/auth';
import song from './song.vue';
import { installAppFakePlatform, openPage } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
});

describe('sample list', () => {
  it('should show the nine fixed pieces in order, then the end text, and ask the server nothing', async () => {
    const wrapper = await openPage(fake, '/pages/song/song', song);
    // The last nine characters of the address are exactly a name such as "song1.png", so the
    // folder before it does not matter. Three rounds of three pieces make the nine cards.
    expect(
      wrapper.findAll('.cover-grid__card').map((card) => [card.get('img').attributes('src')!.slice(-9), card.text()]),
    ).toEqual(
      [0, 1, 2].flatMap(() => [
        ['song1.png', '铃儿响叮当'],
        ['song2.png', '欢乐颂'],
        ['song3.png', '铃儿响叮当'],
      ]),
    );
    expect(wrapper.get('.song__end').text()).toBe('没有更多了~');
    await wrapper.findAll('.cover-grid__card')[1].trigger('click');
    expect(fake.pages.current()?.route).toBe('pages/song/song');
    expect(fake.http.requests).toHaveLength(0);
  });
});
