/** The shorter of two durations in milliseconds; the second when they are equal. */
export function shorterDuration(a: number, b: number): number {
  return a < b ? a : b;
}
