// The payment pages the app hands the guardian to, each standing in for the portal page and the
// gateway behind it (SagePay for fees and campus events, MyGate for wallet top-ups): the page
// shows what is paid and lets the guardian approve or decline; the outcome page links back to
// the app.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { formatAmount, html, messagePage, page, type PageTheme } from '../../common/html.ts';
import type { EmulatorContext } from '../../context.ts';
import { parvelaReference } from '../../data/demo.ts';
import { schoolByCode } from '../../data/queries.ts';
import type { PaymentKind, PaymentRequest } from '../../data/types.ts';
import { GATEWAY_OF, finishPayment, type GatewayOutcome } from '../payments/ledger.ts';
import { obj, opt, str, Type, typed } from '../../common/schema.ts';

/**
 * For each finished state: the word in the headings, the CSS class of the heading, and the
 * sentence below it. The type leaves out "started", which has its own form, and makes a newly
 * added state a compile error until it has a text.
 */
const OUTCOME_TEXT: Record<
  Exclude<PaymentRequest['state'], 'started'>,
  [string, string, string]
> = {
  approved: ['approved', 'ok', 'Thank you. The payment will show in Parvela.'],
  declined: ['declined', 'bad', 'The payment was not taken. You can try again from Parvela.'],
  cancelled: ['cancelled', 'bad', 'You cancelled the payment. Nothing was taken.'],
};

const THEMES: Record<'SagePay' | 'MyGate', PageTheme> = {
  SagePay: { accent: '#0f4c81', brand: 'SagePay', tagline: 'Simulated payment gateway' },
  MyGate: { accent: '#5b2a86', brand: 'MyGate', tagline: 'Simulated payment gateway' },
};

/**
 * These paths must stay in step with the GET routes registered below, since the redirect after an
 * answer leads here. Only the top-up path carries the native flag, and anything but "true" is
 * written as "false" because that route refuses other values.
 */
function pagePath(payment: PaymentRequest, native: string): string {
  switch (payment.kind) {
    case 'fees':
      return `/Parents/public/GetAccountPaymentSagePay/${payment.id}`;
    case 'campus':
      return `/Parents/public/GetCampusPaymentSagePay/${payment.id}`;
    case 'topup':
      return `/Parents/Tillbox/GetTopupRequest/${payment.id}/${native === 'true' ? 'true' : 'false'}`;
  }
}

/**
 * The "For" line of the summary. Only campus payments need the account, because the request stores
 * just event ids and quantities while titles, names and prices sit with the account's events. An
 * event that is not found still gets a line, such as "Event 5" with an amount of 0. The amount
 * shown is the price of one, after the quantity, not their product.
 */
function describe(ctx: EmulatorContext, payment: PaymentRequest) {
  const account = ctx.data.accounts.find(
    (a) => a.companyCode === payment.companyCode && a.accountCode === payment.accountCode,
  );
  switch (payment.kind) {
    case 'fees':
      return html`School fees, account ${payment.accountCode}`;
    case 'topup':
      return html`Tillbox top-up for wallet ${payment.tillboxAccount}`;
    case 'campus':
      return html`<ul style="margin:0;padding-left:18px">
        ${payment.events.map(({ eventID, quantity }) => {
          const event = account?.campusEvents.find((e) => e.EventID === eventID);
          return html`<li>
            ${event?.Title ?? `Event ${eventID}`} (${event?.FirstName ?? ''}), ${quantity} ×
            ${formatAmount(event?.Amount ?? 0)}
          </li>`;
        })}
      </ul>`;
  }
}

/**
 * One page for both stages: the confirmation form while the payment is "started", the outcome
 * afterwards. The payment's state alone decides, so opening the same link again after an answer
 * shows the result and no form.
 */
function render(ctx: EmulatorContext, payment: PaymentRequest, native: string): string {
  const gateway = GATEWAY_OF[payment.kind];
  const school = schoolByCode(ctx.data, payment.companyCode);
  // Shared by both stages; the gateway reference row appears only once the payment has one.
  const summary = html`<dl>
    <dt>Merchant</dt>
    <dd>${school?.companyName ?? payment.companyCode}</dd>
    <dt>Reference</dt>
    <dd>${parvelaReference(payment.id)}</dd>
    <dt>For</dt>
    <dd>${describe(ctx, payment)}</dd>
    ${
      payment.gatewayReference
        ? html`<dt>Gateway reference</dt>
            <dd>${payment.gatewayReference}</dd>`
        : ''
    }
  </dl>`;

  // The form posts to a path that holds only the payment id, so the native flag travels as a
  // hidden field and reaches the outcome page that way. The clicked button supplies the outcome
  // value.
  if (payment.state === 'started') {
    return page(
      `${gateway}: pay ${formatAmount(payment.amount)}`,
      html`<div class="card">
        <h1>Confirm your payment</h1>
        <div class="amount">${formatAmount(payment.amount)}</div>
        ${summary}
        <form method="post" action="/gateway/${payment.id}">
          <input type="hidden" name="native" value="${native}" />
          <div class="actions">
            <button class="approve" name="outcome" value="approve" type="submit">Approve</button>
            <button class="decline" name="outcome" value="decline" type="submit">Decline</button>
            <button class="neutral" name="outcome" value="cancel" type="submit">Cancel</button>
          </div>
        </form>
        <p class="muted">
          No card details are needed: this page stands in for ${gateway}. Approve to see the payment
          succeed, Decline to see the bank refuse it, Cancel to see the guardian give up.
        </p>
      </div>`,
      THEMES[gateway],
    );
  }

  // The return above rules out "started", which is what lets the compiler accept this lookup.
  const [word, style, text] = OUTCOME_TEXT[payment.state];
  // With native "true" the guardian is told to close the window; otherwise the page links to the
  // app's configured address.
  const back =
    native === 'true'
      ? html`<p>You can close this window and return to the Parvela app.</p>`
      : html`<div class="actions">
          <a class="button neutral" href="${ctx.settings.appUrl}">Back to Parvela</a>
        </div>`;
  return page(
    `${gateway}: payment ${word}`,
    html`<div class="card">
      <h1 class="${style}">Payment ${word}</h1>
      <div class="amount">${formatAmount(payment.amount)}</div>
      ${summary}
      <p>${text}</p>
      ${back}
    </div>`,
    THEMES[gateway],
  );
}

export default async function gatewayPages(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  const api = typed(app);
  // Used by the three GET routes. The kind must match the route, so the id of a fees payment
  // opened under the campus path gives 404. The digits test keeps out forms such as "1e1", which
  // Number would read as 10. Both headers are set before the check, so the 404 page carries them
  // too, and no-store keeps a browser from showing an old form for a payment already answered.
  const show = (reply: FastifyReply, kind: PaymentKind, id: string, native: string) => {
    const payment = /^\d+$/.test(id) ? ctx.data.payments.get(Number(id)) : undefined;
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    if (!payment || payment.kind !== kind) {
      return reply
        .code(404)
        .send(messagePage('Payment not found', 'There is no such payment request.'));
    }
    return reply.send(render(ctx, payment, native));
  };

  // This path has no native flag, so "false" is passed and the outcome page shows the link back to
  // the app. The campus route does the same.
  api.get(
    '/Parents/public/GetAccountPaymentSagePay/:id',
    { schema: { params: obj({ id: str }) } },
    async (request, reply) => show(reply, 'fees', request.params.id, 'false'),
  );
  api.get(
    '/Parents/public/GetCampusPaymentSagePay/:id',
    { schema: { params: obj({ id: str }) } },
    async (request, reply) => show(reply, 'campus', request.params.id, 'false'),
  );
  api.get(
    '/Parents/Tillbox/GetTopupRequest/:id/:native',
    { schema: { params: obj({ id: str, native: str }) } },
    async (request, reply) => {
      const { id, native } = request.params;
      // Refused here, before show sets the content type, so this answer has to set its own.
      if (native !== 'true' && native !== 'false') {
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(messagePage('Payment not found', 'There is no such payment request.'));
      }
      return show(reply, 'topup', id, native);
    },
  );

  // Takes the answer from the confirmation form. A browser sends it URL-encoded, which Fastify
  // reads only when a parser for that type is registered on the app. The outcome is optional in
  // the schema, so a post without one reaches the handler and gets the HTML page; a value outside
  // the three is rejected by validation first.
  api.post(
    '/gateway/:id',
    {
      schema: {
        params: obj({ id: str }),
        body: obj({
          outcome: opt(Type.Unsafe<GatewayOutcome>({ enum: ['approve', 'decline', 'cancel'] })),
          native: opt(str),
        }),
      },
    },
    async (request, reply) => {
      const payment = ctx.data.payments.get(Number(request.params.id));
      if (!payment || !request.body.outcome) {
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(messagePage('Payment not found', 'There is no such payment request.'));
      }
      // This must run before the redirect, because the page the browser is sent to renders
      // whatever state the payment has by then. The 303 makes the browser follow with a GET.
      finishPayment(ctx, payment, request.body.outcome);
      // Post, redirect, get: reloading the outcome page does not answer the gateway twice.
      return reply.redirect(pagePath(payment, request.body.native ?? 'false'), 303);
    },
  );
}
