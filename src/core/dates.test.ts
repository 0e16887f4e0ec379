/*
 * Checks how backend times are read, which malformed ones give null, and how dates are written as
 * day keys and long dates.
 */
import { localDayKey, parseBackendDate, usLongDate } from './dates';

describe('parseBackendDate', () => {
  // Texts without a zone are expected as local dates and zoned ones through `Date.UTC`, so the
  // table holds in any time zone: 14:05:09+02:00 is 12:05:09 UTC. Months count from 0 in the
  // constructor, so 2 is March. Impossible days must give null rather than roll over into the next
  // month.
  it.each<[unknown, Date | null]>([
    ['2024-03-01 14:05:09', new Date(2024, 2, 1, 14, 5, 9)],
    [' 2024-03-01 14:05 ', new Date(2024, 2, 1, 14, 5)],
    ['2024-03-01 14:05:09.123456', new Date(2024, 2, 1, 14, 5, 9, 123)],
    ['2024-03-01T14:05:09', new Date(2024, 2, 1, 14, 5, 9)],
    ['2024-03-01T14:05:09.000000Z', new Date(Date.UTC(2024, 2, 1, 14, 5, 9))],
    ['2024-03-01T14:05:09+02:00', new Date(Date.UTC(2024, 2, 1, 12, 5, 9))],
    ['2024-03-01', new Date(2024, 2, 1)],
    [1709301909000, new Date(1709301909000)],
    ['2024-02-29 23:59:59.5', new Date(2024, 1, 29, 23, 59, 59, 500)],
    ['2024-02-30 10:00:00', null],
    ['2023-02-29 10:00', null],
    ['2024-03-01 24:00:00', null],
    ['2024-13-01 10:00:00', null],
    ['2024-03-01 10:60', null],
    ['03/01/2024 14:05', null],
    ['Fri Mar 01 2024', null],
    ['', null],
    [null, null],
    [{}, null],
    [NaN, null],
  ])('%p', (value, expected) => {
    expect(parseBackendDate(value)).toEqual(expected);
  });

  it('keeps a valid date as it is', () => {
    const date = new Date(2024, 0, 1);
    // `toBe` asks for the very same object, not an equal copy.
    expect(parseBackendDate(date)).toBe(date);
    expect(parseBackendDate(new Date(NaN))).toBeNull();
  });
});

it('names local days and US English long dates', () => {
  // The last and first minutes of a day would expose a key taken from UTC in zones away from it.
  expect(localDayKey(new Date(2024, 2, 1, 23, 59))).toBe('2024-03-01');
  expect(localDayKey(new Date(2024, 11, 31, 0, 0))).toBe('2024-12-31');
  expect(usLongDate(new Date(2024, 2, 1))).toBe('March 1, 2024');
});
