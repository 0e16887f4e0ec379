/*
 * Pins the labels against a fixed "now" and a fixed locale, so the results depend neither on the
 * day of the run nor on the device language.
 */
import { formatTimeOnly } from './formatTimeOnly';

// Friday 15 March 2024, 14:00 local time.
const NOW = new Date(2024, 2, 15, 14, 0, 0);

// getTimezoneOffset is UTC minus local time in minutes, hence the minus sign. The rows given as
// UTC text rely on it: 19:00Z on the 14th plus 5:30 is 00:30 on the 15th, which is today.
it('runs under the fixed zone of the test set-up, 5:30 ahead of UTC', () => {
  expect(NOW.getTimezoneOffset()).toBe(-330);
});

describe('formatTimeOnly', () => {
  it.each<[string, unknown, string]>([
    ['today', '2024-03-15 09:05:00', '09:05'],
    ['today, just after midnight', '2024-03-15 00:01', '00:01'],
    ['today, as UTC text', '2024-03-15T03:30:00Z', '09:00'],
    ['yesterday, Thursday', '2024-03-14 23:59:59', 'Yesterday'],
    [
      'today by the local day, yesterday by UTC',
      '2024-03-14T19:00:00Z',
      '00:30',
    ],
    ['last Saturday', '2024-03-09 10:00:00', 'Saturday'],
    ['a week ago', '2024-03-08 10:00:00', 'Friday'],
    ['eight days ago', '2024-03-07 10:00:00', '07.03.2024'],
    ['last year', '2023-12-25 10:00:00', '25.12.2023'],
    ['tomorrow', '2024-03-16 08:00:00', 'Saturday'],
    ['no value', undefined, ''],
    ['empty text', '', ''],
    ['not a date', 'last Tuesday', ''],
    ['an impossible date', '2024-02-30 10:00:00', ''],
  ])('%s', (_label, value, expected) => {
    expect(formatTimeOnly(value, NOW, 'en-US')).toBe(expected);
  });

  // Only ten hours lie between the two times, but their local midnights are one day apart.
  it('counts days across a year end', () => {
    const newYear = new Date(2025, 0, 1, 8, 0, 0);
    expect(formatTimeOnly('2024-12-31 22:00:00', newYear, 'en-US')).toBe(
      'Yesterday',
    );
  });
});
