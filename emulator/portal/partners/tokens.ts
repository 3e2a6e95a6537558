// Token links into the wallet portal and the partner stores: short-lived, one guardian account
// each, carried in the link's query.

import { randomBytes } from 'node:crypto';
import type { EmulatorContext } from '../../context.ts';
import type { PartnerStore, PartnerToken } from '../../data/types.ts';
import type { AccountAccess } from '../access.ts';

/**
 * Shared by the links issued here and the routes that serve the landing pages.
 */
export const PARTNER_PATHS: Record<PartnerStore, string> = {
  tillbox: '/tillbox/portal',
  kitwell: '/kitwell/shop',
  leafbook: '/leafbook/store',
};

export function partnerLink(
  ctx: EmulatorContext,
  store: PartnerStore,
  access: AccountAccess,
  origin: string,
): string {
  // 18 random bytes become 24 base64url characters, with no padding and nothing that needs
  // escaping in a query.
  const token = randomBytes(18).toString('base64url');
  // Expiry is in milliseconds on the system clock, the same clock redeemPartnerToken reads; a
  // setting of 300 seconds adds 300000.
  ctx.data.partnerTokens.set(token, {
    store,
    tessaroID: access.guardian.tessaroID,
    companyCode: access.account.companyCode,
    accountCode: access.account.accountCode,
    expiresAt: Date.now() + ctx.settings.partnerTokenSeconds * 1000,
  });
  return `${origin}${PARTNER_PATHS[store]}?token=${token}`;
}

export function redeemPartnerToken(
  ctx: EmulatorContext,
  store: PartnerStore,
  token: string | undefined,
): PartnerToken | undefined {
  const found = token ? ctx.data.partnerTokens.get(token) : undefined;
  // A token expiring at this very millisecond already counts as expired. A good one stays stored,
  // so its link can be reopened until then.
  if (!found || found.store !== store || found.expiresAt <= Date.now()) return undefined;
  return found;
}
