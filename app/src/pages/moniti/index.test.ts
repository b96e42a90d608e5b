/*
 * Runs the catalogue page from its HTTP answers through the rendered cards to the URL opened by a
 * tap. The handler is set before `openPage`, because both sections are already filled when that
 * call returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { setToken } from '@/utils/auth';
import moniti from './index.vue';
import { installAppFakePlatform, openPage, readableUrl } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
});

describe('mock-exam catalogue', () => {
  it('should show both sections in order with their cards, and open the tapped paper in mock-exam mode', async () => {
    fake.http.handler = (request) => {
      // Both subjects are requested in the same way, so the form body is parsed to tell them
      // apart; a subject other than '20' gets the fixed papers.
      const smalltype = new URLSearchParams(String(request.body)).get('smalltype');
      const result =
        smalltype === '20'
          ? [{ id: 1, title: '机考一', bigtype: 2, lianxi: 2 }]
          : [
              { id: 7, title: '第一套', bigtype: 2, lianxi: 0 },
              { id: 8, title: '第二套', bigtype: 2, lianxi: 1 },
            ];
      return { status: 200, data: { code: 200, message: '', result } };
    };
    const wrapper = await openPage(fake, '/pages/moniti/index?bigtype=2', moniti);
    expect(wrapper.get('.header-mw__title').text()).toBe('全真模拟训练');
    const sections = wrapper.findAll('.mock-section');
    expect(
      sections.map((section) => [
        section.get('.mock-section__title').text(),
        section.findAll('.mock-section__name').map((name) => name.text()),
      ]),
    ).toEqual([
      ['机考（新版）', ['机考一']],
      ['固定试卷', ['第一套', '第二套']],
    ]);
    // Three cards yield two marks. In page order the papers have `lianxi` 2, 0 and 1, so the marks
    // cannot be matched to cards by index.
    expect(wrapper.findAll('.mock-section__mark').map((mark) => mark.attributes('src'))).toEqual([
      '/static/img/funlearning/xueguo.png',
      '/static/img/funlearning/yixue.png',
    ]);
    // The second card of the second section is paper 8, which gives the id and title in the
    // expected URL.
    await sections[1].findAll('.mock-section__card')[1].trigger('click');
    expect(readableUrl(fake.pages.current()?.url)).toBe('/pages/shiti/shiti?id=8&type=1&title=第二套');
  });
});
