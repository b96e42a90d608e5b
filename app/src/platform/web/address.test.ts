/*
 * Joins a real page stack to a hand-made window and checks that percent-encoded text in the
 * address reaches the page decoded, at the start and after an edit. The window keeps hash, history
 * state and listeners together, and the test plays the browser by changing them and calling the
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import { createPageStack } from '../pageStack';
import { startAtAddress } from './address';

const ROUTES = ['pages/index/index', 'pages/trainpoint/index', 'pages/shiti/shiti'];
const routes = { has: (route: string) => ROUTES.includes(route), isTab: (route: string) => route === 'pages/index/index' };

/** A browser window holding `hash` as typed into the address bar, which keeps it percent-encoded. */
function windowAt(hash: string) {
  const listeners: (() => void)[] = [];
  const win = {
    location: {
      hash,
      // Computed on each read, so it follows the hash when that is replaced.
      get href() {
        return `http://app/${win.location.hash}`;
      },
    },
    history: {
      state: null as unknown,
      replaceState(state: unknown, _title: string, url: string) {
        win.history.state = state;
        // Changes the hash without calling the listeners, as a browser raises no hashchange for
        // `replaceState`.
        win.location.hash = url.slice(url.indexOf('#'));
      },
    },
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
  };
  return {
    win,
    edit(next: string) {
      // An edited address makes an entry with no state. Without marks or a remembered address in
      // it, the handler goes on and reads the hash.
      win.history.state = null;
      win.location.hash = next;
      for (const listener of listeners) listener();
    },
  };
}

describe('the address bar', () => {
  it('should open a typed address with its encoded values decoded', () => {
    const pages = createPageStack({ routes, homeUrl: '/pages/index/index' });
    const { win } = windowAt(
      '#/pages/trainpoint/index?bigtype=1&smalltype=1&title=%E4%B9%90%E7%90%86%20%26%20%E7%BB%83%E8%80%B3',
    );
    startAtAddress(pages, routes, '/pages/index/index', win as unknown as Window);
    expect(pages.current()?.route).toBe('pages/trainpoint/index');
    expect(pages.current()?.query).toEqual({ bigtype: '1', smalltype: '1', title: '乐理 & 练耳' });
  });

  it('should open an edited address the same way', () => {
    const pages = createPageStack({ routes, homeUrl: '/pages/index/index' });
    const { win, edit } = windowAt('');
    startAtAddress(pages, routes, '/pages/index/index', win as unknown as Window);
    edit('#/pages/shiti/shiti?id=3&type=0&title=%E7%AC%AC%233%E5%A5%97%3F');
    // The "%23" is still encoded when the address is cut at "#", so the title survives whole.
    expect(pages.current()?.query.title).toBe('第#3套?');
  });
});
