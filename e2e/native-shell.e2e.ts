/*
 * Drives the app through a NativeShell, which opens and restarts it, presses the back button,
 * delivers push events and closes the system browser. The shell also logs the plugin calls the app
 * makes, and the tests read that log with callsOf, while page listeners collect the requests sent
 * to the portal. openApp stops at the login form and signIn builds on it. Listeners and request
 * waits are set up before the action they observe, and shell state that changes a moment later is
 * polled.
 */
import type { Page, Request } from '@playwright/test';
import { DEF_STORAGE_LOGINDATA, STORAGE_BASE_URL } from '../src/app/core/storage-keys.ts';
import { dialog, expectDialog, loginForm, profileHeading, submitLogin } from './support/app.ts';
import { demo, emulator } from './support/emulator.ts';
import { INSTALLED_ORIGIN, nativeTest as test, type NativeShell } from './support/native-shell.ts';
import { SITE } from './support/releases.ts';
import { expect } from './support/test.ts';

// The app as installed on a phone: its page at the shell's origin, Capacitor's own bridge in it,
// and the phone's side of every plugin answered by the test's shell (support/native-shell.ts).

const EXIT_QUESTION = 'Are you sure you want to exit Parvela app?';
const NEW_MESSAGE_QUESTION = 'New message arrived. Do you want to view the message?';
const MESSAGE = { id: '9051', title: 'Term 3 fee schedule' };
const REGISTER_PATH = '/Parents/Device/RegisterDeviceToken';

/**
 * The exact match keeps a longer heading that merely contains the name from passing.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });
/**
 * Ionic can keep earlier pages in the DOM, hidden, so :visible limits the match to the screen on
 * show. The back button below needs the same filter.
 */
const menuButton = (page: Page) => page.locator('ion-menu-button:visible');
/** The screen has its data: a press of the back button now meets no wait overlay. */
const loaded = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);
const backButton = (page: Page) => page.locator('ion-back-button:visible');

async function openApp(shell: NativeShell): Promise<void> {
  await shell.open();
  await expect(loginForm(shell.page).login).toBeVisible();
}

/**
 * Remembering is the default, so a later restart() finds the guardian still signed in; the
 * remembered-start tests depend on it.
 */
async function signIn(shell: NativeShell, remember = true): Promise<void> {
  await openApp(shell);
  await submitLogin(shell.page, { ...demo.demo, remember });
  await expect(profileHeading(shell.page)).toBeVisible();
}

/** Opens the side menu and waits until it is all the way open, as a guardian's eye would. */
async function openMenu(page: Page): Promise<void> {
  await menuButton(page).first().click();
  // isOpen() gives a promise, which evaluate waits for. Without a menu in the page the result is
  // undefined, which is not true, so the poll simply goes on.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (
          document.querySelector('ion-menu') as (Element & { isOpen(): Promise<boolean> }) | null
        )?.isOpen(),
      ),
    )
    .toBe(true);
}

async function openMenuEntry(page: Page, name: string): Promise<void> {
  await openMenu(page);
  // Searching inside ion-menu keeps a button of the same name on the screen itself out of the
  // match.
  await page.locator('ion-menu').getByRole('button', { name, exact: true }).click();
}

/** The device registrations the app sends, as the portal receives them. */
function registrations(page: Page) {
  // The list is live: it is returned empty and grows with each registration, so the listener has
  // to be attached before the sign-in that sends the first one.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === REGISTER_PATH) sent.push(request.postDataJSON());
  });
  return sent;
}

test.describe('start-up in the native shell', () => {
  test('a first start reads the manifest at the client address, writes that address back, styles the status bar and hides the splash once', async ({
    shell,
    page,
  }) => {
    const manifests: string[] = [];
    const code: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      // Manifest requests are matched on the whole address, because the query is part of what the
      // test checks. Scripts are matched on the path alone, so a query after .js does not hide
      // them.
      if (/\/release\.json(\.sig)?\?/.test(url)) manifests.push(url);
      else if (/\.js$/.test(new URL(url).pathname) && !url.includes('/assets/')) code.push(url);
    });
    await openApp(shell);
    // A 13-digit query changes from run to run, so "release.json?1700000000000" is compared as
    // "release.json?<time>". Sorting removes the order of the two requests; the signature comes
    // first because "." sorts before "?".
    expect(manifests.map((url) => url.replace(/\?\d{13}$/, '?<time>')).sort()).toEqual([
      `${SITE}release.json.sig?<time>`,
      `${SITE}release.json?<time>`,
    ]);
    // The site serves the release the app was installed with: its own files run.
    expect(code.length).toBeGreaterThan(0);
    // The length check above matters here: over an empty list this loop would pass without having
    // compared anything.
    for (const url of code) expect(url.startsWith(INSTALLED_ORIGIN + '/'), url).toBe(true);
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_BASE_URL)).toBe(SITE);
    await expect.poll(() => shell.callsOf('SplashScreen', 'hide').length).toBe(1);
    expect(shell.splashVisible).toBe(false);
    expect(shell.callsOf('StatusBar', 'setStyle').map((call) => call.options)).toEqual([
      { style: 'DEFAULT' },
    ]);
  });

  test('a remembered start keeps the splash up while the profile loads, then shows the profile', async ({
    shell,
    page,
  }) => {
    await signIn(shell);
    // Added after the first sign-in, so only the restart is slowed. The 1.5 seconds leave time to
    // see the splash still up while the profile is on its way.
    await emulator.addFault({
      server: 'api',
      path: '/Parents/Profile/*',
      kind: 'delay',
      delayMs: 1500,
    });
    // Waiting starts before the restart, since the request may leave while restart() is still
    // running.
    const profileAsked = page.waitForRequest((request) =>
      new URL(request.url()).pathname.startsWith('/Parents/Profile/'),
    );
    await shell.restart();
    await profileAsked;
    // The first start has already hidden the splash, and the call log goes on across a restart, so
    // the final check is relative: one earlier hide means two in the end.
    const hidesBefore = shell.callsOf('SplashScreen', 'hide').length;
    expect(shell.splashVisible).toBe(true);
    await expect(profileHeading(page)).toBeVisible();
    expect(shell.splashVisible).toBe(false);
    expect(shell.callsOf('SplashScreen', 'hide')).toHaveLength(hidesBefore + 1);
  });
});

test.describe('the hardware back button', () => {
  test('on the login screen it asks before leaving: "No" stays, "Yes" leaves; an open dialog only closes', async ({
    shell,
    page,
  }) => {
    await openApp(shell);
    await shell.pressBack();
    await expectDialog(page, 'Parvela Confirm', EXIT_QUESTION);
    // A second press closes the question itself, and runs neither answer.
    await shell.pressBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(shell.exited).toBe(false);

    // This third press has to raise the question anew, which shows that closing it by the back
    // button did not use it up.
    await shell.pressBack();
    await dialog(page).button('No').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(loginForm(page).login).toBeVisible();
    expect(shell.exited).toBe(false);

    await shell.pressBack();
    await dialog(page).button('Yes').click();
    // The click returns before the app's exit call has reached the shell, so the flag is polled.
    // The count after it proves that the earlier presses and the "No" sent no exit of their own.
    await expect.poll(() => shell.exited).toBe(true);
    expect(shell.callsOf('App', 'exitApp')).toHaveLength(1);
  });

  test('signed in: the menu closes, a pushed screen goes back, another screen shows the profile, which asks before leaving', async ({
    shell,
    page,
  }) => {
    await signIn(shell);
    await openMenu(page);
    await shell.pressBack();
    // Ionic marks an open menu with the show-menu class. The element stays in the page when
    // closed, so its class is checked and not its presence.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(profileHeading(page)).toBeVisible();

    await openMenuEntry(page, 'Inbox');
    await expect(heading(page, 'Inbox')).toBeVisible();
    // A wait overlay still up would take the back press for itself, and the test would no longer
    // be about navigation.
    await loaded(page);
    await page.locator('.message-row').getByRole('button', { name: MESSAGE.title }).click();
    await expect(page.locator('.message-title')).toHaveText(MESSAGE.title);
    await loaded(page);
    await shell.pressBack();
    await expect(heading(page, 'Inbox')).toBeVisible();
    // The details screen must be gone from the DOM, not just covered by the inbox: going back
    // removes a pushed screen.
    await expect(page.locator('app-message-details')).toHaveCount(0);

    // The inbox was opened from the menu, so nothing lies beneath it to go back to. The press
    // leads to the profile, and only the next one, made there, asks about leaving.
    await shell.pressBack();
    await expect(profileHeading(page)).toBeVisible();
    await loaded(page);

    await shell.pressBack();
    await expectDialog(page, 'Parvela Confirm', EXIT_QUESTION);
    await dialog(page).button('No').click();
    await expect(profileHeading(page)).toBeVisible();
    expect(shell.exited).toBe(false);
  });

  test('a wait overlay and a modal screen close, and the screen below stays', async ({
    shell,
    page,
  }) => {
    await signIn(shell);
    // Three seconds of delay hold the overlay open long enough for the back press to meet it.
    await emulator.addFault({
      server: 'api',
      path: '/Parents/communication/*',
      kind: 'delay',
      delayMs: 3000,
    });
    await openMenuEntry(page, 'Inbox');
    await expect(page.locator('ion-loading')).toBeVisible();
    await shell.pressBack();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The press was spent on the overlay: the inbox is still the current screen and was not
    // swapped for the profile.
    await expect(heading(page, 'Inbox')).toBeVisible();
    // Lifts the delay, so the second half is not slowed by a fault meant for the inbox.
    await emulator.clearFaults();

    await openMenuEntry(page, 'Settings');
    await expect(heading(page, 'Settings')).toBeVisible();
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(page.locator('ion-modal')).toBeVisible();
    await shell.pressBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(heading(page, 'Settings')).toBeVisible();
  });
});

test.describe('push messaging', () => {
  test('sign-in registers the push token; a renewed token registers again, naming the old one', async ({
    shell,
    page,
  }) => {
    // Attached before signing in, because the first registration follows the sign-in closely.
    const sent = registrations(page);
    await signIn(shell);
    await expect.poll(() => sent.length).toBe(1);
    // A first registration has no earlier token to replace, so oldToken is null. The renewal below
    // names the token sent here.
    expect(sent[0]).toMatchObject({ tokenID: shell.pushToken, oldToken: null });
    expect(shell.callsOf('PushNotifications', 'requestPermissions')).toHaveLength(1);

    await shell.renewToken('fcm-token-b2');
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toMatchObject({ tokenID: 'fcm-token-b2', oldToken: 'fcm-token-a1' });
  });

  test('a remembered start starts push messaging: the registered token is not sent again, a new one is', async ({
    shell,
    page,
  }) => {
    const sent = registrations(page);
    await signIn(shell);
    await expect.poll(() => sent.length).toBe(1);

    await shell.restart();
    await expect(profileHeading(page)).toBeVisible();
    // The log spans both starts, so two calls mean one per start. It also marks the moment from
    // which a repeated registration could be expected.
    await expect.poll(() => shell.callsOf('PushNotifications', 'register').length).toBe(2);
    // That nothing is sent cannot be polled for: the count is right from the beginning. The fixed
    // pause gives an unwanted second registration time to turn up before the check.
    await page.waitForTimeout(500);
    expect(sent).toHaveLength(1);

    // Changed before the restart, so the app is handed a token that differs from the registered
    // one. The request has to name fcm-token-a1 as the old one, which the app must therefore have
    // kept across two restarts.
    shell.pushToken = 'fcm-token-c3';
    await shell.restart();
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toMatchObject({ tokenID: 'fcm-token-c3', oldToken: 'fcm-token-a1' });
  });

  test('a tapped notification opens the message as the root, with the menu button and no back button', async ({
    shell,
    page,
  }) => {
    await signIn(shell);
    await shell.tapNotification({ NotifyType: 'message', messageId: MESSAGE.id });
    await expect(heading(page, 'Message details')).toBeVisible();
    await expect(page.locator('.message-title')).toHaveText(MESSAGE.title);
    await expect(menuButton(page)).toHaveCount(1);
    // A message opened from the inbox can be left by going back; this one is the root, so there is
    // nothing to return to and only the menu leads away.
    await expect(backButton(page)).toHaveCount(0);
    await openMenu(page);
  });

  test('a tap that started the app opens the message once the remembered guardian is in', async ({
    shell,
    page,
  }) => {
    await signIn(shell);
    // Leaving the app's page first means the tap comes while no app is running. The order tap,
    // then open() is what makes this a start caused by the notification; the other way round it
    // would repeat the test above.
    await page.goto('about:blank');
    await shell.tapNotification({ NotifyType: 'message', messageId: MESSAGE.id });
    await shell.open();
    await expect(heading(page, 'Message details')).toBeVisible();
    await expect(page.locator('.message-title')).toHaveText(MESSAGE.title);
    await expect(menuButton(page)).toHaveCount(1);
  });

  test('in the foreground the guardian is asked first: "No" stays, "Yes" opens the message with the menu button; other kinds do nothing', async ({
    shell,
    page,
  }) => {
    await signIn(shell);
    // The payment notice goes first on purpose. Had it raised a question as well, the alert count
    // below would be two and not one.
    await shell.receiveNotification({ NotifyType: 'payment', messageId: MESSAGE.id });
    await shell.receiveNotification({ NotifyType: 'message', messageId: MESSAGE.id });
    await expectDialog(page, 'Parvela Confirm', NEW_MESSAGE_QUESTION);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await dialog(page).button('No').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(profileHeading(page)).toBeVisible();

    // The same message is delivered again after "No", so a refusal must not silence later notices
    // about it.
    await shell.receiveNotification({ NotifyType: 'message', messageId: MESSAGE.id });
    await dialog(page).button('Yes').click();
    await expect(heading(page, 'Message details')).toBeVisible();
    await expect(page.locator('.message-title')).toHaveText(MESSAGE.title);
    await expect(menuButton(page)).toHaveCount(1);
    await expect(backButton(page)).toHaveCount(0);
  });

  test("the settings screen shows the device's topics, and a flipped toggle is sent", async ({
    shell,
    page,
  }) => {
    await signIn(shell);
    // Settings is opened only once the app has asked for push registration, so the screen is not
    // reached halfway through the push start-up.
    await expect.poll(() => shell.callsOf('PushNotifications', 'register').length).toBe(1);
    await openMenuEntry(page, 'Settings');
    await expect(
      page.getByText('Move slider to the right to enable notification for a topic.'),
    ).toBeVisible();
    const chess = page.getByRole('switch', { name: 'Chess club' });
    await expect(chess).toBeChecked();
    await expect(page.getByRole('switch', { name: 'Netball U16' })).not.toBeChecked();
    // The last part of the path is the new state. The toggle starts checked, so one flip has to
    // send false. The wait stands before the click so that a quick request is not missed.
    const flip = page.waitForRequest((request) =>
      /\/Parents\/Device\/TopicSubscription\/\d+\/13\/false$/.test(new URL(request.url()).pathname),
    );
    await chess.click();
    await flip;
    await expect(chess).not.toBeChecked();
  });
});

test('the login record lives in the secure store, and nothing of it in the browser’s storage', async ({
  shell,
  page,
}) => {
  await signIn(shell);
  // A missing record becomes the text "null" and parses to null, so the test stops at the
  // expectations below and not at a parse error.
  const record = JSON.parse(shell.secureStorage.get(DEF_STORAGE_LOGINDATA) ?? 'null') as {
    token: string;
    refreshToken: string;
  } | null;
  expect(record?.token).toBeTruthy();
  expect(record?.refreshToken).toBeTruthy();
  const browserStorage = await page.evaluate(async () => ({
    local: Object.fromEntries(Object.entries(localStorage)),
    session: Object.fromEntries(Object.entries(sessionStorage)),
    cookies: document.cookie,
    databases: (await indexedDB.databases()).map((database) => database.name),
  }));
  // The base address is the one key allowed in local storage. Session storage and cookies may hold
  // entries, but they are searched for the tokens below.
  expect(Object.keys(browserStorage.local)).toEqual([STORAGE_BASE_URL]);
  expect(browserStorage.databases).toEqual([]);
  // The preferences are spread into an array of entries first, because a Map given straight to
  // JSON.stringify comes out as {} and would hide its content from the search.
  const everything = JSON.stringify([browserStorage, [...shell.preferences]]);
  // The truthy checks above must come first: they rule out a null record, which the "!" takes for
  // granted, and an empty token, which every string contains.
  for (const secret of [record!.token, record!.refreshToken]) {
    expect(everything).not.toContain(secret);
  }
});

test.describe('payments in the native shell', () => {
  /** The guardian pays on the gateway page in the system browser, which the app does not see. */
  async function payInSystemBrowser(page: Page, url: string): Promise<void> {
    // A page of its own keeps these requests away from listeners on the app's page, so the list
    // loads counted there are the app's alone.
    const browser = await page.context().newPage();
    await browser.goto(url);
    await browser.getByRole('button', { name: 'Approve', exact: true }).click();
    await expect(browser.getByRole('heading', { name: 'Payment approved' })).toBeVisible();
    await browser.close();
  }

  // Each screen runs dialog, reset and browser in its own order (the hand-off's unit tests hold
  // the order itself); here, what each order leaves on the screen, and the reload on return.
  const cases = [
    {
      screen: 'School fees',
      // The amount due is awaited before the field is filled, because a load writes that amount
      // into the field and would overwrite 350.25.
      open: async (page: Page) => {
        await openMenuEntry(page, 'Payments');
        await page.locator('ion-menu').getByRole('button', { name: 'School fees' }).click();
        await expect(page.locator('.amount-due')).toHaveText('4,350.00');
        await page.getByLabel('Amount to pay').fill('350.25');
      },
      payButton: 'Pay',
      info: 'Payment transaction will show in Parvela after SagePage have completed the transaction.',
      gateway: /\/Parents\/public\/GetAccountPaymentSagePay\/\d+$/,
      list: /^\/Parents\/Payment\/GetTransactions\//,
      // The statement reloads behind the dialog and the amount due is back in the field.
      afterHandOff: async (page: Page) =>
        expect(page.getByLabel('Amount to pay')).toHaveValue('4350'),
      // 4,350.00 less the 350.25 paid leaves 3,999.75, so the figure can only come from a
      // statement loaded after the payment.
      afterReturn: async (page: Page) => expect(page.locator('.amount-due')).toHaveText('3,999.75'),
    },
    {
      screen: 'Campus payments',
      // Three tickets make a total of 240.00, so one costs 80.00. Waiting for the total shows that
      // the selection was taken over before Pay is pressed.
      open: async (page: Page) => {
        await openMenuEntry(page, 'Payments');
        await page.locator('ion-menu').getByRole('button', { name: 'Campus payments' }).click();
        const row = page.locator('tr.entry', { hasText: 'Winter concert tickets' });
        await row.click();
        await page.getByLabel('Enter ticket quantity').fill('3');
        await page.getByRole('button', { name: 'Select for payment' }).click();
        await expect(page.locator('.total')).toHaveText('Total: 240.00');
      },
      payButton: 'Pay',
      info: 'Payment transaction will show in Parvela after SagePage have completed the transaction.',
      gateway: /\/Parents\/public\/GetCampusPaymentSagePay\/\d+$/,
      list: /^\/Parents\/Payment\/GetAllPaymentEvents\//,
      // Reloaded before the browser opened, emptied after: nothing stays selected.
      afterHandOff: async (page: Page) => {
        await expect(page.locator('.total')).toHaveText('Total: 0.00');
        await expect(page.locator('tr.entry.selected')).toHaveCount(0);
      },
      // The payment's state is shown in the details, which open only with a click on the row.
      afterReturn: async (page: Page) => {
        await page.locator('tr.entry', { hasText: 'Winter concert tickets' }).click();
        await expect(page.locator('tr.details')).toContainText('Received');
      },
    },
    {
      screen: 'Tillbox',
      open: async (page: Page) => {
        await openMenuEntry(page, 'Tillbox');
        // Four top-ups are the starting point; on return there must be five, with the new one of
        // 75.00 in the first row.
        await expect(page.locator('tr.entry')).toHaveCount(4);
        await page.getByLabel('Enter topup amount').fill('75');
      },
      payButton: 'Topup',
      info: 'Payment transaction will show in Parvela after MyGate have completed the transaction.',
      gateway: /\/Parents\/Tillbox\/GetTopupRequest\/\d+\/true$/,
      list: /^\/Parents\/Tillbox\/GetTopupTransactions\//,
      // Once the dialog is up, the amount is cleared (an empty field over "0.00") and the history
      // reloaded.
      afterHandOff: async (page: Page) =>
        expect(page.getByLabel('Enter topup amount')).toHaveValue(''),
      afterReturn: async (page: Page) => {
        await expect(page.locator('tr.entry')).toHaveCount(5);
        await expect(page.locator('tr.entry').first()).toContainText('75.00');
      },
    },
  ];

  for (const { screen, open, payButton, info, gateway, list, afterHandOff, afterReturn } of cases) {
    test(`${screen}: the info dialog, the system browser, the screen's reset, and the list again on return`, async ({
      shell,
      page,
    }) => {
      await signIn(shell);
      await open(page);
      // The listener is attached after open(), so the screen's first load is not counted. The
      // first entry is then the reload at the hand-off and the second the reload on return.
      const loads: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (request.method() === 'GET' && list.test(path)) loads.push(path);
      });
      await page.getByRole('button', { name: payButton, exact: true }).click();
      await expectDialog(page, 'Parvela', info);
      await expect.poll(() => shell.callsOf('Browser', 'open').length).toBe(1);
      const [opened] = shell.callsOf('Browser', 'open');
      // The plugin takes the address alone: its browser view always shows the address bar.
      expect(Object.keys(opened.options)).toEqual(['url']);
      const address = String(opened.options['url']);
      expect(new URL(address).pathname).toMatch(gateway);
      await expect.poll(() => loads.length).toBe(1);
      await afterHandOff(page);
      await dialog(page).button('OK').click();
      // The payment went to the system browser; the app's own page must not have moved to the
      // gateway.
      expect(page.url().startsWith(INSTALLED_ORIGIN)).toBe(true);

      // The payment has to be finished before closeBrowser(), which prompts the app to reload. In
      // the other order the list would be fetched without the approved payment.
      await payInSystemBrowser(page, address);
      await shell.closeBrowser();
      await expect.poll(() => loads.length).toBe(2);
      await afterReturn(page);
    });
  }
});
