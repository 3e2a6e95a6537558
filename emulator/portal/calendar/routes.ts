/*
 * Serves a learner's calendar events to the signed-in guardian. The request passes through the
 * account check and then the learner check, and the events come straight from the learner record.
 */
import type { FastifyInstance } from 'fastify';
import type { EmulatorContext } from '../../context.ts';
import { accountAccess, learnerOf } from '../access.ts';
import { arr, codeParamsWith, int, num, obj, opt, str, typed } from '../../common/schema.ts';

const eventSchema = obj({
  id: int,
  title: str,
  calendarStartDate: str,
  calendarEndDate: str,
  type: str,
  description: opt(str),
  venue: opt(str),
  amount: opt(num),
});

export default async function calendarRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  const api = typed(app);
  api.get(
    '/Parents/Calendar/:companyCode/:accountCode/:tessaroID',
    {
      schema: {
        params: codeParamsWith({ tessaroID: str }),
        response: { 200: obj({ events: arr(eventSchema) }) },
      },
    },
    async (request) => {
      const { companyCode, accountCode, tessaroID } = request.params;
      // This must come first: learnerOf searches only the account it returns, so a learner of
      // another account gets 403.
      const access = accountAccess(ctx, request, companyCode, accountCode);
      return { events: learnerOf(ctx, access, tessaroID).events };
    },
  );
}
