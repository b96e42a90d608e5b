/*
 * Opens the courseware page for one level against a fake server, then checks the list, the
 * hand-over to the slide player and the empty state. The cover choice is random on the page, so
 * its spread is tested apart, on the function alone with given numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform/definitions';
import funlearning from './funlearning.vue';
import { kjCovers, pickKjCover } from './funlearning.logic';
import { installAppFakePlatform, openPage } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
});

const answer = (data: unknown): HttpResponse => ({ status: 200, data });
const path = (url: string) => url.replace(/^.*\/api/, '/api');

async function openLevel(response: HttpResponse) {
  fake.http.handler = () => response;
  // The type in the query becomes the last part of the request path, here 4.
  return openPage(fake, '/pages/funlearning/funlearning?type=4', funlearning);
}

describe('fun-learning courseware', () => {
  it("should list the level's items in order and hand a tapped item's slides to the player unchanged", async () => {
    // The slides are a JSON string inside the item; quotes, brackets and addresses in it must
    // survive the trip through the player's URL.
    const slides = JSON.stringify([{ bg: 'http://c/1.png', mp3: [{ url: 'http://c/1.mp3' }] }]);
    const items = [
      { id: 1, title: '音符时值', picUrl: slides },
      { id: 2, title: '节拍', picUrl: '[]' },
    ];
    const wrapper = await openLevel(answer({ code: 200, message: '', result: items }));
    expect(fake.http.requests.map((request) => [request.method, path(request.url)])).toEqual([
      ['GET', '/api/open/courseware/list/4'],
    ]);
    expect(wrapper.findAll('.funlearning__title').map((title) => title.text())).toEqual(['音符时值', '节拍']);
    // The cover is picked at random, so only its membership in the list can be checked.
    for (const cover of wrapper.findAll('.funlearning__cover')) expect(kjCovers).toContain(cover.attributes('src'));
    await wrapper.findAll('.funlearning__card')[0].trigger('click');
    const opened = fake.pages.current()!;
    expect(opened.route).toBe('pages/play/play');
    expect(opened.query).toEqual({ info: slides, title: '音符时值' });
  });

  // An empty level and a refused request look the same on the page, since a failure leaves the
  // list as it began, empty.
  it.each([
    { name: 'the level has no courseware', response: answer({ code: 200, message: '', result: [] }) },
    { name: 'the request is refused', response: answer({ code: 500, message: '服务器繁忙', result: null }) },
  ])('should show "暂无内容" when $name', async ({ response }) => {
    const wrapper = await openLevel(response);
    expect(wrapper.findAll('.funlearning__card')).toHaveLength(0);
    expect(wrapper.get('.funlearning__empty').text()).toBe('暂无内容');
  });

  // The number is multiplied by 3 and rounded down: 0.33 gives 0.99 and cover 0, 0.34 gives 1.02
  // and cover 1, 0.67 gives 2.01 and cover 2.
  it('should pick each of the three covers over its third of the random range', () => {
    expect([0, 0.33, 0.34, 0.66, 0.67, 0.999999].map((value) => kjCovers.indexOf(pickKjCover(() => value)))).toEqual([
      0, 0, 1, 1, 2, 2,
    ]);
  });
});
