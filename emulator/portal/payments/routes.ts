/*
 * Serves an account's statement and campus events, and starts fee and campus payments. Each
 * handler resolves the account through accountAccess and leaves the payment rules to the ledger,
 * whose errors become the response. Starting a payment returns its id, which the browser uses to
 * open the payment page; the outcome shows up when the statement or the events are read again.
 */
import type { FastifyInstance } from 'fastify';
import type { EmulatorContext } from '../../context.ts';
import { parvelaReference } from '../../data/demo.ts';
import type { PaymentRequest } from '../../data/types.ts';
import { accountAccess } from '../access.ts';
import { startCampusPayment, startFeePayment, statementBalance } from './ledger.ts';
import {
  arr,
  codeParams,
  int,
  nullableInt,
  nullableStr,
  num,
  obj,
  openObj,
  opt,
  str,
  typed,
} from '../../common/schema.ts';

const statementSchema = obj({
  openingBalance: num,
  balance: num,
  transactions: arr(
    obj({
      date: str,
      description: str,
      reference: str,
      debitAmount: num,
      creditAmount: num,
      balance: num,
    }),
  ),
});

/**
 * Describes the events as they leave the ledger's data. The ledger also keeps pendingPaymentId on
 * them, which is not among the fields declared here. Quantity and TransactionDate may be null as
 * well as absent.
 */
const campusEventSchema = obj({
  EventID: int,
  TessaroID: opt(int),
  Title: str,
  FirstName: opt(str),
  CalendarStartDate: str,
  CalendarEndDate: str,
  Description: opt(str),
  Venue: opt(str),
  Amount: num,
  Quantity: opt(nullableInt),
  PaymentStatus: str,
  TransactionDate: opt(nullableStr),
  ParvelaReference: opt(str),
  GatewayReference: opt(str),
});

/**
 * The answer to starting a payment; TransactionID is the one field that is always present.
 */
export const paymentGenerated = obj({
  PaymentGenerated: obj({ TransactionID: int, Amount: opt(num), ParvelaReference: opt(str) }),
});

/**
 * TransactionID is the payment's own id, the number the payment page takes in its address. The
 * reference is derived from that id in the same way as the one startCampusPayment writes on the
 * events, so the two match.
 */
export function generated(payment: PaymentRequest) {
  return {
    PaymentGenerated: {
      TransactionID: payment.id,
      Amount: payment.amount,
      ParvelaReference: parvelaReference(payment.id),
    },
  };
}

export default async function paymentRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  const api = typed(app);
  api.get(
    '/Parents/Payment/GetTransactions/:companyCode/:accountCode',
    { schema: { params: codeParams, response: { 200: statementSchema } } },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      const { account } = accountAccess(ctx, request, companyCode, accountCode);
      // The balance is worked out at each read from the last row, not stored beside the rows, so
      // it follows an approved payment at once.
      return {
        openingBalance: account.openingBalance,
        balance: statementBalance(account),
        transactions: account.transactions,
      };
    },
  );

  api.post(
    '/Parents/Payment/GetPaymentGatewayDetailsSchoolFees/:companyCode/:accountCode',
    {
      schema: {
        params: codeParams,
        body: obj({ paymentAmount: num }),
        response: { 200: paymentGenerated },
      },
    },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      const access = accountAccess(ctx, request, companyCode, accountCode);
      // The amount is checked in startFeePayment, since the schema asks just for a number and
      // would let 0 or a negative one through.
      return generated(startFeePayment(ctx, access, request.body.paymentAmount));
    },
  );

  api.get(
    '/Parents/Payment/GetAllPaymentEvents/:companyCode/:accountCode',
    { schema: { params: codeParams, response: { 200: arr(campusEventSchema) } } },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      // Returns the stored list directly, so a change made by starting or finishing a payment
      // shows at the next read.
      return accountAccess(ctx, request, companyCode, accountCode).account.campusEvents;
    },
  );

  api.post(
    '/Parents/Payment/GetPaymentGatewayDetails/:companyCode/:accountCode',
    {
      schema: {
        params: codeParams,
        // The app sends each event back whole, with fields of its own; only the id matters here.
        body: obj({ payments: arr(openObj({ EventID: int })), paymentAmount: num }),
        response: { 200: paymentGenerated },
      },
    },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      const access = accountAccess(ctx, request, companyCode, accountCode);
      // Quantity arrives as an undeclared field of each payment and is interpreted by
      // startCampusPayment. The amount sent is compared there with the total from the stored
      // prices.
      const { payments, paymentAmount } = request.body;
      return generated(startCampusPayment(ctx, access, payments, paymentAmount));
    },
  );
}
