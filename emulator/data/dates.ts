// The portal sends date-times as ISO 8601 text without an offset, meaning local time.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function localIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** A local date-time `days` days from the day of `now`, at hh:mm. */
export function dayAt(now: Date, days: number, hours: number, minutes = 0): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hours, minutes, 0);
  return localIso(d);
}

/** The first of the month `months` months from the month of `now`, at hh:mm. */
export function monthStart(now: Date, months: number, hours = 8): string {
  return localIso(new Date(now.getFullYear(), now.getMonth() + months, 1, hours, 0, 0));
}

export function monthName(now: Date, months: number): string {
  const d = new Date(now.getFullYear(), now.getMonth() + months, 1);
  return d.toLocaleString('en-US', { month: 'long', year: 'numeric' });
}
