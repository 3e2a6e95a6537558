/*
 * Takes the paying screens through the web version, where the same window leaves for the gateway
 * page and comes back by a link or the back button. Other tests cover the shop links, failing
 * loads and a list that answers after its screen has gone. The figures presume fresh demo data for
 * each test: both wallet tests begin with four top-ups although each adds one. Faults are set in
 * the emulator, so the app meets them as ordinary server answers.
 */
import { expect, test } from './support/test.ts';
import { demo, emulator } from './support/emulator.ts';
import {
  dialog,
  expectDialog,
  isWide,
  openMenuEntry,
  profileHeading,
  signIn,
} from './support/app.ts';
import type { Page } from '@playwright/test';

/**
 * The width goes into the file name, so runs at both sizes keep their own picture, such as
 * school-fees-desktop.png and school-fees-phone.png. Nothing is compared with an earlier image.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({
    path: `e2e/.output/${name}-${isWide(page) ? 'desktop' : 'phone'}.png`,
    fullPage: true,
  });

/**
 * This passes at once if no overlay has appeared yet, so wait for the screen's heading or data
 * first when a load has just begun.
 */
const noOverlay = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

async function openPayments(page: Page, entry: 'School fees' | 'Campus payments') {
  // The two payment screens sit below the Payments entry, so it takes one click to unfold it and a
  // second, inside the menu, to choose.
  await openMenuEntry(page, 'Payments');
  await page.locator('ion-menu').getByRole('button', { name: entry, exact: true }).click();
}

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });

/** Approves or declines on the emulator's gateway page and follows its link back to the app. */
async function answerGateway(page: Page, outcome: 'Approve' | 'Decline' | 'Cancel') {
  await expect(page.getByRole('heading', { name: 'Confirm your payment' })).toBeVisible();
  await page.getByRole('button', { name: outcome, exact: true }).click();
  await page.getByRole('link', { name: 'Back to Parvela' }).click();
}

test('school fees: the statement loads, a payment goes through the gateway and shows on return', async ({
  page,
}) => {
  await signIn(page, demo.demo);
  await openPayments(page, 'School fees');
  await expect(heading(page, 'School fees')).toBeVisible();
  await expect(page.locator('.amount-due')).toHaveText('4,350.00');
  await noOverlay(page);
  await shot(page, 'school-fees');

  const amount = page.getByLabel('Amount to pay');
  // The field starts with the full amount due, written without separator or decimals: 4,350.00
  // becomes 4350.
  await expect(amount).toHaveValue('4350');
  await amount.fill('350.25');
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page).toHaveURL(/GetAccountPaymentSagePay\/\d+$/);
  await answerGateway(page, 'Approve');

  await expect(heading(page, 'School fees')).toBeVisible();
  await expect(page.locator('.amount-due')).toHaveText('3,999.75');
  // The newest entry stands first, and a payment received carries "cr" after its amount.
  await expect(page.locator('tr.entry').first()).toContainText('350.25cr');
});

test('campus payments: marked events are paid together and come back received', async ({
  page,
}) => {
  await signIn(page, demo.demo);
  await openPayments(page, 'Campus payments');
  await expect(heading(page, 'Campus payments')).toBeVisible();
  const row = (title: string) => page.locator('tr.entry', { hasText: title });
  await expect(row('Science expo entry')).toBeVisible();
  await noOverlay(page);
  await shot(page, 'campus-payments');

  const pay = page.getByRole('button', { name: 'Pay', exact: true });
  // With nothing selected there is nothing to pay, so the button stays disabled until an event is
  // marked.
  await expect(pay).toBeDisabled();
  await row('Winter concert tickets').click();
  await page.getByLabel('Enter ticket quantity').fill('3');
  await page.getByRole('button', { name: 'Select for payment' }).click();
  // Three tickets at 80.00 each. The same total must still stand after the refused event further
  // down.
  await expect(page.locator('.total')).toHaveText('Total: 240.00');
  await expect(row('Winter concert tickets')).toHaveClass(/selected/);
  await shot(page, 'campus-payments-selected');

  // A pending event asks first; "No" leaves it unmarked.
  await row('Museum outing').getByRole('button').click();
  await page.getByRole('button', { name: 'Select for payment' }).click();
  await expect(dialog(page).title).toHaveText('Parvela Confirm');
  await dialog(page).button('No').click();
  await expect(page.locator('.total')).toHaveText('Total: 240.00');
  // Gone, and its focus handed back, before the test takes the focus itself.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // By keyboard, as a guardian without a pointer would.
  await page.getByRole('button', { name: 'Pay', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/GetCampusPaymentSagePay\/\d+$/);
  // The gateway page repeats the title and quantity, which shows that the selection arrived there
  // and not only its sum.
  await expect(page.getByText('Winter concert tickets (Kabelo), 3 ×')).toBeVisible();
  await answerGateway(page, 'Approve');

  await expect(heading(page, 'Campus payments')).toBeVisible();
  await row('Winter concert tickets').click();
  await expect(page.locator('tr.details')).toContainText('Received');
  await expect(page.locator('.total')).toHaveText('Total: 0.00');
});

test('wallet top-up: a declined top-up shows in the history on return, with its errors', async ({
  page,
}) => {
  await signIn(page, demo.demo);
  await openMenuEntry(page, 'Tillbox');
  await expect(heading(page, 'Tillbox')).toBeVisible();
  await expect(page.locator('tr.entry')).toHaveCount(4);
  await noOverlay(page);
  await shot(page, 'tillbox');

  await page.getByLabel('Enter topup amount').fill('75');
  await page.getByRole('button', { name: 'Topup', exact: true }).click();
  // The path ends in false here and in true when the same top-up is made in the native shell.
  await expect(page).toHaveURL(/GetTopupRequest\/\d+\/false$/);
  await answerGateway(page, 'Decline');

  await expect(heading(page, 'Tillbox')).toBeVisible();
  const newest = page.locator('tr.entry').first();
  await expect(newest).toContainText('75.00');
  await expect(newest).toContainText('Declined');
  // The row itself shows only the outcome; the gateway's error is in the details that open beneath
  // it.
  await newest.click();
  await expect(page.locator('tr.details')).toContainText('Gateway error');
});

test('coming back from the gateway with the browser back button reloads the list once', async ({
  page,
}) => {
  await signIn(page, demo.demo);
  await openMenuEntry(page, 'Tillbox');
  await expect(page.locator('tr.entry')).toHaveCount(4);
  await page.getByLabel('Enter topup amount').fill('20');
  await page.getByRole('button', { name: 'Topup', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Confirm your payment' })).toBeVisible();
  // Going back skips the gateway's own return link, so the screen has to fetch its list without
  // being told of an outcome.
  await page.goBack();
  await expect(heading(page, 'Tillbox')).toBeVisible();
  // The top-up was created before the gateway page opened: it shows as pending.
  await expect(page.locator('tr.entry')).toHaveCount(5);
  await expect(page.locator('tr.entry').first()).toContainText('Pending');
});

// The const assertion keeps the entries as literal types, so the comparisons with entry in the
// test body are checked by the compiler.
for (const [entry, title, link, landing] of [
  ['Kitwell', 'Kitwell shop', 'Go to Kitwell shop', 'Vantel Ridge College uniform shop'],
  ['Digital textbooks', 'Digital textbook retailer', 'Go to Leafbook shop', 'Booklists'],
] as const) {
  test(`${entry}: the token link opens the store in a new window`, async ({ page }) => {
    await signIn(page, demo.demo);
    await openMenuEntry(page, entry);
    await expect(heading(page, title)).toBeVisible();
    await noOverlay(page);
    // Only the textbook screen has instructions, and their picture appears after the button is
    // pressed. It is opened before the screenshot so that it is in the picture.
    if (entry === 'Digital textbooks') {
      await page.getByRole('button', { name: 'Show instructions' }).click();
      await expect(page.getByRole('img', { name: /Leafbook/ })).toBeVisible();
    }
    await shot(page, entry === 'Kitwell' ? 'kitwell' : 'leafbook');
    const opened = page.context().waitForEvent('page');
    await page.getByRole('link', { name: link }).click();
    const store = await opened;
    await expect(store.getByRole('heading', { name: landing })).toBeVisible();
    // A null opener means the shop's page has no handle on the app's window and cannot navigate
    // it.
    expect(await store.evaluate(() => window.opener)).toBeNull();
  });
}

for (const [entry, path, text] of [
  ['School fees', '/Parents/Payment/GetTransactions/*', 'Failed to load payments'],
  ['Tillbox', '/Parents/Tillbox/Token/*', 'Failed to load Tillbox details'],
  ['Kitwell', '/Parents/Kitwell/Token/*', 'Failed to load Kitwell details'],
] as const) {
  test(`${entry}: a failing load shows its dialog and leaves no overlay`, async ({ page }) => {
    await signIn(page, demo.demo);
    // Added after signing in and limited to one path, so the 500 meets the screen's own load and
    // nothing before it.
    await emulator.addFault({ server: 'api', path, kind: 'status', status: 500, body: 'json' });
    // School fees lies below the Payments entry and needs the longer way. The comparison also
    // narrows entry to a name openPayments accepts.
    if (entry === 'School fees') await openPayments(page, entry);
    else await openMenuEntry(page, entry);
    await expectDialog(page, 'Parvela Error', text);
    // Checked while the dialog is still open: the overlay must be gone by itself, not because OK
    // was pressed.
    await noOverlay(page);
    await dialog(page).button('OK').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
}

test.describe('a paying screen whose list is slow', () => {
  test.beforeEach(async () => {
    // The delay is in place before sign-in, but it applies to the transactions path alone, so only
    // the School fees list is slow.
    await emulator.addFault({
      server: 'api',
      path: '/Parents/Payment/GetTransactions/*',
      kind: 'delay',
      delayMs: 2500,
    });
  });

  test('can be left from the menu before its answer; the next screen works and no overlay stays', async ({
    page,
  }) => {
    test.skip(!isWide(page), 'on a phone the wait overlay covers the screen with its menu button');
    await signIn(page, demo.demo);
    // The wait is created before the screen opens and awaited near the end, after the screen has
    // been left, so the answer cannot slip by in between.
    const late = page.waitForResponse(/GetTransactions/);
    await openPayments(page, 'School fees');
    await expect(page.locator('ion-loading')).toContainText('Loading payments');
    await openMenuEntry(page, 'Kitwell');
    await expect(heading(page, 'Kitwell shop')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Go to Kitwell shop' })).toHaveAttribute(
      'href',
      /^http/,
    );
    await noOverlay(page);
    // The answer for the screen that has gone arrives, and changes nothing.
    await late;
    // The overlay is checked again after the late answer, since an abandoned screen that still
    // reacted would bring back an overlay or a dialog.
    await noOverlay(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(heading(page, 'Kitwell shop')).toBeVisible();
  });

  test('signed out in another tab meanwhile, shows the login screen with no overlay left', async ({
    page,
    context,
  }) => {
    await signIn(page, demo.demo);
    // Pages of one context share cookies and local storage, so the second tab shows the profile
    // without a login.
    const other = await context.newPage();
    await other.goto('/');
    await expect(profileHeading(other)).toBeVisible();
    const late = page.waitForResponse(/GetTransactions/);
    await openPayments(page, 'School fees');
    await expect(page.locator('ion-loading')).toContainText('Loading payments');
    await openMenuEntry(other, 'Log out');
    await expect(page.getByText('Parvela Login')).toBeVisible();
    await noOverlay(page);
    await late;
    await noOverlay(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // A full sign-in at the end shows that the login screen really works, with nothing left over
    // it that would catch the clicks.
    await signIn(page, demo.demo);
  });
});
