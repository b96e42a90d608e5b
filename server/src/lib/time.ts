export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** The app's users live in China: calendar days for daily limits are counted in UTC+8. */
const CHINA_OFFSET_MS = 8 * HOUR_MS;

/** The calendar day (YYYY-MM-DD, China time) of a moment. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The China calendar day of a moment as the ISO times of its first moment and of the next day's. */
export function chinaDayBounds(ms: number): { start: string; end: string } {
  const start = Date.parse(`${chinaDay(ms)}T00:00:00.000+08:00`);
  return { start: iso(start), end: iso(start + DAY_MS) };
}
