/*
 * Mounts the teacher search page and checks that it is a fixed layout: the texts are there without
 * any server answer, and taps on its controls neither send a request nor leave the page.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import changeteacher from './changeteacher.vue';
import { installAppFakePlatform } from '@/testing/pages';

describe('fixed teacher search layout', () => {
  it('should show the sample entry and do nothing on any tap', async () => {
    const fake = installAppFakePlatform();
    fake.pages.open('/pages/changeteacher/changeteacher');
    const wrapper = mount(changeteacher);
    expect(wrapper.get('.header-mw__title').text()).toBe('机构老师');
    expect(wrapper.get('.search__input').attributes('placeholder')).toBe('输入你想绑定的老师或机构');
    expect([wrapper.get('.item__name').text(), wrapper.get('.item__area').text(), wrapper.get('.item__count').text()]).toEqual([
      '教师名',
      '唐山',
      '总学员：22人',
    ]);
    // All four taps go to the same mounted page, and the two checks after the loop cover them
    // together.
    for (const selector of ['.search__button', '.search__clear', '.item', '.bar__button'])
      await wrapper.get(selector).trigger('click');
    expect(fake.http.requests).toHaveLength(0);
    expect(fake.pages.current()?.route).toBe('pages/changeteacher/changeteacher');
    wrapper.unmount();
  });
});
