const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO 8601 date or date-time as the portal sends it. Text without an offset is local time
 * (the built-in parser would take a date-only text as UTC). Returns null for anything unreadable.
 */
export function parseDateTime(value: Date | string | null | undefined): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '0', offset] =
    match;
  const ms = Math.round(Number(`0.${fraction}`) * 1000);
  const fields = [+year, +month - 1, +day, +hour, +minute, +second, ms] as const;
  const daysInMonth = new Date(Date.UTC(2001, fields[1] + 1, 0)).getUTCDate();
  const leapDay = fields[1] === 1 && fields[2] === 29 && isLeapYear(fields[0]);
  if (fields[1] < 0 || fields[1] > 11 || fields[2] < 1 || (fields[2] > daysInMonth && !leapDay))
    return null;
  if (fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return null;
  let date: Date;
  if (offset === undefined) {
    date = new Date(...fields);
    // Two-digit years would be mapped onto 19xx by the Date constructor.
    date.setFullYear(+year);
  } else {
    const offsetMinutes = offsetToMinutes(offset);
    const utc = new Date(0);
    utc.setUTCFullYear(fields[0], fields[1], fields[2]);
    utc.setUTCHours(fields[3], fields[4] - offsetMinutes, fields[5], fields[6]);
    date = utc;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function offsetToMinutes(offset: string): number {
  if (offset.toUpperCase() === 'Z') return 0;
  const sign = offset.startsWith('-') ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const two = (value: number) => String(value).padStart(2, '0');

/** What each pattern letter writes of a date, in local time and English month names. */
const FIELDS: Record<string, (date: Date) => string> = {
  year: (date) => String(date.getFullYear()).padStart(4, '0'),
  month: (date) => MONTHS[date.getMonth()]!,
  shortMonth: (date) => MONTHS[date.getMonth()]!.slice(0, 3),
  day: (date) => two(date.getDate()),
  hours: (date) => two(date.getHours()),
  minutes: (date) => two(date.getMinutes()),
  seconds: (date) => two(date.getSeconds()),
};

/** A formatter for one set of pattern letters; every other character stands for itself. */
function formatterFor(letters: Record<string, keyof typeof FIELDS>) {
  const tokens = new RegExp(
    `(${Object.keys(letters)
      .sort((a, b) => b.length - a.length)
      .join('|')})`,
  );
  return (date: Date, pattern: string) =>
    pattern
      .split(tokens)
      .map((part, index) => (index % 2 === 1 ? FIELDS[letters[part]!]!(date) : part))
      .join('');
}

const withDateLibraryLetters = formatterFor({
  YYYY: 'year',
  MMM: 'shortMonth',
  DD: 'day',
  HH: 'hours',
  mm: 'minutes',
  ss: 'seconds',
});

/** The platform's pattern letters that the screens use: "dd MMM yyyy HH:mm:ss", "MMMM yyyy". */
export const formatDate = formatterFor({
  yyyy: 'year',
  MMMM: 'month',
  MMM: 'shortMonth',
  dd: 'day',
  HH: 'hours',
  mm: 'minutes',
  ss: 'seconds',
});

/**
 * Formats a date in local time with the pattern letters DD, MMM, YYYY, HH, mm and ss; every other
 * character stands for itself. An unreadable date gives the empty text.
 */
export function getDateStr(value: Date | string | null | undefined, pattern: string): string {
  const date = parseDateTime(value);
  return date ? withDateLibraryLetters(date, pattern) : '';
}
