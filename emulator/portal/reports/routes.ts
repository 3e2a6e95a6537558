/*
 * Lists the academic reports of one learner, reached through an account of the signed-in guardian.
 */
import type { FastifyInstance } from 'fastify';
import type { EmulatorContext } from '../../context.ts';
import { accountAccess, learnerOf } from '../access.ts';
import { arr, codeParamsWith, int, obj, str, typed } from '../../common/schema.ts';

const reportSchema = obj({ id: int, reportFilename: str, reportTypeDesc: str });

export default async function reportRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  const api = typed(app);
  api.get(
    '/Parents/AcademicReports/listReports/:companyCode/:accountCode/:tessaroID',
    {
      schema: { params: codeParamsWith({ tessaroID: str }), response: { 200: arr(reportSchema) } },
    },
    async (request) => {
      const { companyCode, accountCode, tessaroID } = request.params;
      const access = accountAccess(ctx, request, companyCode, accountCode);
      // Being allowed into the account isn't enough: the learner must belong to it too, so
      // learnerOf takes the access result and not just the id from the path.
      return learnerOf(ctx, access, tessaroID).reports;
    },
  );
}
