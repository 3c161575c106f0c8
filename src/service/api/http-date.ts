import { FormatError } from './format-error';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const day = '(Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const longDay = '(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const month = `(${months.join('|')})`;
const time = '(\\d{2}):(\\d{2}):(\\d{2})';

const imfFixdate = new RegExp(`^${day}, (\\d{2}) ${month} (\\d{4}) ${time} GMT$`);
const rfc850Date = new RegExp(`^${longDay}, (\\d{2})-${month}-(\\d{2}) ${time} GMT$`);
const asctimeDate = new RegExp(`^${day} ${month} ( \\d|\\d{2}) ${time} (\\d{4})$`);

function utcMillis(text: string, year: number, monthName: string, dayOfMonth: number, h: number, m: number, s: number): number {
  const monthIndex = months.indexOf(monthName);
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, dayOfMonth);
  if (h > 23 || m > 59 || s > 60 || date.getUTCDate() !== dayOfMonth || date.getUTCMonth() !== monthIndex) {
    throw new FormatError(`Not an HTTP date: ${text}`);
  }
  // A leap second (60) runs into the next minute.
  date.setUTCHours(h, m, s, 0);
  return date.getTime();
}

/**
 * Parses an HTTP date in any of its three forms (IMF-fixdate, the obsolete RFC 850 form and
 * asctime), always as UTC, into milliseconds since the epoch. A two-digit year that would lie more
 * than 50 years after `referenceMillis` means the century before.
 */
export function parseHttpDate(text: string, referenceMillis: number = Date.now()): number {
  let match = imfFixdate.exec(text);
  if (match) {
    const [, , d, mon, y, h, m, s] = match;
    return utcMillis(text, Number(y), mon, Number(d), Number(h), Number(m), Number(s));
  }
  match = rfc850Date.exec(text);
  if (match) {
    const [, , d, mon, yy, h, m, s] = match;
    const nowYear = new Date(referenceMillis).getUTCFullYear();
    let year = nowYear - (nowYear % 100) + Number(yy);
    if (year > nowYear + 50) year -= 100;
    return utcMillis(text, year, mon, Number(d), Number(h), Number(m), Number(s));
  }
  match = asctimeDate.exec(text);
  if (match) {
    const [, , mon, d, h, m, s, y] = match;
    return utcMillis(text, Number(y), mon, Number(d.trim()), Number(h), Number(m), Number(s));
  }
  throw new FormatError(`Not an HTTP date: ${text}`);
}
