/** The patterns the app shows dates in: local time, with these fields only. */
export type DatePattern = 'yyyy-MM-dd HH:mm:ss' | 'yyyy-MM-dd HH:mm' | 'yyyy.MM.dd HH:mm' | 'MM-dd HH:mm';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * A date in local time by one of the app's patterns; an invalid date is a RangeError. Years before
 * year 1 count back from it, as the era year does ("0000" is 1 BC). Written here rather than taken
 * from a date library, whose formatter and locale tables would all load with the first screen.
 */
export function formatDatePattern(date: Date, pattern: DatePattern): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const year = date.getFullYear();
  const fields: Record<string, string> = {
    yyyy: pad(year > 0 ? year : 1 - year, 4),
    MM: pad(date.getMonth() + 1, 2),
    dd: pad(date.getDate(), 2),
    HH: pad(date.getHours(), 2),
    mm: pad(date.getMinutes(), 2),
    ss: pad(date.getSeconds(), 2),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => fields[token]);
}
