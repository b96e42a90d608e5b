/** Field values travel as text; absent (undefined or null) fields are left out. */
export type Fields = Readonly<Record<string, string | number | boolean | null | undefined>>;

/**
 * Percent-encodes the fields as "key=value" pairs joined by "&", keys in their order: the query
 * of a request, a form body, the query of a page address.
 */
export function encodeFields(fields: Fields): string {
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/**
 * The address of a page: its route and, when any field is present, its query. Every value is
 * encoded, so a title may hold "&", "#", "?" or "%"; the page stack decodes each value once.
 */
export function pageUrl(route: string, query: Fields = {}): string {
  const search = encodeFields(query);
  return search ? `${route}?${search}` : route;
}
