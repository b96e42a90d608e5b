import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { routes } from '@/routes';
import { openEntry, pageIndexEntries } from './pageabout.logic';
import { createAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = createAppFakePlatform();
  fake.pages.open('/pages/pageabout/pageabout');
});

const entries = pageIndexEntries();

describe('page index', () => {
  it('should list every route but the index itself, in the route order', () => {
    expect(entries.map((entry) => entry.to)).toEqual(
      routes.filter((r) => r.path !== 'pages/pageabout/pageabout').map((r) => '/' + r.path),
    );
    expect(entries.filter((entry) => entry.istab).map((entry) => entry.to)).toEqual([
      '/pages/index/index',
      '/pages/myquank/myquank',
      '/pages/userteacher/userteacher',
    ]);
  });

  it.each(entries.map((entry) => ({ ...entry, label: `${entry.name} ${entry.to}` })))('should reach $label', (entry) => {
    openEntry(fake.pages, entry);
    const stack = fake.pages.entries().map((page) => page.route);
    // A tab is switched to (the pages above the tabs go); any other page opens above the index.
    expect(stack).toEqual(
      entry.istab ? [entry.to.slice(1)] : ['pages/index/index', 'pages/pageabout/pageabout', entry.to.slice(1)],
    );
    expect(fake.pages.current()?.url).toBe(entry.to);
  });
});
