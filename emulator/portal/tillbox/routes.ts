/*
 * Handles the Tillbox wallet for an account: a link into it, new top-ups and the list of earlier
 * ones. Each call first goes through accountAccess, and its result supplies the school, the
 * account or the basis for a top-up.
 */
import type { FastifyInstance } from 'fastify';
import { httpError } from '../../common/reply.ts';
import type { EmulatorContext } from '../../context.ts';
import { accountAccess, originOf } from '../access.ts';
import { partnerLink } from '../partners/tokens.ts';
import { startTopup } from '../payments/ledger.ts';
import { arr, codeParams, int, num, obj, opt, str, typed } from '../../common/schema.ts';

const topupSchema = obj({
  id: opt(int),
  dateLastModified: str,
  paymentRef: str,
  paymentAmount: num,
  paymentStatus: int,
  paymentResult: int,
  errorMessage: opt(str),
  bankErrorMessage: opt(str),
  tillboxAccount: opt(str),
});

export default async function tillboxRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  const api = typed(app);
  api.get(
    '/Parents/Tillbox/Token/:companyCode/:accountCode',
    { schema: { params: codeParams, response: { 200: obj({ TillboxURL: str }) } } },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      const access = accountAccess(ctx, request, companyCode, accountCode);
      // The flag may be absent as well as false; comparing with true refuses both.
      if (access.school.tillboxEnabled !== true) {
        throw httpError(404, `${access.school.companyName} does not use Tillbox.`);
      }
      return { TillboxURL: partnerLink(ctx, 'tillbox', access, originOf(request)) };
    },
  );

  api.post(
    '/Parents/Tillbox/CreateTopupRequest',
    {
      schema: {
        body: obj({ PaymentAmount: num, TillboxAccount: str, SchoolCode: str, AccountCode: str }),
        response: { 200: int },
      },
    },
    async (request) => {
      const { PaymentAmount, TillboxAccount, SchoolCode, AccountCode } = request.body;
      // The codes arrive in the body here instead of the path, but pass the same access check.
      const access = accountAccess(ctx, request, SchoolCode, AccountCode);
      // The amount and the wallet are not tested in this handler; startTopup has to throw to
      // refuse them. The reply is the bare id of the new top-up.
      return startTopup(ctx, access, PaymentAmount, TillboxAccount).id;
    },
  );

  api.get(
    '/Parents/Tillbox/GetTopupTransactions/:companyCode/:accountCode',
    { schema: { params: codeParams, response: { 200: arr(topupSchema) } } },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      // Returned in stored order; an account without top-ups gives an empty list.
      return accountAccess(ctx, request, companyCode, accountCode).account.topups;
    },
  );
}
