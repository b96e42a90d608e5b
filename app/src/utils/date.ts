/**
 * Display of the times that the server puts into its records (`createtime`, `jointime`, …).
 * The server sends them as ISO text ("2023-03-31T04:00:00.000Z"), as local wall-clock text
 * ("2023-03-31 12:00:00") or as epoch milliseconds (a number, or its digits as text).
 * Everything is shown in the device's time zone.
 */

/** A time value exactly as a record carries it. */
export type TimeValue = string | number | null | undefined;

const WALL_CLOCK = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;
const DIGITS = /^-?\d+$/;

/** The moment a time value stands for, or undefined when it cannot be read. */
export function parseTime(value: TimeValue): Date | undefined {
  if (typeof value === 'number') return validDate(new Date(value));
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (DIGITS.test(text)) return validDate(new Date(Number(text)));

  const wall = WALL_CLOCK.exec(text);
  if (wall) {
    const [year, month, day, hour = 0, minute = 0, second = 0] = wall.slice(1).map((part) => Number(part ?? 0));
    const date = new Date(year, month - 1, day, hour, minute, second);
    // Rejects values that Date would roll over, such as "2023-02-30" or "25:00".
    const exact =
      date.getFullYear() === year &&
      date.getMonth() === month - 1 &&
      date.getDate() === day &&
      date.getHours() === hour &&
      date.getMinutes() === minute;
    return exact ? date : undefined;
  }

  return ZONED_ISO.test(text) ? validDate(new Date(text)) : undefined;
}

function validDate(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2023-03-31 12：00" (hour and minute joined by a full-width colon); "" when unreadable. */
export function happenTimeFun(value: TimeValue): string {
  const date = parseTime(value);
  if (!date) return '';
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}：${two(date.getMinutes())}`
  );
}

/**
 * Calendar days from the day of `value` to the day of `today`, both in the device's time zone:
 * 0 on the day itself, 1 from the next midnight on. A moment later than today (a clock that runs
 * ahead) counts as today; an unreadable value gives 0.
 */
export function getDaysBetween(value: TimeValue, today: Date = new Date()): number {
  const date = parseTime(value);
  if (!date) return 0;
  // Counting on UTC midnights of the two local dates keeps a daylight-saving day at one day.
  const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return Math.max(0, dayNumber(today) - dayNumber(date));
}
