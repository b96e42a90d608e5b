/*
 * Checks that hooks registered in a component's setup follow the events of one page on the stack.
 * Each test opens pages on a fresh in-memory platform, mounts a component that logs its hook
 * calls, then moves the stack and compares the log. The page must be open before mounting, because
 * setup binds to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createPageContext, onHide, onLoad, onShow, onUnload, PAGE_CONTEXT } from './lifecycle';

const TAB = 'pages/index/index';
const PAGES = [TAB, 'pages/shiti/shiti', 'pages/login/login', 'pages/setup/setup', 'pages/aboutme/aboutme'];

let fake: FakePlatform;
beforeEach(() => {
  fake = installPlatform(
    createFakePlatform({
      routes: { has: (route) => PAGES.includes(route), isTab: (route) => route === TAB },
      homeUrl: `/${TAB}`,
    }),
  );
});

function recordingPage(log: string[]) {
  return defineComponent({
    setup() {
      // Registered out of order on purpose: load still comes before show.
      onShow(() => log.push('show'));
      onLoad((query) => log.push(`load ${JSON.stringify(query)}`));
      onHide(() => log.push('hide'));
      onUnload(() => log.push('unload'));
      return () => h('div');
    },
  });
}

describe('page lifecycle hooks', () => {
  it('should follow the page on top when mounted on its own', async () => {
    const log: string[] = [];
    fake.pages.open('/pages/shiti/shiti?id=3&title=%E4%B9%90');
    mount(recordingPage(log));
    // Covering the page logs hide and the first back logs show; the second back removes it, which
    // logs unload with no hide before it.
    fake.pages.open('/pages/login/login');
    fake.pages.back();
    fake.pages.back();
    expect(log).toEqual(['load {"id":"3","title":"乐"}', 'show', 'hide', 'show', 'unload']);
  });

  it('should bind to the page context it is given, whichever page is on top', async () => {
    const log: string[] = [];
    fake.pages.open('/pages/setup/setup');
    // Taken before the next open, since current() returns whichever page is on top.
    const entry = fake.pages.current()!;
    fake.pages.open('/pages/aboutme/aboutme');
    const context = createPageContext(entry);
    mount(recordingPage(log), { global: { provide: { [PAGE_CONTEXT as symbol]: context } } });
    // Covered when it mounts: it loads but does not show until it is on top again.
    expect(log).toEqual(['load {}']);
    fake.pages.back();
    expect(log).toEqual(['load {}', 'show']);
    // Unmounting disposes only a context the hooks made themselves; a provided one keeps its stack
    // subscription until its creator disposes it.
    context.dispose();
  });

  it('should stop calling hooks once the component is unmounted', async () => {
    const log: string[] = [];
    fake.pages.open('/pages/setup/setup');
    const wrapper = mount(recordingPage(log));
    wrapper.unmount();
    await nextTick();
    // This covers the setup page, which would log hide if the hooks were still attached.
    fake.pages.open('/pages/aboutme/aboutme');
    expect(log).toEqual(['load {}', 'show']);
  });
});
