/*
 * Drives the Tillbox screen through its rendered page against a fake portal API and a fake
 * platform shell. A shared setup function registers the token and history answers, fills the
 * globals the page reads while it is being constructed, and returns helpers that read or operate
 * the page as a guardian would. The tests then compare the requests sent, the addresses handed to
 * the URL opener, the dialogs created and the text in the table. Answers for creating a top-up are
 * registered inside the tests that need them, after setup and before the button is pressed.
 */
import { TestBed } from '@angular/core/testing';
import { Diagnostics } from '../../core/diagnostics';
import type { Learner, ProfileData } from '../../core/profile-data';
import type { RecordingDiagnostics } from '../../../testing/test-platform';
import {
  createFakePlatformShell,
  provideFakePlatformShell,
} from '../../../testing/fake-platform-shell';
import { FakePortalApi } from '../../../testing/fake-portal-api';
import { renderPage } from '../../../testing/page-harness';
import { TEST_BUILD_SETTINGS } from '../../../testing/fake-settings';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { RequestFailure } from '../../services/request-failure';
import {
  MYGATE_INFO,
  TOPUP_AMOUNT_NEEDED_TEXT,
  TillboxPage,
  buildPaymentRefs,
  type TopupTransaction,
} from './tillbox.page';

/**
 * The codes here reappear in the request paths below and in the wallet references: C1 and A7 give
 * "C1-A7" for the whole account. A change here must be carried through to those literals.
 */
const ACCOUNT = {
  accountCode: 'A7',
  company: { companyCode: 'C1', companyName: 'Ridge' },
  companyID: 3,
};
const TOKEN_PATH = 'Parents/Tillbox/Token/C1/A7';
const HISTORY_PATH = 'Parents/Tillbox/GetTopupTransactions/C1/A7';
const CREATE_PATH = 'Parents/Tillbox/CreateTopupRequest';

/**
 * The cast fills in for a complete profile entry; these three fields are the ones buildPaymentRefs
 * reads.
 */
const learner = (firstName: string, studentNumber: string) =>
  ({ firstName, lastName: 'Dube', studentNumber }) as Learner;
const LERATO = learner('Lerato', 'S9');
const KABELO = learner('Kabelo', 'S10');

/**
 * Each entry carries both error texts whatever its state, so a test can tell that the page shows
 * them because of the state and not because they are present.
 */
const topup = (
  paymentRef: string,
  paymentStatus: number,
  paymentResult: number,
  day: string,
): TopupTransaction => ({
  dateLastModified: `2019-03-${day}T10:00:00`,
  paymentRef,
  paymentAmount: 150,
  paymentStatus,
  paymentResult,
  errorMessage: 'Card refused',
  bankErrorMessage: '05 Do not honour',
});

/**
 * One entry for each state: status 1 is pending, 2 with result 0 approved, 2 with result 5
 * declined, and 3 has no known state. The days run 01, 09, 05, 07, so sorting by date in either
 * direction would break the expected order.
 */
const HISTORY = [
  topup('TB1', 1, 0, '01'),
  topup('TB2', 2, 0, '09'),
  topup('TB3', 2, 5, '05'),
  topup('TB4', 3, 0, '07'),
];

interface Options {
  native?: boolean;
  siblings?: Learner[];
  /**
   * Either the answer itself or a function that produces it, which is how a test makes the request
   * fail.
   */
  token?: unknown;
}

async function setup({
  native = false,
  siblings = [LERATO, KABELO],
  token = { TillboxURL: 'https://wallet.test/portal?token=t1' },
}: Options = {}) {
  // The history is cloned for each request, so no page works on the shared HISTORY objects and one
  // test cannot affect the next.
  const api = new FakePortalApi()
    .answer(TOKEN_PATH, token)
    .answer(HISTORY_PATH, () => structuredClone(HISTORY));
  const shell = createFakePlatformShell({ native });
  const rendered = await renderPage(TillboxPage, {
    providers: [{ provide: ParvelaApiProvider, useValue: api }, ...provideFakePlatformShell(shell)],
    // The page takes the selected account and builds its learner choices in field initialisers, so
    // these globals have to be in place before it is created.
    before: (globals) => {
      globals.isNativeShell = native;
      globals.updateLoginData({ selectedAccount: ACCOUNT });
      globals.profileData = { siblings, guardianAccounts: [ACCOUNT] } as unknown as ProfileData;
    },
  });
  const { element, stable } = rendered;
  // Gives one [reference, status text, icon name] triple per row. The icon is null where the row
  // has none, as for a top-up in an unknown state.
  const statuses = () =>
    [...element.querySelectorAll('tr.entry')].map((tr) => [
      tr.querySelector('.reference')?.textContent?.trim(),
      tr.querySelector('.status-cell')?.textContent?.trim(),
      tr.querySelector('.status-cell ion-icon')?.getAttribute('name') ?? null,
    ]);
  const topupButton = () =>
    [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Topup')!;
  // Setting a value from script fires no event, so the input event is dispatched by hand; it
  // bubbles in order to reach listeners outside the inner input.
  const typeAmount = async (text: string) => {
    const input = element.querySelector<HTMLInputElement>('ion-input input')!;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await stable();
  };
  const link = (text: string) =>
    [...element.querySelectorAll<HTMLAnchorElement>('a')].find((a) =>
      a.textContent?.includes(text),
    )!;
  return { ...rendered, api, shell, statuses, topupButton, typeAmount, link };
}

describe('buildPaymentRefs', () => {
  it.each([
    [
      'two learners: "All learners" first',
      [LERATO, KABELO],
      [
        { ref: 'C1-A7', desc: 'All learners' },
        { ref: 'C1-S9', desc: 'Lerato Dube' },
        { ref: 'C1-S10', desc: 'Kabelo Dube' },
      ],
    ],
    ['one learner: that learner only', [LERATO], [{ ref: 'C1-S9', desc: 'Lerato Dube' }]],
    ['no learners', [], []],
  ])('%s', (_, siblings, refs) => {
    expect(buildPaymentRefs('C1', 'A7', siblings)).toEqual(refs);
  });
});

describe('TillboxPage', () => {
  // The call list is compared as a whole, which fixes both the order and the number: one token
  // request, then one history request.
  it('takes the portal link from the token answer, then loads the history in its order', async () => {
    const { link, statuses, api } = await setup();
    expect(link('Go to Tillbox portal').getAttribute('href')).toBe(
      'https://wallet.test/portal?token=t1',
    );
    expect(link('Go to Tillbox portal').rel).toBe('noopener noreferrer');
    expect(api.calls.map((c) => c.path)).toEqual([TOKEN_PATH, HISTORY_PATH]);
    expect(statuses()).toEqual([
      ['TB1', 'Pending', 'timer'],
      ['TB2', 'Approved', 'done-all'],
      ['TB3', 'Declined', 'remove-circle'],
      ['TB4', '', null],
    ]);
  });

  it('shows the errors in the details of a declined top-up only', async () => {
    const { element, stable } = await setup();
    // Closes the row again after reading it, so that the next call finds only its own details row.
    // The rows are queried afresh for the second click because toggling replaces the entry in the
    // list.
    const open = async (index: number) => {
      element.querySelectorAll<HTMLElement>('tr.entry')[index].click();
      await stable();
      const text = element.querySelector('tr.details')?.textContent ?? '';
      element.querySelectorAll<HTMLElement>('tr.entry')[index].click();
      await stable();
      return text;
    };
    // Index 2 is TB3, declined; index 1 is TB2, approved with the same error texts in its data.
    const declined = await open(2);
    expect(declined).toContain('Gateway errorCard refused');
    expect(declined).toContain('Bank error05 Do not honour');
    expect(await open(1)).not.toContain('Gateway error');
  });

  // With fewer than two learners there is nothing to choose between, since the "All learners"
  // entry appears only from two upwards.
  it.each([
    ['two learners', [LERATO, KABELO], false],
    ['one learner', [LERATO], true],
    ['no learners', [], true],
  ])('with %s the select is disabled: %s', async (_, siblings, disabled) => {
    const { element } = await setup({ siblings });
    expect(element.querySelector<HTMLIonSelectElement>('ion-select')!.disabled).toBe(disabled);
  });

  it.each([
    [0, 'C1-A7'],
    [1, 'C1-S9'],
  ])('tops up the chosen wallet account (choice %s is %s)', async (choice, account) => {
    const { page, api, typeAmount, topupButton, stable, shell } = await setup();
    api.answer(CREATE_PATH, 981);
    // Has to be the very object from the page's own list: the page compares by identity and
    // ignores an equal copy.
    page.onPaymentRefChanged(page.paymentRefs[choice]);
    await typeAmount('75.5');
    topupButton().click();
    await stable();
    // The typed text "75.5" must arrive as the number 75.5, and the student number S9 takes the
    // place of the account code for a single learner.
    expect(api.callsTo(CREATE_PATH).map((c) => c.body)).toEqual([
      { PaymentAmount: 75.5, TillboxAccount: account, SchoolCode: 'C1', AccountCode: 'A7' },
    ]);
    expect(shell.urlOpener.opened.map((o) => o.url)).toEqual([
      'https://api.test/Parents/Tillbox/GetTopupRequest/981/false',
    ]);
  });

  // The amount signal starts at 0 while the field itself holds null, so the placeholder shows and
  // the guardian need not delete a zero first.
  it('starts with an empty amount field and "Topup" disabled, saying why, until an amount is typed', async () => {
    const { element, page, typeAmount, topupButton } = await setup();
    const field = element.querySelector<HTMLIonInputElement>('ion-input')!;
    const hint = () => element.querySelector('[role="status"]')?.textContent?.trim();
    expect([page.paymentAmount(), field.value, field.placeholder]).toEqual([0, null, '0.00']);
    expect([topupButton().disabled, hint()]).toEqual([true, TOPUP_AMOUNT_NEEDED_TEXT]);
    await typeAmount('200');
    expect([page.paymentAmount(), topupButton().disabled, hint()]).toEqual([200, false, '']);
  });

  // The amount of 20 is payable, so it is the missing wallet reference that stops the payment
  // here, before any request or dialog.
  it('without learners the "Topup" button sends nothing', async () => {
    const { api, typeAmount, topupButton, stable, platform } = await setup({ siblings: [] });
    await typeAmount('20');
    topupButton().click();
    await stable();
    expect(api.callsTo(CREATE_PATH)).toEqual([]);
    expect(platform.alerts.created).toEqual([]);
  });

  it('after a native top-up shows the info, opens the gateway, then clears the amount and reloads', async () => {
    const { page, api, typeAmount, topupButton, stable, shell, platform } = await setup({
      native: true,
    });
    // The id comes as text here and as a number in the test above; both must lead to the same
    // gateway path, apart from the ending that tells a native shell from a browser.
    api.answer(CREATE_PATH, '981');
    await typeAmount('40');
    topupButton().click();
    await stable();
    expect(platform.alerts.open.map((a) => [a.header, a.text])).toEqual([['Parvela', MYGATE_INFO]]);
    expect(shell.urlOpener.opened).toEqual([
      {
        how: 'systemBrowser',
        url: 'https://api.test/Parents/Tillbox/GetTopupRequest/981/true',
        options: 'location=yes',
      },
    ]);
    expect(page.paymentAmount()).toBe(0);
    // One load from opening the screen and one from the reset after the hand-off.
    expect(api.callsTo(HISTORY_PATH)).toHaveLength(2);
  });

  it('a failed token request shows its dialog and loads no history until asked', async () => {
    const { api, platform, link, element, stable } = await setup({
      // Wrapped in a function so that the rejection arises when the request is made, not during
      // setup, where nothing would handle it yet.
      token: () => Promise.reject(new RequestFailure({ status: 500 })),
    });
    expect(platform.alerts.open.map((a) => a.text)).toEqual(['Failed to load Tillbox details']);
    expect(platform.loading.open).toEqual([]);
    expect(link('Go to Tillbox portal').hasAttribute('href')).toBe(false);
    expect(api.callsTo(HISTORY_PATH)).toEqual([]);
    [...element.querySelectorAll<HTMLElement>('ion-button')]
      .find((b) => b.textContent?.trim() === 'Refresh topup history')!
      .click();
    await stable();
    expect(api.callsTo(HISTORY_PATH)).toHaveLength(1);
  });

  // Covers two schemes that are not http(s), a path without a host and a value that is no text.
  // The request itself succeeds in each case; it is the content of the answer that is turned down.
  it.each([['javascript:alert(document.cookie)'], ['data:text/html,x'], ['/tillbox/portal'], [42]])(
    "refuses the portal link %s with the screen's failure text and a diagnostic line",
    async (TillboxURL) => {
      const { platform, link, shell, stable } = await setup({ token: { TillboxURL } });
      expect(platform.alerts.open.map((a) => a.text)).toEqual(['Failed to load Tillbox details']);
      expect(link('Go to Tillbox portal').hasAttribute('href')).toBe(false);
      // Clicking the link without an address must not reach the opener either.
      link('Go to Tillbox portal').click();
      await stable();
      expect(shell.urlOpener.opened).toEqual([]);
      const lines = (TestBed.inject(Diagnostics) as RecordingDiagnostics).lines;
      expect(lines).toContain('Tillbox portal link refused: not an absolute http(s) address');
    },
  );

  it('opens the portal, the help video and the terms in a new window through the opener', async () => {
    const { link, shell, stable } = await setup();
    // The clicks follow one another without waiting, and the expected list also fixes the order in
    // which the addresses are opened.
    for (const text of ['Go to Tillbox portal', 'video instructions', 'TERMS AND CONDITIONS']) {
      link(text).click();
    }
    await stable();
    expect(shell.urlOpener.opened).toEqual([
      { how: 'newWindow', url: 'https://wallet.test/portal?token=t1' },
      { how: 'newWindow', url: TEST_BUILD_SETTINGS.tillboxHelpVideoUrl },
      { how: 'newWindow', url: TEST_BUILD_SETTINGS.termsUrl },
    ]);
  });

  it('a failed history load shows "Failed to load payments" and an empty table', async () => {
    const { statuses, platform, page, stable, api } = await setup();
    // Replaces the answer after the first load has filled the table, so the empty result shows
    // that old rows are removed when a reload fails.
    api.answer(HISTORY_PATH, () => Promise.reject(new RequestFailure({ status: 0 })));
    await page.loadTopupPayments();
    await stable();
    expect(statuses()).toEqual([]);
    expect(platform.alerts.open.map((a) => a.text)).toEqual(['Failed to load payments']);
  });
});
