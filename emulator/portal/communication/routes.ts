import type { FastifyInstance } from 'fastify';
import { httpError } from '../../common/reply.ts';
import { arr, bool, int, obj, str } from '../../common/schema.ts';
import type { EmulatorContext } from '../../context.ts';
import { accountAccess, originOf, type CodeParams } from '../access.ts';

const summary = obj({ id: int, title: str, scheduleDate: str, isMail: bool, isSMS: bool }, [
  'id',
  'title',
  'scheduleDate',
  'isMail',
  'isSMS',
]);

const details = obj(
  {
    id: int,
    title: str,
    scheduleDate: str,
    isMail: bool,
    isSMS: bool,
    communicationsIndividuals: arr(obj({ name: str }, ['name'])),
    batchEmails: arr(obj({ subject: str, html: str }, ['subject', 'html'])),
    attachments: arr(obj({ name: str, sharePointName: str }, ['name', 'sharePointName'])),
    batchSMSs: arr(obj({ message: str }, ['message'])),
  },
  ['id', 'title', 'scheduleDate', 'isMail', 'isSMS'],
);

export default async function communicationRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  app.get<{ Params: CodeParams }>(
    '/Parents/communication/:companyCode/:accountCode',
    { schema: { response: { 200: arr(summary) } } },
    async (request) => {
      const { account } = accountAccess(
        ctx,
        request,
        request.params.companyCode,
        request.params.accountCode,
      );
      // Newest last, as a plain store would list them; the app sorts.
      return [...account.messages].reverse();
    },
  );

  app.get<{ Params: CodeParams & { messageId: string } }>(
    '/Parents/communication/Message/:companyCode/:accountCode/:messageId',
    { schema: { response: { 200: details } } },
    async (request) => {
      const { companyCode, accountCode, messageId } = request.params;
      const { account } = accountAccess(ctx, request, companyCode, accountCode);
      const message = account.messages.find((m) => String(m.id) === messageId);
      if (!message) throw httpError(404, 'There is no such message for this account.');
      const origin = originOf(request);
      return {
        ...message,
        communicationsIndividuals: message.recipients.map((name) => ({ name })),
        batchEmails: message.emails.map((e) => ({
          subject: e.subject,
          html: e.html.replaceAll('{{portal}}', origin),
        })),
        batchSMSs: message.sms.map((text) => ({ message: text })),
      };
    },
  );
}
