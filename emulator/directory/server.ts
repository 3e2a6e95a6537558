// The guardian directory of the student-information system: search and three saves, with no
// credentials. Refusals are a JSON string, which the app shows as the dialog message.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from '../common/reply.ts';
import { createServer, setupCommon, type ServerOptions } from '../common/server.ts';
import type { EmulatorContext } from '../context.ts';
import { findAccount, guardianById } from '../data/queries.ts';
import type { Account, Guardian } from '../data/types.ts';
import {
  arr,
  bool,
  int,
  nullableInt,
  obj,
  openObj,
  opt,
  str,
  typed,
  type Static,
} from '../common/schema.ts';

/**
 * The record as answered by the search and the saves alike. Only id, tessaroID, email and
 * mobileNumber are required.
 */
const recordSchema = obj({
  id: int,
  tessaroID: int,
  title: opt(str),
  firstName: opt(str),
  lastName: opt(str),
  email: str,
  emailType: opt(str),
  mobileNumber: str,
  parvelaId: opt(nullableInt),
  accountHolder: opt(bool),
  updatedBy: opt(str),
});

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
/**
 * A plus sign and 10 to 13 digits without spaces; +27821234567 has 11.
 */
const MOBILE = /^\+\d{10,13}$/;

type SaveKind = 'all' | 'email' | 'phone';

// The app sends the whole record back with fields of its own (parvelaUserName); they are ignored.
const guardianBody = openObj({
  id: opt(int),
  tessaroID: opt(int),
  email: opt(str),
  mobileNumber: opt(str),
  emailType: opt(str),
  updatedBy: opt(str),
});

type GuardianBody = Static<typeof guardianBody>;

/**
 * accountHolder belongs to the link between account and guardian, not to the guardian, so the same
 * person can differ from one account to another. Without an account or a link it is false.
 */
function recordOf(guardian: Guardian, account: Account | undefined) {
  const link = account?.guardians.find((g) => g.tessaroID === guardian.tessaroID);
  return {
    id: guardian.directoryId,
    tessaroID: guardian.tessaroID,
    title: guardian.title,
    firstName: guardian.firstName,
    lastName: guardian.lastName,
    email: guardian.email,
    emailType: guardian.emailType,
    mobileNumber: guardian.mobileNumber,
    parvelaId: guardian.parvelaId,
    accountHolder: link?.accountHolder ?? false,
    updatedBy: guardian.updatedBy,
  };
}

/** The routes, mounted at `prefix` ("" at the root, "/tessaro-api" under a path). */
async function directoryRoutes(app: FastifyInstance, ctx: EmulatorContext): Promise<void> {
  const api = typed(app);
  api.get(
    '/guardians/:school/:account',
    {
      schema: { params: obj({ school: str, account: str }), response: { 200: arr(recordSchema) } },
    },
    async (request) => {
      // Path values arrive percent-decoded.
      const account = findAccount(ctx.data, request.params.school, request.params.account);
      // An unknown school or account is an empty result, not an error.
      if (!account) return [];
      return account.guardians
        .map((link) => guardianById(ctx.data, link.tessaroID))
        .filter((g): g is Guardian => g !== undefined)
        .map((g) => recordOf(g, account));
    },
  );

  // Builds the handler for one save route; kind decides which fields are checked and stored. The
  // checks all run before the first assignment, so a refused request leaves the guardian
  // unchanged.
  const save = (kind: SaveKind) =>
    async function saveGuardian(
      request: FastifyRequest<{ Body: GuardianBody }>,
      reply: FastifyReply,
    ) {
      const body = request.body;
      // A body without an id matches no guardian and is refused like an unknown one.
      const guardian = ctx.data.guardians.find((g) => g.directoryId === body.id);
      // tessaroID may be left out, but one that is sent must belong to the guardian found by id.
      if (!guardian || (body.tessaroID !== undefined && body.tessaroID !== guardian.tessaroID)) {
        return sendJson(reply, 400, 'This guardian record does not exist in the directory.');
      }
      // A missing address is tested as an empty string and fails. The phone route skips this test,
      // so an odd address in the record does not block a new number.
      if (kind !== 'phone' && !EMAIL.test(body.email ?? '')) {
        return sendJson(reply, 400, 'Please give a valid e-mail address.');
      }
      if (kind !== 'email' && !MOBILE.test(body.mobileNumber ?? '')) {
        return sendJson(
          reply,
          400,
          'Please give a mobile number with its international prefix, such as +27821234567.',
        );
      }
      // Trimming serves the check only; the name is stored as sent.
      if (!body.updatedBy?.trim()) {
        return sendJson(reply, 400, 'The record must say who updated it (updatedBy).');
      }
      // The casts hold because the patterns above have already refused an undefined value for the
      // fields this kind stores.
      if (kind !== 'phone') guardian.email = body.email as string;
      if (kind !== 'email') guardian.mobileNumber = body.mobileNumber as string;
      // Only the combined save changes the type, and a blank or missing one keeps the old value.
      if (kind === 'all' && body.emailType?.trim()) guardian.emailType = body.emailType;
      guardian.updatedBy = body.updatedBy;
      // The body names no account, so accountHolder in the answer comes from the first account
      // that lists the guardian.
      const account = ctx.data.accounts.find((a) =>
        a.guardians.some((g) => g.tessaroID === guardian.tessaroID),
      );
      return reply.send(recordOf(guardian, account));
    };

  // The 4xx schema is a plain string, so refusals are serialised as a JSON string instead of an
  // object.
  const options = { schema: { body: guardianBody, response: { 200: recordSchema, '4xx': str } } };
  api.post('/guardians/', options, save('all'));
  api.post('/guardians/email/', options, save('email'));
  api.post('/guardians/phone/', options, save('phone'));
}

export async function buildDirectoryServer(
  ctx: EmulatorContext,
  prefix: string,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = createServer(options);
  await setupCommon(app, ctx, {
    target: () => 'directory',
    cors: true,
    // Errors raised by the common setup use the bare text as their body, the same form as the
    // handler's own refusals.
    errorBody: (text) => text,
  });
  // The wrapper hands ctx to the routes, since Fastify itself passes a plugin only the instance
  // and the register options.
  await app.register(async (scope) => directoryRoutes(scope, ctx), { prefix });
  return app;
}
