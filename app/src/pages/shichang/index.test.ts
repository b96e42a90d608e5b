/*
 * Mounts the catalogue page on a fake platform and checks the request it sends, the cards it draws
 * and the page a tapped card opens. The response handler and the opened page must be in place
 * before the mount, because the query supplies the level and subject and the list is loaded once.
 * A last case checks the cover picking alone, with set numbers in place of the random one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform/definitions';
import { setToken } from '@/utils/auth';
import shichang from './index.vue';
import { coverList, pickCover } from './index.logic';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
});

const piece = (id: number, title: string) => ({
  id,
  title,
  wzyp: `http://c/${id}.png`,
  wzmp3: '',
  wzbzmp3: '',
  qzmp3: '',
  ksbzmp3: '',
  optionjson: '{"data":[]}',
});
const answer = (data: unknown): HttpResponse => ({ status: 200, data });

async function openCatalogue(response: HttpResponse) {
  fake.http.handler = () => response;
  fake.pages.open('/pages/shichang/index?bigtype=2&smalltype=9&title=视唱曲目');
  const wrapper = mount(shichang);
  await flushPromises();
  return wrapper;
}

describe('sight-singing catalogue', () => {
  it('should ask for the level and subject as received and open a tapped piece with the whole record encoded', async () => {
    const pieces = [piece(5, '小星星 & 月亮'), piece(9, '送别')];
    const wrapper = await openCatalogue(answer({ code: 200, message: '', result: pieces }));
    // Everything before "/api" is cut from the url, so the check does not depend on the configured
    // host.
    expect(fake.http.requests.map((request) => [request.url.replace(/^.*\/api/, '/api'), request.body])).toEqual([
      ['/api/open/koushi/allKsInfo', 'bigtype=2&smalltype=9'],
    ]);
    expect(wrapper.findAll('.cover-grid__title').map((title) => title.text())).toEqual(['小星星 & 月亮', '送别']);
    // The covers are drawn at random, so only membership in the list can be checked.
    for (const cover of wrapper.findAll('.cover-grid__cover')) expect(coverList).toContain(cover.attributes('src'));
    await wrapper.findAll('.cover-grid__card')[0].trigger('click');
    const opened = fake.pages.current()!;
    expect(opened.route).toBe('pages/shiti/shichang');
    // The first title holds spaces and "&"; without encoding, the "&" would end the data parameter
    // early and the JSON would not parse.
    expect(JSON.parse(opened.query.data)).toEqual(pieces[0]);
    wrapper.unmount();
  });

  it.each([
    { name: 'the server has no piece', response: answer({ code: 200, message: '', result: [] }) },
    { name: 'the request is refused', response: answer({ code: 500, message: '服务器繁忙', result: null }) },
  ])('should show only the header when $name', async ({ response }) => {
    const wrapper = await openCatalogue(response);
    expect(wrapper.get('.header-mw__title').text()).toBe('视唱曲目');
    expect(wrapper.findAll('.cover-grid__card')).toHaveLength(0);
    wrapper.unmount();
  });

  it('should pick each of the five covers over its fifth of the random range', () => {
    // The index is the floor of the value times five: 0.19 gives 0.95 and so cover 0, 0.2 gives
    // exactly 1, and 0.999999 stays just below 5 and so on cover 4.
    expect([0, 0.19, 0.2, 0.45, 0.6, 0.79, 0.8, 0.999999].map((value) => coverList.indexOf(pickCover(() => value)))).toEqual([
      0, 0, 1, 2, 3, 3, 4, 4,
    ]);
  });
});
