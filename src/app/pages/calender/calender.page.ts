import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { AppGlobals } from '../../core/app-globals';
import { Diagnostics } from '../../core/diagnostics';
import { toCalendarEvents, type CalendarEvent } from '../../core/calendar-event';
import { newestFirst } from '../../core/newest-first';
import type { Learner, ProfileData } from '../../core/profile-data';
import { SCREENS, resolveScreen } from '../../core/screens';
import { calendarPath } from '../../services/api-path';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { ScreenLoader } from '../../services/screen-load';
import { FieldModel } from '../../components/field-model.directive';
import { ParvelaFooterComponent } from '../../components/parvela-footer.component';
import {
  MonthCalendarComponent,
  sameDay,
  type TimeSelectedReport,
} from './month-calendar.component';

export const LOADING_EVENTS_TEXT = 'Loading events';
export const EVENTS_FAILED_TEXT = 'Failed to load events';
/** How long a click on the calendar counts as the cause of the next day selection. */
export const CLICK_WINDOW_MS = 500;

addIcons({ chevronBack, chevronForward });

/** A learner's school events: a month grid and the full list below it, newest first. */
@Component({
  selector: 'app-calender',
  imports: [
    FieldModel,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonFooter,
    MonthCalendarComponent,
    ParvelaFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './calender.page.html',
  styleUrl: './calender.page.scss',
})
export class CalendarPage implements OnInit {
  private readonly globals = inject(AppGlobals);
  private readonly api = inject(ParvelaApiProvider);
  private readonly loads = new ScreenLoader();
  private readonly modals = inject(ModalController);
  private readonly screens = inject(SCREENS);
  private readonly diagnostics = inject(Diagnostics);

  /**
   * Navigation parameter: the `tessaroID` of the learner to show first. Without it, or when no
   * learner of the account has it, the first learner is shown.
   */
  readonly learnerTessaroID = input<unknown>();

  readonly profileData: ProfileData | null = this.globals.profileData;
  readonly siblings: Learner[] = learnersOf(this.profileData);
  readonly selectedLearner = signal<Learner | null>(this.siblings[0] ?? null);
  readonly calendar = signal({ mode: 'month' as const, currentDate: new Date() });
  readonly eventSource = signal<CalendarEvent[] | null>(null);
  readonly viewTitle = signal('');
  readonly isToday = signal(false);
  lastSelectedDate = new Date();
  calenderClicked = false;
  readonly showEventDetail = false;

  protected readonly getDateStr = (date: Date, pattern: string) =>
    this.globals.getDateStr(date, pattern);
  protected readonly learnerName = (learner: Learner) =>
    (learner.firstName ?? '') + ' ' + (learner.lastName ?? '');

  ngOnInit(): void {
    const wanted = this.learnerTessaroID();
    const learner = this.siblings.find((sibling) => sameId(sibling.tessaroID, wanted));
    if (learner) this.selectedLearner.set(learner);
    void this.loadLearnerEvents();
  }

  /** A later learner's load makes an earlier one's answer unwanted. */
  loadLearnerEvents(): Promise<unknown> {
    const learner = this.selectedLearner();
    if (!learner) return Promise.resolve();
    this.eventSource.set([]);
    const account = this.globals.loginData.selectedAccount;
    return this.loads.load({
      key: 'events',
      wait: LOADING_EVENTS_TEXT,
      send: () => this.api.get(calendarPath(account, learner.tessaroID)),
      show: (answer) =>
        this.eventSource.set(newestFirst(toCalendarEvents(answer), (event) => event.startTime)),
      failure: EVENTS_FAILED_TEXT,
    });
  }

  /** The selector's choice: one of the account's learners. */
  onLearnerChanged(choice: unknown): void {
    const learner = this.siblings.find((sibling) => sibling === choice);
    if (!learner || learner === this.selectedLearner()) return;
    this.selectedLearner.set(learner);
    void this.loadLearnerEvents();
  }

  prevTimeFrame(): void {
    this.setCurrentDate(addMonthsClamped(this.lastSelectedDate, -1));
  }

  nextTimeFrame(): void {
    this.setCurrentDate(addMonthsClamped(this.lastSelectedDate, 1));
  }

  today(): void {
    this.setCurrentDate(new Date());
  }

  /** Every click on the calendar; it comes before the report of the day it selects. */
  onCalenderClick(): void {
    this.calenderClicked = true;
    setTimeout(() => (this.calenderClicked = false), CLICK_WINDOW_MS);
  }

  onTimeSelected(report: TimeSelectedReport): void {
    this.lastSelectedDate = report.selectedTime;
    if (!this.calenderClicked) return;
    // The click is used up by the day it selected, with or without events: a later selection
    // that the calendar makes by itself (arrows, "Today") must not open anything.
    this.calenderClicked = false;
    if (report.events.length > 0) {
      this.openDetails(report.events, report.selectedTime).catch(() =>
        this.diagnostics.log('event details not opened'),
      );
    }
  }

  onCurrentDateChanged(date: Date): void {
    this.isToday.set(sameDay(date, new Date()));
  }

  onViewTitleChanged(title: string): void {
    this.viewTitle.set(title);
  }

  onEventitemTapped(event: CalendarEvent): void {
    this.openDetails([event], event.startTime).catch(() =>
      this.diagnostics.log('event details not opened'),
    );
  }

  private setCurrentDate(date: Date): void {
    this.calendar.update((calendar) => ({ ...calendar, currentDate: date }));
  }

  private async openDetails(events: CalendarEvent[], selectedTime: Date): Promise<void> {
    const modal = await this.modals.create({
      component: await resolveScreen(this.screens.eventsDetail),
      componentProps: { events, selectedTime },
    });
    await modal.present();
  }
}

/**
 * The same day and time one or more months on or back; a day the target month lacks becomes its
 * last day (31 January forward gives 28 or 29 February, never a day in March).
 */
export function addMonthsClamped(date: Date, months: number): Date {
  const target = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  return new Date(
    target.getFullYear(),
    target.getMonth(),
    Math.min(date.getDate(), lastDay),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** Same JSON type and value; an absent or null id names no learner. */
function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'number' || typeof a === 'string') && a === b;
}

function learnersOf(profile: ProfileData | null): Learner[] {
  const list = profile?.siblings;
  return Array.isArray(list)
    ? list.filter((l): l is Learner => typeof l === 'object' && l !== null)
    : [];
}
