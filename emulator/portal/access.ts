// Access rules of the portal API: a guardian reaches only the accounts listed in their own
// guardianAccounts, and within an account only its learners. Anything else is refused with 403
// and never served, whether or not it exists.

import type { FastifyRequest } from 'fastify';
import { signedInGuardian } from '../common/bearer.ts';
import { httpError } from '../common/reply.ts';
import type { EmulatorContext } from '../context.ts';
import { accountsOf, learnersOf, schoolByCode } from '../data/queries.ts';
import type { Account, Guardian, Learner, School } from '../data/types.ts';

export const DEFAULT_COMPANY_CODE = '000';
export const DEFAULT_ACCOUNT_CODE = '000000';

export interface AccountAccess {
  guardian: Guardian;
  account: Account;
  school: School;
}

const forbidden = () => httpError(403, 'This account is not linked to your sign-in.');

export function accountAccess(
  ctx: EmulatorContext,
  request: FastifyRequest,
  companyCode: string,
  accountCode: string,
): AccountAccess {
  const guardian = signedInGuardian(ctx, request);
  const account = accountsOf(ctx.data, guardian).find(
    (a) => a.companyCode === companyCode && a.accountCode === accountCode,
  );
  const school = account && schoolByCode(ctx.data, account.companyCode);
  if (!account || !school) throw forbidden();
  return { guardian, account, school };
}

/** A learner of the account, by the tessaroID as it stands in the path. */
export function learnerOf(ctx: EmulatorContext, access: AccountAccess, tessaroID: string): Learner {
  const learner = learnersOf(ctx.data, access.account).find(
    (l) => String(l.tessaroID) === tessaroID,
  );
  if (!learner) throw httpError(403, 'This learner is not linked to the account.');
  return learner;
}

/** Absolute origin of this request (scheme, host and port), for links the portal hands out. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
