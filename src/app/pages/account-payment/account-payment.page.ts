/*
 * Loads the selected account's fee statement, shows it latest first and starts a payment for the
 * amount in the field. A load clears the rows, then fills rows, balances and, if something is due,
 * the amount from the answer that readStatement has checked. Paying goes through the shared
 * hand-off provider, which gets the request, the gateway path and a reset that loads the statement
 * again. After a payment page was opened, the page watches for the guardian's return to reload
 * once more, and drops that watch when it is destroyed.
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
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppGlobals } from '../../core/app-globals';
import { apiPath, statementPath } from '../../services/api-path';
import {
  formatAmount,
  formatPortalDate,
  isPayableAmount,
  latestFirst,
  toAmount,
} from '../../services/display-format';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { PaymentHandOffProvider, transactionIdOf } from '../../services/payment-hand-off.provider';
import { ScreenLoader } from '../../services/screen-load';
import { FieldModel, zeroAsEmpty } from '../../components/field-model.directive';
import { ParvelaFooterComponent } from '../../components/parvela-footer.component';

export const LOADING_PAYMENTS = 'Loading payments';
export const PAYMENTS_LOAD_FAILED = 'Failed to load payments';
export const AMOUNT_NEEDED_TEXT = 'Enter an amount above 0.00 to pay';
export const SAGEPAY_INFO =
  'Payment transaction will show in Parvela after SagePage have completed the transaction.';

/** One statement entry as the portal sends it, with the screen's own `showDetails`. */
export interface StatementRow {
  date: string;
  description: string;
  reference: string;
  debitAmount: number;
  creditAmount: number;
  balance: number;
  /**
   * Absent in the portal's answer and therefore closed; toggleDetails sets it.
   */
  showDetails?: boolean;
}

/** The school-fee statement of the selected account, and payment towards it. */
@Component({
  selector: 'app-account-payment',
  imports: [
    FieldModel,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonFooter,
    ParvelaFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-payment.page.html',
  styleUrl: './account-payment.page.scss',
})
export class AccountPaymentPage implements OnInit {
  private readonly globals = inject(AppGlobals);
  private readonly api = inject(ParvelaApiProvider);
  private readonly handOff = inject(PaymentHandOffProvider);
  private readonly loads = new ScreenLoader();
  /**
   * Ends the current watch for the guardian's return; null until a payment page has been opened.
   */
  private stopWatching: (() => void) | null = null;
  /**
   * Tells makePayment, which may still be waiting for the hand-off, that the page is gone.
   */
  private destroyed = false;

  readonly payments = signal<StatementRow[]>([]);
  readonly openingBalance = signal(0);
  readonly closingBalance = signal(0);
  /** Bound to the amount field; null while the field is empty. */
  readonly paymentAmount = signal<number | null>(0);
  /**
   * False while a hand-off is running, which stops a second payment by tap or by Enter; payHint
   * looks at the amount only and stays empty then.
   */
  readonly canPay = computed(() => isPayableAmount(this.paymentAmount()) && !this.handOff.busy());
  /** The line under a disabled "Pay" when the amount is what keeps it so. */
  readonly payHint = computed(() =>
    isPayableAmount(this.paymentAmount()) ? '' : AMOUNT_NEEDED_TEXT,
  );
  protected readonly zeroAsEmpty = zeroAsEmpty;

  protected readonly amount = formatAmount;
  protected readonly date = formatPortalDate;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopWatching?.();
    });
  }

  ngOnInit(): void {
    this.handOff.clearReturn();
    void this.loadFeePayments();
  }

  loadFeePayments(): Promise<unknown> {
    // Emptied before the request, so old rows don't stand as current during the load or after it
    // fails. Balances and amount keep their values until an answer is shown.
    this.payments.set([]);
    const account = this.globals.loginData.selectedAccount;
    return this.loads.load({
      key: 'statement',
      wait: LOADING_PAYMENTS,
      send: () => this.api.get(statementPath(account)),
      show: (answer) => {
        // Throws before any signal is set, so an unusable answer changes nothing below and is
        // reported as a failed load.
        const statement = readStatement(answer);
        this.payments.set(latestFirst(statement.rows, (row) => row.date));
        this.openingBalance.set(statement.openingBalance);
        this.closingBalance.set(statement.balance);
        // A balance of 250.5 replaces whatever the field holds; with 0 or -20 the field is left as
        // it is.
        if (statement.balance > 0) this.paymentAmount.set(statement.balance);
      },
      failure: PAYMENTS_LOAD_FAILED,
    });
  }

  /** The form only gathers the amount; the browser itself sends nothing. */
  protected onSubmit(event: Event): void {
    event.preventDefault();
    void this.makePayment();
  }

  async makePayment(): Promise<void> {
    // Read before the hand-off, because the reset below puts the signal back to 0.
    const amount = this.paymentAmount();
    if (!this.canPay()) return;
    const account = this.globals.loginData.selectedAccount;
    const outcome = await this.handOff.handOffPayment({
      screen: 'accountPayment',
      path: () =>
        apiPath(
          'Parents/Payment/GetPaymentGatewayDetailsSchoolFees/',
          account.company.companyCode,
          account.accountCode,
        ),
      body: { paymentAmount: toAmount(amount) },
      takeId: transactionIdOf,
      gatewayPath: (id) => apiPath('Parents/public/GetAccountPaymentSagePay/', id),
      infoText: SAGEPAY_INFO,
      resetWhen: 'beforeOpen',
      // The amount goes to 0 first: if the new balance is not above 0, the load leaves the field
      // alone, and the amount just paid would otherwise still stand there.
      reset: () => {
        this.paymentAmount.set(0);
        void this.loadFeePayments();
      },
    });
    // The page may have been destroyed during the await. Its destroy callback has then already
    // run, so a watch started now would never be stopped.
    if (outcome === 'opened' && !this.destroyed) {
      // Replaces the watch of an earlier payment, so one return doesn't reload the statement
      // twice.
      this.stopWatching?.();
      this.stopWatching = this.handOff.watchReturn(() => void this.loadFeePayments());
    }
  }

  /**
   * Puts a changed copy in place of the row, so the signal gets a new array and the view updates.
   * `row` must be the object now in the list: after a toggle or reload the old object matches
   * nothing.
   */
  toggleDetails(row: StatementRow): void {
    this.payments.update((rows) =>
      rows.map((r) => (r === row ? { ...r, showDetails: !r.showDetails } : r)),
    );
  }

  /**
   * Strictly above 0: a settled account or one in credit is not marked as owing.
   */
  protected isOutstanding(value: number): boolean {
    return value > 0;
  }

  /**
   * Treats an amount that toAmount can't give, and 0, as nothing to show; a row with debit 150 and
   * credit 0 shows only its debit.
   */
  protected nonZero(value: unknown): boolean {
    const amount = toAmount(value);
    return amount !== null && amount !== 0;
  }
}

/**
 * The statement answer as the screen shows it. A success that is no statement at all would show a
 * paid-up account: it counts as a failure.
 */
export function readStatement(answer: unknown): {
  rows: StatementRow[];
  openingBalance: number;
  balance: number;
} {
  // typeof also says 'object' for null and for arrays, so both need their own test; an empty text
  // fails the first one.
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error('the statement answer is no statement');
  }
  const statement = answer as {
    transactions?: unknown;
    openingBalance?: unknown;
    balance?: unknown;
  };
  // Missing or null transactions mean no entries. Elements that are not objects are dropped, since
  // sorting and display read fields of each row.
  const rows = Array.isArray(statement.transactions)
    ? (statement.transactions.filter(
        (row) => typeof row === 'object' && row !== null,
      ) as StatementRow[])
    : [];
  // A balance for which toAmount gives null counts as 0, so it pre-fills no amount.
  return {
    rows,
    openingBalance: toAmount(statement.openingBalance) ?? 0,
    balance: toAmount(statement.balance) ?? 0,
  };
}
