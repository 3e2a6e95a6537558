/*
 * Holds the app's outgoing links against the settings of the local deployment. The first test
 * requires a 200 from the addresses buildSettingsFor derives and reads the terms page; the second
 * signs in, checks the Help links by position and follows the last one. The expected addresses
 * come from the deployment, not from the page, so a wrongly rendered link is not compared with
 * itself.
 */
import { expect, test } from './support/test.ts';
import { openLogin, openMenuEntry, signIn } from './support/app.ts';
import { demo } from './support/emulator.ts';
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
  // The two help files are appended without a separator, so helpDocumentsUrl has to bring its own
  // trailing slash.
  const addresses: [string, string][] = [
    ['staffPortalUrl', build['staffPortalUrl']],
    ['tillboxHelpVideoUrl', build['tillboxHelpVideoUrl']],
    ['termsUrl', build['termsUrl']],
    ['leafbookInstructionsImageUrl', build['leafbookInstructionsImageUrl']],
    ['help PDF', build['helpDocumentsUrl'] + 'LeafbookHelp.pdf'],
    ['help video', build['helpDocumentsUrl'] + 'LeafbookHelp.mp4'],
  ];
  for (const [name, address] of addresses) {
    // This request follows redirects, so 200 is the status of the final answer, and the page
    // itself stays where it is.
    const response = await page.request.get(address);
    expect(response.status(), `${name}: ${address}`).toBe(200);
  }

  await page.goto(build['termsUrl']);
  await expect(page.getByRole('heading', { level: 1, name: 'Terms and Conditions' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /Refunds/ })).toBeVisible();
});

test("Help's three documents open from the production web site in a new window", async ({
  page,
  context,
}) => {
  const site = new URL(readDeploy('local').addresses.production.ClientUrl).origin;
  const documents: [string, string, string][] = [
    ['here', site + '/assets/LeafbookHelp.pdf', 'application/pdf'],
    ['here', site + '/assets/LeafbookHelp.mp4', 'video/mp4'],
    ['Tillbox', site + '/assets/TillboxHelp.mp4', 'video/mp4'],
  ];
  await signIn(page, demo.demo);
  await openMenuEntry(page, 'Help');
  const help = page.locator('app-help');
  await help.getByRole('button', { name: 'Digital textbooks' }).click();
  const links = help.locator('.topic-body a, a.topic-title');
  // The loop below picks links by index, so the count must be settled first.
  await expect(links).toHaveCount(3);

  for (const [index, [name, address, type]] of documents.entries()) {
    const link = links.nth(index);
    await expect(link).toContainText(name);
    await expect(link).toHaveAttribute('href', address);
    await expect(link).toHaveAttribute('target', '_blank');
    const response = await page.request.get(address);
    expect(response.status(), address).toBe(200);
    expect(response.headers()['content-type'], address).toContain(type);
  }
  // The wallet video, as the guardian opens it: a new window at that address, the app left as it was.
  const opened = context.waitForEvent('page');
  // The wait for the new page is already running: started after the click, it could miss a window
  // that opens at once.
  await links.nth(2).click();
  const video = await opened;
  await video.waitForURL(documents[2][1]);
  await video.close();
  await expect(page.getByText('Parvela help/assistance')).toBeVisible();
});
