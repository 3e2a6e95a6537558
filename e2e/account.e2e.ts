/*
 * Drives the account dialogs as a guardian would: changing the user name, changing the password,
 * requesting login details and opening the help topics. The two change tests finish by signing in
 * with the old details, which must fail, and then with the new ones. Both start from the same
 * account with its original login, so they depend on the portal's accounts being unchanged when a
 * test begins.
 */
import { expect, test } from './support/test.ts';
import { demo } from './support/emulator.ts';
import {
  dialog,
  expectDialog,
  openLogin,
  openMenuEntry,
  profileHeading,
  signIn,
  submitLogin,
} from './support/app.ts';

test('a changed user name signs the guardian out; the new name signs in and the old one does not', async ({
  page,
}) => {
  await signIn(page, demo.solo);
  await openMenuEntry(page, 'Settings');
  await page.getByText('Change username').click();
  const change = dialog(page);
  await expect(change.message).toContainText('Current username: solo');
  await page.getByPlaceholder('Enter new username').fill('anika');
  await change.button('Change').click();
  await expectDialog(page, 'Parvela', 'Username changed successfully. Please login again.');
  await dialog(page).button('OK').click();
  await expect(page.getByText('Parvela Login')).toBeVisible();

  // The old name has to be refused before the new one is tried; otherwise the test could not tell
  // a rename from a second name for the account.
  await submitLogin(page, demo.solo);
  await expectDialog(page, 'Parvela Error', 'Username or password invalid');
  await dialog(page).button('OK').click();
  // Only the name differs from the original login, which shows that the password survived the
  // rename.
  await submitLogin(page, { ...demo.solo, username: 'anika' });
  await expect(profileHeading(page)).toBeVisible();
});

test('changing the password: a wrong old password is refused, the right one changes it', async ({
  page,
}) => {
  await signIn(page, demo.solo);
  await openMenuEntry(page, 'Settings');
  await page.getByText('Change password').click();
  const modal = page.locator('ion-modal');
  // The order of the placeholders is the order of the three names on the left, so both must change
  // together.
  const [oldPassword, newPassword, confirm] = [
    'Old password',
    'New password',
    'Confirm password',
  ].map((placeholder) => modal.getByPlaceholder(placeholder, { exact: true }));
  // An exact name, because Playwright otherwise also accepts names that merely contain the word.
  const changeButton = modal.getByRole('button', { name: 'Change', exact: true });

  await oldPassword.fill('not-my-password');
  await newPassword.fill('fresh-start');
  // One letter short of the new password, so the button must stay disabled until the next fill
  // completes it.
  await confirm.fill('fresh-star');
  await expect(changeButton).toBeDisabled();
  await confirm.fill('fresh-start');
  await changeButton.click();
  await expectDialog(page, 'Parvela Error', 'Failed to change password');
  await dialog(page).button('OK').click();
  // A refusal keeps the modal and what was typed, which is why only the old password is filled in
  // again below.
  await expect(oldPassword).toHaveValue('not-my-password');
  await expect(newPassword).toHaveValue('fresh-start');

  await oldPassword.fill(demo.solo.password);
  await changeButton.click();
  await expectDialog(page, 'Parvela', 'Password changed successfully');
  await dialog(page).button('OK').click();
  await expect(modal).toBeHidden();

  // Signing out is a step of its own here, since the modal just closes after a password change and
  // the session goes on.
  await openMenuEntry(page, 'Log out');
  await submitLogin(page, demo.solo);
  await expectDialog(page, 'Parvela Error', 'Username or password invalid');
  await dialog(page).button('OK').click();
  await submitLogin(page, { ...demo.solo, password: 'fresh-start' });
  await expect(profileHeading(page)).toBeVisible();
});

test('requesting login details for a known and for an unknown number', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Request/Forgot Login Details' }).click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByText('Request Parvela login details')).toBeVisible();
  const number = modal.getByPlaceholder('ID/Passport number');
  const send = modal.getByRole('button', { name: 'Send', exact: true });
  // With no number typed yet there is nothing to send.
  await expect(send).toBeDisabled();

  await number.fill('0000000000000');
  await send.click();
  await expectDialog(page, 'Parvela Error', 'Failed to request login details.');
  await dialog(page).button('OK').click();
  // After a failure the modal stays open with its number; after a success it closes while the
  // answer is still showing.
  await expect(number).toHaveValue('0000000000000');

  await number.fill(demo.knownIdNumber);
  await send.click();
  await expect(dialog(page).title).toHaveText('Parvela');
  // Only the ending of the address is compared, so the part before it may be shown in any form.
  await expect(dialog(page).message).toContainText('@example.com');
  await expect(modal).toBeHidden();
  await dialog(page).button('OK').click();
  await expect(page.getByText('Parvela Login')).toBeVisible();
});

test('help sections open and close independently', async ({ page }) => {
  await signIn(page, demo.demo);
  await openMenuEntry(page, 'Help');
  await expect(page.getByText('Parvela help/assistance')).toBeVisible();
  const help = page.locator('app-help');
  const inbox = help.getByRole('button', { name: 'Inbox', exact: true });
  const calendar = help.getByRole('button', { name: 'Calendar events' });
  await expect(inbox).toHaveAttribute('aria-expanded', 'false');

  await inbox.click();
  await calendar.click();
  await expect(inbox).toHaveAttribute('aria-expanded', 'true');
  await expect(calendar).toHaveAttribute('aria-expanded', 'true');
  // Closing the first topic must leave the second one open. Opening both beforehand already showed
  // that one does not close the other.
  await inbox.click();
  await expect(inbox).toHaveAttribute('aria-expanded', 'false');
  await expect(calendar).toHaveAttribute('aria-expanded', 'true');
});
