// Payment requests and their outcomes. Creating a request marks what it pays as pending where the
// portal shows that (campus events, wallet top-ups); the simulated gateway then approves or
// declines it, and the outcome lands in the statement, the events or the top-up history.

import { httpError } from '../../common/reply.ts';
import type { EmulatorContext } from '../../context.ts';
import { localIso } from '../../data/dates.ts';
import { parvelaReference, topupReference } from '../../data/demo.ts';
import { learnersOf, round2 } from '../../data/queries.ts';
import type { Account, PaymentKind, PaymentRequest } from '../../data/types.ts';
import type { AccountAccess } from '../access.ts';

export const GATEWAY_OF: Record<PaymentKind, 'SagePay' | 'MyGate'> = {
  fees: 'SagePay',
  campus: 'SagePay',
  topup: 'MyGate',
};

/**
 * Copied onto a refused top-up. The result must not be 0, which stands for approval.
 */
const DECLINED = { result: 5, error: 'Transaction declined', bankError: '05 Do not honour' };
const CANCELLED = { result: 9, error: 'Cancelled by the cardholder', bankError: '' };

/** What the guardian chose on the gateway page. */
export type GatewayOutcome = 'approve' | 'decline' | 'cancel';

/**
 * Each row carries its running balance, so the last row holds the current one; rows must therefore
 * be appended in order. An account without rows still has its opening balance.
 */
export function statementBalance(account: Account): number {
  const last = account.transactions.at(-1);
  return last ? last.balance : account.openingBalance;
}

function requireGateway(access: AccountAccess): void {
  if (access.school.paymentGatewaySecret === null) {
    throw httpError(400, `${access.school.companyName} does not take online payments.`);
  }
}

/**
 * Refuses 0, negative amounts, NaN and infinities.
 */
function requirePositive(amount: number): void {
  if (!(Number.isFinite(amount) && amount > 0)) {
    throw httpError(400, 'The payment amount must be above 0.');
  }
}

/**
 * Stores the request and returns the same object, so callers fill in events or tillboxAccount on
 * it afterwards. It uses up an id, which is why the callers finish their checks first.
 */
function newRequest(
  ctx: EmulatorContext,
  access: AccountAccess,
  kind: PaymentKind,
  amount: number,
): PaymentRequest {
  const payment: PaymentRequest = {
    id: ctx.data.nextPaymentId++,
    kind,
    companyCode: access.account.companyCode,
    accountCode: access.account.accountCode,
    amount: round2(amount),
    state: 'started',
    createdAt: localIso(ctx.settings.now()),
    gatewayReference: '',
    events: [],
    tillboxAccount: '',
    topupId: null,
  };
  ctx.data.payments.set(payment.id, payment);
  return payment;
}

export function startFeePayment(
  ctx: EmulatorContext,
  access: AccountAccess,
  amount: number,
): PaymentRequest {
  requireGateway(access);
  requirePositive(amount);
  return newRequest(ctx, access, 'fees', amount);
}

/**
 * Quantity is unknown because the route's schema declares just EventID; startCampusPayment turns
 * it into a number.
 */
export interface CampusPick {
  EventID: number;
  Quantity?: unknown;
}

/**
 * Runs all its checks before changing anything, so a refused selection leaves the events as they
 * were. An event that is already pending may be paid again; a received one may not.
 */
export function startCampusPayment(
  ctx: EmulatorContext,
  access: AccountAccess,
  picks: CampusPick[],
  paymentAmount: number,
): PaymentRequest {
  requireGateway(access);
  if (picks.length === 0) throw httpError(400, 'Select at least one event to pay for.');
  const chosen = picks.map((pick) => {
    const event = access.account.campusEvents.find((e) => e.EventID === pick.EventID);
    if (!event) throw httpError(400, `Event ${pick.EventID} is not an event of this account.`);
    if (event.PaymentStatus === 'Received') {
      throw httpError(400, `"${event.Title}" has already been paid.`);
    }
    // As the app counts them: no quantity, or 0, is one ticket.
    const q = Number(pick.Quantity);
    // Both 3 and "3" give 3, while 1.5, -1, 0 or a missing value gives 1.
    const quantity = Number.isInteger(q) && q > 0 ? q : 1;
    return { event, quantity };
  });
  if (new Set(chosen.map((c) => c.event.EventID)).size !== chosen.length) {
    throw httpError(400, 'An event was selected twice.');
  }
  // The total comes from the stored prices, for example 2 x 50 = 100, and this figure is charged,
  // not the one sent in.
  const total = round2(chosen.reduce((sum, c) => sum + c.event.Amount * c.quantity, 0));
  requirePositive(total);
  // Half a cent of tolerance absorbs floating-point noise: 100.004 passes against 100, and 100.01
  // is refused.
  if (Math.abs(total - paymentAmount) > 0.005) {
    throw httpError(400, `The payment amount ${paymentAmount} does not match the total ${total}.`);
  }
  const payment = newRequest(ctx, access, 'campus', total);
  payment.events = chosen.map((c) => ({ eventID: c.event.EventID, quantity: c.quantity }));
  for (const { event } of chosen) {
    event.PaymentStatus = 'Pending payment';
    event.TransactionDate = payment.createdAt;
    event.ParvelaReference = parvelaReference(payment.id);
    // Clears the reference an earlier declined attempt may have left.
    event.GatewayReference = '';
    // Ties the event to this payment and replaces any earlier one, whose answer finishPayment then
    // ignores for this event.
    event.pendingPaymentId = payment.id;
  }
  return payment;
}

export function startTopup(
  ctx: EmulatorContext,
  access: AccountAccess,
  amount: number,
  tillboxAccount: string,
): PaymentRequest {
  if (access.school.tillboxEnabled !== true) {
    throw httpError(400, `${access.school.companyName} does not use Tillbox.`);
  }
  const { companyCode, accountCode } = access.account;
  // The wallets this account may top up: its own and one per learner, in the format the wallet
  // page uses.
  const wallets = [
    `${companyCode}-${accountCode}`,
    ...learnersOf(ctx.data, access.account).map((l) => `${companyCode}-${l.studentNumber}`),
  ];
  if (!wallets.includes(tillboxAccount)) {
    throw httpError(400, `Tillbox account ${tillboxAccount} does not belong to this account.`);
  }
  requirePositive(amount);
  const payment = newRequest(ctx, access, 'topup', amount);
  payment.tillboxAccount = tillboxAccount;
  // Top-ups have a counter of their own. The id kept on the payment is how finishPayment finds the
  // history entry again.
  payment.topupId = ctx.data.nextTopupId++;
  // Goes to the front, so the history reads newest first. Status 1 marks it as pending, and result
  // 0 means nothing until the status is 2.
  access.account.topups.unshift({
    id: payment.topupId,
    dateLastModified: payment.createdAt,
    paymentRef: topupReference(payment.id),
    paymentAmount: payment.amount,
    paymentStatus: 1,
    paymentResult: 0,
    errorMessage: '',
    bankErrorMessage: '',
    tillboxAccount,
  });
  return payment;
}

/** Applies the gateway's answer once; a second answer for the same request changes nothing. */
export function finishPayment(
  ctx: EmulatorContext,
  payment: PaymentRequest,
  outcome: GatewayOutcome,
): void {
  const approved = outcome === 'approve';
  if (payment.state !== 'started') return;
  const account = ctx.data.accounts.find(
    (a) => a.companyCode === payment.companyCode && a.accountCode === payment.accountCode,
  );
  // Leaves before the state changes, so a request whose account is missing stays started.
  if (!account) return;
  const now = localIso(ctx.settings.now());
  // Payment 4230 of kind campus gets SP7004230 when approved and SP9004230 when declined: prefix,
  // outcome digit, then the id padded to six digits.
  const prefix = payment.kind === 'topup' ? 'MG' : 'SP';
  // Moving off the started state is what makes a second answer stop at the check above.
  payment.state = approved ? 'approved' : outcome === 'cancel' ? 'cancelled' : 'declined';
  // A cancelled payment never reached the bank: the gateway gives it no reference.
  payment.gatewayReference =
    outcome === 'cancel'
      ? ''
      : `${prefix}${approved ? 7 : 9}${String(payment.id).padStart(6, '0')}`;

  if (payment.kind === 'fees' && approved) {
    // The new balance is computed before the row is added, so statementBalance still reads the
    // previous row: 3000 less 1250.5 gives 1749.5. Declined and cancelled fees add no row.
    account.transactions.push({
      date: now,
      description: 'Online payment (SagePay), thank you',
      reference: payment.gatewayReference,
      debitAmount: 0,
      creditAmount: payment.amount,
      balance: round2(statementBalance(account) - payment.amount),
    });
  }

  if (payment.kind === 'campus') {
    for (const pick of payment.events) {
      const event = account.campusEvents.find((e) => e.EventID === pick.eventID);
      // A later payment for the same event supersedes this one.
      if (!event || event.pendingPaymentId !== payment.id) continue;
      event.PaymentStatus = approved
        ? 'Received'
        : outcome === 'cancel'
          ? 'Payment cancelled'
          : 'Payment declined';
      event.TransactionDate = now;
      event.GatewayReference = payment.gatewayReference;
      // The event no longer waits for any payment, and a new one can claim it.
      event.pendingPaymentId = null;
      if (approved) event.Quantity = pick.quantity;
    }
  }

  if (payment.kind === 'topup') {
    const entry = account.topups.find((t) => t.id === payment.topupId);
    if (entry) {
      // Picked for an approval too, but the lines below then leave it unused.
      const refusal = outcome === 'cancel' ? CANCELLED : DECLINED;
      entry.dateLastModified = now;
      entry.paymentStatus = 2;
      entry.paymentResult = approved ? 0 : refusal.result;
      entry.errorMessage = approved ? '' : refusal.error;
      entry.bankErrorMessage = approved ? '' : refusal.bankError;
    }
  }
}
