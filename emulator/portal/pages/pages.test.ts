/*
 * Drives the emulator in process with injected requests and checks what a guardian would see. The
 * payment suite starts a payment through the portal API with a token, plays the browser on the
 * payment page without one, then reads the statement, events or top-ups back to see where the
 * outcome landed. The second suite fetches documents and follows token links the same way. Payment
 * tests start from reset data, while the document tests share one emulator and one sign-in.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Emulator } from '../../app.ts';
import { FORM, jsonOf, portal, signIn, testEmulator } from '../../test-support.ts';

/**
 * School code and account code as the two path parameters the account routes expect. The same
 * account's own wallet is written with a dash, 104-AC1042.
 */
const A = '104/AC1042';

interface CampusEvent {
  EventID: number;
  PaymentStatus: string;
  Quantity: number | null;
  TransactionDate: string | null;
  ParvelaReference: string;
  GatewayReference: string;
}

/**
 * A paymentResult of 0 means approved only together with paymentStatus 2, because a pending top-up
 * (status 1) also carries 0.
 */
interface Topup {
  paymentRef: string;
  paymentAmount: number;
  paymentStatus: number;
  paymentResult: number;
  errorMessage: string;
  bankErrorMessage: string;
}

describe('payment pages and the simulated gateway', () => {
  let emu: Emulator;
  let token: string;
  before(async () => {
    emu = await testEmulator();
  });
  // Payments change events, statements and top-ups in place, so without the reset one test would
  // see another's outcome. Signing in comes after the reset so that the token belongs to the fresh
  // state.
  beforeEach(async () => {
    emu.reset();
    token = (await signIn(emu)).access_token;
  });
  after(() => emu.close());

  // Sends no token, as a browser opening the page would not have one.
  const page = (url: string) => emu.servers.api.inject({ method: 'GET', url });

  /** Opens the payment page, answers the gateway and returns the outcome page. */
  async function pay(url: string, outcome: 'approve' | 'decline' | 'cancel', amount: string) {
    // Reads the page before answering, because the form on it supplies both the address to post to
    // and the native flag.
    const before = await page(url);
    assert.equal(before.statusCode, 200);
    assert.match(String(before.headers['content-type']), /^text\/html/);
    // The amount is the formatted text, so a payment of 1250.5 is looked for as 1,250.50.
    assert.ok(before.body.includes(amount), `the page shows ${amount}`);
    const action = /action="([^"]+)"/.exec(before.body)?.[1];
    // Falls back to false when the page has no such field, as a page without a native mode may
    // not.
    const native = /name="native" value="([^"]+)"/.exec(before.body)?.[1] ?? 'false';
    assert.ok(action);
    const answer = await emu.servers.api.inject({
      method: 'POST',
      url: action,
      headers: FORM,
      payload: `outcome=${outcome}&native=${native}`,
    });
    assert.equal(answer.statusCode, 303);
    // The 303 makes a browser follow with a GET to the very page it came from. That page shows the
    // outcome now because the payment is no longer in its started state.
    assert.equal(answer.headers.location, url);
    return (await page(url)).body;
  }

  const statement = async () =>
    jsonOf<{ balance: number; transactions: { creditAmount: number; balance: number }[] }>(
      await portal(emu, token, 'GET', `/Parents/Payment/GetTransactions/${A}`),
    );
  const campusEvents = async () =>
    jsonOf<CampusEvent[]>(
      await portal(emu, token, 'GET', `/Parents/Payment/GetAllPaymentEvents/${A}`),
    );
  // The newest top-up comes first, since startTopup puts new entries at the front. The tests rely
  // on this when they read index 0.
  const topups = async () =>
    jsonOf<Topup[]>(await portal(emu, token, 'GET', `/Parents/Tillbox/GetTopupTransactions/${A}`));
  // The amount must equal price times quantity over the chosen events, or the ledger answers 400.
  // Event 6001 costs 50, so two tickets need 100 and one needs 50.
  const startCampus = async (payments: { EventID: number; Quantity: number }[], amount: number) =>
    jsonOf<{ PaymentGenerated: { TransactionID: number } }>(
      await portal(emu, token, 'POST', `/Parents/Payment/GetPaymentGatewayDetails/${A}`, {
        payments,
        paymentAmount: amount,
      }),
    ).PaymentGenerated.TransactionID;

  test('an approved fee payment shows as a credit and lowers the balance, once', async () => {
    const before = await statement();
    const { PaymentGenerated } = jsonOf<{ PaymentGenerated: { TransactionID: number } }>(
      await portal(emu, token, 'POST', `/Parents/Payment/GetPaymentGatewayDetailsSchoolFees/${A}`, {
        paymentAmount: 1250.5,
      }),
    );
    // Starting a fee payment stores a request but leaves the account alone; the credit row is
    // written on approval.
    assert.deepEqual(await statement(), before, 'nothing shows before the gateway answers');
    const url = `/Parents/public/GetAccountPaymentSagePay/${PaymentGenerated.TransactionID}`;
    const outcome = await pay(url, 'approve', '1,250.50');
    assert.match(outcome, /Payment approved/);
    assert.match(outcome, /href="http:\/\/127\.0\.0\.1:8100\/"/);

    const after = await statement();
    const last = after.transactions.at(-1)!;
    assert.equal(last.creditAmount, 1250.5);
    assert.equal(after.balance, before.balance - 1250.5);
    // The statement's overall balance is taken from its last row, so the two must agree.
    assert.equal(last.balance, after.balance);

    // Answering the same request again changes nothing.
    await emu.servers.api.inject({
      method: 'POST',
      url: `/gateway/${PaymentGenerated.TransactionID}`,
      headers: FORM,
      payload: 'outcome=approve',
    });
    // finishPayment returns early once the request has left the started state. Without that guard
    // a repeated post would add a second credit of 1250.5.
    assert.deepEqual(await statement(), after);
  });

  test('campus events go pending when a payment starts, then received or declined', async () => {
    // Both payments are open before either is answered, which shows that the answers reach their
    // own event and not the other's.
    const approved = await startCampus([{ EventID: 6001, Quantity: 2 }], 100);
    const declined = await startCampus([{ EventID: 6002, Quantity: 1 }], 80);
    const pending = (await campusEvents()).find((e) => e.EventID === 6001)!;
    assert.match(pending.PaymentStatus, /Pending/);
    // The date and the Parvela reference are written at the start of the payment; the gateway
    // reference stays blank until the answer.
    assert.ok(pending.TransactionDate && pending.ParvelaReference);

    await pay(`/Parents/public/GetCampusPaymentSagePay/${approved}`, 'approve', '100.00');
    await pay(`/Parents/public/GetCampusPaymentSagePay/${declined}`, 'decline', '80.00');
    const events = await campusEvents();
    const received = events.find((e) => e.EventID === 6001)!;
    assert.equal(received.PaymentStatus, 'Received');
    // The quantity is copied from the request to the event on approval, not when the payment
    // starts.
    assert.equal(received.Quantity, 2);
    assert.ok(received.TransactionDate && received.GatewayReference);
    const refused = events.find((e) => e.EventID === 6002)!;
    // A declined event reads "Payment declined", which leaves it open to be paid again.
    assert.doesNotMatch(refused.PaymentStatus, /Pending|Received/);
  });

  test('a cancelled payment takes nothing and shows as cancelled, with a way back to the app', async () => {
    const before = await statement();
    const fees = jsonOf<{ PaymentGenerated: { TransactionID: number } }>(
      await portal(emu, token, 'POST', `/Parents/Payment/GetPaymentGatewayDetailsSchoolFees/${A}`, {
        paymentAmount: 10,
      }),
    ).PaymentGenerated.TransactionID;
    const outcome = await pay(
      `/Parents/public/GetAccountPaymentSagePay/${fees}`,
      'cancel',
      '10.00',
    );
    assert.match(outcome, /Payment cancelled/);
    assert.match(outcome, /href="http:\/\/127\.0\.0\.1:8100\/"/);
    // A cancelled fee payment adds no row at all, so the whole statement is compared and not just
    // its balance.
    assert.deepEqual(await statement(), before);

    const campus = await startCampus([{ EventID: 6001, Quantity: 1 }], 50);
    await pay(`/Parents/public/GetCampusPaymentSagePay/${campus}`, 'cancel', '50.00');
    const event = (await campusEvents()).find((e) => e.EventID === 6001)!;
    assert.equal(event.PaymentStatus, 'Payment cancelled');
    // The gateway issues no reference for a cancellation, unlike for a decline.
    assert.equal(event.GatewayReference, '');

    const topup = jsonOf<number>(
      await portal(emu, token, 'POST', '/Parents/Tillbox/CreateTopupRequest', {
        PaymentAmount: 15,
        TillboxAccount: '104-AC1042',
        SchoolCode: '104',
        AccountCode: 'AC1042',
      }),
    );
    await pay(`/Parents/Tillbox/GetTopupRequest/${topup}/false`, 'cancel', '15.00');
    const entry = (await topups())[0];
    // Status 2 means the gateway has answered, whatever it said. The result and the message are
    // what tell a cancellation from an approval.
    assert.equal(entry.paymentStatus, 2);
    assert.notEqual(entry.paymentResult, 0);
    assert.match(entry.errorMessage, /Cancelled/);
  });

  test('a new payment for a pending event supersedes the earlier one', async () => {
    // Event 6004 is pending in the demo under payment 4230.
    const newer = await startCampus([{ EventID: 6004, Quantity: 1 }], 120);
    await pay('/Parents/public/GetCampusPaymentSagePay/4230', 'approve', '120.00');
    const still = (await campusEvents()).find((e) => e.EventID === 6004)!;
    // Approving 4230 finishes that request but skips the event, which now waits for the newer
    // payment.
    assert.match(still.PaymentStatus, /Pending/);
    await pay(`/Parents/public/GetCampusPaymentSagePay/${newer}`, 'approve', '120.00');
    assert.equal((await campusEvents()).find((e) => e.EventID === 6004)!.PaymentStatus, 'Received');
  });

  test('a top-up is pending until the gateway answers, then approved or declined', async () => {
    // Both outcomes run on the same data without a reset between them. The const assertion keeps
    // the outcomes as literals, which pay requires.
    for (const [outcome, result] of [
      ['approve', 0],
      ['decline', 'non-zero'],
    ] as const) {
      // Account 104-20432 is one learner's wallet, made of school code and student number, where
      // other tests use the wallet of the whole account.
      const id = jsonOf<number>(
        await portal(emu, token, 'POST', '/Parents/Tillbox/CreateTopupRequest', {
          PaymentAmount: 60,
          TillboxAccount: '104-20432',
          SchoolCode: '104',
          AccountCode: 'AC1042',
        }),
      );
      assert.equal((await topups())[0].paymentStatus, 1);
      const html = await pay(`/Parents/Tillbox/GetTopupRequest/${id}/false`, outcome, '60.00');
      assert.match(html, /MyGate/);
      const entry = (await topups())[0];
      assert.equal(entry.paymentStatus, 2);
      if (result === 0) {
        assert.equal(entry.paymentResult, 0);
      } else {
        assert.notEqual(entry.paymentResult, 0);
        // A decline fills both messages, whereas a cancellation leaves the bank's message empty.
        assert.ok(entry.errorMessage && entry.bankErrorMessage);
      }
    }
  });

  test('a top-up started in the native shell ends without a link into the web app', async () => {
    const id = jsonOf<number>(
      await portal(emu, token, 'POST', '/Parents/Tillbox/CreateTopupRequest', {
        PaymentAmount: 20,
        TillboxAccount: '104-AC1042',
        SchoolCode: '104',
        AccountCode: 'AC1042',
      }),
    );
    // The last path segment is the native flag. The page has to carry it through the form, because
    // the redirect must return to this same address.
    const html = await pay(`/Parents/Tillbox/GetTopupRequest/${id}/true`, 'approve', '20.00');
    assert.match(html, /return to the Parvela app/);
    // Port 8100 is where the outcome pages link back to the web app, as the fee tests check.
    assert.doesNotMatch(html, /8100/);
  });

  // Payment 4230 exists but is a campus payment, so the fee page must refuse it. The other
  // addresses have an unknown number, an id that is no number, and a flag that is neither true nor
  // false.
  test('unknown ids, another kind of payment and a bad flag are not found', async () => {
    for (const url of [
      '/Parents/public/GetAccountPaymentSagePay/999999',
      '/Parents/public/GetAccountPaymentSagePay/4230', // a campus payment
      '/Parents/public/GetCampusPaymentSagePay/abc',
      '/Parents/Tillbox/GetTopupRequest/4231/maybe',
    ]) {
      assert.equal((await page(url)).statusCode, 404, url);
    }
  });
});

describe('documents and token links', () => {
  let emu: Emulator;
  let token: string;
  // One sign-in serves the whole suite and nothing is reset between tests, so a test added here
  // must not count on untouched data.
  before(async () => {
    emu = await testEmulator();
    token = (await signIn(emu)).access_token;
  });
  after(() => emu.close());

  const get = (url: string) => emu.servers.api.inject({ method: 'GET', url });

  test('attachments, reports and help files are served without a token', async () => {
    // Each case holds the address, the expected status, the start of the content type and,
    // optionally, text the body must contain. Searching a PDF this way works as long as its text
    // is stored uncompressed.
    const cases: [string, number, string, string?][] = [
      ['/Parents/public/file/Term%20newsletter.pdf', 200, 'application/pdf', 'The Ridge Report'],
      ['/Parents/public/file/camp-indemnity-form.pdf', 200, 'application/pdf'],
      ['/Parents/public/file/no-such-file.pdf', 404, 'text/html'],
      [
        '/api/getAcademicReport/345/Mid-year%20' + reportYear() + '%20Report.pdf',
        200,
        'application/pdf',
        'Lerato Dube',
      ],
      ['/api/getAcademicReport/345/someone-else.pdf', 404, 'text/html'],
      ['/public/TillboxHelp.mp4', 200, 'video/mp4'],
      ['/public/LeafbookInstructions.png', 200, 'image/png'],
      ['/public/images/school-crest.png', 200, 'image/png'],
      ['/staff/', 200, 'text/html', 'staff portal'],
    ];
    for (const [url, status, type, text] of cases) {
      const res = await get(url);
      assert.equal(res.statusCode, status, url);
      // Compares the start of the header because a charset may follow the type.
      assert.ok(
        String(res.headers['content-type']).startsWith(type),
        `${url}: ${res.headers['content-type']}`,
      );
      if (type === 'application/pdf') assert.ok(res.body.startsWith('%PDF-1.'), url);
      if (text) assert.ok(res.body.includes(text), `${url} shows ${text}`);
    }
  });

  test('message bodies point their pictures at the portal that served them', async () => {
    const message = jsonOf<{ batchEmails: { html: string }[] }>(
      await portal(emu, token, 'GET', `/Parents/communication/Message/${A}/9002`),
    );
    // An injected request names localhost:80 as its host by default, which is why that address
    // appears in the picture link.
    assert.match(
      message.batchEmails[0].html,
      /src="http:\/\/localhost:80\/public\/images\/sports-day\.png"/,
    );
    assert.doesNotMatch(message.batchEmails[0].html, /\{\{portal\}\}/);
  });

  test('token links sign the guardian in to the wallet portal and the stores, and nowhere else', async () => {
    // Maps the response field that holds each link to the route that issues it. The order matters,
    // as the addresses are later picked out by position.
    const links = {
      TillboxURL: `/Parents/Tillbox/Token/${A}`,
      kitwellURL: `/Parents/Kitwell/Token/${A}`,
      leafbookURL: `/Parents/Leafbook/Token/${A}`,
    };
    const urls: string[] = [];
    for (const [field, path] of Object.entries(links)) {
      const url = new URL(
        jsonOf<Record<string, string>>(await portal(emu, token, 'GET', path))[field],
      );
      urls.push(url.pathname + url.search);
      const landing = await get(url.pathname + url.search);
      assert.equal(landing.statusCode, 200, field);
      assert.match(landing.body, /Signed in as <strong>Naledi Dube<\/strong>/);
    }
    // A token belongs to one store, and a made-up one to none.
    const [tillbox, kitwell] = urls;
    // The token is valid, but it was stored for Kitwell, and redeeming compares the store as well
    // as the token.
    assert.equal((await get(kitwell.replace('/kitwell/shop', '/leafbook/store'))).statusCode, 403);
    assert.equal((await get('/tillbox/portal?token=made-up')).statusCode, 403);
    assert.equal((await get('/kitwell/shop')).statusCode, 403);
    // Opens the wallet link a second time: redeeming does not use a token up. The text looked for
    // is a learner's wallet reference.
    assert.match((await get(tillbox)).body, /104-20431/);
  });

  test('schools without the wallet or the textbook store hand out no link to them', async () => {
    for (const path of [
      '/Parents/Tillbox/Token/215/AC2157',
      '/Parents/Leafbook/Token/215/AC2157',
    ]) {
      assert.equal((await portal(emu, token, 'GET', path)).statusCode, 404, path);
    }
  });
});

/**
 * Gives the year of the month four months back, to match the report's file name. In March 2025 the
 * month index is 2 - 4 = -2, which Date rolls back to November 2024, so the result is 2024; in
 * June 2025 it is 1, February 2025. Taking day 1 avoids spilling into the next month when the
 * target month is shorter.
 */
function reportYear(): number {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() - 4, 1).getFullYear();
}
