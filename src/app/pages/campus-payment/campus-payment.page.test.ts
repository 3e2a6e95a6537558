/*
 * Exercises the campus payment screen by rendering the page against a fake portal API and a fake
 * platform shell, and checks its total calculation on its own as a pure function. A render helper
 * answers the list request, signs in an account and returns small actions that work through the
 * page's own rows and buttons. The tests then read results from three places: the rendered text,
 * the page's signals, and what the fakes recorded as requests, dialogs and opened addresses. An
 * answer for the payment request has to be registered before "Pay" is tapped, because the helper
 * registers the list answer alone.
 */
import {
  createFakePlatformShell,
  provideFakePlatformShell,
} from '../../../testing/fake-platform-shell';
import { FakePortalApi } from '../../../testing/fake-portal-api';
import { renderPage, tapButton } from '../../../testing/page-harness';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { RequestFailure } from '../../services/request-failure';
import {
  CampusPaymentPage,
  NOTHING_MARKED_TEXT,
  NOTHING_TO_PAY_TEXT,
  PENDING_QUESTION,
  paymentTotal,
  type CampusPaymentEvent,
} from './campus-payment.page';

const ACCOUNT = {
  accountCode: 'A7',
  company: { companyCode: 'C1', companyName: 'Ridge' },
  companyID: 3,
};
/**
 * Both paths end in the company code and account code of `ACCOUNT`, in the order the page passes
 * them to `apiPath`. Changing either code there means changing it here too.
 */
const LIST_PATH = 'Parents/Payment/GetAllPaymentEvents/C1/A7';
const CREATE_PATH = 'Parents/Payment/GetPaymentGatewayDetails/C1/A7';

/**
 * `EventID` is the title's length, so "Expo" gets 4, which the sending test expects; "Camp" gets 4
 * as well, so the helpers find rows by title instead. The end is three hours after the start only
 * for starts at 09 o'clock; with another hour the replacement finds nothing and the end equals the
 * start. `changes` is spread last so that it wins over the defaults.
 */
const event = (Title: string, start: string, changes: Partial<CampusPaymentEvent> = {}) => ({
  EventID: Title.length,
  Title,
  FirstName: 'Lerato',
  CalendarStartDate: start,
  CalendarEndDate: start.replace('T09', 'T12'),
  Description: Title + ' description',
  Venue: 'Hall',
  Amount: 100,
  Quantity: 1,
  PaymentStatus: 'Not paid',
  TransactionDate: null,
  ParvelaReference: '',
  GatewayReference: '',
  ...changes,
});

/**
 * The events are deliberately out of date order, so that a page that forgot to sort would fail.
 * Among them they cover the three payment states and a missing quantity.
 */
const EVENTS = () => [
  event('Concert', '2019-05-10T09:00:00', { Amount: 100, Quantity: 2 }),
  event('Expo', '2019-06-02T09:00:00', { Amount: 50, Quantity: null }),
  event('Camp', '2019-04-01T09:00:00', {
    PaymentStatus: 'Received',
    Quantity: 3,
    TransactionDate: '2019-03-20T19:12:00',
    ParvelaReference: 'PV-1',
    GatewayReference: 'SP-1',
  }),
  event('Outing', '2019-04-20T09:00:00', { PaymentStatus: 'Pending payment' }),
];

/**
 * `list` is typed as unknown so that a test can also send null or an object that is no list.
 */
async function setup({ native = false, list = EVENTS() as unknown } = {}) {
  // Each request gets its own clone, because the page writes markings, open details and parsed
  // dates into the records it receives. With shared records, a reload would bring back the old
  // markings.
  const api = new FakePortalApi().answer(LIST_PATH, () => structuredClone(list));
  const shell = createFakePlatformShell({ native });
  const rendered = await renderPage(CampusPaymentPage, {
    providers: [{ provide: ParvelaApiProvider, useValue: api }, ...provideFakePlatformShell(shell)],
    // The page reads the selected account in `ngOnInit` to build the list path, so the account has
    // to be set before it is rendered.
    before: (globals) => {
      globals.isNativeShell = native;
      globals.updateLoginData({ selectedAccount: ACCOUNT });
    },
  });
  const { element, stable } = rendered;
  const rowOf = (title: string) =>
    [...element.querySelectorAll<HTMLElement>('tr.entry')].find((tr) =>
      tr.textContent?.includes(title),
    )!;
  // Returns the first details row in the table, so no other event may be open when this is called.
  const open = async (title: string) => {
    rowOf(title).click();
    await stable();
    return element.querySelector<HTMLElement>('tr.details')!;
  };
  // Hides the details again so that the next `open` finds the right row. A pending event can't be
  // marked this way, since it waits for an answer to the question first.
  const mark = async (title: string) => {
    const details = await open(title);
    tapButton(details, 'Select for payment');
    await stable();
    tapButton(details, 'Hide');
    await stable();
  };
  const total = () => element.querySelector('.total')?.textContent?.replace(/\s+/g, ' ').trim();
  const payButton = () =>
    [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Pay')!;
  const hint = () => element.querySelector('[role="status"]')?.textContent?.trim();
  return { ...rendered, api, shell, rowOf, open, mark, total, payButton, hint };
}

describe('paymentTotal', () => {
  // Amount and quantity pairs with their expected total: 100 × 2 plus 50 × 1 gives 250, and -2 and
  // 1.5 each count as one ticket, giving 50 + 10 = 60. The last case needs the sum in whole cents:
  // 10 + 20 = 30, divided by 100, is exactly 0.3, where adding the fractions gives
  // 0.30000000000000004.
  it.each([
    [
      'two tickets and one without a quantity',
      [
        [100, 2],
        [50, null],
      ],
      250,
    ],
    ['a quantity of 0 counts as one ticket', [[50, 0]], 50],
    [
      'a count no ticket can have counts as one',
      [
        [50, -2],
        [10, 1.5],
      ],
      60,
    ],
    ['nothing marked', [], 0],
    [
      'amounts in cents add up exactly',
      [
        [0.1, 1],
        [0.2, 1],
      ],
      0.3,
    ],
  ] as const)('%s', (_, marked, expected) => {
    const events = marked.map(([Amount, Quantity]) => ({ Amount, Quantity }) as CampusPaymentEvent);
    expect(paymentTotal(events)).toBe(expected);
  });
});

describe('CampusPaymentPage', () => {
  it('lists events latest start first with their totals and status icons', async () => {
    const { element } = await setup();
    // Just the first child node of the amounts cell is read, which keeps its other content out of
    // the comparison.
    const rows = [...element.querySelectorAll('tr.entry')].map((tr) => [
      tr.querySelector('.date')?.textContent?.trim(),
      tr.querySelector('.title')?.textContent?.trim(),
      tr.querySelector('.amounts')?.childNodes[0].textContent?.trim(),
      tr.querySelector('ion-icon')?.getAttribute('name'),
    ]);
    expect(rows).toEqual([
      ['02 Jun 2019', 'Expo', '50.00', 'card'],
      ['10 May 2019', 'Concert', '200.00', 'card'],
      ['20 Apr 2019', 'Outing', '100.00', 'timer'],
      ['01 Apr 2019', 'Camp', '300.00', 'done-all'],
    ]);
  });

  // The total starts as 100 × 2 + 50 × 1 = 250, the missing quantity counting as one. Typing 3 for
  // Expo makes it 200 + 150 = 350 without marking again, because the marked list holds the same
  // record that the field changes.
  it('totals the marked events and follows a changed quantity at once', async () => {
    const { mark, open, total, payButton, stable } = await setup();
    expect(total()).toBe('Total: 0.00');
    expect(payButton().disabled).toBe(true);
    await mark('Concert');
    await mark('Expo');
    expect(total()).toBe('Total: 250.00');
    const details = await open('Expo');
    const input = details.querySelector('ion-input input') as HTMLInputElement;
    input.value = '3';
    // Assigning `value` from script fires no event, so the input event is sent by hand.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await stable();
    expect(total()).toBe('Total: 350.00');
    expect(payButton().disabled).toBe(false);
  });

  // Lunch is marked but adds 0 × 1 = 0, so "Pay" stays disabled with a different reason than for
  // an empty selection. Adding Concert brings the total to 200, which clears the hint.
  it('says under a disabled "Pay" whether nothing is marked or the marked events cost nothing', async () => {
    const free = event('Lunch', '2019-05-01T09:00:00', { Amount: 0 });
    const { mark, hint, payButton } = await setup({ list: [...EVENTS(), free] });
    expect(hint()).toBe(NOTHING_MARKED_TEXT);
    await mark('Lunch');
    expect([payButton().disabled, hint()]).toEqual([true, NOTHING_TO_PAY_TEXT]);
    await mark('Concert');
    expect([payButton().disabled, hint()]).toEqual([false, '']);
  });

  // The 1 in the field comes from `ticketCount` and is for display and totals; the record itself
  // must go back to the portal with the null or 0 it came with.
  it.each([null, 0])(
    'shows a quantity of %s, counted as one ticket, as 1 in its field and keeps it as received',
    async (Quantity) => {
      const { open, page, api, stable, payButton } = await setup({
        list: [event('Expo', '2019-06-02T09:00:00', { Amount: 50, Quantity })],
      });
      const details = await open('Expo');
      expect(details.querySelector<HTMLIonInputElement>('ion-input')!.value).toBe(1);
      tapButton(details, 'Select for payment');
      await stable();
      api.answer(CREATE_PATH, { PaymentGenerated: { TransactionID: 5 } });
      payButton().click();
      await stable();
      const [sent] = api.callsTo(CREATE_PATH);
      expect(sent.body).toMatchObject({ payments: [{ Quantity }], paymentAmount: 50 });
      expect(page.payments()[0].Quantity).toBe(Quantity);
    },
  );

  it('shows a received event without quantity field or select button, with its transaction', async () => {
    const { open } = await setup();
    const details = await open('Camp');
    expect(details.querySelector('ion-input')).toBeNull();
    expect(details.textContent).not.toContain('Select for payment');
    expect(details.textContent).toContain('Ticket quantity');
    // The label and value run together because `textContent` puts no space between neighbouring
    // elements.
    expect(details.textContent).toContain('Transaction date and time20 Mar 2019 19:12:00');
    expect(details.textContent).toContain('Payment gateway referenceSP-1');
  });

  it('shows no transaction lines for an event without a transaction date', async () => {
    const { open } = await setup();
    const details = await open('Concert');
    expect(details.textContent).not.toContain('Transaction date and time');
    expect(details.textContent).toContain('Event start date and time10 May 2019 09:00:00');
  });

  // "No" rejects the confirmation, which the page swallows without toggling the event. The
  // question depends on the event being both pending and unmarked, so removing the mark skips it.
  it('asks before marking a pending event; "No" leaves it unmarked, unmarking never asks', async () => {
    const { open, platform, page, rowOf, stable } = await setup();
    const details = await open('Outing');
    tapButton(details, 'Select for payment');
    await stable();
    const question = platform.alerts.last!;
    expect([question.header, question.text]).toEqual(['Parvela Confirm', PENDING_QUESTION]);
    await question.tap('No');
    await stable();
    expect(page.selectedPayments()).toEqual([]);
    tapButton(details, 'Select for payment');
    await stable();
    await platform.alerts.last!.tap('Yes');
    await stable();
    expect(rowOf('Outing').classList).toContain('selected');
    tapButton(details, 'Remove for payment');
    await stable();
    // Two dialogs for three taps: one for each attempt to mark, none for the removal.
    expect(platform.alerts.created).toHaveLength(2);
    expect(page.selectedPayments()).toEqual([]);
  });

  it('sends the marked events whole, with their dates in UTC, and the total', async () => {
    const { api, mark, payButton, stable, shell } = await setup();
    api.answer(CREATE_PATH, { PaymentGenerated: { TransactionID: 55 } });
    await mark('Expo');
    await mark('Concert');
    payButton().click();
    await stable();
    const [call] = api.callsTo(CREATE_PATH);
    const body = call.body as { payments: Record<string, unknown>[]; paymentAmount: number };
    expect(body.paymentAmount).toBe(250);
    expect(body.payments.map((p) => p['Title'])).toEqual(['Expo', 'Concert']);
    // The null quantity is sent as it is although it counted as one ticket in the 250. The
    // expected start is built from local date parts, where month 5 is June, and then turned into
    // UTC, so the check doesn't depend on the time zone of the test machine.
    expect(body.payments[0]).toMatchObject({
      EventID: 4,
      Quantity: null,
      selectedForPayment: true,
      showDetails: false,
      CalendarStartDate: new Date(2019, 5, 2, 9).toISOString(),
    });
    expect(String(body.payments[0]['CalendarEndDate'])).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
    // The 55 at the end is the `TransactionID` from the create answer.
    expect(shell.urlOpener.opened.map((o) => o.url)).toEqual([
      'https://api.test/Parents/public/GetCampusPaymentSagePay/55',
    ]);
  });

  it('a failed start keeps the markings, quantities and total', async () => {
    const { api, mark, payButton, stable, total, platform, page } = await setup({ native: true });
    // A function makes the rejected promise at the time of the request; one created in advance
    // could be reported as an unhandled rejection.
    api.answer(CREATE_PATH, () => Promise.reject(new RequestFailure({ status: 500 })));
    await mark('Concert');
    payButton().click();
    await stable();
    expect(platform.alerts.open.map((a) => a.text)).toEqual(['Failed to start payment']);
    expect(total()).toBe('Total: 200.00');
    expect(page.selectedPayments().map((e) => e.Title)).toEqual(['Concert']);
  });

  // The list is requested once on opening and once more for the hand-off. Reloading alone would
  // not bring the total to 0, since it is summed from `selectedPayments`, which is emptied
  // separately.
  it('after a native hand-off reloads the list with nothing marked and a total of 0', async () => {
    const { api, mark, payButton, stable, total, element, platform } = await setup({
      native: true,
    });
    api.answer(CREATE_PATH, { PaymentGenerated: { TransactionID: 56 } });
    await mark('Concert');
    payButton().click();
    await stable();
    expect(platform.alerts.open.map((a) => a.header)).toEqual(['Parvela']);
    expect(api.callsTo(LIST_PATH)).toHaveLength(2);
    expect(total()).toBe('Total: 0.00');
    expect(element.querySelectorAll('tr.selected')).toHaveLength(0);
  });

  // `readCampusEvents` turns null into an empty list, so an account without events isn't treated
  // as a failed load.
  it.each([
    ['null', null],
    ['empty', []],
  ])('shows a %s list as an empty table without a dialog', async (_, list) => {
    const { element, platform } = await setup({ list });
    expect(element.querySelectorAll('tr.entry')).toHaveLength(0);
    expect(platform.alerts.created).toEqual([]);
    expect(platform.loading.open).toEqual([]);
  });

  // The request itself succeeds here; the failure comes from `readCampusEvents`, which throws for
  // an object that is no array.
  it('shows "Failed to load payments" when the list cannot be loaded', async () => {
    const { platform } = await setup({ list: { error: 'no list' } });
    expect(platform.alerts.open.map((a) => a.text)).toEqual(['Failed to load payments']);
    expect(platform.loading.open).toEqual([]);
  });
});
