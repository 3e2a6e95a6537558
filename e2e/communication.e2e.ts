/*
 * Drives the inbox and message details screens against an emulated server, from the list and its
 * filters to message bodies, attachments and failed loads. The tests sign in as the demo guardian,
 * and most go on through the helpers that open the inbox and then a message, each of which waits
 * until its screen has content. Two tests count requests to the list's address to show that coming
 * back and filtering use rows already loaded. The hostile message is judged both by the elements
 * left in its body and by whether its code left a mark on the window.
 */
import type { Page, Request } from '@playwright/test';
import { dialog, expectDialog, openMenuEntry, signIn } from './support/app.ts';
import { HOSTILE_MARKER } from '../emulator/data/communication.ts';
import { demo, emulator } from './support/emulator.ts';
import { shot, useShotWidth } from './support/shots.ts';
import { expect, test } from './support/test.ts';

/**
 * Compared with the whole path of a request, so loading a single message, which lies under
 * "Message/", does not count as loading the list.
 */
const INBOX_PATH = `/Parents/communication/${demo.firstSchool.code}/${demo.firstSchool.account}`;
const MARKER = HOSTILE_MARKER;

test.beforeEach(async ({ page }) => {
  await useShotWidth(page);
  // No dialog of a hostile body may ever open; the app's own dialogs are Ionic alerts.
  page.on('dialog', (d) => {
    // With a listener attached, Playwright no longer dismisses browser dialogs by itself, so one
    // that opens is reported here instead of vanishing silently.
    throw new Error('a browser dialog opened: ' + d.message());
  });
});

/**
 * A locator is looked up again at each use, so the same expression gives the current rows before
 * and after filtering.
 */
function inboxRows(page: Page) {
  return page.locator('.message-row');
}

/**
 * Waits for a first row, so it suits only an inbox that is expected to load; the test of a failed
 * list uses the menu entry directly.
 */
async function openInbox(page: Page): Promise<void> {
  await openMenuEntry(page, 'Inbox');
  await expect(page.getByRole('heading', { name: 'Inbox', level: 1 })).toBeVisible();
  await expect(inboxRows(page).first()).toBeVisible();
}

/**
 * The button is found by part of its name and the topmost match is taken. The check of the whole
 * title afterwards catches a different message whose name merely contains this one.
 */
async function openMessage(page: Page, title: string): Promise<void> {
  await inboxRows(page).getByRole('button', { name: title }).first().click();
  await expect(page.getByRole('heading', { name: 'Message details', level: 1 })).toBeVisible();
  await expect(page.locator('.message-title')).toHaveText(title);
}

test('the inbox lists newest first, opens a message and comes back without asking again', async ({
  page,
}) => {
  // Collected from before sign-in, so that a list loaded before the inbox is opened would be
  // counted too.
  const listRequests: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === INBOX_PATH) listRequests.push(r);
  });
  await signIn(page, demo.demo);
  await openInbox(page);

  const first = inboxRows(page).first();
  await expect(first).toContainText('Rain: sports practice cancelled');
  await expect(first).toContainText('sms');
  // The wide form carries the year, the narrow one does not.
  const date = (await first.locator('.date').innerText()).trim();
  if (test.info().project.name === 'desktop') expect(date).toMatch(/^\d\d \w{3} \d{4} \d\d:\d\d$/);
  else expect(date).toMatch(/^\d\d \w{3} \d\d:\d\d$/);
  await shot(page, 'inbox');

  await openMessage(page, 'Sports Day next week');
  await expect(page.locator('.email-card')).toContainText(
    'Sports Day: programme and what to bring',
  );
  await expect(page.locator('.email-card table')).toBeVisible();
  await expect(page.locator('.sms-card')).toContainText('House colours, water and a hat');
  // The Back button takes the place of the menu here. Only visible menu buttons are counted, as a
  // page beneath this one may keep its own in the document.
  await expect(page.locator('ion-menu-button:visible')).toHaveCount(0);
  await shot(page, 'message-details');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Inbox', level: 1 })).toBeVisible();
  await expect(inboxRows(page).first()).toContainText('Rain: sports practice cancelled');
  // Checked after the list is back on screen, so the one request is that of the first opening.
  expect(listRequests).toHaveLength(1);
});

test('the filter box and the media choice narrow the rows without a new request', async ({
  page,
}) => {
  let requests = 0;
  page.on('request', (r) => void (new URL(r.url()).pathname === INBOX_PATH && requests++));
  await signIn(page, demo.demo);
  await openInbox(page);

  // Upper case finds both "sports practice" and "Sports Day", which shows that the filter ignores
  // case; the checks below show that it keeps the order.
  await page.getByLabel('Filter by title').fill('SPORTS');
  await expect(inboxRows(page)).toHaveCount(2);
  await expect(inboxRows(page).nth(0)).toContainText('Rain: sports practice cancelled');
  await expect(inboxRows(page).nth(1)).toContainText('Sports Day next week');

  // Cleared first so that the media choice is tested alone. A third row proves that the list has
  // grown beyond the two matches.
  await page.getByLabel('Filter by title').fill('');
  await expect(inboxRows(page).nth(2)).toBeVisible();
  await page.locator('ion-select.filter-media').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'SMS', exact: true }).click();
  await expect(inboxRows(page).first()).toContainText('Rain: sports practice cancelled');
  // The texts are read once, without retries. The row check above ensures that there is a row,
  // since a loop over an empty list would pass without testing anything.
  for (const media of await inboxRows(page).locator('.media').allInnerTexts()) {
    expect(media).toContain('sms');
  }
  expect(requests).toBe(1);
});

test('a hostile e-mail shows its harmless content and runs none of its code', async ({ page }) => {
  await signIn(page, demo.demo);
  await openInbox(page);
  await openMessage(page, 'Safety notice: online scams');

  const body = page.locator('.mail-body');
  await expect(body).toContainText('Please read this safety notice');
  await expect(body.getByRole('cell', { name: 'Never share your PIN.' })).toBeVisible();
  const safe = body.getByRole('link', { name: 'the safety desk' });
  await expect(safe).toHaveAttribute('href', 'https://safety.example/report');
  await expect(safe).toHaveAttribute('target', '_blank');
  await expect(safe).toHaveAttribute('rel', /noopener/);
  // Words like "onclick=" and a ">" inside quotes reach the guardian as the school wrote them.
  const guide = body.getByRole('link', { name: 'two-step sign-in' });
  await expect(guide).toHaveAttribute('href', 'https://safety.example/onboarding=1?online=yes');
  await expect(guide).toHaveAttribute('title', 'Tap > onclick=go');
  await expect(body).toContainText('a scam says "onclick=pay" or online=yes.');
  await guide.hover();
  await guide.focus();
  // Hover and click the parts that carried handlers, as a curious guardian would.
  await body.getByText('Styled text').click();
  await body.getByText('Nested').hover();
  for (const name of ['javascript link', 'mixed-case link', 'data link']) {
    // The link text has to remain, but without an address: a missing "href" and an empty one both
    // satisfy this.
    await expect(body.getByText(name)).not.toHaveAttribute('href', /.+/);
    await body.getByText(name).click();
  }
  // That nothing happens cannot be waited for, so this gives code started by the clicks or by
  // loading time to leave its mark.
  await page.waitForTimeout(500);

  // Reads the real attributes rather than the markup text, so the harmless title "Tap >
  // onclick=go" is not taken for a handler. HTML attribute names are stored in lower case, so
  // "onClick" would be found as well.
  const found = await body.evaluate((root) => ({
    elements: root.querySelectorAll('script, iframe, svg, math, form, input, object, embed, style')
      .length,
    styled: root.querySelectorAll('[style]').length,
    handlers: [...root.querySelectorAll('*')].flatMap((e) =>
      [...e.attributes].map((a) => a.name).filter((n) => n.startsWith('on')),
    ),
  }));
  expect(found).toEqual({ elements: 0, styled: 0, handlers: [] });
  // The function runs in the browser and cannot see this module's constants, so the name of the
  // marker is handed over as an argument.
  const marker = await page.evaluate(
    (name) => (window as unknown as Record<string, unknown>)[name],
    MARKER,
  );
  expect(marker).toBeUndefined();
  // None of the clicked links has led away from the message.
  await expect(page.getByRole('heading', { name: 'Message details', level: 1 })).toBeVisible();
  await shot(page, 'message-details-hostile');
});

test("a body's headings sit below the screen's and keep the sizes the school gave them", async ({
  page,
}) => {
  await signIn(page, demo.demo);
  await openInbox(page);
  await openMessage(page, 'Term newsletter');
  const body = page.locator('.mail-body');
  // The school's level 1 heading is shown as level 3, below the screen's own level 1, while
  // "data-level" keeps the level it had.
  const heading = body.getByRole('heading', { name: 'The Ridge Report', level: 3 });
  await expect(heading).toHaveAttribute('data-level', '1');
  const [headingSize, textSize] = await Promise.all(
    [heading, body.locator('p').nth(1)].map((element) =>
      element.evaluate((e) => parseFloat(getComputedStyle(e).fontSize)),
    ),
  );
  // A ratio holds whatever the base text size is. With one digit of precision the difference must
  // stay below 0.05: 24 to 16 pixels passes, 32 to 16 does not.
  expect(headingSize / textSize).toBeCloseTo(1.5, 1);
});

test('attachment links keep a name with "#", "?" and "../" as one segment of the file address', async ({
  page,
}) => {
  await signIn(page, demo.demo);
  await openInbox(page);
  await openMessage(page, 'Term 3 fee schedule');
  const links = page.locator('.attachments').getByRole('link', { name: /^Download / });
  await expect(links).toHaveCount(3);
  for (const name of ['Fees #2 (term 3)?.pdf', '100% attendance & prizes.pdf', '../notes.pdf']) {
    // The label drops only a final ".pdf", so the first link is named "Download Fees #2 (term
    // 3)?".
    const link = page.locator('.attachments').getByRole('link', {
      name: 'Download ' + name.replace(/\.pdf$/, ''),
    });
    const href = await link.getAttribute('href');
    // Here "../notes.pdf" becomes "..%2Fnotes.pdf". With a raw slash the address would climb out
    // of "file/" and ask for a different resource.
    expect(href).toBe('http://127.0.0.1:8101/Parents/public/file/' + encodeURIComponent(name));
    const response = await page.request.get(href!);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toContain('application/pdf');
  }
});

test('a failed inbox or message load says so and leaves nothing waiting', async ({ page }) => {
  await signIn(page, demo.demo);
  // Matches single messages only, so the list still loads and the failure comes when a row is
  // opened.
  await emulator.addFault({
    method: 'GET',
    path: '/Parents/communication/Message/*',
    kind: 'status',
    status: 500,
    count: 1,
  });
  await openInbox(page);
  await inboxRows(page).first().getByRole('button').click();
  await expectDialog(page, 'Parvela Error', 'Failed to load message details');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await dialog(page).button('OK').click();
  // The details screen stays open without a message, and its Back button must still work.
  await expect(page.locator('.message-title')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Leaves the inbox altogether, because going back from a message shows the loaded list without a
  // request for the next fault to meet.
  await openMenuEntry(page, 'Profile');

  // Without a method the fault would also meet the browser's preflight.
  await emulator.addFault({
    method: 'GET',
    path: '/Parents/communication/*',
    kind: 'status',
    status: 503,
    count: 1,
  });
  await openMenuEntry(page, 'Inbox');
  await expectDialog(page, 'Parvela Error', 'Failed to load messages');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(inboxRows(page)).toHaveCount(0);
});
