import type { FastifyInstance } from 'fastify';
import { httpError } from '../../common/reply.ts';
import { arr, int, num, obj, str } from '../../common/schema.ts';
import type { EmulatorContext } from '../../context.ts';
import { accountAccess, originOf, type CodeParams } from '../access.ts';
import { partnerLink } from '../partners/tokens.ts';
import { startTopup } from '../payments/ledger.ts';

const topupSchema = obj(
  {
    id: int,
    dateLastModified: str,
    paymentRef: str,
    paymentAmount: num,
    paymentStatus: int,
    paymentResult: int,
    errorMessage: str,
    bankErrorMessage: str,
    tillboxAccount: str,
  },
  ['dateLastModified', 'paymentRef', 'paymentAmount', 'paymentStatus', 'paymentResult'],
);

interface TopupBody {
  PaymentAmount: number;
  TillboxAccount: string;
  SchoolCode: string;
  AccountCode: string;
}

export default async function tillboxRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  app.get<{ Params: CodeParams }>(
    '/Parents/Tillbox/Token/:companyCode/:accountCode',
    { schema: { response: { 200: obj({ TillboxURL: str }, ['TillboxURL']) } } },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      const access = accountAccess(ctx, request, companyCode, accountCode);
      if (access.school.tillboxEnabled !== true) {
        throw httpError(404, `${access.school.companyName} does not use Tillbox.`);
      }
      return { TillboxURL: partnerLink(ctx, 'tillbox', access, originOf(request)) };
    },
  );

  app.post<{ Body: TopupBody }>(
    '/Parents/Tillbox/CreateTopupRequest',
    {
      schema: {
        body: obj({ PaymentAmount: num, TillboxAccount: str, SchoolCode: str, AccountCode: str }, [
          'PaymentAmount',
          'TillboxAccount',
          'SchoolCode',
          'AccountCode',
        ]),
        response: { 200: int },
      },
    },
    async (request) => {
      const { PaymentAmount, TillboxAccount, SchoolCode, AccountCode } = request.body;
      const access = accountAccess(ctx, request, SchoolCode, AccountCode);
      return startTopup(ctx, access, PaymentAmount, TillboxAccount).id;
    },
  );

  app.get<{ Params: CodeParams }>(
    '/Parents/Tillbox/GetTopupTransactions/:companyCode/:accountCode',
    { schema: { response: { 200: arr(topupSchema) } } },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      return accountAccess(ctx, request, companyCode, accountCode).account.topups;
    },
  );
}
