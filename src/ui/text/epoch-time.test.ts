/*
 * Checks the local text of a time in a chosen zone, and what absent and out-of-range values give.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatEpochMillis } from './epoch-time';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('formatEpochMillis', () => {
  it.each([
    ['UTC', 0, '1970-01-01 00:00:00'],
    ['Asia/Shanghai', 0, '1970-01-01 08:00:00'],
    ['UTC', 1.9, '1970-01-01 00:00:00'],
    ['UTC', 1_700_000_000_000, '2023-11-14 22:13:20'],
    ['UTC', 8_640_000_000_000_000, '275760-09-13 00:00:00'],
  ])('in %s, %s ms reads %s', (zone, value, expected) => {
    // The zone has to be set before the call, which reads local fields: 0 is 08:00 in
    // Asia/Shanghai.
    process.env.TZ = zone;
    expect(formatEpochMillis(value)).toBe(expected);
  });

  it('keeps absent absent and refuses times no clock holds', () => {
    expect(formatEpochMillis(undefined)).toBeUndefined();
    expect(formatEpochMillis(null)).toBeUndefined();
    // One millisecond past the largest value, which the last UTC row accepts.
    expect(() => formatEpochMillis(8_640_000_000_000_001)).toThrow(RangeError);
    expect(() => formatEpochMillis(Number.NaN)).toThrow(RangeError);
  });
});
