/*
 * Checks formatDatePattern against date-fns: each pattern is crossed with each sample date, 4 by 8
 * or 32 rows, and both must write the same text. One fixed string and one invalid date test the
 * padding and the error directly.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { formatDatePattern, type DatePattern } from './date-pattern';

const patterns: DatePattern[] = ['yyyy-MM-dd HH:mm:ss', 'yyyy-MM-dd HH:mm', 'yyyy.MM.dd HH:mm', 'MM-dd HH:mm'];

// Local dates with one-digit fields, the turn of a year, early and far years, and the clock's ends.
const dates = [
  new Date(2024, 0, 5, 3, 4, 5),
  new Date(1999, 11, 31, 23, 59, 59, 999),
  new Date(2025, 1, 28, 12, 0, 0),
  new Date(0),
  new Date(-1),
  new Date(12, 6, 9, 8, 7, 6),
  new Date(8_640_000_000_000_000),
  new Date(-8_640_000_000_000_000),
];
// The Date constructor takes a year from 0 to 99 as 1900 plus that number, so 12 gave 1912;
// setFullYear makes it the year 12, written "0012".
dates[5].setFullYear(12);

describe('formatDatePattern', () => {
  it.each(patterns.flatMap((pattern) => dates.map((date) => [pattern, date] as const)))('writes %s of %s as the date library does', (pattern, date) => {
    expect(formatDatePattern(date, pattern)).toBe(format(date, pattern));
  });

  it('pads each field', () => {
    expect(formatDatePattern(new Date(2024, 0, 5, 3, 4, 5), 'yyyy-MM-dd HH:mm:ss')).toBe('2024-01-05 03:04:05');
  });

  it('refuses an invalid date as the date library does', () => {
    expect(() => formatDatePattern(new Date(NaN), 'MM-dd HH:mm')).toThrow(RangeError);
    expect(() => format(new Date(NaN), 'MM-dd HH:mm')).toThrow(RangeError);
  });
});
