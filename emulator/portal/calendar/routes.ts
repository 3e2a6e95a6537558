import type { FastifyInstance } from 'fastify';
import { arr, int, num, obj, str } from '../../common/schema.ts';
import type { EmulatorContext } from '../../context.ts';
import { accountAccess, learnerOf, type CodeParams } from '../access.ts';

const eventSchema = obj(
  {
    id: int,
    title: str,
    calendarStartDate: str,
    calendarEndDate: str,
    type: str,
    description: str,
    venue: str,
    amount: num,
  },
  ['id', 'title', 'calendarStartDate', 'calendarEndDate', 'type'],
);

export default async function calendarRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  app.get<{ Params: CodeParams & { tessaroID: string } }>(
    '/Parents/Calendar/:companyCode/:accountCode/:tessaroID',
    { schema: { response: { 200: obj({ events: arr(eventSchema) }, ['events']) } } },
    async (request) => {
      const { companyCode, accountCode, tessaroID } = request.params;
      const access = accountAccess(ctx, request, companyCode, accountCode);
      return { events: learnerOf(ctx, access, tessaroID).events };
    },
  );
}
