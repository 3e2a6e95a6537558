import type { FastifyInstance } from 'fastify';
import { signedInGuardian } from '../../common/bearer.ts';
import { httpError, sendJson } from '../../common/reply.ts';
import { arr, bool, int, nullableStr, obj, str } from '../../common/schema.ts';
import type { EmulatorContext } from '../../context.ts';
import {
  accountsOf,
  guardianById,
  guardianByUsername,
  learnersOf,
  schoolByCode,
} from '../../data/queries.ts';
import type { Account, Guardian, School } from '../../data/types.ts';
import {
  DEFAULT_ACCOUNT_CODE,
  DEFAULT_COMPANY_CODE,
  accountAccess,
  type CodeParams,
} from '../access.ts';

const MAX_USERNAME_LENGTH = 50;

const companyRef = obj({ companyCode: str, companyName: str }, ['companyCode', 'companyName']);

const profileSchema = obj(
  {
    parent: obj({
      tessaroID: int,
      title: str,
      firstName: str,
      lastName: str,
      accountCode: str,
      email: str,
      mobileNumber: str,
    }),
    guardianAccounts: arr(obj({ accountCode: str, company: companyRef, companyID: int })),
    company: arr(
      obj(
        {
          companyID: int,
          companyCode: str,
          companyName: str,
          leafbookEnabled: bool,
          tillboxEnabled: bool,
          paymentGatewaySecret: nullableStr,
        },
        ['companyCode', 'companyName', 'paymentGatewaySecret'],
      ),
    ),
    siblings: arr(
      obj({
        tessaroID: int,
        firstName: str,
        lastName: str,
        gradeName: str,
        className: str,
        studentNumber: str,
      }),
    ),
    guardians: arr(
      obj({
        tessaroID: int,
        parvelaUserName: nullableStr,
        title: str,
        firstName: str,
        lastName: str,
        mobileNumber: str,
        email: str,
      }),
    ),
    groupsLinked: arr(obj({ learnerName: str, name: str, groupID: int })),
  },
  ['parent', 'guardianAccounts', 'company', 'siblings', 'guardians', 'groupsLinked'],
);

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
  app.get<{ Params: CodeParams }>(
    '/Parents/Profile/:companyCode/:accountCode',
    { schema: { response: { 200: profileSchema } } },
    async (request) => {
      const { companyCode, accountCode } = request.params;
      if (companyCode === DEFAULT_COMPANY_CODE && accountCode === DEFAULT_ACCOUNT_CODE) {
        // No account chosen yet: the profile of the guardian's first account.
        const guardian = signedInGuardian(ctx, request);
        const first = accountsOf(ctx.data, guardian)[0];
        const school = first && schoolByCode(ctx.data, first.companyCode);
        if (!first || !school) throw httpError(404, 'No account is linked to your sign-in.');
        return profileOf(ctx, guardian, first, school);
      }
      const { guardian, account, school } = accountAccess(ctx, request, companyCode, accountCode);
      return profileOf(ctx, guardian, account, school);
    },
  );

  app.post<{ Body: { newUsername?: string } }>(
    '/Parents/Profile/ChangeUsername',
    {
      schema: {
        body: obj({ newUsername: str }),
        response: { 200: str, '4xx': str },
      },
    },
    async (request, reply) => {
      const guardian = signedInGuardian(ctx, request);
      const wanted = (request.body.newUsername ?? '').trim();
      if (wanted === '') return sendJson(reply, 400, 'Please enter a new username.');
      if (/\s/.test(wanted) || wanted.length > MAX_USERNAME_LENGTH) {
        return sendJson(
          reply,
          400,
          `A username has no spaces and at most ${MAX_USERNAME_LENGTH} characters.`,
        );
      }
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
