// Landing pages of the token links: the Tillbox wallet portal and the two partner stores. Each
// checks its token and shows whom it signed in; the stores themselves are not emulated.

import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  formatAmount,
  html,
  messagePage,
  page,
  type Html,
  type PageTheme,
} from '../../common/html.ts';
import type { EmulatorContext } from '../../context.ts';
import { findAccount, guardianById, learnersOf, round2, schoolByCode } from '../../data/queries.ts';
import type { Account, Guardian, PartnerStore, School } from '../../data/types.ts';
import { PARTNER_PATHS, redeemPartnerToken } from '../partners/tokens.ts';
import { obj, opt, str, typed } from '../../common/schema.ts';

/**
 * Keyed by PartnerStore, so adding a store does not compile until it has a theme. The refusal page
 * uses the same theme as the landing page.
 */
const THEMES: Record<PartnerStore, PageTheme> = {
  tillbox: { accent: '#00695c', brand: 'Tillbox', tagline: 'Wallet portal (emulated)' },
  kitwell: { accent: '#a33a2c', brand: 'Kitwell', tagline: 'School shop (emulated)' },
  leafbook: { accent: '#2e7d32', brand: 'Leafbook', tagline: 'Digital textbooks (emulated)' },
};

/**
 * Built in one place, after guardian, account and school have all been found, so the page
 * functions need no checks for missing data.
 */
interface Visit {
  guardian: Guardian;
  account: Account;
  school: School;
}

function signedInAs({ guardian, account, school }: Visit): Html {
  return html`<p>
    Signed in as <strong>${guardian.firstName} ${guardian.lastName}</strong> · ${school.companyName}
    (account ${account.accountCode})
  </p>`;
}

/**
 * Lists the account's own wallet first and then one for each learner, each with a balance worked
 * out from the top-up history.
 */
function walletPage(ctx: EmulatorContext, visit: Visit): Html {
  const { account, school } = visit;
  // These references must be formed exactly as startTopup forms them, for example 104-AC1042 and
  // 104-20431. With another format no top-up would match and the balance would show as 0.
  const wallets = [
    { ref: `${school.companyCode}-${account.accountCode}`, holder: 'All learners' },
    ...learnersOf(ctx.data, account).map((l) => ({
      ref: `${school.companyCode}-${l.studentNumber}`,
      holder: `${l.firstName} ${l.lastName}`,
    })),
  ];
  // Both conditions are needed: a pending top-up has result 0 but status 1, and a declined one has
  // status 2 but a result other than 0. With 60 approved, 60 declined and 20 pending, the balance
  // is 60. A wallet without top-ups gives 0.
  const balanceOf = (ref: string) =>
    round2(
      account.topups
        .filter((t) => t.tillboxAccount === ref && t.paymentStatus === 2 && t.paymentResult === 0)
        .reduce((sum, t) => sum + t.paymentAmount, 0),
    );
  return html`<div class="card">
    <h1>Your Tillbox wallets</h1>
    ${signedInAs(visit)}
    <table>
      <tr>
        <th>Wallet</th>
        <th>For</th>
        <th class="num">Balance</th>
      </tr>
      ${wallets.map(
        (w) =>
          html`<tr>
            <td>${w.ref}</td>
            <td>${w.holder}</td>
            <td class="num">${formatAmount(balanceOf(w.ref))}</td>
          </tr>`,
      )}
    </table>
    <p class="muted">Balances are the approved top-ups; tuck-shop spending is not emulated.</p>
  </div>`;
}

/**
 * The items and prices are fixed and the same for each school; just the heading and the signed-in
 * line depend on the visit.
 */
function shopPage(visit: Visit): Html {
  const items: [string, number][] = [
    ['Blazer', 895],
    ['School jersey', 420],
    ['Tracksuit', 650],
    ['Sports shirt (house colours)', 210],
  ];
  return html`<div class="card">
    <h1>${visit.school.companyName} uniform shop</h1>
    ${signedInAs(visit)}
    <table>
      <tr>
        <th>Item</th>
        <th class="num">Price</th>
      </tr>
      ${items.map(
        ([name, price]) =>
          html`<tr>
            <td>${name}</td>
            <td class="num">${formatAmount(price)}</td>
          </tr>`,
      )}
    </table>
    <p class="muted">This page stands in for the Kitwell shop; nothing can be ordered here.</p>
  </div>`;
}

/**
 * Repeats the same three titles for each learner with that learner's grade filled in. An account
 * without learners gets the heading and the note alone.
 */
function booklistPage(ctx: EmulatorContext, visit: Visit): Html {
  return html`<div class="card">
    <h1>Booklists</h1>
    ${signedInAs(visit)}
    ${learnersOf(ctx.data, visit.account).map(
      (l) =>
        html`<h2>${l.firstName} ${l.lastName}, ${l.gradeName}</h2>
          <ul>
            <li>Mathematics ${l.gradeName} (e-book)</li>
            <li>English Home Language ${l.gradeName} (e-book)</li>
            <li>Natural Sciences ${l.gradeName} (e-book)</li>
          </ul>`,
    )}
    <p class="muted">This page stands in for the Leafbook store; nothing can be bought here.</p>
  </div>`;
}

export default async function partnerPages(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  const api = typed(app);
  // Turns a token into a page. Each lookup runs only if the one before it found something, and a
  // gap anywhere in the chain ends in the same 403 page.
  const land = (store: PartnerStore, token: string | undefined, reply: FastifyReply) => {
    // Set before the outcome is known, so the refusal carries these headers too. With no-store a
    // browser has to ask again, and the token's expiry is checked again.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    const grant = redeemPartnerToken(ctx, store, token);
    const guardian = grant && guardianById(ctx.data, grant.tessaroID);
    const account = grant && findAccount(ctx.data, grant.companyCode, grant.accountCode);
    const school = account && schoolByCode(ctx.data, account.companyCode);
    // An absent, unknown or expired token, one for another store, and an account that can't be
    // found all get the same message.
    if (!guardian || !account || !school) {
      return reply
        .code(403)
        .send(
          messagePage(
            'Link expired',
            'This link has expired or is not valid. Open it again from Parvela.',
            THEMES[store],
          ),
        );
    }
    const visit = { guardian, account, school };
    // Leafbook is the fallback branch, so a further store would show booklists until it gets a
    // branch of its own.
    const body =
      store === 'tillbox'
        ? walletPage(ctx, visit)
        : store === 'kitwell'
          ? shopPage(visit)
          : booklistPage(ctx, visit);
    return reply.send(page(THEMES[store].brand, body, THEMES[store]));
  };

  // Takes the paths from the map that partnerLink also uses, so links and routes cannot drift
  // apart. The cast is needed because Object.keys is typed as plain strings.
  for (const store of Object.keys(PARTNER_PATHS) as PartnerStore[]) {
    // The token is optional in the schema so that a visit without one reaches land and gets the
    // readable 403 page, not a validation error.
    api.get(
      PARTNER_PATHS[store],
      { schema: { querystring: obj({ token: opt(str) }) } },
      async (request, reply) => land(store, request.query.token, reply),
    );
  }
}
