/*
 * Hands the signed-in guardian a link into a partner store. Each route passes the request through
 * accountAccess first, and partnerLink then stores a token for that guardian and account and puts
 * it in the link's query. The store's landing page later redeems it.
 */
import type { FastifyInstance } from 'fastify';
import { httpError } from '../../common/reply.ts';
import type { EmulatorContext } from '../../context.ts';
import { accountAccess, originOf } from '../access.ts';
import { partnerLink } from './tokens.ts';
import { codeParams, obj, str, typed } from '../../common/schema.ts';

export default async function partnerRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  const api = typed(app);
  api.get(
    '/Parents/Kitwell/Token/:companyCode/:accountCode',
    { schema: { params: codeParams, response: { 200: obj({ kitwellURL: str }) } } },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      const access = accountAccess(ctx, request, companyCode, accountCode);
      return { kitwellURL: partnerLink(ctx, 'kitwell', access, originOf(request)) };
    },
  );

  api.get(
    '/Parents/Leafbook/Token/:companyCode/:accountCode',
    { schema: { params: codeParams, response: { 200: obj({ leafbookURL: str }) } } },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      const access = accountAccess(ctx, request, companyCode, accountCode);
      // Comparing with true means a school where the setting is absent is refused as well. The
      // check comes before partnerLink, so no token is stored for a refused school.
      if (access.school.leafbookEnabled !== true) {
        throw httpError(404, `${access.school.companyName} does not use Leafbook.`);
      }
      return { leafbookURL: partnerLink(ctx, 'leafbook', access, originOf(request)) };
    },
  );
}
