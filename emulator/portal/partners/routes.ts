import type { FastifyInstance } from 'fastify';
import { httpError } from '../../common/reply.ts';
import { obj, str } from '../../common/schema.ts';
import type { EmulatorContext } from '../../context.ts';
import { accountAccess, originOf, type CodeParams } from '../access.ts';
import { partnerLink } from './tokens.ts';

export default async function partnerRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  app.get<{ Params: CodeParams }>(
    '/Parents/Kitwell/Token/:companyCode/:accountCode',
    { schema: { response: { 200: obj({ kitwellURL: str }, ['kitwellURL']) } } },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      const access = accountAccess(ctx, request, companyCode, accountCode);
      return { kitwellURL: partnerLink(ctx, 'kitwell', access, originOf(request)) };
    },
  );

  app.get<{ Params: CodeParams }>(
    '/Parents/Leafbook/Token/:companyCode/:accountCode',
    { schema: { response: { 200: obj({ leafbookURL: str }, ['leafbookURL']) } } },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      const access = accountAccess(ctx, request, companyCode, accountCode);
      if (access.school.leafbookEnabled !== true) {
        throw httpError(404, `${access.school.companyName} does not use Leafbook.`);
      }
      return { leafbookURL: partnerLink(ctx, 'leafbook', access, originOf(request)) };
    },
  );
}
