/*
 * Mounts the page header on a fake platform and checks its back arrow, its two slots and its
 * background class. Navigation is judged by the fake's page stack, so no real page is opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import headerMw from './HeaderMw.vue';
import { installAppFakePlatform } from '@/testing/pages';
import type { FakePlatform } from '@/platform/fake';

let fake: FakePlatform;

beforeEach(() => {
  fake = installAppFakePlatform();
});

describe('headerMw', () => {
  it('should go back one page from its arrow', async () => {
    // Two pages are opened so that going back has a known target: the first of them.
    fake.pages.open('/pages/myquank_item/myquank_item?type=1');
    fake.pages.open('/pages/trainpoint/index?bigtype=1&smalltype=1&title=乐理');
    const wrapper = mount(headerMw, { slots: { default: '乐理' } });
    await wrapper.get('.header-mw__back').trigger('click');
    expect(fake.pages.current()?.route).toBe('pages/myquank_item/myquank_item');
    // Only the top page may go: the starting page and the first opened one remain.
    expect(fake.pages.entries()).toHaveLength(2);
  });

  it('should hold the title and the right-hand control in their places', () => {
    const wrapper = mount(headerMw, {
      slots: { default: '练习记录', right: '<img class="filter" src="/static/x.png" />' },
    });
    expect(wrapper.get('.header-mw__title').text()).toBe('练习记录');
    expect(wrapper.find('.header-mw__right .filter').exists()).toBe(true);
  });

  it('should show its background picture unless bg is no', async () => {
    // Mounted without props on purpose: Vue reads an absent boolean prop as false unless a default
    // says otherwise, so this checks that `bg` starts as true.
    const wrapper = mount(headerMw);
    expect(wrapper.get('.header-mw').classes()).toContain('header-mw--bg');
    await wrapper.setProps({ bg: false });
    expect(wrapper.get('.header-mw').classes()).not.toContain('header-mw--bg');
  });
});
