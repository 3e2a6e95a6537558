import type { CalendarEvent } from '../../core/calendar-event';
import { formatDate } from '../../core/date-format';
import { toAmount } from '../../services/display-format';

/** Today and the six days after it. */
export const WEEK_DAYS = 7;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Local midnight `days` calendar days after the day of `date`. Counted in calendar days, not in
 * 24-hour steps, so a week that crosses a daylight-saving change still ends at midnight.
 */
export function startOfDay(date: Date, days = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * The events a guardian still has ahead in the next seven days: not over by `now`, and starting
 * before midnight at the end of the seventh day. An event that began earlier and is still running
 * (a camp, an exam week) counts. Soonest first; events that start together keep their order.
 */
export function eventsOfTheWeek(events: readonly CalendarEvent[], now: Date): CalendarEvent[] {
  const end = startOfDay(now, WEEK_DAYS).getTime();
  const from = now.getTime();
  return events
    .map((event, index) => ({ event, index }))
    .filter(({ event }) => event.endTime.getTime() >= from && event.startTime.getTime() < end)
    .sort((a, b) => a.event.startTime.getTime() - b.event.startTime.getTime() || a.index - b.index)
    .map(({ event }) => event);
}

/**
 * When an event of the week happens, in local time: "Today, 14:30", "Tomorrow, 08:00",
 * "Tue 29 Dec, 08:00"; for one that began on an earlier day, when it ends:
 * "Until Thu 31 Dec, 14:00".
 */
export function whenText(event: CalendarEvent, now: Date): string {
  const today = startOfDay(now);
  if (event.startTime < today) return 'Until ' + dayAndTime(event.endTime, today, false);
  return dayAndTime(event.startTime, today, true);
}

function dayAndTime(date: Date, today: Date, capital: boolean): string {
  const days = Math.round((startOfDay(date).getTime() - today.getTime()) / 86_400_000);
  const day =
    days === 0
      ? 'today'
      : days === 1
        ? 'tomorrow'
        : `${WEEKDAYS[date.getDay()]} ${formatDate(date, 'dd MMM')}`;
  const shown = capital ? day.charAt(0).toUpperCase() + day.slice(1) : day;
  return `${shown}, ${formatDate(date, 'HH:mm')}`;
}

/**
 * The amount due of a fee statement: its closing `balance`. A success without a readable balance
 * would show a paid-up account that may not be: it counts as a failure.
 */
export function amountDueOf(answer: unknown): number {
  const balance =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? toAmount((answer as { balance?: unknown }).balance)
      : null;
  if (balance === null) throw new Error('the statement answer has no balance');
  return balance;
}
