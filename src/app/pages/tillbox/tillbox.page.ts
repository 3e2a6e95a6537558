/*
 * Lets a guardian top up a Tillbox wallet, see earlier top-ups and follow links to the wallet
 * portal and help. Opening the screen requests the portal link first and, once that answer has
 * been shown, the history. A top-up goes from the chosen wallet reference and typed amount through
 * the payment hand-off, which creates the request and opens the gateway; the history is loaded
 * again on reset and when the guardian returns. Signals hold the state the template shows, and
 * list entries are replaced, not altered, so that change detection notices. Both requests use the
 * account selected when the page was constructed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkDone, removeCircle, timer } from 'ionicons/icons';
import { AppGlobals } from '../../core/app-globals';
import { Diagnostics } from '../../core/diagnostics';
import { BUILD_SETTINGS } from '../../core/environment-settings';
import type { Learner } from '../../core/profile-data';
import { apiPath } from '../../services/api-path';
import {
  formatAmount,
  formatPortalDate,
  isPayableAmount,
  toAmount,
} from '../../services/display-format';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { ParvelaServiceProvider } from '../../services/parvela-service.provider';
import { PaymentHandOffProvider, topupIdOf } from '../../services/payment-hand-off.provider';
import { SafeLinkProvider, absoluteWebAddress } from '../../services/safe-link';
import { ScreenLoader } from '../../services/screen-load';
import { FieldModel, zeroAsEmpty } from '../../components/field-model.directive';
import { ParvelaFooterComponent } from '../../components/parvela-footer.component';

export const LOADING_TILLBOX = 'Loading Tillbox details';
export const TILLBOX_LOAD_FAILED = 'Failed to load Tillbox details';
export const LOADING_TOPUPS = 'Loading topup payments';
export const PAYMENTS_LOAD_FAILED = 'Failed to load payments';
export const TOPUP_AMOUNT_NEEDED_TEXT = 'Enter a topup amount above 0.00';
export const MYGATE_INFO =
  'Payment transaction will show in Parvela after MyGate have completed the transaction.';

// Runs once when the module is loaded. The keys are the names the status icons are looked up by,
// so "done-all" stands for the check mark imported under another name.
addIcons({ 'done-all': checkmarkDone, timer, 'remove-circle': removeCircle });

/** A choice of the learner select: the wallet account to top up. */
export interface PaymentReference {
  /**
   * Company code, a hyphen, then the account code for all learners or the student number for one,
   * e.g. "C1-A7" or "C1-S9". It is sent as TillboxAccount.
   */
  ref: string;
  desc: string;
}

/** One top-up of the history, as the portal sends it. */
export interface TopupTransaction {
  dateLastModified: string;
  paymentRef: string;
  paymentAmount: number;
  paymentStatus: number;
  /**
   * Read only when paymentStatus is 2; 0 then means approved and another number declined.
   */
  paymentResult: number;
  errorMessage?: string;
  bankErrorMessage?: string;
  /**
   * Set by toggleDetails on the screen's own copy; while it is absent the entry counts as closed.
   * A reload replaces the entries and so closes them.
   */
  showDetails?: boolean;
}

export type TopupState = 'pending' | 'approved' | 'declined' | 'unknown';

/**
 * Converts both fields with Number, so a status sent as "2" is read like 2. Status 2 with result 0
 * gives "approved", with result 5 "declined"; a status other than 1 or 2 gives "unknown", whatever
 * the result.
 */
export function topupState(topup: Pick<TopupTransaction, 'paymentStatus' | 'paymentResult'>) {
  const status = Number(topup.paymentStatus);
  if (status === 1) return 'pending';
  if (status === 2) return Number(topup.paymentResult) === 0 ? 'approved' : 'declined';
  return 'unknown';
}

/**
 * The Record type makes the compiler demand a text for each state added to TopupState. An unknown
 * state is shown blank.
 */
const STATUS_TEXT: Record<TopupState, string> = {
  pending: 'Pending',
  approved: 'Approved',
  declined: 'Declined',
  unknown: '',
};

/** "All learners" first when there is more than one learner, then each learner. */
export function buildPaymentRefs(
  companyCode: string,
  accountCode: string,
  siblings: readonly Learner[] | null | undefined,
): PaymentReference[] {
  const learners = Array.isArray(siblings) ? siblings : [];
  const refs: PaymentReference[] = [];
  // A single learner gets no combined entry. The position matters: the first entry is the one
  // preselected on the screen.
  if (learners.length > 1)
    refs.push({ ref: companyCode + '-' + accountCode, desc: 'All learners' });
  for (const learner of learners) {
    // Missing names or numbers become empty text, so the word "undefined" never reaches the screen
    // or the request.
    refs.push({
      ref: companyCode + '-' + String(learner.studentNumber ?? ''),
      desc: (learner.firstName ?? '') + ' ' + (learner.lastName ?? ''),
    });
  }
  return refs;
}

/** Top-ups of the Tillbox wallet, their history, and the links to the wallet portal and help. */
@Component({
  selector: 'app-tillbox',
  imports: [
    FieldModel,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    IonIcon,
    IonFooter,
    ParvelaFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tillbox.page.html',
  styleUrl: './tillbox.page.scss',
})
export class TillboxPage implements OnInit {
  private readonly globals = inject(AppGlobals);
  private readonly api = inject(ParvelaApiProvider);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly handOff = inject(PaymentHandOffProvider);
  private readonly loads = new ScreenLoader();
  private readonly links = inject(SafeLinkProvider);
  private readonly diagnostics = inject(Diagnostics);
  private readonly build = inject(BUILD_SETTINGS);
  /**
   * Field initialisers run from top to bottom, so this has to stay below globals and above
   * paymentRefs, which reads it.
   */
  private readonly account = this.globals.loginData.selectedAccount;
  /**
   * Ends the current watch for the guardian's return; null until a first top-up has opened the
   * gateway.
   */
  private stopWatching: (() => void) | null = null;
  private destroyed = false;

  /** Built once, from the profile loaded when the screen was opened. */
  readonly paymentRefs: PaymentReference[] = buildPaymentRefs(
    this.account.company.companyCode,
    this.account.accountCode,
    this.globals.profileData?.siblings,
  );
  /**
   * Starts as "All learners" with several learners, as the learner when there is one, and as null
   * without learners, in which case makePayment does nothing.
   */
  readonly paymentRef = signal<PaymentReference | null>(this.paymentRefs[0] ?? null);
  readonly paymentAmount = signal<number | null>(0);
  readonly payments = signal<TopupTransaction[]>([]);
  /** The wallet portal's token link; null until it arrives, and when it is no web address. */
  readonly tillboxUrl = signal<string | null>(null);
  /**
   * Does not look at the wallet reference: without learners the button can still become enabled,
   * and makePayment does the stopping.
   */
  readonly canTopup = computed(() => isPayableAmount(this.paymentAmount()) && !this.handOff.busy());
  /** The line under a disabled "Topup" when the amount is what keeps it so. */
  readonly topupHint = computed(() =>
    isPayableAmount(this.paymentAmount()) ? '' : TOPUP_AMOUNT_NEEDED_TEXT,
  );
  /**
   * A template can reach only members of its class, so the imported helpers here and below are
   * exposed as fields.
   */
  protected readonly zeroAsEmpty = zeroAsEmpty;

  protected readonly helpVideoUrl = absoluteWebAddress(this.build.tillboxHelpVideoUrl);
  protected readonly termsUrl = absoluteWebAddress(this.build.termsUrl);
  protected readonly amount = formatAmount;
  protected readonly date = formatPortalDate;
  protected readonly state = topupState;

  constructor() {
    // Reads stopWatching when the page is destroyed, not now, so whichever watch is current by
    // then is ended.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopWatching?.();
    });
  }

  ngOnInit(): void {
    this.handOff.clearReturn();
    void this.loadTillboxDetails();
  }

  async loadTillboxDetails(): Promise<void> {
    const { company, accountCode } = this.account;
    const outcome = await this.loads.load({
      wait: LOADING_TILLBOX,
      send: () => this.api.get(apiPath('Parents/Tillbox/Token/', company.companyCode, accountCode)),
      show: (answer) => {
        // The answer is untyped: a null answer or a missing TillboxURL passes undefined on, which
        // is refused like a malformed address.
        const url = absoluteWebAddress((answer as { TillboxURL?: unknown } | null)?.TillboxURL);
        if (url === null) {
          this.diagnostics.log('Tillbox portal link refused: not an absolute http(s) address');
          this.service.showError(TILLBOX_LOAD_FAILED);
        }
        // Also set when refused, so a link from an earlier load cannot remain on the screen.
        this.tillboxUrl.set(url);
      },
      failure: TILLBOX_LOAD_FAILED,
    });
    // After a failed token request the history waits for the guardian to ask for it, so a second
    // wait or error does not follow at once.
    if (outcome === 'shown') void this.loadTopupPayments();
  }

  loadTopupPayments(): Promise<unknown> {
    // Emptied before the request, so a failed load leaves an empty table instead of outdated rows.
    this.payments.set([]);
    const { company, accountCode } = this.account;
    return this.loads.load({
      key: 'history',
      wait: LOADING_TOPUPS,
      send: () =>
        this.api.get(
          apiPath('Parents/Tillbox/GetTopupTransactions/', company.companyCode, accountCode),
        ),
      show: (answer) => this.payments.set(readTopups(answer)),
      failure: PAYMENTS_LOAD_FAILED,
    });
  }

  onPaymentRefChanged(choice: unknown): void {
    // Compares by identity. A value that is not one of the page's own entries, such as null,
    // leaves the previous choice in place.
    const chosen = this.paymentRefs.find((ref) => ref === choice);
    if (chosen) this.paymentRef.set(chosen);
  }

  getPaymentStatus(topup: TopupTransaction): string {
    return STATUS_TEXT[topupState(topup)];
  }

  /** The form only gathers the amount; the browser itself sends nothing. */
  protected onSubmit(event: Event): void {
    event.preventDefault();
    void this.makePayment();
  }

  async makePayment(): Promise<void> {
    // Both are read before the first await, so a change made while the hand-off is running does
    // not alter the payment being sent.
    const ref = this.paymentRef();
    const amount = this.paymentAmount();
    // Repeats the button's condition because submitting the form also leads here, and adds the
    // check for a missing wallet reference.
    if (!this.canTopup() || !ref) return;
    const { company, accountCode } = this.account;
    const outcome = await this.handOff.handOffPayment({
      screen: 'tillbox',
      path: () => 'Parents/Tillbox/CreateTopupRequest',
      body: {
        PaymentAmount: toAmount(amount),
        TillboxAccount: ref.ref,
        SchoolCode: company.companyCode,
        AccountCode: accountCode,
      },
      takeId: topupIdOf,
      // The last segment tells the gateway page where the app runs: id 981 in a browser gives
      // ".../981/false", in the native shell ".../981/true".
      gatewayPath: (id, nativeShell) =>
        apiPath('Parents/Tillbox/GetTopupRequest/', id, nativeShell ? 'true' : 'false'),
      infoText: MYGATE_INFO,
      resetWhen: 'onceInfoShown',
      // Setting the amount to 0 disables "Topup" again, which keeps a second press from repeating
      // the same payment.
      reset: () => {
        this.paymentAmount.set(0);
        void this.loadTopupPayments();
      },
    });
    // The page may have been left during the await. Its destroy callback has then already run, and
    // a watch started now would never be ended.
    if (outcome === 'opened' && !this.destroyed) {
      // Ends the watch of an earlier top-up first; otherwise each further top-up would add one
      // more reload per return.
      this.stopWatching?.();
      this.stopWatching = this.handOff.watchReturn(() => void this.loadTopupPayments());
    }
  }

  /**
   * Swaps the matching entry for a copy with the flag reversed and leaves the others as they are,
   * so several rows can be open at once. An object no longer in the list, for instance from before
   * a reload, changes nothing.
   */
  toggleDetails(topup: TopupTransaction): void {
    this.payments.update((list) =>
      list.map((t) => (t === topup ? { ...t, showDetails: !t.showDetails } : t)),
    );
  }

  protected async openPortal(event: Event): Promise<void> {
    const address = this.tillboxUrl();
    const opened = await this.links.follow(event, address, 'Tillbox portal link');
    // Without an address there is no dialog: either the link has not arrived yet or its absence
    // was already reported when loading.
    if (!opened && address !== null) this.service.showError(TILLBOX_LOAD_FAILED);
  }

  protected openSetting(event: Event, address: string | null, what: string): void {
    void this.links.follow(event, address, what);
  }
}

/** The history in the order received; a null list counts as empty. */
export function readTopups(answer: unknown): TopupTransaction[] {
  // Any other answer, undefined included, throws, so an unexpected reply is not mistaken for an
  // account without top-ups.
  if (answer !== null && answer !== '' && !Array.isArray(answer)) {
    throw new Error('the top-up history answer is no list');
  }
  // Entries that are not objects are dropped, since the table reads fields from each one: [null,
  // 5, {...}] keeps only the last.
  return (Array.isArray(answer) ? answer : []).filter(
    (entry): entry is TopupTransaction => typeof entry === 'object' && entry !== null,
  );
}
