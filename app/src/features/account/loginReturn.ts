import type { PageStack } from '@/platform/definitions';
import { parsePageUrl, type PageStackRoutes } from '@/platform/pageStack';
import { stackRoutes } from '@/routes';
import { pageUrl } from '@/utils/query';

export const LOGIN_PAGE = '/pages/login/login';
export const FIRST_TIME_SETTINGS = '/pages/userset/userset';

// Coming back to the login or the first-time settings would only go round again.
const NEVER_RETURNED_TO = new Set([LOGIN_PAGE.slice(1), FIRST_TIME_SETTINGS.slice(1)]);

/**
 * The login page's address for a page that needs a login: `wanted` is the address to land on
 * once logged in; `bind` asks a visitor to bind a number to the visitor account.
 */
export function loginUrl(wanted?: string, options: { bind?: boolean } = {}): string {
  return pageUrl(LOGIN_PAGE, { page: wanted, bind: options.bind ? 1 : undefined });
}

/**
 * The address to land on after the login, from the login page's `page`: a route of the app's
 * table with its query, or undefined for anything else (missing, malformed, an outside address,
 * the login itself), so that the caller's usual road is taken.
 */
export function returnUrl(page: string | undefined, table: Pick<PageStackRoutes, 'has'> = stackRoutes): string | undefined {
  if (!page || !/^\/[^/]/.test(page)) return undefined;
  const { route, query } = parsePageUrl(page);
  if (!table.has(route) || NEVER_RETURNED_TO.has(route)) return undefined;
  return pageUrl('/' + route, query);
}

/**
 * Leaves the page on top for `url`. When the page right below is that very page (it opened the
 * login on top of itself), it is gone back to instead, so that it does not stand twice.
 */
export function leaveFor(pages: Pick<PageStack, 'entries' | 'back' | 'replace'>, url: string): void {
  const entries = pages.entries();
  const below = entries[entries.length - 2];
  const target = parsePageUrl(url);
  const same =
    below?.route === target.route &&
    Object.keys(below.query).length === Object.keys(target.query).length &&
    Object.entries(target.query).every(([key, value]) => below.query[key] === value);
  if (same) pages.back(1);
  else pages.replace(url);
}
