/*
 * Drives the payment hand-off against faked dialogs, portal API and platform shell, and checks
 * what was opened, in which order, and what the guardian was shown. setup() wires the fakes into
 * TestBed and returns them with a plan() factory for hand-offs, which a test overrides where its
 * case differs. Dialogs, resets and system browser openings are pushed to one shared steps list,
 * so their relative order can be compared as a single array. Tests register the portal's answer
 * before calling handOffPayment, because the request goes out during that call, and use settle()
 * for work the hand-off does not await. The last group covers the way back: the remembered screen
 * and the one-time reload.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import {
  createFakePlatformShell,
  provideFakePlatformShell,
} from '../../testing/fake-platform-shell';
import { FakePortalApi } from '../../testing/fake-portal-api';
import {
  createTestPlatform,
  provideTestPlatform,
  settle,
  type RecordingDiagnostics,
} from '../../testing/test-platform';

import { apiPath } from './api-path';
import { ParvelaApiProvider } from './parvela-api.provider';
import {
  PAYMENT_START_FAILED,
  PaymentHandOffProvider,
  topupIdOf,
  transactionIdOf,
  type PaymentHandOff,
} from './payment-hand-off.provider';
import { PaymentReturn, type SessionStrings } from './payment-return';
import { RequestFailure } from './request-failure';

/**
 * Keeps the remembered screen in a Map that belongs to one setup() call, so a return written by
 * one test cannot be read by the next.
 */
class MemorySession implements SessionStrings {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // A Map gives undefined for a missing key, while SessionStrings promises null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

function setup({ native = false }: { native?: boolean } = {}) {
  const platform = createTestPlatform();
  const shell = createFakePlatformShell({ native });
  const api = new FakePortalApi();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      ...provideTestPlatform(platform),
      ...provideFakePlatformShell(shell),
      { provide: ParvelaApiProvider, useValue: api },
    ],
  });
  const globals = TestBed.inject(AppGlobals);
  // The hand-off reads the portal's base address through requireSettings(), so settings have to be
  // in place before a payment is started.
  globals.settings = platform.settings.get();
  // The hand-off chooses between system browser and current window by this flag, not by asking the
  // shell, so it has to agree with the native option given to the fake shell.
  globals.isNativeShell = native;
  const handOff = TestBed.inject(PaymentHandOffProvider);
  const session = new MemorySession();
  const returns = TestBed.inject(PaymentReturn);
  // PaymentReturn picks up the browser's sessionStorage when it is constructed. It is a root
  // singleton, so replacing the field here also redirects what the hand-off remembers.
  returns.session = session;
  const lines = (TestBed.inject(Diagnostics) as RecordingDiagnostics).lines;
  const steps: string[] = [];
  // One record of what happened in which order: dialogs, resets and opened addresses.
  const alertCreate = platform.alerts.create.bind(platform.alerts);
  // The step is recorded when the dialog is requested, not when it is on screen. showInfo reaches
  // this call without awaiting anything first, which is why the dialog comes before the reset even
  // though the hand-off does not wait for it.
  platform.alerts.create = async (options) => {
    steps.push('dialog: ' + String(options.subHeader));
    return alertCreate(options);
  };
  const openSystem = shell.urlOpener.openSystemBrowser.bind(shell.urlOpener);
  // Only system browser openings are recorded as steps. A web hand-off goes through
  // openCurrentWindow and shows up in urlOpener.opened alone.
  shell.urlOpener.openSystemBrowser = (url, options) => {
    steps.push('open: ' + url);
    return openSystem(url, options);
  };
  // The defaults describe a school fee payment. The changes are spread last, so a test can replace
  // any part of it, including the functions.
  const plan = (changes: Partial<PaymentHandOff> = {}): PaymentHandOff => ({
    screen: 'accountPayment',
    path: () => 'Parents/Payment/GetPaymentGatewayDetailsSchoolFees/104/AC1042',
    body: { paymentAmount: 250.5 },
    takeId: transactionIdOf,
    gatewayPath: (id) => apiPath('Parents/public/GetAccountPaymentSagePay/', id),
    infoText: 'Payment info',
    resetWhen: 'beforeOpen',
    reset: () => steps.push('reset'),
    ...changes,
  });
  return { platform, shell, api, globals, handOff, returns, session, lines, steps, plan };
}

/**
 * Ends in a slash because the hand-off joins base address and path by plain concatenation.
 */
const BASE = 'https://api.test/';

describe('handOffPayment', () => {
  it('sends the create request behind "Starting payment" and closes the overlay before going on', async () => {
    const { api, platform, handOff, plan } = setup();
    // Holding the answer back keeps the request pending, so the overlay can be seen while it is
    // open.
    const answer = Promise.withResolvers<unknown>();
    api.answer('Parents/Payment/', () => answer.promise);
    const run = handOff.handOffPayment(plan());
    await settle();
    expect(platform.loading.open.map((o) => o.options.message)).toEqual(['Starting payment']);
    expect(api.calls).toEqual([
      {
        method: 'post',
        path: 'Parents/Payment/GetPaymentGatewayDetailsSchoolFees/104/AC1042',
        body: { paymentAmount: 250.5 },
      },
    ]);
    // A numeric id is accepted as well as text: 77 becomes "77" before it is written into the
    // address.
    answer.resolve({ PaymentGenerated: { TransactionID: 77 } });
    await expect(run).resolves.toBe('opened');
    await settle();
    expect(platform.loading.open).toEqual([]);
  });

  it('on the web replaces the app by the gateway page, with no dialog and no reset', async () => {
    const { api, shell, platform, handOff, plan, steps } = setup();
    api.answer('Parents/', { PaymentGenerated: { TransactionID: 4301 } });
    await handOff.handOffPayment(plan());
    await settle();
    expect(shell.urlOpener.opened).toEqual([
      { how: 'currentWindow', url: BASE + 'Parents/public/GetAccountPaymentSagePay/4301' },
    ]);
    // The web branch returns right after opening the page, before the info dialog, reset and
    // afterOpen of the native branch are reached.
    expect(steps).toEqual([]);
    expect(platform.alerts.created).toEqual([]);
  });

  // Columns are resetWhen, the label pushed by afterOpen, and the expected steps. With
  // "onceInfoShown" the reset hangs on the dialog's promise, so it lands after the browser was
  // asked to open, although the dialog was requested first.
  it.each([
    ['beforeOpen', undefined, ['dialog: Payment info', 'reset', 'open: gateway']],
    [
      'beforeOpen',
      'empty selection',
      ['dialog: Payment info', 'reset', 'open: gateway', 'empty selection'],
    ],
    ['onceInfoShown', undefined, ['dialog: Payment info', 'open: gateway', 'reset']],
  ] as const)(
    "in the native shell runs the info dialog, reset and system browser in the screen's order (%s, %s)",
    async (resetWhen, afterOpen, order) => {
      const { api, shell, handOff, plan, steps } = setup({ native: true });
      api.answer('Parents/', { PaymentGenerated: { TransactionID: '4302' } });
      await handOff.handOffPayment(
        plan({ resetWhen, ...(afterOpen ? { afterOpen: () => steps.push(afterOpen) } : {}) }),
      );
      await settle();
      const gateway = BASE + 'Parents/public/GetAccountPaymentSagePay/4302';
      // Shortens the full address to "gateway", so the table can list steps without repeating the
      // URL.
      expect(steps.map((s) => s.replace(gateway, 'gateway'))).toEqual(order);
      expect(shell.urlOpener.opened).toEqual([
        { how: 'systemBrowser', url: gateway, options: 'location=yes' },
      ]);
    },
  );

  it.each([
    [true, 'Parents/Tillbox/GetTopupRequest/981/true'],
    [false, 'Parents/Tillbox/GetTopupRequest/981/false'],
  ])('writes the wallet address with the native-shell flag (%s)', async (native, path) => {
    // The flag reaches the address through gatewayPath's second argument: the bare answer 981
    // becomes "981", then ".../981/true" in the native shell and ".../981/false" on the web.
    const { api, shell, handOff, plan } = setup({ native });
    api.answer('Parents/Tillbox/CreateTopupRequest', 981);
    await handOff.handOffPayment(
      plan({
        path: () => 'Parents/Tillbox/CreateTopupRequest',
        takeId: topupIdOf,
        gatewayPath: (id, nativeShell) =>
          apiPath('Parents/Tillbox/GetTopupRequest/', id, nativeShell ? 'true' : 'false'),
        resetWhen: 'onceInfoShown',
      }),
    );
    expect(shell.urlOpener.opened.map((o) => o.url)).toEqual([BASE + path]);
  });

  it('writes an id that holds separators as one encoded path segment', async () => {
    const { api, shell, handOff, plan } = setup();
    // transactionIdOf passes the text through unchanged, so the encoding has to come from apiPath.
    // Unencoded, the slashes and dots would lead to another path, and "?" and "#" would start a
    // query and a fragment.
    api.answer('Parents/', { PaymentGenerated: { TransactionID: '7/../../Profile?x=1#y' } });
    await handOff.handOffPayment(plan());
    expect(shell.urlOpener.opened[0].url).toBe(
      BASE + 'Parents/public/GetAccountPaymentSagePay/7%2F..%2F..%2FProfile%3Fx%3D1%23y',
    );
  });

  // All three reject the create request and so end in the same catch; the status makes no
  // difference to what the guardian sees.
  it.each([
    ['a failed request', new RequestFailure({ status: 500 })],
    ['no answer', new RequestFailure({ status: 0 })],
    ['a time-out', new RequestFailure({ status: 408, name: 'TimeoutError' })],
  ])(
    'after %s closes the overlay, shows "Failed to start payment" and opens nothing',
    async (_, failure) => {
      const { api, shell, platform, handOff, plan, steps } = setup({ native: true });
      api.answer('Parents/', () => Promise.reject(failure));
      await expect(handOff.handOffPayment(plan())).resolves.toBe('failed');
      await settle();
      expect(platform.loading.open).toEqual([]);
      expect(platform.alerts.open.map((a) => [a.header, a.text])).toEqual([
        ['Parvela Error', PAYMENT_START_FAILED],
      ]);
      expect(shell.urlOpener.opened).toEqual([]);
      // Run as native on purpose: had the flow gone on past the failure, the info dialog, the
      // reset and the browser would appear in this list too.
      expect(steps).toEqual(['dialog: ' + PAYMENT_START_FAILED]);
    },
  );

  // A blank id counts as missing because scalarId trims before comparing, and records or lists are
  // refused rather than turned into text.
  it.each([
    ['no PaymentGenerated', transactionIdOf, {}],
    ['a null TransactionID', transactionIdOf, { PaymentGenerated: { TransactionID: null } }],
    ['an empty TransactionID', transactionIdOf, { PaymentGenerated: { TransactionID: ' ' } }],
    [
      'an object as TransactionID',
      transactionIdOf,
      { PaymentGenerated: { TransactionID: { id: 1 } } },
    ],
    ['an empty wallet answer', topupIdOf, ''],
    ['a null wallet answer', topupIdOf, null],
    ['a wallet answer that is a record', topupIdOf, { id: 5 }],
    ['a wallet answer that is a list', topupIdOf, [5]],
    ['an id of "."', topupIdOf, '..'],
  ])('a create answer with %s fails to start and opens nothing', async (_, takeId, answer) => {
    const { api, shell, platform, handOff, plan, lines } = setup({ native: true });
    api.answer('Parents/', answer);
    await expect(handOff.handOffPayment(plan({ takeId }))).resolves.toBe('failed');
    await settle();
    expect(platform.loading.open).toEqual([]);
    expect(platform.alerts.open.map((a) => a.text)).toEqual([PAYMENT_START_FAILED]);
    expect(shell.urlOpener.opened).toEqual([]);
    // Two different log lines share this prefix. Most rows yield no id at all, but ".." is
    // non-blank text that topupIdOf accepts, so that row fails only when gatewayPath cannot build
    // a path from it.
    expect(lines.some((line) => line.startsWith('payment request'))).toBe(true);
  });

  it('starts nothing while a hand-off runs, and starts again once it has ended', async () => {
    const { api, handOff, plan } = setup();
    const answer = Promise.withResolvers<unknown>();
    api.answer('Parents/', () => answer.promise);
    const first = handOff.handOffPayment(plan());
    // No settle() is needed: the busy flag is set before the first await, so even a second call in
    // the same turn is turned away.
    expect(handOff.busy()).toBe(true);
    await expect(handOff.handOffPayment(plan())).resolves.toBe('busy');
    expect(api.calls).toHaveLength(1);
    // Ending the first run with a failure shows that the flag is released in that case too, not
    // just after a payment has opened.
    answer.reject(new RequestFailure({ status: 500 }));
    await first;
    expect(handOff.busy()).toBe(false);
    api.answer('Parents/', { PaymentGenerated: { TransactionID: 1 } });
    await expect(handOff.handOffPayment(plan())).resolves.toBe('opened');
    expect(api.calls).toHaveLength(2);
  });

  it('refuses a portal base address that is not http(s), without opening it', async () => {
    const { api, shell, globals, handOff, plan } = setup();
    // The trailing slashes would turn the appended path into a script comment, leaving an address
    // that runs as script if it were opened. The settings are copied, so the platform's own object
    // stays unchanged.
    globals.settings = { ...globals.requireSettings(), APIUrl: 'javascript:alert(1)//' };
    api.answer('Parents/', { PaymentGenerated: { TransactionID: 1 } });
    await expect(handOff.handOffPayment(plan())).resolves.toBe('failed');
    expect(shell.urlOpener.opened).toEqual([]);
  });
});

describe('coming back from the gateway', () => {
  // Needs the web setup, since the native branch never remembers a screen. take() clears the entry
  // as it reads it, so the second call finds nothing.
  it('a web hand-off leaves its screen for the next load of this tab, once', async () => {
    const { api, handOff, returns, plan } = setup();
    api.answer('Parents/', { PaymentGenerated: { TransactionID: 1 } });
    await handOff.handOffPayment(plan({ screen: 'campusPayment' }));
    expect(returns.take()).toBe('campusPayment');
    expect(returns.take()).toBeNull();
  });

  it('forgets a hand-off hours old, and one that never opened', async () => {
    const { api, handOff, returns, plan } = setup();
    api.answer('Parents/', { PaymentGenerated: { TransactionID: 1 } });
    await handOff.handOffPayment(plan());
    // Three hours is 10,800,000 ms, beyond the return window of 7,200,000 ms. The clock is passed
    // in, so no timers have to be faked.
    expect(returns.take(Date.now() + 3 * 60 * 60 * 1000)).toBeNull();
    // An answer without an id fails before the screen is remembered, so there is nothing to take.
    api.answer('Parents/', {});
    await handOff.handOffPayment(plan());
    expect(returns.take()).toBeNull();
  });

  it('ignores a stored return it did not write', () => {
    const { returns, session } = setup();
    // Well formed and recent, but "login" is not one of the paying screens. The key is written out
    // because payment-return does not export it.
    session.setItem('ParvelaPaymentReturn', JSON.stringify({ screen: 'login', at: Date.now() }));
    expect(returns.take()).toBeNull();
    // Makes JSON.parse throw, which has to read as no return rather than stop the start of the
    // app.
    session.setItem('ParvelaPaymentReturn', '{not json');
    expect(returns.take()).toBeNull();
  });

  it('reloads once on the next return to the app, and not after the screen has gone', () => {
    const { shell, handOff } = setup({ native: true });
    let reloads = 0;
    handOff.watchReturn(() => reloads++);
    shell.lifecycle.comeBack();
    shell.lifecycle.comeBack();
    expect(reloads).toBe(1);
    // A second watch is needed because the first released itself when it fired. This one is
    // stopped before the return, so its reload must not run.
    const stop = handOff.watchReturn(() => reloads++);
    stop();
    shell.lifecycle.comeBack();
    // One reload in total, and no listener left behind by either the watch that fired or the one
    // that was stopped.
    expect([reloads, shell.lifecycle.returnListeners]).toEqual([1, 0]);
  });
});
