import type { PageStack } from '../definitions';
import { parsePageUrl, type PageStackRoutes } from '../pageStack';

/**
 * Starts the page stack on the home tab and keeps it in step with the browser's address. An
 * address such as "#/pages/shiti/shiti?id=3" opens that page above the home tab (so a reload keeps
 * the page that was showing), and editing the address opens the page it names.
 */
export function startAtAddress(pages: PageStack, routes: PageStackRoutes, homeUrl: string, win: Window = window): void {
  // The address bar shows non-ASCII text percent-encoded, so the page's exact address also rides
  // in the history state.
  const openFromAddress = (): void => {
    const remembered: unknown = win.history.state?.melowenUrl;
    const wanted = typeof remembered === 'string' ? remembered : win.location.hash.replace(/^#/, '');
    if (!wanted || wanted === pages.current()?.url) return;
    if (routes.has(parsePageUrl(wanted).route)) pages.open(wanted);
  };

  pages.switchTab(homeUrl);
  openFromAddress();
  win.addEventListener('hashchange', () => {
    // Going back through the history lands on entries the app marked; only a fresh entry (an
    // edited address) names a page to open. Back from it counts as a back press, like from a
    // guard entry.
    const state = (win.history.state ?? {}) as Record<string, unknown>;
    if (state.melowenBase === true || state.melowenGuard === true) return;
    win.history.replaceState({ melowenGuard: true }, '', win.location.href);
    openFromAddress();
  });
  pages.onEvent(() => {
    const top = pages.current();
    if (top) win.history.replaceState({ ...win.history.state, melowenUrl: top.url }, '', `#${top.url}`);
  });
}
