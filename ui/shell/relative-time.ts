// "5 minutes ago", "about 2 hours ago", "over 1 year ago": how long ago a time was, in the
// English wording (and the same thresholds, calendar months and time-zone shifts) of date-fns'
// `formatDistanceToNow` with its suffix. The resume prompt and the notification drawer load with
// the first paint; the library's function would bring its whole English locale along with it.

const MINUTES_IN_DAY = 1440;
const MINUTES_IN_ALMOST_TWO_DAYS = 2520;
const MINUTES_IN_MONTH = 43200;

/** The local clock's distance from UTC at that moment, in milliseconds (sign as date-fns keeps it). */
function zoneOffsetMs(date: Date): number {
  const utc = new Date(
    Date.UTC(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ),
  );
  utc.setUTCFullYear(date.getFullYear());
  return +date - +utc;
}

/**
 * Whole calendar months from `earlier` to `later`, a month not yet full not counted. Only asked
 * for two months or more apart, where the library's rule for a span of one calendar month ending
 * on a month's last day never applies.
 */
function fullMonthsBetween(later: Date, earlier: Date): number {
  const difference = Math.abs(
    (later.getFullYear() - earlier.getFullYear()) * 12 + (later.getMonth() - earlier.getMonth()),
  );
  if (difference < 1) return 0;
  const working = new Date(+later);
  if (working.getMonth() === 1 && working.getDate() > 27) working.setDate(30);
  working.setMonth(working.getMonth() - difference);
  return +working < +earlier ? difference - 1 : difference;
}

function counted(count: number, one: string, other: string): string {
  return count === 1 ? one : other.replace('#', String(count));
}

function distanceWords(minutes: number, later: Date, earlier: Date): string {
  if (minutes < 2) return minutes === 0 ? 'less than a minute' : counted(minutes, '1 minute', '# minutes');
  if (minutes < 45) return counted(minutes, '1 minute', '# minutes');
  if (minutes < 90) return 'about 1 hour';
  if (minutes < MINUTES_IN_DAY) return counted(Math.round(minutes / 60), 'about 1 hour', 'about # hours');
  if (minutes < MINUTES_IN_ALMOST_TWO_DAYS) return '1 day';
  if (minutes < MINUTES_IN_MONTH) return counted(Math.round(minutes / MINUTES_IN_DAY), '1 day', '# days');
  if (minutes < MINUTES_IN_MONTH * 2) {
    return counted(Math.round(minutes / MINUTES_IN_MONTH), 'about 1 month', 'about # months');
  }
  const months = fullMonthsBetween(later, earlier);
  if (months < 12) return counted(Math.round(minutes / MINUTES_IN_MONTH), '1 month', '# months');
  const intoYear = months % 12;
  const years = Math.trunc(months / 12);
  if (intoYear < 3) return counted(years, 'about 1 year', 'about # years');
  if (intoYear < 9) return counted(years, 'over 1 year', 'over # years');
  return counted(years + 1, 'almost 1 year', 'almost # years');
}

/** How long ago `date` was ("… ago"), or how far ahead it lies ("in …"). An invalid date throws a RangeError. */
export function timeFromNow(date: Date, now: Date = new Date()): string {
  const comparison = Math.sign(+date - +now);
  if (Number.isNaN(comparison)) throw new RangeError('Invalid time value');
  const [earlier, later] = comparison > 0 ? [now, date] : [date, now];
  const seconds = Math.trunc((+later - +earlier) / 1000);
  const shift = (zoneOffsetMs(later) - zoneOffsetMs(earlier)) / 1000;
  const minutes = Math.round((seconds - shift) / 60);
  const words = distanceWords(minutes, later, earlier);
  return comparison > 0 ? `in ${words}` : `${words} ago`;
}
