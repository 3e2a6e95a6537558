import { parseDateTime } from './date-format';

/** One school event as the calendar answer lists it. */
export interface SchoolEvent {
  id?: number | string;
  title: string;
  calendarStartDate: string;
  calendarEndDate: string;
  type: string;
  description?: string | null;
  venue?: string | null;
  amount?: number | null;
}

/** An event as the calendar and the event details show it. */
export interface CalendarEvent {
  title: string;
  startTime: Date;
  endTime: Date;
  allDay: false;
  eventData: SchoolEvent;
}

/**
 * The calendar events of an answer, in received order. An event without a readable start cannot
 * be placed or listed and is left out; a missing or unreadable end is taken as the start.
 */
export function toCalendarEvents(answer: unknown): CalendarEvent[] {
  const list = (answer as { events?: unknown } | null)?.events;
  if (!Array.isArray(list)) return [];
  const events: CalendarEvent[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as SchoolEvent;
    const startTime = parseDateTime(record.calendarStartDate);
    if (!startTime) continue;
    const endTime = parseDateTime(record.calendarEndDate) ?? startTime;
    events.push({
      title: typeof record.title === 'string' ? record.title : '',
      startTime,
      endTime: endTime < startTime ? startTime : endTime,
      allDay: false,
      eventData: record,
    });
  }
  return events;
}
