/*
 * Checks what surrounds the screens, the footer and the menu, for a guardian with two accounts and
 * for one with a single account. The layout decides the path: a wide window has its menu in view,
 * while a narrower one must open it before entries can be looked up.
 */
import { expect, test } from './support/test.ts';
import { demo, emulator } from './support/emulator.ts';
import { dialog, isWide, menuEntry, openMenuEntry, signIn } from './support/app.ts';

test('switching account reloads the profile and shows the other school everywhere', async ({
  page,
}) => {
  await signIn(page, demo.demo);
  const footer = page.locator('parvela-footer:visible');
  await expect(footer).toContainText(demo.firstSchool.name);

  // Slow the profile down so the wait overlay can be seen.
  await emulator.addFault({
    server: 'api',
    path: '/Parents/Profile/*',
    kind: 'delay',
    delayMs: 1500,
  });
  await openMenuEntry(page, 'Switch account');
  const choices = dialog(page);
  await expect(choices.title).toHaveText('Select Account');
  const current = page.getByRole('radio', {
    name: `${demo.firstSchool.account} - ${demo.firstSchool.name}`,
  });
  // The alert opens on the account in use, so picking the other radio is a real change.
  await expect(current).toHaveAttribute('aria-checked', 'true');
  await page
    .getByRole('radio', { name: `${demo.secondSchool.account} - ${demo.secondSchool.name}` })
    .click();
  await choices.button('OK').click();
  // Has to be caught while the delayed profile answer is pending, before the footer checks wait
  // for the new school.
  await expect(page.locator('ion-loading')).toContainText('Reloading profile data');

  await expect(footer).toContainText(demo.secondSchool.name);
  await expect(footer).toContainText(demo.secondSchool.account);
  if (isWide(page)) {
    await expect(
      page.getByText(`Account: ${demo.secondSchool.code}-${demo.secondSchool.account}`),
    ).toBeVisible();
  }
  // The other school has neither the wallet nor the textbook store nor online payments.
  if (!isWide(page)) await page.locator('ion-menu-button:visible').first().click();
  await expect(menuEntry(page, 'Tillbox')).toHaveCount(0);
  await expect(menuEntry(page, 'Digital textbooks')).toHaveCount(0);
  await expect(menuEntry(page, 'Payments')).toHaveCount(0);
  // Role lookups skip hidden elements, so a closed menu would satisfy the three zero counts above;
  // an entry that is visible shows the menu was open.
  await expect(menuEntry(page, 'Kitwell')).toBeVisible();
});

test('a guardian with one account has no "Switch account"', async ({ page }) => {
  await signIn(page, demo.solo);
  if (!isWide(page)) await page.locator('ion-menu-button:visible').first().click();
  await expect(menuEntry(page, 'Log out')).toBeVisible();
  await expect(menuEntry(page, 'Switch account')).toHaveCount(0);
});
