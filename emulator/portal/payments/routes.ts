import type { FastifyInstance } from 'fastify';
import { arr, int, nullableInt, nullableStr, num, obj, openObj, str } from '../../common/schema.ts';
import type { EmulatorContext } from '../../context.ts';
import { parvelaReference } from '../../data/demo.ts';
import type { PaymentRequest } from '../../data/types.ts';
import { accountAccess, type CodeParams } from '../access.ts';
import {
  startCampusPayment,
  startFeePayment,
  statementBalance,
  type CampusPick,
} from './ledger.ts';

const statementSchema = obj(
  {
    openingBalance: num,
    balance: num,
    transactions: arr(
      obj(
        {
          date: str,
          description: str,
          reference: str,
          debitAmount: num,
          creditAmount: num,
          balance: num,
        },
        ['date', 'description', 'reference', 'debitAmount', 'creditAmount', 'balance'],
      ),
    ),
  },
  ['openingBalance', 'balance', 'transactions'],
);

const campusEventSchema = obj(
  {
    EventID: int,
    TessaroID: int,
    Title: str,
    FirstName: str,
    CalendarStartDate: str,
    CalendarEndDate: str,
    Description: str,
    Venue: str,
    Amount: num,
    Quantity: nullableInt,
    PaymentStatus: str,
    TransactionDate: nullableStr,
    ParvelaReference: str,
    GatewayReference: str,
  },
  ['EventID', 'Title', 'CalendarStartDate', 'CalendarEndDate', 'Amount', 'PaymentStatus'],
);

export const paymentGenerated = obj(
  {
    PaymentGenerated: obj({ TransactionID: int, Amount: num, ParvelaReference: str }, [
      'TransactionID',
    ]),
  },
  ['PaymentGenerated'],
);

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
  app.get<{ Params: CodeParams }>(
    '/Parents/Payment/GetTransactions/:companyCode/:accountCode',
    { schema: { response: { 200: statementSchema } } },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      const { account } = accountAccess(ctx, request, companyCode, accountCode);
      return {
        openingBalance: account.openingBalance,
        balance: statementBalance(account),
        transactions: account.transactions,
      };
    },
  );

  app.post<{ Params: CodeParams; Body: { paymentAmount: number } }>(
    '/Parents/Payment/GetPaymentGatewayDetailsSchoolFees/:companyCode/:accountCode',
    {
      schema: {
        body: obj({ paymentAmount: num }, ['paymentAmount']),
        response: { 200: paymentGenerated },
      },
    },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      const access = accountAccess(ctx, request, companyCode, accountCode);
      return generated(startFeePayment(ctx, access, request.body.paymentAmount));
    },
  );

  app.get<{ Params: CodeParams }>(
    '/Parents/Payment/GetAllPaymentEvents/:companyCode/:accountCode',
    { schema: { response: { 200: arr(campusEventSchema) } } },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      return accountAccess(ctx, request, companyCode, accountCode).account.campusEvents;
    },
  );

  app.post<{ Params: CodeParams; Body: { payments: CampusPick[]; paymentAmount: number } }>(
    '/Parents/Payment/GetPaymentGatewayDetails/:companyCode/:accountCode',
    {
      schema: {
        // The app sends each event back whole, with fields of its own; only the id matters here.
        body: obj({ payments: arr(openObj({ EventID: int }, ['EventID'])), paymentAmount: num }, [
          'payments',
          'paymentAmount',
        ]),
        response: { 200: paymentGenerated },
      },
    },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      const access = accountAccess(ctx, request, companyCode, accountCode);
      const { payments, paymentAmount } = request.body;
      return generated(startCampusPayment(ctx, access, payments, paymentAmount));
    },
  );
}
