import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { card, checkmarkDone, timer } from 'ionicons/icons';
import { AppGlobals } from '../../core/app-globals';
import { parseDateTime } from '../../core/date-format';
import { apiPath } from '../../services/api-path';
import {
  formatAmount,
  formatPortalDate,
  latestFirst,
  toAmount,
} from '../../services/display-format';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { ParvelaServiceProvider } from '../../services/parvela-service.provider';
import { PaymentHandOffProvider, transactionIdOf } from '../../services/payment-hand-off.provider';
import { ScreenLoader } from '../../services/screen-load';
import { FieldModel } from '../../components/field-model.directive';
import { ParvelaFooterComponent } from '../../components/parvela-footer.component';

export const LOADING_PAYMENTS = 'Loading payments';
export const PAYMENTS_LOAD_FAILED = 'Failed to load payments';
export const SAGEPAY_INFO =
  'Payment transaction will show in Parvela after SagePage have completed the transaction.';
export const NOTHING_MARKED_TEXT = 'Select an event for payment to pay';
export const NOTHING_TO_PAY_TEXT = 'The events selected have nothing to pay';
export const PENDING_QUESTION =
  'A payment transaction have already started for this event. Only mark this event for payment if the current payment transaction will be discarded. Do you want to proceed?';

addIcons({ 'done-all': checkmarkDone, timer, card });

/** A paid campus event as the portal lists it; the app adds `selectedForPayment` and `showDetails`. */
export interface CampusPaymentEvent {
  Title: string;
  FirstName: string;
  /** The parsed date-time once loaded; the portal's text only when it cannot be read. */
  CalendarStartDate: Date | string;
  CalendarEndDate: Date | string;
  Description: string;
  Venue: string;
  Amount: number;
  Quantity: number | null;
  PaymentStatus: string;
  TransactionDate?: string | null;
  ParvelaReference?: string;
  GatewayReference?: string;
  selectedForPayment?: boolean;
  showDetails?: boolean;
}

export type PaymentState = 'received' | 'pending' | 'open';

export function paymentState(event: Pick<CampusPaymentEvent, 'PaymentStatus'>): PaymentState {
  const status = typeof event.PaymentStatus === 'string' ? event.PaymentStatus : '';
  if (status === 'Received') return 'received';
  return status.includes('Pending') ? 'pending' : 'open';
}

/**
 * Tickets counted for an event: its quantity when that is a whole number above 0, one otherwise
 * (an empty field, 0, and values no ticket count can have).
 */
export function ticketCount(event: Pick<CampusPaymentEvent, 'Quantity'>): number {
  const quantity = event.Quantity;
  return typeof quantity === 'number' && Number.isInteger(quantity) && quantity > 0 ? quantity : 1;
}

/** What one marked event adds to the total. */
export function eventTotal(event: Pick<CampusPaymentEvent, 'Amount' | 'Quantity'>): number {
  return (toAmount(event.Amount) ?? 0) * ticketCount(event);
}

export function paymentTotal(selected: readonly CampusPaymentEvent[]): number {
  // Whole cents, so that 0.1 + 0.2 sends 0.30 and not 0.30000000000000004.
  const cents = selected.reduce((sum, event) => sum + Math.round(eventTotal(event) * 100), 0);
  return cents / 100;
}

/** The campus events of the account's learners, their payment state, and paying several at once. */
@Component({
  selector: 'app-campus-payment',
  imports: [
    FieldModel,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    IonFooter,
    ParvelaFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './campus-payment.page.html',
  styleUrl: './campus-payment.page.scss',
})
export class CampusPaymentPage implements OnInit {
  private readonly globals = inject(AppGlobals);
  private readonly api = inject(ParvelaApiProvider);
  private readonly service = inject(ParvelaServiceProvider);
  protected readonly handOff = inject(PaymentHandOffProvider);
  private readonly loads = new ScreenLoader();
  private stopWatching: (() => void) | null = null;
  private destroyed = false;

  readonly payments = signal<CampusPaymentEvent[]>([]);
  /** The marked events, in marking order; the same records as in `payments`. */
  readonly selectedPayments = signal<CampusPaymentEvent[]>([]);

  protected readonly amount = formatAmount;
  protected readonly date = formatPortalDate;
  protected readonly state = paymentState;
  protected readonly rowTotal = eventTotal;
  /** The field shows the tickets that are counted; `Quantity` stays as received until typed. */
  protected readonly quantityShown = (quantity: unknown) =>
    ticketCount({ Quantity: quantity as CampusPaymentEvent['Quantity'] });

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopWatching?.();
    });
  }

  ngOnInit(): void {
    this.handOff.clearReturn();
    void this.loadCampusPayments();
  }

  loadCampusPayments(): Promise<unknown> {
    this.payments.set([]);
    const account = this.globals.loginData.selectedAccount;
    return this.loads.load({
      key: 'events',
      wait: LOADING_PAYMENTS,
      send: () =>
        this.api.get(
          apiPath(
            'Parents/Payment/GetAllPaymentEvents/',
            account.company.companyCode,
            account.accountCode,
          ),
        ),
      show: (answer) => this.payments.set(readCampusEvents(answer)),
      failure: PAYMENTS_LOAD_FAILED,
    });
  }

  ToggleForPayment(event: CampusPaymentEvent): void {
    if (paymentState(event) === 'pending' && !event.selectedForPayment) {
      this.service.showConfirm(PENDING_QUESTION).then(
        () => this.inlineToggleForPayment(event),
        () => undefined,
      );
      return;
    }
    this.inlineToggleForPayment(event);
  }

  inlineToggleForPayment(event: CampusPaymentEvent): void {
    event.selectedForPayment = !event.selectedForPayment;
    if (event.selectedForPayment) {
      this.selectedPayments.update((list) => [...list, event]);
    } else {
      this.selectedPayments.update((list) => {
        const index = list.indexOf(event);
        return index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
      });
    }
    this.changed();
  }

  getSelectBtnDesc(event: CampusPaymentEvent): string {
    return event.selectedForPayment ? 'Remove for payment' : 'Select for payment';
  }

  getPaymentTotal(): number {
    return paymentTotal(this.selectedPayments());
  }

  /** The line under a disabled "Pay": what the total of 0 comes from. */
  payHint(): string {
    if (this.getPaymentTotal() > 0) return '';
    return this.selectedPayments().length === 0 ? NOTHING_MARKED_TEXT : NOTHING_TO_PAY_TEXT;
  }

  canPay(): boolean {
    return this.getPaymentTotal() > 0 && !this.handOff.busy();
  }

  async makePayment(): Promise<void> {
    if (!this.canPay()) return;
    const selected = this.selectedPayments();
    const account = this.globals.loginData.selectedAccount;
    const outcome = await this.handOff.handOffPayment({
      screen: 'campusPayment',
      path: () =>
        apiPath(
          'Parents/Payment/GetPaymentGatewayDetails/',
          account.company.companyCode,
          account.accountCode,
        ),
      // Dates go out as ISO 8601 in UTC with milliseconds: JSON writes a Date that way.
      body: { payments: selected, paymentAmount: paymentTotal(selected) },
      takeId: transactionIdOf,
      gatewayPath: (id) => apiPath('Parents/public/GetCampusPaymentSagePay/', id),
      infoText: SAGEPAY_INFO,
      resetWhen: 'beforeOpen',
      reset: () => void this.loadCampusPayments(),
      afterOpen: () => this.selectedPayments.set([]),
    });
    if (outcome === 'opened' && !this.destroyed) {
      this.stopWatching?.();
      this.stopWatching = this.handOff.watchReturn(() => void this.loadCampusPayments());
    }
  }

  toggleDetails(event: CampusPaymentEvent): void {
    event.showDetails = !event.showDetails;
    this.changed();
  }

  /** The quantity field: empty is null, otherwise the number typed. */
  setQuantity(event: CampusPaymentEvent, value: unknown): void {
    event.Quantity = typeof value === 'number' && !Number.isNaN(value) ? value : null;
    this.changed();
  }

  protected dateTime(value: unknown): string {
    return value instanceof Date || typeof value === 'string'
      ? this.globals.getDateStr(value, 'DD MMM YYYY HH:mm:ss')
      : '';
  }

  protected hasTransaction(event: CampusPaymentEvent): boolean {
    return event.TransactionDate !== null && event.TransactionDate !== undefined;
  }

  /** The records change in place; a new list tells the view. */
  private changed(): void {
    this.payments.update((list) => [...list]);
    this.selectedPayments.update((list) => [...list]);
  }
}

/** The event list, latest start first, with its dates parsed; a null list counts as empty. */
export function readCampusEvents(answer: unknown): CampusPaymentEvent[] {
  if (answer !== null && answer !== '' && !Array.isArray(answer)) {
    throw new Error('the event list answer is no list');
  }
  const events = (Array.isArray(answer) ? answer : []).filter(
    (event): event is CampusPaymentEvent => typeof event === 'object' && event !== null,
  );
  const sorted = latestFirst(events, (event) => event.CalendarStartDate);
  for (const event of sorted) {
    // An unreadable date stays as it came, rather than going back to the portal as null.
    event.CalendarStartDate = parseDateTime(event.CalendarStartDate) ?? event.CalendarStartDate;
    event.CalendarEndDate = parseDateTime(event.CalendarEndDate) ?? event.CalendarEndDate;
  }
  return sorted;
}
