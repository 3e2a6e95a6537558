import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  type OnInit,
  type Type,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppGlobals } from '../../core/app-globals';
import { Diagnostics } from '../../core/diagnostics';
import { parseDateTime } from '../../core/date-format';
import { AppNavigation } from '../../core/navigation';
import { newestFirst } from '../../core/newest-first';
import type { PortalId } from '../../core/profile-data';
import { SCREENS, resolveScreen } from '../../core/screens';
import { apiPath } from '../../services/api-path';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { ScreenLoader } from '../../services/screen-load';
import { ParvelaFooterComponent } from '../../components/parvela-footer.component';

export const LOADING_MESSAGES_TEXT = 'Loading Messages...';
export const MESSAGES_FAILED_TEXT = 'Failed to load messages';

/** One entry of the inbox list, with its schedule date parsed once it has arrived. */
export interface MessageSummary {
  id: PortalId;
  title: string;
  scheduleDate: Date | null;
  isMail: boolean;
  isSMS: boolean;
}

export type MediaChoice = 'all' | 'email' | 'sms';

/** Rows drawn beyond each edge of the visible part, so scrolling and Tab never meet a gap. */
const OVERSCAN = 8;
/** Rows drawn before the list has been measured. */
const FIRST_ROWS = 30;

/** The school's messages to the selected account, newest first; a tap opens one. */
@Component({
  selector: 'app-messages',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
    ParvelaFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './messages.page.html',
  styleUrl: './messages.page.scss',
})
export class MessageListPage implements OnInit {
  private readonly globals = inject(AppGlobals);
  private readonly api = inject(ParvelaApiProvider);
  private readonly navigation = inject(AppNavigation);
  private readonly screens = inject(SCREENS);
  private readonly loads = new ScreenLoader();
  private readonly injector = inject(Injector);
  private readonly diagnostics = inject(Diagnostics);
  private destroyed = false;

  readonly messageList = signal<MessageSummary[]>([]);
  readonly filterText = signal('');
  readonly mediaChoice = signal<MediaChoice>('all');
  readonly shownMessages = computed(() =>
    filterMessages(this.messageList(), this.filterText(), this.mediaChoice()),
  );

  /** The part of `shownMessages` in the DOM: [first, end). */
  readonly first = signal(0);
  readonly end = signal(FIRST_ROWS);
  /** Average height of a drawn row in px; the spacers stand in for the rows not drawn. */
  readonly rowHeight = signal(56);
  protected readonly visibleRows = computed(() => {
    const list = this.shownMessages();
    const first = Math.min(this.first(), list.length);
    return list.slice(first, Math.min(this.end(), list.length)).map((message, i) => ({
      message,
      position: first + i,
    }));
  });
  protected readonly spaceBefore = computed(
    () => Math.min(this.first(), this.shownMessages().length) * this.rowHeight(),
  );
  protected readonly spaceAfter = computed(
    () => Math.max(0, this.shownMessages().length - this.end()) * this.rowHeight(),
  );

  protected readonly getDateStr = (date: Date | null, pattern: string) =>
    this.globals.getDateStr(date, pattern);
  protected readonly getMediaStr = getMediaStr;

  private readonly content = viewChild(IonContent);
  private readonly rowsElement = viewChild<ElementRef<HTMLElement>>('rows');
  private scroller: HTMLElement | null = null;
  /** The row that has the keyboard focus; it is never taken out of the DOM. */
  private focusedPosition: number | null = null;
  private frame = 0;

  constructor() {
    const resize = () => this.scheduleWindow();
    window.addEventListener('resize', resize);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      window.removeEventListener('resize', resize);
      cancelAnimationFrame(this.frame);
    });
  }

  ngOnInit(): void {
    void this.loadMessages();
  }

  async itemTapped(_event: Event, message: MessageSummary): Promise<void> {
    let component: Type<unknown>;
    try {
      component = await resolveScreen(this.screens.messageDetails);
    } catch {
      // The screen's code could not be fetched; the next tap tries again.
      this.diagnostics.log('message details not loaded');
      return;
    }
    await this.navigation.active?.push(component, { messageId: message.id });
  }

  onFilterChanged(text: unknown): void {
    this.filterText.set(typeof text === 'string' ? text : '');
    this.resetWindow();
  }

  onMediaChanged(choice: unknown): void {
    this.mediaChoice.set(choice === 'email' || choice === 'sms' ? choice : 'all');
    this.resetWindow();
  }

  /**
   * A row reached by Tab near either edge of the drawn part draws more rows at once, so the next
   * Tab finds its row even before the scroll it caused has been measured.
   */
  onRowFocus(position: number): void {
    this.focusedPosition = position;
    const count = this.shownMessages().length;
    if (position >= this.end() - 3) this.end.set(Math.min(count, position + 2 * OVERSCAN));
    if (position <= this.first() + 2) this.first.set(Math.max(0, position - 2 * OVERSCAN));
  }

  onRowBlur(): void {
    this.focusedPosition = null;
  }

  /** Tab past the last drawn row (or Shift+Tab before the first) moves to the next message. */
  onRowKeydown(event: KeyboardEvent, position: number): void {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.shiftKey ? position - 1 : position + 1;
    if (target < 0 || target >= this.shownMessages().length) return;
    if (this.rowButton(target)) return;
    event.preventDefault();
    this.first.set(Math.min(this.first(), Math.max(0, target - OVERSCAN)));
    this.end.set(Math.max(this.end(), target + OVERSCAN));
    afterNextRender(() => this.rowButton(target)?.focus(), { injector: this.injector });
  }

  private rowButton(position: number): HTMLElement | null {
    return (
      this.rowsElement()?.nativeElement.querySelector<HTMLElement>(
        `li[aria-posinset="${position + 1}"] button`,
      ) ?? null
    );
  }

  /** Re-measures after the guardian scrolled, resized or changed the filter. */
  scheduleWindow(): void {
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => void this.updateWindow());
  }

  private resetWindow(): void {
    this.focusedPosition = null;
    this.first.set(0);
    this.end.set(FIRST_ROWS);
    this.scheduleWindow();
  }

  private async updateWindow(): Promise<void> {
    const rows = this.rowsElement()?.nativeElement;
    if (!rows || this.destroyed) return;
    this.scroller ??= (await this.content()?.getScrollElement()) ?? null;
    const scroller = this.scroller;
    if (!scroller) return;
    const drawn = rows.querySelectorAll<HTMLElement>('.message-row');
    if (drawn.length > 0) {
      let total = 0;
      drawn.forEach((row) => (total += row.offsetHeight));
      const average = total / drawn.length;
      if (average > 0 && Math.abs(average - this.rowHeight()) > 0.5) this.rowHeight.set(average);
    }
    const listTop =
      rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const height = this.rowHeight();
    const from = Math.max(0, scroller.scrollTop - listTop);
    const count = this.shownMessages().length;
    let first = Math.max(0, Math.floor(from / height) - OVERSCAN);
    let end = Math.min(count, Math.ceil((from + scroller.clientHeight) / height) + OVERSCAN);
    const focused = this.focusedPosition;
    // Kept while it is near what is drawn; scrolled far away, it goes like any other row.
    if (focused !== null && focused >= first - 2 * OVERSCAN && focused < end + 2 * OVERSCAN) {
      first = Math.min(first, Math.max(0, focused - OVERSCAN));
      end = Math.max(end, Math.min(count, focused + OVERSCAN));
    }
    if (first !== this.first()) this.first.set(first);
    if (end !== this.end()) this.end.set(Math.max(end, first));
  }

  private loadMessages(): Promise<unknown> {
    const account = this.globals.loginData.selectedAccount;
    return this.loads.load({
      wait: LOADING_MESSAGES_TEXT,
      overlay: 'own',
      send: () =>
        this.api.get(
          apiPath('Parents/communication/', account.company.companyCode, account.accountCode),
        ),
      show: (answer) => {
        this.messageList.set(readMessageList(answer));
        this.scheduleWindow();
      },
      failure: MESSAGES_FAILED_TEXT,
    });
  }
}

/** The Media column's text. */
export function getMediaStr(message: Pick<MessageSummary, 'isMail' | 'isSMS'>): string {
  if (message.isMail && message.isSMS) return 'email, sms';
  if (message.isMail) return 'email';
  if (message.isSMS) return 'sms';
  return '';
}

/** The list answer as the screen keeps it: records only, newest first, dates parsed. */
export function readMessageList(answer: unknown): MessageSummary[] {
  if (!Array.isArray(answer)) return [];
  // One pass over what may be thousands of records; each date is parsed once, here.
  const list: MessageSummary[] = [];
  for (const entry of answer as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const record = entry as Record<string, unknown>;
    const title = record['title'];
    list.push({
      id: record['id'] as PortalId,
      title: typeof title === 'string' ? title : '',
      scheduleDate: readScheduleDate(record['scheduleDate']),
      isMail: record['isMail'] === true,
      isSMS: record['isSMS'] === true,
    });
  }
  return newestFirst(list, (message) => message.scheduleDate);
}

/** The number written by `count` digits from `from`, or -1 where a character is no digit. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let at = from; at < from + count; at++) {
    const digit = text.charCodeAt(at) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The portal's usual form, a local date-time to the second ("2019-03-05T14:30:00"), read digit by
 * digit: a long inbox reads thousands of them. Anything else, or a time that does not exist on
 * that day, goes the general way.
 */
export function readScheduleDate(value: unknown): Date | null {
  if (
    typeof value === 'string' &&
    value.length === 19 &&
    value[4] === '-' &&
    value[7] === '-' &&
    value[10] === 'T' &&
    value[13] === ':' &&
    value[16] === ':'
  ) {
    const year = digitsAt(value, 0, 4);
    const month = digitsAt(value, 5, 2);
    const day = digitsAt(value, 8, 2);
    const hours = digitsAt(value, 11, 2);
    const minutes = digitsAt(value, 14, 2);
    const seconds = digitsAt(value, 17, 2);
    if (year >= 100 && month >= 1 && day >= 1 && hours >= 0 && minutes >= 0 && minutes < 60) {
      if (seconds >= 0 && seconds < 60) {
        const date = new Date(year, month - 1, day, hours, minutes, seconds);
        // A day or hour the calendar lacks (30 February, a clock change's gap) would roll over.
        if (date.getMonth() === month - 1 && date.getDate() === day && date.getHours() === hours) {
          return date;
        }
      }
    }
  }
  return parseDateTime(value as string);
}

/** The rows whose title holds the text (any case) and that went out by the chosen medium. */
export function filterMessages(
  list: readonly MessageSummary[],
  text: string,
  media: MediaChoice,
): readonly MessageSummary[] {
  const wanted = text.trim().toLocaleLowerCase();
  if (media === 'all' && wanted === '') return list;
  return list.filter(
    (message) =>
      (media === 'all' || (media === 'email' ? message.isMail : message.isSMS)) &&
      (wanted === '' || message.title.toLocaleLowerCase().includes(wanted)),
  );
}
