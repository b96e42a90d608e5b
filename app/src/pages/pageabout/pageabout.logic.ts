import { routes, type RouteDef } from '@/routes';
import type { PageStack } from '@/platform';

/** One button of the page index. */
export interface PageIndexEntry {
  name: string;
  to: string;
  istab: boolean;
}

const SELF = 'pages/pageabout/pageabout';

/** Every route of the app but the index itself, in the route table's order. */
export function pageIndexEntries(table: readonly RouteDef[] = routes): PageIndexEntry[] {
  return table
    .filter((route) => route.path !== SELF)
    .map((route) => ({ name: route.title ?? route.path, to: '/' + route.path, istab: route.tab === true }));
}

/** Tab pages are switched to; every other page opens on top of the index, without query keys. */
export function openEntry(pages: PageStack, entry: PageIndexEntry): void {
  if (entry.istab) pages.switchTab(entry.to);
  else pages.open(entry.to);
}
