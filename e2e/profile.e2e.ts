/*
 * Drives the guardian cards on the profile screen, working on the first `ion-card` after a normal
 * sign-in. One test takes a single dialog through two refusals to a saved address, then reads the
 * emulator's directory, so the change is proved in the store as well as on the card. The other
 * cuts the directory off and checks what the card still offers.
 */
import { expect, test } from './support/test.ts';
import { demo, emulator } from './support/emulator.ts';
import { dialog, expectDialog, signIn } from './support/app.ts';

test('changing the e-mail address checks it in the dialog and saves it to the directory', async ({
  page,
}) => {
  await signIn(page, demo.demo);
  const myCard = page.locator('ion-card').first();
  await myCard.getByRole('button', { name: /email/i }).click();

  const edit = dialog(page);
  await expect(edit.message).toContainText('Current email: naledi.dube@example.com');
  await page.getByPlaceholder('Enter new email').fill('naledi@x');
  await page.getByPlaceholder('Confirm new email').fill('naledi@x');
  await edit.button('Change').click();
  await expect(edit.message).toHaveText('Please enter a valid email address');

  await page.getByPlaceholder('Enter new email').fill('naledi@home.example');
  // The two entries differ only in the capital N, so the comparison is case-sensitive.
  await page.getByPlaceholder('Confirm new email').fill('Naledi@home.example');
  await edit.button('Change').click();
  await expect(edit.message).toHaveText('Confirm email does not match email address');

  // A refusal leaves the dialog open with its values, so only the second field is filled again.
  await page.getByPlaceholder('Confirm new email').fill('naledi@home.example');
  await edit.button('Change').click();
  await expectDialog(page, 'Parvela', 'Email changed successfully.');
  await expect(myCard).toContainText('naledi@home.example');

  const stored = await emulator.directoryGuardians(demo.firstSchool.code, demo.firstSchool.account);
  expect(stored.find((g) => g['firstName'] === 'Naledi')).toMatchObject({
    email: 'naledi@home.example',
    updatedBy: 'Parvela: demo',
  });
});

test('a directory that cannot be reached shows the profile guardians without edit buttons', async ({
  page,
}) => {
  await emulator.addFault({ server: 'directory', path: '/guardians/*', kind: 'drop' });
  await signIn(page, demo.demo);
  const myCard = page.locator('ion-card').first();
  // Waiting for the username first matters: a card still empty would also have no buttons.
  await expect(myCard).toContainText(demo.demo.username);
  await expect(myCard.getByRole('button')).toHaveCount(0);
});
