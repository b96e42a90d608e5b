/*
 * Checks the developer's page index against the route registry, then opens its entries one by one
 * on a fake page stack. The index page is opened before each test, so the stack left by an entry
 * shows whether it was switched to or pushed on top.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { stackRoutes } from '@/routes';
import { openEntry, pageIndex } from './pageabout.logic';
import { createAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = createAppFakePlatform();
  fake.pages.open('/pages/pageabout/pageabout');
});

/**
 * The index writes addresses with a leading slash, while the registry and the page stack use
 * routes without one.
 */
const route = (to: string) => to.replace(/^\//, '');

describe('page index', () => {
  it('should point every entry at a registered route, flagged as a tab exactly when it is one', () => {
    // Comparing the filtered entries with an empty list makes a failure print the offending
    // entries, not just a count.
    expect(pageIndex.filter((entry) => !stackRoutes.has(route(entry.to)))).toEqual([]);
    expect(pageIndex.filter((entry) => entry.istab !== stackRoutes.isTab(route(entry.to)))).toEqual([]);
  });

  it('should keep its own order, labels and tab entries', () => {
    expect(pageIndex).toHaveLength(42);
    expect(pageIndex.slice(0, 5).map((entry) => entry.name)).toEqual(['测试页面', '首页', '题库', '练习报告', '我的']);
    expect(pageIndex.filter((entry) => entry.istab).map((entry) => `${entry.name} ${entry.to}`)).toEqual([
      '首页 /pages/index/index',
      '题库 /pages/myquank/myquank',
      '题库 /pages/myquank/myquank',
      '个人中心教师页 /pages/userteacher/userteacher',
    ]);
    expect(pageIndex.at(-1)).toEqual({ name: '拖拽小节', to: '/pages/play/play', istab: false });
  });

  // The position is part of the label because entries repeat: 题库 stands at 3 and 6 with the same
  // address.
  it.each(pageIndex.map((entry, at) => ({ ...entry, label: `${at + 1} ${entry.name} ${entry.to}` })))(
    'should reach $label',
    (entry) => {
      openEntry(fake.pages, entry);
      const stack = fake.pages.entries().map((page) => page.route);
      // A tab is switched to (the pages above the tabs go); any other page opens above the index.
      expect(stack).toEqual(
        entry.istab ? [route(entry.to)] : ['pages/index/index', 'pages/pageabout/pageabout', route(entry.to)],
      );
      // The address must arrive unchanged, with no query keys added.
      expect(fake.pages.current()?.url).toBe(entry.to);
    },
  );
});
