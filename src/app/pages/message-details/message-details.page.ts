/*
 * Loads one message for the selected account and turns the untyped answer into the fixed shape
 * shown on the screen. `ngOnInit` starts two independent tasks: `checkRoot` asks the navigation
 * stack whether a screen lies below, and `loadDetails` passes its answer through
 * `readMessageDetails` into the `messageDetails` signal. The e-mail, its sanitised body and the
 * SMS are computed from that signal, and the menu button from it and `isRoot`. Clicks on links
 * take their own path through `onLinkClick`, which acts only in the native shell.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { DomSanitizer, Title } from '@angular/platform-browser';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppGlobals } from '../../core/app-globals';
import { parseDateTime } from '../../core/date-format';
import { AppNavigation } from '../../core/navigation';
import { URL_OPENER } from '../../platform/url-opener';
import { apiPath } from '../../services/api-path';
import { sanitizeMailBody, webLinkOf } from '../../services/mail-body';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { ScreenLoader } from '../../services/screen-load';
import { Diagnostics } from '../../core/diagnostics';

export const LOADING_DETAILS_TEXT = 'Loading Message Details...';
export const DETAILS_FAILED_TEXT = 'Failed to load message details';

export interface MessageAttachment {
  name: string;
  /**
   * The link is built from this name, not from `name`.
   */
  sharePointName: string;
}

/** The loaded message as the screen shows it; lists the answer left out are empty. */
export interface MessageDetails {
  title: string;
  scheduleDate: Date | null;
  communicationsIndividuals: { name: string }[];
  isMail: boolean;
  /**
   * The whole list is kept, but `email` picks only the first entry.
   */
  batchEmails: { subject: string; html: string }[];
  attachments: MessageAttachment[];
  isSMS: boolean;
  batchSMSs: { message: string }[];
}

/** One school message in full: recipients, the e-mail with its attachments, and the SMS. */
@Component({
  selector: 'app-message-details',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './message-details.page.html',
  styleUrl: './message-details.page.scss',
})
export class MessageDetailsPage implements OnInit {
  private readonly globals = inject(AppGlobals);
  private readonly api = inject(ParvelaApiProvider);
  private readonly navigation = inject(AppNavigation);
  private readonly loads = new ScreenLoader();
  private readonly urlOpener = inject(URL_OPENER);
  private readonly windowTitle = inject(Title);
  private readonly diagnostics = inject(Diagnostics);
  private readonly domSanitizer = inject(DomSanitizer);
  /**
   * Set when the page is destroyed and read by `checkRoot` after its await, which may finish later
   * than the page lives.
   */
  private destroyed = false;

  readonly messageId = input<unknown>();
  /**
   * Strict on purpose of type: only the boolean true counts, so 'true', 1 and undefined all give
   * false.
   */
  readonly showMenu = input(false, { transform: (value: unknown) => value === true });

  /**
   * Runs while the page is being constructed, so `globals` must be declared above it and the
   * settings must already be there.
   */
  readonly attachmentbaseUrl = this.globals.requireSettings().APIUrl + 'Parents/public/file/';
  readonly messageDetails = signal<MessageDetails | null>(null);
  /** Null until the stack has been asked whether a screen lies below this one. */
  readonly isRoot = signal<boolean | null>(null);

  /**
   * While `isRoot` is still null the button stays hidden, so a pushed screen does not flash it. At
   * the root it is shown as long as there are no details, also after a failed load; after that
   * `showMenu` decides.
   */
  protected readonly showMenuButton = computed(
    () => this.isRoot() === true && (this.messageDetails() === null || this.showMenu()),
  );
  /**
   * Null unless the flag and the list agree: `isMail` true with an empty list gives null, and so
   * does a filled list with `isMail` false.
   */
  protected readonly email = computed(() => {
    const details = this.messageDetails();
    return details?.isMail ? (details.batchEmails[0] ?? null) : null;
  });
  protected readonly sms = computed(() => {
    const details = this.messageDetails();
    return details?.isSMS ? (details.batchSMSs[0] ?? null) : null;
  });
  /** Already sanitised by our allow-list; Angular's own pass would strip the heading levels. */
  protected readonly safeBody = computed(() =>
    this.domSanitizer.bypassSecurityTrustHtml(sanitizeMailBody(this.email()?.html)),
  );
  protected readonly getDateStr = (date: Date | null, pattern: string) =>
    this.globals.getDateStr(date, pattern);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /**
   * Neither task waits for the other, so the header can settle before the message arrives.
   */
  ngOnInit(): void {
    void this.checkRoot();
    void this.loadDetails();
  }

  /**
   * Ionic's hook for a screen about to be shown, including on a return to it. The root question is
   * asked again because the stack may have changed meanwhile.
   */
  ionViewWillEnter(): void {
    this.windowTitle.setTitle('Parvela');
    void this.checkRoot();
  }

  /**
   * One path segment per file name, so no name can lead to another address; a name that cannot
   * be a segment at all gets no link.
   */
  attachmentUrl(attachment: MessageAttachment): string | null {
    // `apiPath` throws for a name such as `..`; null then means the attachment is shown without a
    // link.
    try {
      return apiPath(this.attachmentbaseUrl, attachment.sharePointName);
    } catch {
      return null;
    }
  }

  /**
   * A web link of the body or an attachment link. In a browser the link itself opens a new tab
   * without a handle on the app; the native shell hands it to the system browser instead.
   */
  onLinkClick(event: MouseEvent): void {
    if (!this.globals.isNativeShell) return;
    // The click may land on an element inside the link, such as bold text, so `closest` climbs to
    // the anchor that has the address.
    const target = event.target as Element | null;
    const anchor = target?.closest?.('a[href]');
    const url = anchor ? webLinkOf(anchor) : null;
    if (!url) return;
    // Must run before the handler returns; once the event has been handled, the web view would
    // already follow the link.
    event.preventDefault();
    this.urlOpener.openNewWindow(url).catch(() => this.diagnostics.log('link not opened'));
  }

  private async checkRoot(): Promise<void> {
    const stack = this.navigation.active;
    // With no active stack `isRoot` stays null, and so no menu button is shown.
    if (!stack) return;
    const canGoBack = await stack.canGoBack();
    if (!this.destroyed) this.isRoot.set(!canGoBack);
  }

  private loadDetails(): Promise<unknown> {
    const account = this.globals.loginData.selectedAccount;
    return this.loads.load({
      wait: LOADING_DETAILS_TEXT,
      overlay: 'own',
      // A null or undefined id is passed as an empty string instead of the word "undefined".
      send: () =>
        this.api.get(
          apiPath(
            'Parents/communication/Message/',
            account.company.companyCode,
            account.accountCode,
            String(this.messageId() ?? ''),
          ),
        ),
      // An answer without a record sets null: the screen stays empty, but the load does not count
      // as failed.
      show: (answer) => this.messageDetails.set(readMessageDetails(answer)),
      failure: DETAILS_FAILED_TEXT,
    });
  }
}

/** The details answer as the screen keeps it, or null when the answer holds no record. */
export function readMessageDetails(answer: unknown): MessageDetails | null {
  if (!isRecord(answer)) return null;
  // Missing or wrongly typed fields fall back instead of throwing: texts to '', lists to [], and
  // flags to false unless they are exactly true.
  return {
    title: text(answer['title']),
    scheduleDate: parseDateTime(answer['scheduleDate'] as string),
    communicationsIndividuals: records(answer['communicationsIndividuals']).map((r) => ({
      name: text(r['name']),
    })),
    isMail: answer['isMail'] === true,
    batchEmails: records(answer['batchEmails']).map((r) => ({
      subject: text(r['subject']),
      html: text(r['html']),
    })),
    attachments: records(answer['attachments']).map((r) => ({
      name: text(r['name']),
      sharePointName: text(r['sharePointName']),
    })),
    isSMS: answer['isSMS'] === true,
    batchSMSs: records(answer['batchSMSs']).map((r) => ({ message: text(r['message']) })),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function records(value: unknown): Record<string, unknown>[] {
  // Entries that are not records are dropped: `[null, { name: 'A' }, 3]` keeps one, and a value
  // that is not an array gives an empty list.
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function text(value: unknown): string {
  // Numbers are kept as text, so 0 becomes '0' and not ''. Null, booleans and objects become ''.
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
