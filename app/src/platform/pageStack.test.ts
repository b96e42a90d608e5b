/*
 * Drives a real page stack through lists of moves and checks what is stacked, what is still alive
 * and which lifecycle events were raised on the way. A small runner turns each row of the tables
 * into calls, and each case builds its own stack, so no keys or kept tabs carry over from one to
 * the next. The last part hands addresses straight to the parser and compares route and query,
 * with no stack involved.
 */
import { describe, expect, it } from 'vitest';
import { createPageStack, parsePageUrl } from './pageStack';
import type { PageStack } from './definitions';

/**
 * Routes stand here without a leading slash, the form `parsePageUrl` returns and the stack looks
 * up; the moves and `homeUrl` are addresses and have one.
 */
const TABS = ['pages/index/index', 'pages/myquank/myquank', 'pages/userteacher/userteacher'];
const OTHERS = ['pages/a/a', 'pages/b/b', 'pages/c/c', 'pages/login/login'];

/**
 * The stack starts out empty, so a test has to switch to the home tab itself before its other
 * moves make sense.
 */
function makeStack(): { stack: PageStack; events: string[] } {
  const stack = createPageStack({
    routes: { has: (route) => TABS.includes(route) || OTHERS.includes(route), isTab: (route) => TABS.includes(route) },
    homeUrl: '/pages/index/index',
  });
  const events: string[] = [];
  // Logs the event type and the middle part of the route: loading 'pages/a/a' is written as "load
  // a".
  stack.onEvent(({ type, entry }) => events.push(`${type} ${entry.route.split('/')[1]}`));
  return { stack, events };
}

/**
 * The count after 'back' may be left out; the stack then receives undefined and its default of one
 * page applies.
 */
type Move = ['open' | 'replace' | 'switchTab', string] | ['back', number?];

function run(stack: PageStack, moves: Move[]): void {
  for (const move of moves) {
    // Handled apart because it takes a count; the check also narrows the union, so the other moves
    // are known to carry an address.
    if (move[0] === 'back') stack.back(move[1]);
    else stack[move[0]](move[1]);
  }
}

/**
 * Bottom page first, so the page showing is the last name.
 */
const names = (stack: PageStack) => stack.entries().map((entry) => entry.route.split('/')[1]);

describe('page stack moves', () => {
  const home: Move = ['switchTab', '/pages/index/index'];
  // `alive` lists the hidden tabs first and then the stack from bottom to top, and the comparison
  // is sensitive to that order. Going back 5 with two pages stacked pops min(5, 2 - 1) = 1, as the
  // bottom page is not popped. In the last row, replacing the home tab also removes it from the
  // kept tabs, so going back from the login page creates a new home entry and unloads login.
  it.each<{ name: string; moves: Move[]; stack: string[]; alive: string[] }>([
    { name: 'launch on the home tab', moves: [home], stack: ['index'], alive: ['index'] },
    {
      name: 'open keeps the page below',
      moves: [home, ['open', '/pages/a/a'], ['open', '/pages/b/b']],
      stack: ['index', 'a', 'b'],
      alive: ['index', 'a', 'b'],
    },
    {
      name: 'replace takes the top place',
      moves: [home, ['open', '/pages/a/a'], ['replace', '/pages/b/b']],
      stack: ['index', 'b'],
      alive: ['index', 'b'],
    },
    {
      name: 'back pops one page',
      moves: [home, ['open', '/pages/a/a'], ['open', '/pages/b/b'], ['back']],
      stack: ['index', 'a'],
      alive: ['index', 'a'],
    },
    {
      name: 'back n pops n pages',
      moves: [home, ['open', '/pages/a/a'], ['open', '/pages/b/b'], ['open', '/pages/c/c'], ['back', 2]],
      stack: ['index', 'a'],
      alive: ['index', 'a'],
    },
    {
      name: 'back past the bottom stops at the bottom',
      moves: [home, ['open', '/pages/a/a'], ['back', 5]],
      stack: ['index'],
      alive: ['index'],
    },
    { name: 'back on a tab page does nothing', moves: [home, ['back']], stack: ['index'], alive: ['index'] },
    {
      name: 'switching tabs keeps the other tab alive',
      moves: [home, ['switchTab', '/pages/myquank/myquank']],
      stack: ['myquank'],
      alive: ['index', 'myquank'],
    },
    {
      name: 'switching to a tab unloads the pages above',
      moves: [home, ['open', '/pages/a/a'], ['open', '/pages/b/b'], ['switchTab', '/pages/myquank/myquank']],
      stack: ['myquank'],
      alive: ['index', 'myquank'],
    },
    {
      name: 'switching to the tab below unloads the pages above it',
      moves: [home, ['open', '/pages/a/a'], ['switchTab', '/pages/index/index']],
      stack: ['index'],
      alive: ['index'],
    },
    {
      name: 'opening a tab route switches to it',
      moves: [home, ['open', '/pages/a/a'], ['open', '/pages/myquank/myquank']],
      stack: ['myquank'],
      alive: ['index', 'myquank'],
    },
    {
      name: 'replacing a tab page drops it',
      moves: [home, ['replace', '/pages/login/login']],
      stack: ['login'],
      alive: ['login'],
    },
    {
      name: 'back from a lone page leads home',
      moves: [home, ['replace', '/pages/login/login'], ['back']],
      stack: ['index'],
      alive: ['index'],
    },
  ])('$name', ({ moves, stack: expected, alive }) => {
    const { stack } = makeStack();
    run(stack, moves);
    expect(names(stack)).toEqual(expected);
    expect(stack.alive().map((entry) => entry.route.split('/')[1])).toEqual(alive);
    // The current page has to agree with the top of the expected stack, here read through its own
    // accessor.
    expect(stack.current()?.route.split('/')[1]).toBe(expected[expected.length - 1]);
  });

  // These rows start with the home tab already showing, so the first move hides "index" or, for
  // the tab already shown, raises nothing. In the row going back 2, page a was hidden when b
  // opened; it unloads without being shown again, and only the page finally uncovered gets a
  // "show".
  it.each<{ name: string; moves: Move[]; events: string[] }>([
    {
      name: 'open hides the page below, then loads and shows the new one',
      moves: [['open', '/pages/a/a']],
      events: ['hide index', 'load a', 'show a'],
    },
    {
      name: 'replace unloads the top page',
      moves: [
        ['open', '/pages/a/a'],
        ['replace', '/pages/b/b'],
      ],
      events: ['hide index', 'load a', 'show a', 'unload a', 'load b', 'show b'],
    },
    {
      name: 'back unloads the popped pages and shows the page below',
      moves: [
        ['open', '/pages/a/a'],
        ['open', '/pages/b/b'],
        ['back', 2],
      ],
      events: ['hide index', 'load a', 'show a', 'hide a', 'load b', 'show b', 'unload b', 'unload a', 'show index'],
    },
    {
      name: 'a tab visited before is shown, not loaded again',
      moves: [
        ['switchTab', '/pages/myquank/myquank'],
        ['switchTab', '/pages/index/index'],
      ],
      events: ['hide index', 'load myquank', 'show myquank', 'hide myquank', 'show index'],
    },
    { name: 'switching to the shown tab does nothing', moves: [['switchTab', '/pages/index/index']], events: [] },
  ])('events: $name', ({ moves, events: expected }) => {
    const { stack, events } = makeStack();
    stack.switchTab('/pages/index/index');
    // Drops "load index" and "show index" from the setup. The array has to be emptied in place, as
    // the listener goes on pushing to this same one.
    events.length = 0;
    run(stack, moves);
    expect(events).toEqual(expected);
  });

  // `toBe` compares references, so an equal copy of the entry would fail: the page has to come
  // back as the very object made when it was opened.
  it('should keep the same entry (and key) for a page that stays alive', () => {
    const { stack } = makeStack();
    stack.switchTab('/pages/index/index');
    const index = stack.current();
    stack.open('/pages/a/a');
    const a = stack.current();
    stack.open('/pages/b/b');
    stack.back();
    expect(stack.current()).toBe(a);
    // Leaves the home tab by another route than being covered: page a unloads, while the index
    // entry is hidden and kept in the tab map, from which the next switch takes it.
    stack.switchTab('/pages/myquank/myquank');
    stack.switchTab('/pages/index/index');
    expect(stack.current()).toBe(index);
  });

  // Keys come from a counter that does not go back when a page unloads: index gets 1, the first a
  // gets 2 and the second a gets 3, although both have the same address.
  it('should give a page opened again a new key', () => {
    const { stack } = makeStack();
    stack.switchTab('/pages/index/index');
    stack.open('/pages/a/a');
    const first = stack.current()?.key;
    stack.back();
    stack.open('/pages/a/a');
    expect(stack.current()?.key).not.toBe(first);
  });

  it('should refuse unknown routes and switching to a page that is not a tab', () => {
    const { stack } = makeStack();
    stack.switchTab('/pages/index/index');
    // The route is looked up before the page below is hidden, and a tab switch checks its target
    // before any page leaves. A refused move therefore changes nothing, which the last check
    // confirms.
    expect(() => stack.open('/pages/nowhere/nowhere')).toThrow(/Unknown page route/);
    expect(() => stack.switchTab('/pages/a/a')).toThrow(/Not a tab page/);
    expect(names(stack)).toEqual(['index']);
  });
});

describe('parsePageUrl', () => {
  // The text is split at "&" and at the first "=" before it is decoded, so "%26" becomes "&"
  // without ending its value, and "a=b" stays whole. One decoding turns "%25E4" into "%E4" and
  // stops there. Each key and value is decoded on its own: "100%" cannot be decoded and is kept,
  // while x beside it still becomes "乐".
  it.each([
    { name: 'no query', url: '/pages/a/a', route: 'pages/a/a', query: {} },
    {
      name: 'plain values',
      url: '/pages/shiti/shiti?id=3&type=0&title=乐理&bigtype=1',
      route: 'pages/shiti/shiti',
      query: { id: '3', type: '0', title: '乐理', bigtype: '1' },
    },
    {
      name: 'encoded values are decoded',
      url: '/pages/login/login?page=%2Fpages%2Fa%2Fa',
      route: 'pages/login/login',
      query: { page: '/pages/a/a' },
    },
    {
      name: 'encoded "&", "#", "?" and "%" stay inside their value',
      url: '/pages/a/a?title=A%26B%23C%3FD%25E&id=1',
      route: 'pages/a/a',
      query: { title: 'A&B#C?D%E', id: '1' },
    },
    {
      name: 'decoding happens once',
      url: '/pages/a/a?title=%25E4%25B9%2590',
      route: 'pages/a/a',
      query: { title: '%E4%B9%90' },
    },
    {
      name: 'a lone "%" that is no encoding stays as written',
      url: '/pages/a/a?title=100%&x=%E4%B9%90',
      route: 'pages/a/a',
      query: { title: '100%', x: '乐' },
    },
    {
      name: 'JSON text stays as written',
      url: '/pages/play/play?info=[{"a":1}]&title=x',
      route: 'pages/play/play',
      query: { info: '[{"a":1}]', title: 'x' },
    },
    { name: 'empty value and key without "="', url: '/pages/a/a?x=&y', route: 'pages/a/a', query: { x: '', y: '' } },
    { name: 'a value holding "="', url: '/pages/a/a?d=a=b', route: 'pages/a/a', query: { d: 'a=b' } },
    { name: 'a key given twice keeps its last value', url: '/pages/a/a?x=1&x=2', route: 'pages/a/a', query: { x: '2' } },
    { name: 'no leading slash, trailing "?"', url: 'pages/a/a?', route: 'pages/a/a', query: {} },
  ])('$name', ({ url, route, query }) => {
    const parsed = parsePageUrl(url);
    expect(parsed.route).toBe(route);
    // `toEqual` treats a key holding undefined like a missing one, so this cannot tell the two
    // apart; the test for absent keys asks with `in`.
    expect(parsed.query).toEqual(query);
  });

  it('should leave absent keys absent', () => {
    const { query } = parsePageUrl('/pages/shiti/shiti?id=3');
    expect('type' in query).toBe(false);
    expect(query.type).toBeUndefined();
  });
});
