/*
 * Pins the wall-clock texts in both directions: moments written for the back office and for
 * display, and back-office texts read back. Inputs are built from local date parts, so the same
 * expectations hold in any zone the tests run in.
 */
import {
  formatDate,
  formatDateTime,
  formatShortDate,
  formatTime,
  fromBackOfficeDateTime,
  toBackOfficeDateTime,
} from './dates';

// Runs in Europe/Moscow and again in America/New_York (daylight saving): see scripts/check-all.mjs.
describe('wall-clock texts', () => {
  // `Date` counts months from 0, so 11 is December. Seconds are cut, not rounded: 09:07:33.5 gives
  // 09:07:00.
  it.each([
    [new Date(2026, 11, 31, 23, 45), '2026-12-31T23:45:00.000+03:00'],
    [new Date(2027, 0, 1, 0, 0), '2027-01-01T00:00:00.000+03:00'],
    [new Date(2026, 2, 5, 9, 7, 33, 500), '2026-03-05T09:07:00.000+03:00'],
    // New York's spring change: 2027-03-14 03:00 local is a real wall-clock time.
    [new Date(2027, 2, 14, 3, 30), '2027-03-14T03:30:00.000+03:00'],
  ])('%s -> %s (the local date is kept, the offset only appended)', (d, text) => {
    expect(toBackOfficeDateTime(d.getTime())).toBe(text);
  });

  it('near midnight the local date is kept whatever the zone', () => {
    // In New York this moment is already 2 July in UTC, so a UTC-based formatter would show the
    // wrong day.
    const ms = new Date(2026, 6, 1, 23, 30).getTime();
    expect(formatDate(ms)).toBe('2026-07-01');
    expect(formatTime(ms)).toBe('23:30');
    expect(formatDateTime(ms)).toBe('2026-07-01T23:30');
    expect(formatShortDate(ms)).toBe('01.07.26');
  });
});

describe('a back-office date-time read back', () => {
  // Impossible dates match the pattern but roll over in `Date`: 29 February 2027 becomes 1 March,
  // whose text differs from the input, hence null. Year 0099 becomes 1999 likewise.
  it.each([
    ['2027-02-28T12:00:00.000+03:00', new Date(2027, 1, 28, 12, 0).getTime()],
    ['2028-02-29T00:30:00.000+03:00', new Date(2028, 1, 29, 0, 30).getTime()],
    ['2027-02-29T12:00:00.000+03:00', null],
    ['2027-13-45T99:99:00.000+03:00', null],
    ['2027-04-31T12:00:00.000+03:00', null],
    ['2027-01-01T24:00:00.000+03:00', null],
    ['0099-01-01T12:00:00.000+03:00', null],
    ['2027-01-01T12:00:30.000+03:00', null],
    ['2027-01-01T12:00', null],
  ])('%s', (text, moment) => {
    expect(fromBackOfficeDateTime(text)).toBe(moment);
  });
});
