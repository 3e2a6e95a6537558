import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  inject,
  signal,
  type WritableSignal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { AppGlobals } from '../../core/app-globals';
import { toCalendarEvents, type CalendarEvent } from '../../core/calendar-event';
import { Diagnostics } from '../../core/diagnostics';
import { takesOnlinePayments, type Learner } from '../../core/profile-data';
import { SCREENS, resolveScreen } from '../../core/screens';
import { calendarPath, statementPath } from '../../services/api-path';
import { formatAmount } from '../../services/display-format';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { ParvelaServiceProvider } from '../../services/parvela-service.provider';
import { ScreenLoader } from '../../services/screen-load';
import { listOf } from './profile-rules';
import { amountDueOf, eventsOfTheWeek, whenText } from './this-week-rules';

addIcons({ chevronForward });

/** One part of the summary: still on its way, on screen, or left out after a failure. */
export type PartState<T> = { kind: 'loading' } | { kind: 'shown'; value: T } | { kind: 'failed' };

interface LearnerPart {
  learner: Learner;
  key: string;
  name: string;
  firstName: string;
  headingId: string;
  state: WritableSignal<PartState<CalendarEvent[]>>;
}

/** Headings are named by id; two profile screens may stand in the page during a transition. */
let instances = 0;

/**
 * The week ahead under the profile: each learner's events of the next seven days and, where the
 * school takes online payments, the amount due. Every part loads on its own once the profile is
 * on screen, with no overlay and no dialog: a part that fails is left out, with a way to try again.
 */
@Component({
  selector: 'app-this-week',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './this-week.component.html',
  styleUrl: './this-week.component.scss',
})
export class ThisWeekComponent {
  private readonly globals = inject(AppGlobals);
  private readonly api = inject(ParvelaApiProvider);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly screens = inject(SCREENS);
  private readonly modals = inject(ModalController);
  private readonly diagnostics = inject(Diagnostics);
  private readonly loads = new ScreenLoader();
  private readonly id = `this-week-${++instances}`;

  protected readonly headingId = this.id;
  protected readonly feesHeadingId = this.id + '-fees';
  protected readonly learners: LearnerPart[] = listOf<Learner>(
    this.globals.profileData?.siblings,
  ).map((learner, index) => ({
    learner,
    key: `events-${index}`,
    name: [learner.firstName, learner.lastName].filter((part) => !!part).join(' '),
    firstName: learner.firstName ?? '',
    headingId: `${this.id}-learner-${index}`,
    state: signal<PartState<CalendarEvent[]>>({ kind: 'loading' }),
  }));
  /** Null when the account has no fees to show. */
  protected readonly fees: WritableSignal<PartState<number>> | null = takesOnlinePayments(
    this.globals.profileData,
  )
    ? signal<PartState<number>>({ kind: 'loading' })
    : null;
  protected readonly shown = this.learners.length > 0 || this.fees !== null;

  protected readonly amount = formatAmount;
  protected readonly when = (event: CalendarEvent) => whenText(event, new Date());
  /** What a screen reader says for a line: what, when, which kind, and what it opens. */
  protected readonly eventName = (event: CalendarEvent) =>
    [event.title, this.when(event), event.eventData.type, 'opens the event details']
      .filter((part) => typeof part === 'string' && part !== '')
      .join(', ');

  constructor() {
    // After the profile has rendered, all at once: nothing of the profile waits for these.
    afterNextRender(() => {
      for (const part of this.learners) void this.loadEvents(part);
      if (this.fees) void this.loadFees(this.fees);
    });
  }

  protected loadEvents(part: LearnerPart): Promise<unknown> {
    part.state.set({ kind: 'loading' });
    const account = this.globals.loginData.selectedAccount;
    return this.loads.load({
      key: part.key,
      wait: null,
      send: () => this.api.get(calendarPath(account, part.learner.tessaroID)),
      show: (answer) =>
        part.state.set({
          kind: 'shown',
          value: eventsOfTheWeek(toCalendarEvents(answer), new Date()),
        }),
      failure: null,
      failed: () => {
        this.diagnostics.log('week summary: events not loaded');
        part.state.set({ kind: 'failed' });
      },
    });
  }

  protected loadFees(fees: WritableSignal<PartState<number>>): Promise<unknown> {
    fees.set({ kind: 'loading' });
    const account = this.globals.loginData.selectedAccount;
    return this.loads.load({
      key: 'fees',
      wait: null,
      send: () => this.api.get(statementPath(account)),
      show: (answer) => fees.set({ kind: 'shown', value: amountDueOf(answer) }),
      failure: null,
      failed: () => {
        this.diagnostics.log('week summary: amount due not loaded');
        fees.set({ kind: 'failed' });
      },
    });
  }

  /**
   * "Try again" goes with the failure it offers to mend: the focus moves to the part's heading
   * rather than falling out of the page.
   */
  protected focusHeading(heading: HTMLElement): void {
    heading.setAttribute('tabindex', '-1');
    heading.focus();
  }

  protected openCalendar(learner: Learner): void {
    this.service.showPage(this.screens.calendar, { learnerTessaroID: learner.tessaroID });
  }

  protected openFees(): void {
    this.service.showPage(this.screens.accountPayment);
  }

  protected openEvent(event: CalendarEvent): void {
    this.presentDetails(event).catch(() => this.diagnostics.log('event details not opened'));
  }

  private async presentDetails(event: CalendarEvent): Promise<void> {
    const modal = await this.modals.create({
      component: await resolveScreen(this.screens.eventsDetail),
      componentProps: { events: [event], selectedTime: event.startTime },
    });
    await modal.present();
  }
}
