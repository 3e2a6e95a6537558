/*
 * Shows a list of events as cards in a modal and can hand any one of them to the browser as a
 * calendar file. The two inputs feed a computed title, so it follows whichever of them changes.
 * For a download, the event and the selected account's company code become iCalendar text, which
 * goes into a Blob and out through a temporary link. The title and amount rules are plain
 * functions outside the class, so they can be called without rendering.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppGlobals } from '../../core/app-globals';
import { ModalTitleDirective } from '../../components/modal-title.directive';
import type { CalendarEvent } from '../../core/calendar-event';
import { formatDate } from '../../core/date-format';
import { formatAmount } from '../../services/display-format';
import { Diagnostics } from '../../core/diagnostics';
import { BUILD_SETTINGS } from '../../core/environment-settings';
import { buildIcs, eventUid, icsFileName } from '../../core/ics';
import { ToastNotes } from '../../services/toast';

/** Told once the calendar file has been handed to the browser. */
export const CALENDAR_FILE_SAVED = 'Calendar file saved';

/** One or more school events in full, over the calendar. */
@Component({
  selector: 'app-events-detail',
  imports: [
    ModalTitleDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './events-detail.page.html',
  styleUrl: './events-detail.page.scss',
})
export class EventsDetailPage {
  private readonly globals = inject(AppGlobals);
  private readonly modals = inject(ModalController);
  private readonly diagnostics = inject(Diagnostics);
  private readonly build = inject(BUILD_SETTINGS);
  private readonly toasts = inject(ToastNotes);

  /**
   * Anything but an array becomes an empty list, so the title and the cards can count on one. The
   * elements themselves are cast, not checked.
   */
  readonly events = input<CalendarEvent[], unknown>([], {
    transform: (value: unknown) => (Array.isArray(value) ? (value as CalendarEvent[]) : []),
  });
  readonly selectedTime = input<Date | null>(null);

  readonly title = computed(() => eventsTitle(this.events(), this.selectedTime()));
  protected readonly getDateStr = (date: Date, pattern: string) =>
    this.globals.getDateStr(date, pattern);
  /**
   * Templates see only class members, so the module function is made available as one.
   */
  protected readonly amountText = amountText;

  constructor() {
    inject(Title).setTitle('Parvela');
  }

  close(): void {
    // The promise is dropped on purpose with void: nothing here waits for the modal to be gone.
    void this.modals.dismiss();
  }

  /** The event as an .ics file the guardian's calendar app can import. */
  addToCalendar(event: CalendarEvent): void {
    // Events may come without an id, so title, start and end go along with it for building the
    // UID. The company code and client host are part of it too.
    const text = buildIcs({
      uid: eventUid(
        { id: event.eventData.id, title: event.title, start: event.startTime, end: event.endTime },
        this.globals.loginData.selectedAccount.company.companyCode,
        this.build.clientHost,
      ),
      title: event.title,
      start: event.startTime,
      end: event.endTime,
      location: stringOrNull(event.eventData.venue),
      description: stringOrNull(event.eventData.description),
    });
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    // 'Outdoor education camp' is offered as Outdoor-education-camp.ics.
    link.download = icsFileName(event.title);
    link.rel = 'noopener';
    // The link is in the document only for the length of the click and is removed right after it.
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    this.diagnostics.log('calendar file offered');
    // Shown straight after the click; the browser does not report back whether the file was really
    // kept.
    this.toasts.show(CALENDAR_FILE_SAVED);
  }
}

/**
 * The date counts only for two or more events: three on 5 December 2018 give 'Events on 05 Dec
 * 2018'. One event gives 'Event details' whatever the date, and none gives an empty title.
 */
export function eventsTitle(events: readonly CalendarEvent[], selectedTime: Date | null): string {
  if (events.length > 1) {
    return 'Events on ' + (selectedTime ? formatDate(selectedTime, 'dd MMM yyyy') : '');
  }
  return events.length === 1 ? 'Event details' : '';
}

/** The amount as "1.2-2", or null when the event has none to show. */
export function amountText(amount: unknown): string | null {
  // The empty string has to leave here, because Number('') is 0 and would show as '0.00'. A real 0
  // passes on and does show that way.
  if (amount === null || amount === undefined || amount === '') return null;
  const value = typeof amount === 'number' ? amount : Number(amount);
  // '80' becomes 80 and shows as '80.00'. Text that is no number, such as 'free', gives NaN and is
  // shown unchanged.
  return Number.isFinite(value) ? formatAmount(value) : String(amount);
}

/**
 * Event data is not typed as text, so anything else, and the empty string, counts as absent when
 * the calendar file is built.
 */
function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
