import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import type { CalendarEvent } from '../../core/calendar-event';
import { formatDate } from '../../core/date-format';

export interface TimeSelectedReport {
  selectedTime: Date;
  events: CalendarEvent[];
  disabled: boolean;
}

export interface CalendarDay {
  date: Date;
  label: string;
  inMonth: boolean;
  events: CalendarEvent[];
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

/**
 * A month grid: each day lists the titles of the events that fall on it, from a tablet's width up;
 * on a phone, where a cell is a finger wide, it shows how many there are. Setting the current date
 * shows its month, selects that day and reports all three (current date, title, selected day).
 * A click anywhere on the grid is reported first, before the tapped day is reported as selected.
 */
@Component({
  selector: 'app-month-calendar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <table class="month" role="grid" [attr.aria-label]="title()">
      <thead>
        <tr>
          @for (day of weekdays; track $index) {
            <th scope="col" [attr.abbr]="weekdayNames[$index]">{{ day }}</th>
          }
        </tr>
      </thead>
      <tbody>
        @for (week of weeks(); track $index) {
          <tr>
            @for (day of week; track day.date.getTime()) {
              <td [class.other-month]="!day.inMonth">
                @if (day.inMonth) {
                  <button
                    type="button"
                    class="day"
                    [class.selected]="isSelected(day)"
                    [class.today]="isToday(day)"
                    [class.has-events]="day.events.length > 0"
                    [attr.aria-pressed]="isSelected(day)"
                    [attr.data-day]="day.label"
                    [tabindex]="day.date.getDate() === focusDay() ? 0 : -1"
                    (click)="select(day)"
                    (keydown)="onDayKey($event, day)"
                  >
                    <span class="day-label">
                      <span class="visually-hidden">{{
                        weekdayNames[day.date.getDay()] + ' '
                      }}</span>
                      <span class="day-number">{{ day.label }}</span>
                      <span class="visually-hidden">{{
                        ' ' + monthAndYear(day) + eventCount(day) + ' '
                      }}</span>
                    </span>
                    <br />
                    @if (day.events.length === 0) {
                      <span class="event-line" aria-hidden="true">&nbsp;</span>
                    } @else {
                      <!-- A phone's cell holds a mark; the titles are still read out there. -->
                      <span class="event-mark" aria-hidden="true">{{ day.events.length }}</span>
                      <span class="event-titles">
                        @for (event of day.events; track $index) {
                          <span class="event-line event-title">{{ event.title }}</span>
                        }
                      </span>
                    }
                  </button>
                } @else {
                  <span class="day-label filler" aria-hidden="true">{{ day.label }}</span>
                }
              </td>
            }
          </tr>
        }
      </tbody>
    </table>
  `,
  styleUrl: './month-calendar.component.scss',
})
export class MonthCalendarComponent {
  readonly currentDate = input.required<Date>();
  readonly eventSource = input<CalendarEvent[] | null>(null);

  readonly currentDateChanged = output<Date>();
  readonly titleChanged = output<string>();
  readonly timeSelected = output<TimeSelectedReport>();
  readonly calendarClick = output<void>();

  protected readonly weekdays = WEEKDAYS;
  protected readonly weekdayNames = WEEKDAY_NAMES;
  private readonly selected = signal<Date>(new Date());
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The one day reached by Tab; the arrow keys move it within the month. */
  protected readonly focusDay = signal(new Date().getDate());
  protected readonly title = computed(() => monthTitle(this.currentDate()));
  protected readonly weeks = computed(() =>
    buildMonthGrid(this.currentDate(), this.eventSource() ?? []),
  );

  constructor() {
    // Seen in the capture phase, so the click is known before the tapped day is reported.
    this.host.addEventListener('click', () => this.calendarClick.emit(), true);
    effect(() => {
      const date = this.currentDate();
      untracked(() => {
        this.selected.set(date);
        this.focusDay.set(date.getDate());
        this.currentDateChanged.emit(date);
        this.titleChanged.emit(monthTitle(date));
        this.report(date);
      });
    });
  }

  select(day: CalendarDay): void {
    const current = this.selected();
    // The selected day keeps the time of day of the current date, as month stepping expects.
    const date = new Date(day.date);
    date.setHours(current.getHours(), current.getMinutes(), current.getSeconds(), 0);
    this.selected.set(date);
    this.focusDay.set(date.getDate());
    this.report(date);
  }

  /** Arrow keys move between days and weeks, Home and End to the ends of the week. */
  protected onDayKey(event: KeyboardEvent, day: CalendarDay): void {
    const weekday = day.date.getDay();
    const moves: Record<string, number> = {
      ArrowLeft: -1,
      ArrowRight: 1,
      ArrowUp: -7,
      ArrowDown: 7,
      Home: -weekday,
      End: 6 - weekday,
    };
    const move = moves[event.key];
    if (move === undefined) return;
    event.preventDefault();
    const last = new Date(day.date.getFullYear(), day.date.getMonth() + 1, 0).getDate();
    const target = Math.min(last, Math.max(1, day.date.getDate() + move));
    this.focusDay.set(target);
    this.host.querySelector<HTMLElement>(`button[data-day="${target}"]`)?.focus();
  }

  protected isSelected(day: CalendarDay): boolean {
    return sameDay(day.date, this.selected());
  }

  protected isToday(day: CalendarDay): boolean {
    return sameDay(day.date, new Date());
  }

  protected monthAndYear(day: CalendarDay): string {
    return formatDate(day.date, 'MMMM yyyy');
  }

  /** Heard before the titles: how many events the day holds. */
  protected eventCount(day: CalendarDay): string {
    const count = day.events.length;
    return count === 0 ? '' : `, ${count} ${count === 1 ? 'event' : 'events'}:`;
  }

  private report(date: Date): void {
    this.timeSelected.emit({
      selectedTime: date,
      events: eventsOnDay(this.eventSource() ?? [], date),
      disabled: false,
    });
  }
}

export function monthTitle(date: Date): string {
  return formatDate(date, 'MMMM yyyy');
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Events that take place on the day, earliest first; an event over several days is on each. */
export function eventsOnDay(events: readonly CalendarEvent[], day: Date): CalendarEvent[] {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  return events
    .filter(
      (e) =>
        e.startTime.getTime() < end &&
        Math.max(e.endTime.getTime(), e.startTime.getTime() + 1) > start,
    )
    .sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
}

/** Six weeks from the Sunday on or before the 1st, so every month has the same height. */
export function buildMonthGrid(current: Date, events: readonly CalendarEvent[]): CalendarDay[][] {
  const first = new Date(current.getFullYear(), current.getMonth(), 1);
  const weeks: CalendarDay[][] = [];
  for (let w = 0; w < 6; w++) {
    const week: CalendarDay[] = [];
    for (let d = 0; d < 7; d++) {
      const date = new Date(first.getFullYear(), first.getMonth(), 1 - first.getDay() + w * 7 + d);
      const inMonth = date.getMonth() === first.getMonth();
      week.push({
        date,
        label: String(date.getDate()),
        inMonth,
        events: inMonth ? eventsOnDay(events, date) : [],
      });
    }
    weeks.push(week);
  }
  return weeks;
}
