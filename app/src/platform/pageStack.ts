import type { ListenerHandle, PageEntry, PageEvent, PageQuery, PageStack } from './definitions';

/** What the stack needs to know about the route table. */
export interface PageStackRoutes {
  /** Whether a route (without leading slash) exists. */
  has(route: string): boolean;
  /** Whether a route is a tab page. */
  isTab(route: string): boolean;
}

export interface PageStackOptions {
  routes: PageStackRoutes;
  /** The tab page shown when going back from a lone page that is not a tab page. */
  homeUrl: string;
}

export interface ParsedUrl {
  route: string;
  query: PageQuery;
}

/**
 * Splits "/pages/a/b?x=1&y=" into its route and query. Keys and values are percent-decoded once
 * (a page never decodes them again); a key written without "=" has the empty text; a key given
 * twice keeps its last value.
 */
export function parsePageUrl(url: string): ParsedUrl {
  const hashAt = url.indexOf('#');
  const withoutHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = withoutHash.indexOf('?');
  const path = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash;
  const route = path.replace(/^\/+/, '');
  const query: Record<string, string> = {};
  if (queryAt >= 0) {
    for (const pair of withoutHash.slice(queryAt + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decodePart(eq >= 0 ? pair.slice(0, eq) : pair);
      if (key === '') continue;
      query[key] = eq >= 0 ? decodePart(pair.slice(eq + 1)) : '';
    }
  }
  return { route, query: Object.freeze(query) };
}

/** Undoes percent-encoding; text that is not valid encoding (a lone "%" typed in) stays as written. */
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The app's page stack. Tab pages are created on first visit and then stay alive; only the current
 * tab stands at the bottom of the stack, with the pages opened above it. Moves raise lifecycle
 * events in the order they happen: the page that leaves hides (or unloads), then the page that
 * arrives loads (when new) and shows.
 */
export function createPageStack(options: PageStackOptions): PageStack {
  const { routes } = options;
  const stack: PageEntry[] = [];
  const tabs = new Map<string, PageEntry>();
  const listeners = new Set<(event: PageEvent) => void>();
  let nextKey = 1;

  function emit(type: PageEvent['type'], entry: PageEntry): void {
    for (const listener of [...listeners]) listener({ type, entry });
  }

  function makeEntry(url: string): PageEntry {
    const { route, query } = parsePageUrl(url);
    if (!routes.has(route)) throw new Error(`Unknown page route: ${url}`);
    const search = queryAt(url);
    return Object.freeze({ key: nextKey++, route, query, url: `/${route}${search}` });
  }

  function queryAt(url: string): string {
    const withoutHash = url.split('#', 1)[0];
    const at = withoutHash.indexOf('?');
    return at >= 0 && at < withoutHash.length - 1 ? withoutHash.slice(at) : '';
  }

  function top(): PageEntry | undefined {
    return stack[stack.length - 1];
  }

  /** Takes the top page off the stack; a tab page stays alive hidden, any other page unloads. */
  function leaveTop(hideOnly: boolean): void {
    const entry = stack.pop();
    if (!entry) return;
    if (routes.isTab(entry.route) && tabs.get(entry.route) === entry && hideOnly) emit('hide', entry);
    else {
      if (routes.isTab(entry.route)) tabs.delete(entry.route);
      emit('unload', entry);
    }
  }

  function arrive(entry: PageEntry, isNew: boolean): void {
    stack.push(entry);
    if (isNew) emit('load', entry);
    emit('show', entry);
  }

  const pageStack: PageStack = {
    open(url) {
      if (routes.isTab(parsePageUrl(url).route)) return pageStack.switchTab(url);
      const entry = makeEntry(url);
      const below = top();
      if (below) emit('hide', below);
      arrive(entry, true);
    },

    replace(url) {
      if (routes.isTab(parsePageUrl(url).route)) return pageStack.switchTab(url);
      const entry = makeEntry(url);
      // The replaced page leaves the app for good, tab page or not: its place is taken.
      leaveTop(false);
      arrive(entry, true);
    },

    switchTab(url) {
      const { route } = parsePageUrl(url);
      if (!routes.isTab(route)) throw new Error(`Not a tab page: ${url}`);
      const existing = tabs.get(route);
      if (existing && stack[0] === existing) {
        if (stack.length === 1) return;
        while (stack.length > 1) leaveTop(false);
        emit('show', existing);
        return;
      }
      while (stack.length > 1) leaveTop(false);
      leaveTop(true);
      if (existing) arrive(existing, false);
      else {
        const entry = makeEntry(url);
        tabs.set(route, entry);
        arrive(entry, true);
      }
    },

    back(n = 1) {
      const count = Math.max(0, Math.floor(n));
      if (count === 0 || stack.length === 0) return;
      if (stack.length === 1) {
        // A lone page that is not a tab (for example the login page in place of a tab) leads home.
        if (!routes.isTab(stack[0].route)) pageStack.switchTab(options.homeUrl);
        return;
      }
      const pops = Math.min(count, stack.length - 1);
      for (let i = 0; i < pops; i++) leaveTop(false);
      const below = top();
      if (below) emit('show', below);
    },

    current: top,

    entries() {
      return [...stack];
    },

    alive() {
      const hiddenTabs = [...tabs.values()].filter((entry) => !stack.includes(entry));
      return [...hiddenTabs, ...stack];
    },

    onEvent(listener): ListenerHandle {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return pageStack;
}
