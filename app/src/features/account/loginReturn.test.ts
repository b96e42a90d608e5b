/*
 * Checks the trip to the login page and back. The first table feeds addresses to returnUrl and
 * expects either the same address or undefined, the second test sends an address through loginUrl
 * and a fake page stack, and the last table builds a stack with the login on top and inspects what
 * leaveFor makes of it. Each stack test creates its own fake platform, so no page carries over
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { createAppFakePlatform } from '@/testing/pages';
import { pageUrl } from '@/utils/query';
import { leaveFor, loginUrl, returnUrl } from './loginReturn';

describe('returnUrl', () => {
  it.each([
    { name: 'a route of the app', page: '/pages/studyresult/studyresult', url: '/pages/studyresult/studyresult' },
    { name: 'a tab route', page: '/pages/userteacher/userteacher', url: '/pages/userteacher/userteacher' },
    { name: 'a route with its query', page: '/pages/moniti/index?bigtype=3', url: '/pages/moniti/index?bigtype=3' },
    {
      name: 'a query value that holds "&"',
      page: '/pages/shiti/shiti?id=3&title=A%26B',
      url: '/pages/shiti/shiti?id=3&title=A%26B',
    },
    { name: 'nothing', page: undefined, url: undefined },
    { name: 'an empty text', page: '', url: undefined },
    { name: 'a route without its leading slash', page: 'pages/studyresult/studyresult', url: undefined },
    { name: 'an unknown route', page: '/pages/nope/nope', url: undefined },
    { name: 'a route climbing out of its folder', page: '/pages/user/../studyresult/studyresult', url: undefined },
    { name: 'an outside address', page: 'https://evil.example/pages/studyresult/studyresult', url: undefined },
    { name: 'an address without scheme', page: '//evil.example/pages/studyresult/studyresult', url: undefined },
    { name: 'a script', page: 'javascript:alert(1)', url: undefined },
    { name: 'the login itself', page: '/pages/login/login?page=%2Fpages%2Fsetup%2Fsetup', url: undefined },
    { name: 'the first-time settings', page: '/pages/userset/userset', url: undefined },
  ])('should give $url for $name', ({ page, url }) => {
    // An accepted address is rebuilt from its parsed route and query, so "A%26B" has to come out
    // escaped exactly once; otherwise the title would be cut at "&".
    expect(returnUrl(page)).toBe(url);
  });

  it('should read back what loginUrl hands the login page', () => {
    // The title holds "#" and "?", which would break the address if left bare, and the whole
    // address is then nested as the value of `page`, so it has to survive two rounds of escaping.
    const wanted = pageUrl('/pages/shiti/shiti', { id: 3, title: '第#3套?' });
    const login = createAppFakePlatform();
    login.pages.open(loginUrl(wanted, { bind: true }));
    const { query } = login.pages.current()!;
    // The number 1 given by loginUrl arrives as text, since query values are read from an address.
    expect(query.bind).toBe('1');
    expect(returnUrl(query.page)).toBe(wanted);
  });
});

describe('leaveFor', () => {
  it.each([
    {
      name: 'replaces the login by the page it wanted',
      below: '/pages/userteacher/userteacher',
      wanted: '/pages/studyresult/studyresult',
      stack: ['pages/userteacher/userteacher', 'pages/studyresult/studyresult'],
    },
    {
      name: 'goes back to a page that opened the login on top of itself',
      below: '/pages/moniti/index?bigtype=3',
      wanted: '/pages/moniti/index?bigtype=3',
      stack: ['pages/index/index', 'pages/moniti/index'],
    },
    {
      name: 'opens the page anew when the one below has another query',
      below: '/pages/moniti/index?bigtype=3',
      wanted: '/pages/moniti/index?bigtype=4',
      stack: ['pages/index/index', 'pages/moniti/index', 'pages/moniti/index'],
    },
    {
      name: 'switches to a tab',
      below: '/pages/setup/setup',
      wanted: '/pages/userteacher/userteacher',
      stack: ['pages/userteacher/userteacher'],
    },
  ])('$name', ({ below, wanted, stack }) => {
    const { pages } = createAppFakePlatform();
    // A tab becomes the bottom of the stack, while another page is opened above the home page,
    // which is why some expected stacks begin with pages/index/index.
    if (below.includes('userteacher')) pages.switchTab(below);
    else pages.open(below);
    pages.open(loginUrl(wanted));
    // With bigtype=3 both below and wanted, leaveFor goes back and two entries remain; with
    // bigtype=4 wanted, the queries differ, the login is replaced and three entries remain.
    leaveFor(pages, wanted);
    expect(pages.entries().map((entry) => entry.route)).toEqual(stack);
    // Routes carry no query, so this check is what tells bigtype=3 from bigtype=4.
    expect(pages.current()?.url).toBe(wanted);
  });
});
