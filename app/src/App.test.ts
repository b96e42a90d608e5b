/*
 * Mounts the whole App on a fake platform and checks the frame around the pages: the tab bar, the
 * stack of page elements, the back key and the scroll style. Tests act through the fake's page
 * stack and back key or by clicking, wait for Vue to catch up, then read the DOM or the fake's
 * state. The fake is installed anew before each test and has to be in place before App is mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { FakePlatform } from '@/platform/fake';
import App from './App.vue';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
});

/**
 * Pending promises run first, since they may change state; the tick after them lets Vue put that
 * change into the DOM.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
}

describe('App frame', () => {
  it('should draw the tab bar on tab pages only, with the selected icon on the shown tab', async () => {
    const wrapper = mount(App);
    await settle();
    expect(wrapper.findAll('.frame-tabbar__text').map((text) => text.text())).toEqual(['首页', '题库', '我的']);
    expect(wrapper.findAll('.frame-tabbar__icon').map((icon) => icon.attributes('src'))).toEqual([
      './static/img/tabbar/tabbar_index_selected.png',
      './static/img/tabbar/tabbar_myquank.png',
      './static/img/tabbar/tabbar_home.png',
    ]);
    // The setup page is not a tab, so the bar must go while it is on top and return once it is
    // closed.
    fake.pages.open('/pages/setup/setup');
    await settle();
    expect(wrapper.find('.frame-tabbar').exists()).toBe(false);
    fake.pages.back();
    await settle();
    expect(wrapper.find('.frame-tabbar').exists()).toBe(true);
    wrapper.unmount();
  });

  it("should mark a page's element only once its lazily loaded page has mounted", async () => {
    const wrapper = mount(App);
    fake.pages.open('/pages/aboutme/aboutme');
    // One tick draws the page elements but leaves the lazy imports pending. Waiting with settle()
    // here could let them finish and miss the unmarked state.
    await nextTick();
    const marks = () =>
      wrapper
        .findAll('.frame-page')
        .map((page) => [page.attributes('data-route'), page.attributes('data-mounted') !== undefined]);
    expect(marks()).toEqual([
      ['pages/index/index', false],
      ['pages/aboutme/aboutme', false],
    ]);
    // A dynamic import takes no fixed number of ticks, so the marks are polled until both pages
    // carry one.
    await vi.waitFor(() => expect(marks().every(([, mounted]) => mounted)).toBe(true));
    expect(wrapper.find('[data-route="pages/aboutme/aboutme"] .frame-page__scroll').element.children.length).toBeGreaterThan(0);
    wrapper.unmount();
  });

  it('should switch tabs from the tab bar', async () => {
    const wrapper = mount(App);
    await settle();
    // Index 2 is the third tab, 我的, whose route is userteacher. The home tab's element stays in
    // the DOM after the switch.
    await wrapper.findAll('.frame-tabbar__item')[2].trigger('click');
    await settle();
    expect(fake.pages.current()?.route).toBe('pages/userteacher/userteacher');
    expect(wrapper.findAll('.frame-page').map((page) => page.attributes('data-route'))).toEqual([
      'pages/index/index',
      'pages/userteacher/userteacher',
    ]);
    wrapper.unmount();
  });

  // `open` is stacked on the home tab before the key is pressed. In the first row three pages
  // become two and the app stays; in the second the only page remains and the app is left instead.
  it.each([
    {
      name: 'a page above a tab goes back one page',
      open: ['/pages/setup/setup', '/pages/aboutme/aboutme'],
      stack: ['pages/index/index', 'pages/setup/setup'],
      exited: false,
    },
    { name: 'a tab page leaves the app', open: [], stack: ['pages/index/index'], exited: true },
  ])('back key: $name', async ({ open, stack, exited }) => {
    const wrapper = mount(App);
    for (const url of open) fake.pages.open(url);
    await settle();
    fake.app.pressBack();
    expect(fake.pages.entries().map((entry) => entry.route)).toEqual(stack);
    expect(fake.app.exited).toBe(exited);
    wrapper.unmount();
  });

  it('should keep the question pages still (no bounce, no scroll indicator) and no others', async () => {
    const wrapper = mount(App);
    fake.pages.open('/pages/setup/setup');
    // The query is not part of the route: the element is expected under
    // pages/shiti/lianxixiangqing, without ?url=u.
    fake.pages.open('/pages/shiti/lianxixiangqing?url=u');
    await settle();
    const still = wrapper
      .findAll('.frame-page')
      .map((page) => [page.attributes('data-route'), page.find('.frame-page__scroll--still').exists()]);
    expect(still).toEqual([
      ['pages/index/index', false],
      ['pages/setup/setup', false],
      ['pages/shiti/lianxixiangqing', true],
    ]);
    wrapper.unmount();
  });
});
