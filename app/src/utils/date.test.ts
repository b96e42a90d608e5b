/*
 * Checks how record times are shown as text and counted in calendar days. Both routines read their
 * input through the same parser, so the tables feed them wall-clock text, zoned ISO text, epoch
 * values and unreadable input, and expect an empty text or 0 for the last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDaysBetween, happenTimeFun } from './date';

// The routines show times in the device's zone: pin one (with daylight saving) for the tables.
let savedZone: string | undefined;
beforeEach(() => {
  // Node applies a new TZ to dates made after the assignment, so the routines work in Berlin time
  // while a test runs.
  savedZone = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
});
afterEach(() => {
  process.env.TZ = savedZone;
});

describe('happenTimeFun', () => {
  // A date alone counts as local midnight, hence 00：00; JavaScript's own parsing would take it as
  // UTC and show 02：00 in Berlin. "2023-02-30" would roll over to 2 March, so the parser compares
  // the parts after building the date and rejects it. 9e18 lies beyond the range a Date can hold,
  // which ends at 8.64e15 milliseconds.
  it.each([
    { name: 'wall-clock text', value: '2023-03-31 12:00:00', text: '2023-03-31 12：00' },
    { name: 'wall-clock text without seconds', value: '2023-03-31 12:00', text: '2023-03-31 12：00' },
    { name: 'wall-clock text with one-digit parts', value: '2023-3-1 9:05:00', text: '2023-03-01 09：05' },
    { name: 'a date alone', value: '2023-03-31', text: '2023-03-31 00：00' },
    { name: 'ISO text in UTC, shown in the device zone', value: '2023-03-31T10:00:00.000Z', text: '2023-03-31 12：00' },
    { name: 'ISO text with an offset', value: '2023-03-31T18:00:00+08:00', text: '2023-03-31 12：00' },
    { name: 'ISO text crossing midnight', value: '2023-12-31T23:30:00Z', text: '2024-01-01 00：30' },
    { name: 'epoch milliseconds', value: Date.UTC(2023, 2, 31, 10, 0), text: '2023-03-31 12：00' },
    { name: 'epoch milliseconds as text', value: String(Date.UTC(2023, 2, 31, 10, 0)), text: '2023-03-31 12：00' },
    { name: 'surrounding blanks', value: '  2023-03-31 12:00:00 ', text: '2023-03-31 12：00' },
    { name: 'empty text', value: '', text: '' },
    { name: 'null', value: null, text: '' },
    { name: 'undefined', value: undefined, text: '' },
    { name: 'words', value: '昨天', text: '' },
    { name: 'an impossible day', value: '2023-02-30 10:00:00', text: '' },
    { name: 'an impossible hour', value: '2023-02-03 25:00:00', text: '' },
    { name: 'a number too large for a date', value: 9e18, text: '' },
    { name: 'NaN', value: Number.NaN, text: '' },
  ])('should show $name as "$text"', ({ value, text }) => {
    expect(happenTimeFun(value)).toBe(text);
  });

  it('should give rows with the same createtime the same text', () => {
    // `map` also passes the index and the array; `happenTimeFun` takes one parameter, so it can be
    // handed over directly.
    const rows = ['2024-05-06 07:08:09', '2024-05-06 07:08:09'].map(happenTimeFun);
    expect(rows[0]).toBe(rows[1]);
    expect(rows[0]).toBe('2024-05-06 07：08');
  });
});

describe('getDaysBetween', () => {
  const today = new Date(2024, 2, 31, 9, 30); // 31 March 2024, the day clocks go forward in Berlin

  // Days are counted by date, not by elapsed hours: 23:59:59 on 30 March is already 1 day back,
  // and noon on 29 March gives 2 although fewer than 48 hours have passed. The year back gives 366
  // because it spans 29 February 2024. 2 April would give -2 and is held at 0.
  it.each([
    { name: 'earlier the same day', value: '2024-03-31 00:00:01', days: 0 },
    { name: 'later the same day', value: '2024-03-31 23:59:00', days: 0 },
    { name: 'just before last midnight', value: '2024-03-30 23:59:59', days: 1 },
    { name: 'over the daylight-saving change', value: '2024-03-29 12:00:00', days: 2 },
    { name: 'a year back', value: '2023-03-31 09:30:00', days: 366 },
    { name: 'ISO text in UTC that is already today locally', value: '2024-03-30T23:30:00Z', days: 0 },
    { name: 'epoch milliseconds', value: new Date(2024, 2, 21, 18, 0).getTime(), days: 10 },
    { name: 'epoch milliseconds as text', value: String(new Date(2024, 2, 21, 18, 0).getTime()), days: 10 },
    { name: 'a moment later than now', value: '2024-04-02 08:00:00', days: 0 },
    { name: 'unreadable text', value: 'unknown', days: 0 },
    { name: 'null', value: null, days: 0 },
  ])('should count $days days for $name', ({ value, days }) => {
    expect(getDaysBetween(value, today)).toBe(days);
  });

  it('should count the day of registration as 0 by the real clock', () => {
    expect(getDaysBetween(Date.now())).toBe(0);
  });
});
