/*
 * Covers the conversions between the typed French day (05-03-2018) and the wire day (2018-03-05),
 * and the end date of a period counted in years. Bad input has a fixed answer: null from
 * parseFrDate, an empty text from the other two.
 */
import { addYears, isoToFr, parseFrDate } from '../dates';

describe('parseFrDate', () => {
  // Dash, slash and dot are interchangeable, even mixed within one date, and outer spaces are
  // ignored. The last two rows are the limits of the accepted range, both included.
  it.each([
    ['05-03-2018', '2018-03-05'],
    ['05/03/2018', '2018-03-05'],
    ['05.03.2018', '2018-03-05'],
    ['05.03-2018', '2018-03-05'],
    ['05/03.2018', '2018-03-05'],
    ['  05-03-2018  ', '2018-03-05'],
    ['29-02-2024', '2024-02-29'],
    ['29-02-2000', '2000-02-29'],
    ['31-01-2025', '2025-01-31'],
    ['30-04-2025', '2025-04-30'],
    ['01-01-1950', '1950-01-01'],
    ['31-12-2100', '2100-12-31'],
  ])('reads %p as %p', (text, expected) => {
    expect(parseFrDate(text)).toBe(expected);
  });

  // The shape is strict and the day must exist in the calendar. 2100 is the telling case:
  // divisible by 4 and by 100 but not by 400, so it has no 29 February.
  it.each([
    ['one-digit day and month', '5-3-2018'],
    ['a two-digit year', '05-03-18'],
    ['29 February of a common year', '29-02-2018'],
    ['29 February 2100 (not a leap year)', '29-02-2100'],
    ['31 April', '31-04-2025'],
    ['day 0', '00-01-2025'],
    ['day 32', '32-01-2025'],
    ['month 0', '15-00-2025'],
    ['month 13', '15-13-2025'],
    ['a year before 1950', '01-01-1949'],
    ['the last day before 1950', '31-12-1949'],
    ['a year after 2100', '01-01-2101'],
    ['another separator', '05_03_2018'],
    ['no separators', '05032018'],
    ['a wire date', '2018-03-05'],
    ['trailing text', '05-03-2018x'],
    ['an empty text', ''],
  ])('refuses %s', (_why, text) => {
    expect(parseFrDate(text)).toBeNull();
  });
});

describe('isoToFr', () => {
  // Only the leading wire day counts and the time after it is dropped without any zone shift:
  // 23:59 stays on 5 March. A leading space or a one-digit month is refused.
  it.each<[string | null | undefined, string]>([
    ['2018-03-05', '05-03-2018'],
    ['2018-03-05T10:00:00Z', '05-03-2018'],
    ['2018-03-05 23:59:00', '05-03-2018'],
    ['05-03-2018', ''],
    ['2018-3-5', ''],
    [' 2018-03-05', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('turns %p into %p', (value, expected) => {
    expect(isoToFr(value)).toBe(expected);
  });
});

describe('addYears', () => {
  // The result is the last day of the period, one day before the anniversary: 2024-03-15 plus a
  // year reaches 2025-03-15 and ends on the 14th. From 29 February the missing anniversary counts
  // as 1 March, which gives 2025-02-28. Zero years therefore ends the day before the start.
  it.each([
    ['2024-03-15', 1, '2025-03-14'],
    ['2024-02-29', 1, '2025-02-28'],
    ['2024-02-29', 4, '2028-02-28'],
    ['2023-03-01', 1, '2024-02-29'],
    ['2025-03-01', 1, '2026-02-28'],
    ['2025-01-01', 1, '2025-12-31'],
    ['2025-01-01', 2, '2026-12-31'],
    ['2025-03-31', 1, '2026-03-30'],
    // Across the spring and autumn clock changes of both hemispheres.
    ['2025-03-10', 1, '2026-03-09'],
    ['2025-04-06', 1, '2026-04-05'],
    ['2025-11-02', 1, '2026-11-01'],
    ['2025-06-10', 0, '2025-06-09'],
  ])('%p plus %p year(s) ends on %p', (start, years, expected) => {
    expect(addYears(start, years)).toBe(expected);
  });

  // Impossible days such as 30 February are refused, not rolled over into March.
  it.each(['', 'pas une date', '15-03-2024', '2025-02-30', '2025-13-01'])('gives "" for the start %p', (start) => {
    expect(addYears(start, 1)).toBe('');
  });
});
