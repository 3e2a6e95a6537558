/*
 * Serves an account's messages, first as a list of summaries and then one at a time with
 * recipients, e-mails and texts. Both routes resolve the account through accountAccess before they
 * touch any message, so a message is only looked for within an account the guardian is linked to.
 * The stored messages are reshaped for each answer and left unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { httpError } from '../../common/reply.ts';
import type { EmulatorContext } from '../../context.ts';
import { accountAccess, originOf } from '../access.ts';
import {
  arr,
  bool,
  codeParams,
  codeParamsWith,
  int,
  obj,
  opt,
  str,
  typed,
} from '../../common/schema.ts';

const summary = obj({ id: int, title: str, scheduleDate: str, isMail: bool, isSMS: bool });

const details = obj({
  id: int,
  title: str,
  scheduleDate: str,
  isMail: bool,
  isSMS: bool,
  communicationsIndividuals: opt(arr(obj({ name: str }))),
  batchEmails: opt(arr(obj({ subject: str, html: str }))),
  attachments: opt(arr(obj({ name: str, sharePointName: str }))),
  batchSMSs: opt(arr(obj({ message: str }))),
});

export default async function communicationRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  const api = typed(app);
  // The list is copied before it is reversed, because reverse works in place and would otherwise
  // flip the stored order on each request.
  api.get(
    '/Parents/communication/:companyCode/:accountCode',
    { schema: { params: codeParams, response: { 200: arr(summary) } } },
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

  api.get(
    '/Parents/communication/Message/:companyCode/:accountCode/:messageId',
    { schema: { params: codeParamsWith({ messageId: str }), response: { 200: details } } },
    async (request) => {
      const { companyCode, accountCode, messageId } = request.params;
      const { account } = accountAccess(ctx, request, companyCode, accountCode);
      // Ids are compared as text, so "7" finds message 7 but "07" does not.
      const message = account.messages.find((m) => String(m.id) === messageId);
      if (!message) throw httpError(404, 'There is no such message for this account.');
      const origin = originOf(request);
      // The spread carries over the fields whose names already match the response, attachments
      // among them; the entries after it build the rest from recipients, emails and sms.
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
