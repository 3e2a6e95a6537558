import { expect, test } from './support/test.ts';
import { openLogin } from './support/app.ts';
import { buildSettingsFor, readDeploy } from '../scripts/write-settings.ts';

// The links the build compiled in, from the deployment the browser tests run against.
const build = buildSettingsFor(readDeploy('local'));

// A configured address that nothing answers is a dead link the guardian only finds by tapping it.
test('every address the screens link to is there to open', async ({ page }) => {
  await openLogin(page);
  await expect(page.getByRole('link', { name: 'Vantel staff login' })).toHaveAttribute(
    'href',
    build['staffPortalUrl'],
  );
  const addresses: [string, string][] = [
    ['staffPortalUrl', build['staffPortalUrl']],
    ['tillboxHelpVideoUrl', build['tillboxHelpVideoUrl']],
    ['termsUrl', build['termsUrl']],
    ['leafbookInstructionsImageUrl', build['leafbookInstructionsImageUrl']],
    ['help PDF', build['helpDocumentsUrl'] + 'LeafbookHelp.pdf'],
    ['help video', build['helpDocumentsUrl'] + 'LeafbookHelp.mp4'],
  ];
  for (const [name, address] of addresses) {
    const response = await page.request.get(address);
    expect(response.status(), `${name}: ${address}`).toBe(200);
  }

  await page.goto(build['termsUrl']);
  await expect(page.getByRole('heading', { level: 1, name: 'Terms and Conditions' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /Refunds/ })).toBeVisible();
});
