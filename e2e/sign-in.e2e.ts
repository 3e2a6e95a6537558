/*
 * Follows a guardian in and out of the app: signing in, being refused, reloading with and without
 * a remembered login, logging out and renewing an expired token. Server trouble comes from
 * emulator faults, and a reload stands in for a fresh start of the app. Tests expecting a failed
 * login use `openLogin` and `submitLogin`, because `signIn` waits for the profile and would time
 * out.
 */
import { expect, test } from './support/test.ts';
import { demo, emulator } from './support/emulator.ts';
import {
  dialog,
  expectDialog,
  loginForm,
  openLogin,
  openMenuEntry,
  profileHeading,
  saveScreenshot,
  signIn,
  submitLogin,
} from './support/app.ts';

test('signing in with "Remember login" lands on the profile with the signed-in guardian first', async ({
  page,
}) => {
  await openLogin(page);
  await saveScreenshot(page, 'login');
  await submitLogin(page, demo.demo);
  await expect(profileHeading(page)).toBeVisible();
  const firstCard = page.locator('ion-card').first();
  await expect(firstCard).toContainText(demo.demo.name);
  await expect(firstCard).toContainText(demo.demo.username);
  await expect(page.getByRole('heading', { name: 'Learners' })).toBeVisible();
  await expect(page.getByText('Groups linked to Lerato Dube')).toBeVisible();
  await saveScreenshot(page, 'profile');
});

test('a wrong password shows "Username or password invalid" and keeps what was typed', async ({
  page,
}) => {
  await openLogin(page);
  await submitLogin(page, { ...demo.demo, password: 'wrong' });
  await expectDialog(page, 'Parvela Error', 'Username or password invalid');
  await dialog(page).button('OK').click();
  // The form is still the one that was submitted, since nothing reloaded the page; only the dialog
  // was closed.
  await expect(loginForm(page).username).toHaveValue(demo.demo.username);
});

test('an authentication server that answers nothing shows "Failed to connect to Parvela Server"', async ({
  page,
}) => {
  await emulator.addFault({ server: 'auth', path: '/token', kind: 'drop' });
  await openLogin(page);
  await submitLogin(page, demo.demo);
  await expectDialog(page, 'Parvela Error', 'Failed to connect to Parvela Server');
});

test('a reload signs a remembered guardian straight back in', async ({ page }) => {
  // `submitLogin` ticks "Remember login" unless told otherwise, which is what this reload depends
  // on.
  await signIn(page, demo.demo);
  await page.reload();
  await expect(profileHeading(page)).toBeVisible();
  await expect(page.locator('ion-card').first()).toContainText(demo.demo.name);
});

test('without "Remember login" a reload shows the login screen', async ({ page }) => {
  await signIn(page, { ...demo.solo, remember: false });
  await page.reload();
  await expect(page.getByText('Parvela Login')).toBeVisible();
  // The reload built the form anew, so the unticked box is not left over from the click in
  // `submitLogin`.
  await expect(loginForm(page).remember).not.toBeChecked();
});

test('a remembered guardian starting while the portal is down is told so, then sees the login screen', async ({
  page,
}) => {
  await signIn(page, demo.demo);
  // Set only after `signIn`, which itself needs the profile to load; the reload is then the first
  // start to meet the dropped connection.
  await emulator.addFault({ server: 'api', path: '/Parents/Profile/*', kind: 'drop' });
  await page.reload();
  await expectDialog(page, 'Parvela Error', 'Parvela server is offline. Please try again later.');
  await dialog(page).button('OK').click();
  await expect(page.getByText('Parvela Login')).toBeVisible();

  // Nothing was forgotten: once the portal is back, the next start signs the guardian in.
  await emulator.clearFaults();
  await page.reload();
  await expect(profileHeading(page)).toBeVisible();
});

test('"Log out" returns to the login screen and a reload stays there', async ({ page }) => {
  await signIn(page, demo.demo);
  await openMenuEntry(page, 'Log out');
  await expect(page.getByText('Parvela Login')).toBeVisible();
  await expect(page.getByText('Vantel Parvela')).toBeHidden();
  await page.reload();
  await expect(page.getByText('Parvela Login')).toBeVisible();
});

test('an expired access token is renewed silently on the next request', async ({ page }) => {
  await signIn(page, demo.demo);
  await emulator.expireTokens();
  // Listening starts before the reload, or the request could pass unseen. The body is checked too,
  // because a password sign-in posts to the same `/token` path.
  const renewal = page.waitForRequest(
    (request) =>
      request.url().endsWith('/token') && (request.postData() ?? '').includes('refresh_token'),
  );
  await page.reload();
  // Without this wait the test would also pass if the old token were still accepted and no renewal
  // took place.
  await renewal;
  await expect(profileHeading(page)).toBeVisible();
  await expect(page.locator('ion-card').first()).toContainText(demo.demo.name);
});
