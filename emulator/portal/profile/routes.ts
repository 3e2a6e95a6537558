/*
 * Serves a guardian's profile and lets the guardian change the name used to sign in. The profile
 * is put together on each request from the emulator's shared data, for either the account named in
 * the path or the guardian's first one. A rename writes to the guardian record in that same data,
 * so later profiles and name lookups see it without further work.
 */
import type { FastifyInstance } from 'fastify';
import { signedInGuardian } from '../../common/bearer.ts';
import { httpError, sendJson } from '../../common/reply.ts';
import type { EmulatorContext } from '../../context.ts';
import {
  accountsOf,
  guardianById,
  guardianByUsername,
  learnersOf,
  schoolByCode,
} from '../../data/queries.ts';
import type { Account, Guardian, School } from '../../data/types.ts';
import { DEFAULT_ACCOUNT_CODE, DEFAULT_COMPANY_CODE, accountAccess } from '../access.ts';
import {
  arr,
  bool,
  codeParams,
  int,
  nullableStr,
  obj,
  opt,
  str,
  typed,
} from '../../common/schema.ts';

/**
 * Counted after trimming: 50 characters pass, 51 are refused.
 */
const MAX_USERNAME_LENGTH = 50;

const companyRef = obj({ companyCode: str, companyName: str });

/**
 * With Fastify's default serializer a property not declared here is left out of the reply, so a
 * new profile field must be added both here and in profileOf. paymentGatewaySecret may be null but
 * not missing.
 */
const profileSchema = obj({
  parent: obj({
    tessaroID: opt(int),
    title: opt(str),
    firstName: opt(str),
    lastName: opt(str),
    accountCode: opt(str),
    email: opt(str),
    mobileNumber: opt(str),
  }),
  guardianAccounts: arr(
    obj({ accountCode: opt(str), company: opt(companyRef), companyID: opt(int) }),
  ),
  company: arr(
    obj({
      companyID: opt(int),
      companyCode: str,
      companyName: str,
      leafbookEnabled: opt(bool),
      tillboxEnabled: opt(bool),
      paymentGatewaySecret: nullableStr,
    }),
  ),
  siblings: arr(
    obj({
      tessaroID: opt(int),
      firstName: opt(str),
      lastName: opt(str),
      gradeName: opt(str),
      className: opt(str),
      studentNumber: opt(str),
    }),
  ),
  guardians: arr(
    obj({
      tessaroID: opt(int),
      parvelaUserName: opt(nullableStr),
      title: opt(str),
      firstName: opt(str),
      lastName: opt(str),
      mobileNumber: opt(str),
      email: opt(str),
    }),
  ),
  groupsLinked: arr(obj({ learnerName: opt(str), name: opt(str), groupID: opt(int) })),
});

/**
 * The school must be the one the account belongs to; the callers see to that. The company list
 * holds just this school, while guardianAccounts spans the accounts of the guardian. Linked
 * guardians without a record are dropped.
 */
function profileOf(ctx: EmulatorContext, guardian: Guardian, account: Account, school: School) {
  const data = ctx.data;
  const learners = learnersOf(data, account);
  return {
    parent: {
      tessaroID: guardian.tessaroID,
      title: guardian.title,
      firstName: guardian.firstName,
      lastName: guardian.lastName,
      accountCode: account.accountCode,
      email: guardian.email,
      mobileNumber: guardian.mobileNumber,
    },
    guardianAccounts: accountsOf(data, guardian).map((a) => {
      // The cast relies on each account's company code having a school in the data; without one,
      // the reads below would throw.
      const s = schoolByCode(data, a.companyCode) as School;
      return {
        accountCode: a.accountCode,
        company: { companyCode: s.companyCode, companyName: s.companyName },
        companyID: s.companyID,
      };
    }),
    company: [school],
    siblings: learners,
    guardians: account.guardians
      .map((link) => guardianById(data, link.tessaroID))
      .filter((g): g is Guardian => g !== undefined)
      .map((g) => ({ ...g, parvelaUserName: g.username })),
    groupsLinked: account.groupLinks.map((link) => {
      // A link joins a learner and a group by id. If either is not found its text becomes empty,
      // so one stale link doesn't fail the whole profile.
      const learner = learners.find((l) => l.tessaroID === link.tessaroID);
      const group = data.groups.find((g) => g.groupID === link.groupID);
      return {
        learnerName: learner ? `${learner.firstName} ${learner.lastName}` : '',
        name: group?.name ?? '',
        groupID: link.groupID,
      };
    }),
  };
}

export default async function profileRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  const api = typed(app);
  api.get(
    '/Parents/Profile/:companyCode/:accountCode',
    { schema: { params: codeParams, response: { 200: profileSchema } } },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      // Both codes must be the defaults; a mixed pair goes on to accountAccess like a real one.
      if (companyCode === DEFAULT_COMPANY_CODE && accountCode === DEFAULT_ACCOUNT_CODE) {
        // No account chosen yet: the profile of the guardian's first account.
        const guardian = signedInGuardian(ctx, request);
        // Undefined for a guardian without accounts; the school lookup is then skipped and the 404
        // below answers.
        const first = accountsOf(ctx.data, guardian)[0];
        const school = first && schoolByCode(ctx.data, first.companyCode);
        if (!first || !school) throw httpError(404, 'No account is linked to your sign-in.');
        return profileOf(ctx, guardian, first, school);
      }
      const { guardian, account, school } = accountAccess(ctx, request, companyCode, accountCode);
      return profileOf(ctx, guardian, account, school);
    },
  );

  api.post(
    '/Parents/Profile/ChangeUsername',
    {
      schema: {
        body: obj({ newUsername: opt(str) }),
        response: { 200: str, '4xx': str },
      },
    },
    async (request, reply) => {
      // The guardian comes from the token and not from the body, so a caller can rename only
      // themselves.
      const guardian = signedInGuardian(ctx, request);
      // A missing name and one of spaces alone both end up empty and get the same refusal.
      const wanted = (request.body.newUsername ?? '').trim();
      if (wanted === '') return sendJson(reply, 400, 'Please enter a new username.');
      // Outer spaces are gone by now, so this catches inner ones: "na ledi" is refused.
      if (/\s/.test(wanted) || wanted.length > MAX_USERNAME_LENGTH) {
        return sendJson(
          reply,
          400,
          `A username has no spaces and at most ${MAX_USERNAME_LENGTH} characters.`,
        );
      }
      // Compared by object identity, which lets guardians send their own name again. Both lookups
      // must therefore hand out the same stored record, not copies.
      const holder = guardianByUsername(ctx.data, wanted);
      if (holder && holder !== guardian) {
        return sendJson(reply, 400, `The username "${wanted}" is already taken.`);
      }
      // Issued tokens stay valid; the new name is needed from the next sign-in on.
      guardian.username = wanted;
      return sendJson(reply, 200, 'Username changed. Please sign in again with your new username.');
    },
  );
}
