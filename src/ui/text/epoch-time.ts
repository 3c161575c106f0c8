import { formatDatePattern } from './date-pattern';

/** The largest distance from the epoch a JavaScript date can hold. */
const maxEpochMillis = 8_640_000_000_000_000;

/**
 * The local "yyyy-MM-dd HH:mm:ss" of a time in epoch milliseconds; a fraction is truncated.
 * Absent stays absent; a value outside the dates a clock can hold is a RangeError.
 */
export function formatEpochMillis(value: number | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  const millis = Math.trunc(value);
  if (!Number.isFinite(millis) || Math.abs(millis) > maxEpochMillis) throw new RangeError(`Time out of range: ${value}`);
  return formatDatePattern(new Date(millis), 'yyyy-MM-dd HH:mm:ss');
}
