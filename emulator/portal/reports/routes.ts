import type { FastifyInstance } from 'fastify';
import { arr, int, obj, str } from '../../common/schema.ts';
import type { EmulatorContext } from '../../context.ts';
import { accountAccess, learnerOf, type CodeParams } from '../access.ts';

const reportSchema = obj({ id: int, reportFilename: str, reportTypeDesc: str }, [
  'id',
  'reportFilename',
  'reportTypeDesc',
]);

export default async function reportRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  app.get<{ Params: CodeParams & { tessaroID: string } }>(
    '/Parents/AcademicReports/listReports/:companyCode/:accountCode/:tessaroID',
    { schema: { response: { 200: arr(reportSchema) } } },
    async (request) => {
      const { companyCode, accountCode, tessaroID } = request.params;
      const access = accountAccess(ctx, request, companyCode, accountCode);
      return learnerOf(ctx, access, tessaroID).reports;
    },
  );
}
