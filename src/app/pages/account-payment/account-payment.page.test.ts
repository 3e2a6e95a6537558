/*
 * Renders the school-fee page against a fake portal API and a fake platform shell, and checks the
 * statement, the amount field and the start of a payment. setup answers the statement request
 * before the page renders; a test that pays adds an answer for the create request, and may replace
 * the statement answer to control the reload. Promises settled by hand hold a request open, so the
 * state in between can be checked. Calls recorded by the fakes show what was sent and how the
 * payment address was opened.
 */
import {
  createFakePlatformShell,
  provideFakePlatformShell,
} from '../../../testing/fake-platform-shell';
import { FakePortalApi } from '../../../testing/fake-portal-api';
import { renderPage, tapButton } from '../../../testing/page-harness';
import { settle } from '../../../testing/test-platform';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { RequestFailure } from '../../services/request-failure';
import { AMOUNT_NEEDED_TEXT, AccountPaymentPage, SAGEPAY_INFO } from './account-payment.page';

const ACCOUNT = {
  accountCode: 'A7',
  company: { companyCode: 'C1', companyName: 'Ridge' },
  companyID: 3,
};
/**
 * Both paths end in company code and account code, 'C1' and 'A7'; the companyID 3 appears in
 * neither.
 */
const STATEMENT_PATH = 'Parents/Payment/GetTransactions/C1/A7';
const CREATE_PATH = 'Parents/Payment/GetPaymentGatewayDetailsSchoolFees/C1/A7';

/**
 * The reference is made from the description, so a test can tell whose details are open.
 */
const row = (
  date: string,
  description: string,
  debitAmount: number,
  creditAmount: number,
  balance: number,
) => ({
  date,
  description,
  reference: 'REF-' + description,
  debitAmount,
  creditAmount,
  balance,
});

/**
 * The rows are out of date order on purpose: 1 March, 5 March, 20 February. Only a sorting page
 * lists them as 5 March, 1 March, 20 February.
 */
const STATEMENT = {
  openingBalance: 100,
  balance: 250.5,
  transactions: [
    row('2019-03-01T08:00:00', 'March fees', 150, 0, 250),
    row('2019-03-05T10:00:00', 'Camp levy', 0.5, 0, 250.5),
    row('2019-02-20T08:00:00', 'Payment', 0, 50, 100),
  ],
};

/**
 * `statement` may be a plain answer or a function that produces one, which is how the failure
 * cases reject. `native` is given to both the fake shell and the globals, so the two agree.
 */
async function setup({ native = false, statement = STATEMENT as unknown } = {}) {
  const api = new FakePortalApi().answer(STATEMENT_PATH, statement);
  const shell = createFakePlatformShell({ native });
  const rendered = await renderPage(AccountPaymentPage, {
    providers: [{ provide: ParvelaApiProvider, useValue: api }, ...provideFakePlatformShell(shell)],
    before: (globals) => {
      globals.isNativeShell = native;
      globals.updateLoginData({ selectedAccount: ACCOUNT });
    },
  });
  const { element } = rendered;
  // Runs of white space in a cell are folded to one space, so the template's line breaks don't
  // affect the comparison.
  const rows = () =>
    [...element.querySelectorAll('tr.entry')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent?.replace(/\s+/g, ' ').trim()),
    );
  // Looked up by its text on each call, so the result is the button as it is now rendered.
  const payButton = () =>
    [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Pay')!;
  const amountField = () => element.querySelector<HTMLIonInputElement>('ion-input')!;
  // Sets the inner native input and fires a bubbling input event, as typing would; setting the
  // value alone would raise no event and leave the page's amount unchanged.
  const typeAmount = async (text: string) => {
    const input = amountField().querySelector('input')!;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await rendered.stable();
  };
  const hint = () => element.querySelector('[role="status"]')?.textContent?.trim();
  return { ...rendered, api, shell, rows, payButton, amountField, typeAmount, hint };
}

describe('AccountPaymentPage', () => {
  it('lists the statement latest first with dt and cr amounts, and pre-fills the amount due', async () => {
    const { element, rows, page, payButton } = await setup();
    // The suffix follows the column that holds the amount: a debit of 0.5 reads '0.50dt', a credit
    // of 50 reads '50.00cr'.
    expect(rows()).toEqual([
      ['05 Mar 2019', 'Camp levy', '0.50dt', '250.50'],
      ['01 Mar 2019', 'March fees', '150.00dt', '250.00'],
      ['20 Feb 2019', 'Payment', '50.00cr', '100.00'],
    ]);
    expect(element.querySelector('.amount-due')?.textContent?.trim()).toBe('250.50');
    expect(element.querySelector('.amount-due')?.classList).toContain('outstanding');
    expect(page.paymentAmount()).toBe(250.5);
    expect(payButton().disabled).toBe(false);
  });

  // Nothing due and an account in credit by 20 behave alike: only a balance above 0 is pre-filled.
  it.each([
    [0, false],
    [-20, false],
  ])(
    'with an amount due of %s leaves the amount at 0, shown as an empty field, and "Pay" disabled',
    async (balance) => {
      const { element, page, payButton, amountField, hint } = await setup({
        statement: { ...STATEMENT, balance },
      });
      expect(element.querySelector('.amount-due')?.classList).not.toContain('outstanding');
      expect(page.paymentAmount()).toBe(0);
      // The model holds 0 while the field shows nothing but its placeholder, so the guardian
      // needn't delete a zero before typing.
      expect([amountField().value, amountField().placeholder]).toEqual([null, '0.00']);
      expect(payButton().disabled).toBe(true);
      expect(hint()).toBe(AMOUNT_NEEDED_TEXT);
    },
  );

  it('enables "Pay" only for an amount above 0, saying so under it; an empty field counts as 0', async () => {
    const { payButton, typeAmount, hint } = await setup({
      statement: { ...STATEMENT, balance: 0 },
    });
    // The balance here is 0, so 9999 also shows that more than the amount due may be paid.
    for (const [text, enabled] of [
      ['12.5', true],
      ['', false],
      ['0', false],
      ['-3', false],
      ['9999', true],
    ] as const) {
      await typeAmount(text);
      // The typed text is part of the comparison, so a failure names the case that broke.
      expect([text, payButton().disabled, hint()]).toEqual([
        text,
        !enabled,
        enabled ? '' : AMOUNT_NEEDED_TEXT,
      ]);
    }
  });

  it('shows an empty statement as the header only, with the balances', async () => {
    // Null transactions count as a statement without entries, not as a failed load, so the
    // balances still show.
    const { rows, element } = await setup({
      statement: { openingBalance: 0, balance: 10, transactions: null },
    });
    expect(rows()).toEqual([]);
    expect(element.querySelectorAll('th')).toHaveLength(4);
    expect(element.querySelector('.amount-due')?.textContent?.trim()).toBe('10.00');
  });

  it("opens and closes a row's details with the debit only", async () => {
    const { element, stable } = await setup();
    // Index 1 in the sorted table is 'March fees', the first row of the received data.
    element.querySelectorAll<HTMLElement>('tr.entry')[1].click();
    await stable();
    const details = element.querySelector('tr.details')!;
    expect(details.textContent).toContain('01 Mar 2019 08:00:00');
    expect(details.textContent).toContain('REF-March fees');
    expect(details.textContent).toContain('Debit Amount');
    // This row's creditAmount is 0, and a zero amount gets no line in the details.
    expect(details.textContent).not.toContain('Credit Amount');
    tapButton(details as HTMLElement, 'Hide');
    await stable();
    expect(element.querySelector('tr.details')).toBeNull();
  });

  // The empty text arrives as a success, but readStatement throws on it, so it must end in the
  // same alert as a rejected request.
  it.each([
    ['a failed request', () => Promise.reject(new RequestFailure({ status: 503 }))],
    ['an answer that is no statement', () => ''],
  ])('after %s shows "Failed to load payments" and leaves no overlay', async (_, answer) => {
    const { platform, rows } = await setup({ statement: answer });
    expect(platform.loading.open).toEqual([]);
    expect(platform.alerts.open.map((a) => [a.header, a.text])).toEqual([
      ['Parvela Error', 'Failed to load payments'],
    ]);
    expect(rows()).toEqual([]);
  });

  it('pays the amount in the field, as typed, not the amount due', async () => {
    const { api, shell, typeAmount, payButton, stable } = await setup();
    api.answer(CREATE_PATH, { PaymentGenerated: { TransactionID: 4301 } });
    await typeAmount('80.25');
    payButton().click();
    await stable();
    // The body carries the number 80.25, not the typed text and not the 250.5 that was pre-filled.
    expect(api.callsTo(CREATE_PATH)).toEqual([
      { method: 'post', path: CREATE_PATH, body: { paymentAmount: 80.25 } },
    ]);
    expect(shell.urlOpener.opened).toEqual([
      {
        how: 'currentWindow',
        url: 'https://api.test/Parents/public/GetAccountPaymentSagePay/4301',
      },
    ]);
  });

  it('a second tap or Enter while the payment starts sends nothing more', async () => {
    const { api, element, payButton, stable } = await setup();
    // Stays unresolved, so the taps below fall while the first payment is still being created.
    const created = Promise.withResolvers<unknown>();
    api.answer(CREATE_PATH, () => created.promise);
    payButton().click();
    await stable();
    expect(payButton().disabled).toBe(true);
    // A submit event reaches the form without passing the disabled button, so makePayment itself
    // has to turn it away.
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    payButton().click();
    await stable();
    created.resolve({ PaymentGenerated: { TransactionID: 3 } });
    await stable();
    expect(api.callsTo(CREATE_PATH)).toHaveLength(1);
  });

  it('a failed start leaves the amount and the statement as they were', async () => {
    const { api, page, rows, platform, payButton, stable } = await setup({ native: true });
    api.answer(CREATE_PATH, () => Promise.reject(new RequestFailure({ status: 500 })));
    const before = rows();
    payButton().click();
    await stable();
    expect(platform.alerts.open.map((a) => a.text)).toEqual(['Failed to start payment']);
    expect([page.paymentAmount(), rows()]).toEqual([250.5, before]);
    // The one call is the load on opening: a payment that fails to start causes no reload.
    expect(api.callsTo(STATEMENT_PATH)).toHaveLength(1);
  });

  it('in the native shell shows the info, reloads, and pre-fills the new amount due again', async () => {
    const { api, page, platform, shell, payButton, stable, rows, amountField } = await setup({
      native: true,
    });
    // Holds the reload open, so the cleared page can be checked before the new statement arrives.
    const reload = Promise.withResolvers<unknown>();
    api.answer(CREATE_PATH, { PaymentGenerated: { TransactionID: 9 } });
    api.answer(STATEMENT_PATH, () => reload.promise);
    payButton().click();
    await stable();
    expect(platform.alerts.open.map((a) => [a.header, a.text])).toEqual([
      ['Parvela', SAGEPAY_INFO],
    ]);
    // The amount is back at 0 and the old rows are gone while the reload is pending; only the new
    // balance of 120 fills the field again.
    expect(page.paymentAmount()).toBe(0);
    expect(amountField().value).toBeNull();
    expect(rows()).toEqual([]);
    expect(platform.loading.open.map((o) => o.options.message)).toEqual(['Loading payments']);
    expect(shell.urlOpener.opened.map((o) => o.how)).toEqual(['systemBrowser']);
    reload.resolve({ ...STATEMENT, balance: 120 });
    await stable();
    expect(page.paymentAmount()).toBe(120);
    expect(platform.loading.open).toEqual([]);
  });

  it('after a hand-off reloads the statement once when the guardian comes back', async () => {
    const { api, shell, payButton, stable } = await setup();
    api.answer(CREATE_PATH, { PaymentGenerated: { TransactionID: 9 } });
    payButton().click();
    await stable();
    // Two returns in a row, but just one reload: with the load on opening that makes two statement
    // calls.
    shell.lifecycle.comeBack();
    shell.lifecycle.comeBack();
    await settle();
    expect(api.callsTo(STATEMENT_PATH)).toHaveLength(2);
  });

  it('labels the amount field and has one heading', async () => {
    const { element, amountField } = await setup();
    expect(amountField().label).toBe('Amount to pay');
    expect([...element.querySelectorAll('h1')].map((h) => h.textContent)).toEqual(['School fees']);
  });
});
