/*
 * Drives the calendar and academic reports screens in a browser against an emulated server. The
 * tests sign in as the same demo guardian, reach a screen through the menu with Lerato as the
 * learner shown at first, and compare what appears with the emulator's sample data. Expected dates
 * are worked out from today's date, because the sample events move with it. The last test also
 * plants a fault in the emulator, which has to happen after the first reports have loaded.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { dialog, expectDialog, isWide, openMenuEntry, signIn } from './support/app.ts';
import { demo, emulator } from './support/emulator.ts';
import { shot, useShotWidth } from './support/shots.ts';
import { expect, test } from './support/test.ts';

test.beforeEach(async ({ page }) => {
  await useShotWidth(page);
});

/**
 * The fixed locale gives titles such as "July" followed by the year, whatever language the test
 * machine uses.
 */
const monthTitle = (date: Date) => date.toLocaleString('en-US', { month: 'long', year: 'numeric' });

/**
 * Needs a signed-in page with Lerato selected. Waiting for the first event row keeps later steps
 * from acting on a list that is still loading.
 */
async function openCalendar(page: Page): Promise<void> {
  await openMenuEntry(page, 'Calendar');
  await expect(page.getByRole('heading', { name: 'Calendar for Lerato', level: 1 })).toBeVisible();
  await expect(page.locator('.event-rows li').first()).toBeVisible();
}

/**
 * Takes the full name, although the headings show only the first name. It returns right after the
 * tap, so the caller must wait for the new learner's heading or data.
 */
async function chooseLearner(page: Page, name: string): Promise<void> {
  await page.locator('ion-select.learner-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name, exact: true }).click();
}

test('the arrows and "Today" step months and open nothing; one tap on a day opens its events', async ({
  page,
}) => {
  await signIn(page, demo.demo);
  await openCalendar(page);
  // Read once, so that the expected titles and the event day below all rest on the same moment.
  const now = new Date();
  const title = page.locator('.view-title');
  const todayButton = page.getByRole('button', { name: 'Today', exact: true });
  await expect(title).toHaveText(monthTitle(now));
  await expect(todayButton).toBeDisabled();
  await shot(page, 'calendar');

  await page.getByRole('button', { name: 'Next month' }).click();
  // Day 1 keeps the month from overflowing: on 31 January, adding a month but keeping the day
  // would give 31 February, which rolls on into March. Month 12 rolls over to January of the next
  // year.
  await expect(title).toHaveText(monthTitle(new Date(now.getFullYear(), now.getMonth() + 1, 1)));
  await expect(todayButton).toBeEnabled();
  // Two steps back from next month end one month before the current one, so "Today" is tried from
  // a past month.
  await page.getByRole('button', { name: 'Previous month' }).click();
  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(title).toHaveText(monthTitle(new Date(now.getFullYear(), now.getMonth() - 1, 1)));
  await todayButton.click();
  await expect(title).toHaveText(monthTitle(now));
  await expect(todayButton).toBeDisabled();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Lerato's parent-teacher evening and science expo share a day, twelve days from today.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 12);
  // The view stands on the current month again, and twelve days cross at most one month end, so
  // one step is enough. For example, 25 June plus 12 is day 37 of June, which becomes 7 July.
  if (day.getMonth() !== now.getMonth())
    await page.getByRole('button', { name: 'Next month' }).click();
  const part = (options: Intl.DateTimeFormatOptions) => day.toLocaleDateString('en-US', options);
  const name = [
    part({ weekday: 'long' }),
    day.getDate(),
    part({ month: 'long' }),
    day.getFullYear(),
  ];
  // The name must begin with weekday, day, month and year in that order, with any white space
  // between them, followed by the number of events.
  const twoEvents = page.getByRole('button', {
    name: new RegExp('^' + name.join('\\s+') + ', 2 events'),
  });
  // Screen readers hear the titles; the eye sees them from a tablet's width, a count on a phone.
  await expect(twoEvents).toHaveAccessibleName(/Science expo/);
  await expect(twoEvents).toHaveAccessibleName(/Parent-teacher evening/);
  if (isWide(page)) {
    await expect(twoEvents.locator('.event-title')).toHaveText([
      'Science expo',
      'Parent-teacher evening',
    ]);
    await expect(twoEvents.locator('.event-mark')).toBeHidden();
  } else {
    await expect(twoEvents.locator('.event-mark')).toHaveText('2');
    await expect(twoEvents.locator('.event-mark')).toBeVisible();
    // The titles stay laid out at a width of one pixel, which keeps them in the button's
    // accessible name. Had they been removed from the layout, there would be no bounding box and
    // this check would fail.
    expect(await twoEvents.locator('.event-titles').boundingBox()).toMatchObject({ width: 1 });
  }
  await twoEvents.click();
  const modal = page.locator('ion-modal');
  // The modal writes the date in a shorter form than the day button: a two-digit day and a short
  // month, as in "07 Jul" and the year.
  const expected =
    'Events on ' +
    day.toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' });
  await expect(modal.getByRole('heading', { level: 1 })).toHaveText(expected);
  await expect(modal.locator('ion-card')).toHaveCount(2);
  await shot(page, 'events-detail');
  await modal.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // A day without events opens nothing, and neither does an arrow pressed right after it.
  await page.locator('.day:not(.has-events)').first().click();
  await page.getByRole('button', { name: 'Next month' }).click();
  // A count of zero is true at once, so without this pause a modal that opens a moment late would
  // go unnoticed.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('a row of the event list opens that event, whose calendar file can be downloaded', async ({
  page,
}) => {
  await signIn(page, demo.demo);
  await openCalendar(page);
  await page
    .locator('.event-rows')
    .getByRole('button', { name: /Outdoor education camp/ })
    .click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByRole('heading', { level: 1 })).toHaveText('Event details');
  await expect(modal.locator('ion-card')).toHaveCount(1);
  await expect(modal).toContainText('1,250.50');
  // Starts listening before the click and is awaited only after it. Awaiting here would block the
  // click that causes the download, and listening later could miss the event.
  const download = page.waitForEvent('download');
  const add = modal.getByRole('button', { name: 'Add to calendar: Outdoor education camp' });
  await add.click();
  const file = await download;
  // A short word that it is done, which neither takes the focus nor stays.
  await expect(page.locator('ion-toast')).toContainText('Calendar file saved');
  await expect(add).toBeFocused();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
  expect(file.suggestedFilename()).toBe('Outdoor-education-camp.ics');
  // The path is available only once the download has finished, so the whole file is read.
  const text = await readFile((await file.path())!, 'utf8');
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(text).toContain('SUMMARY:Outdoor education camp\r\n');
  expect(text).toContain('LOCATION:Blue Crane Camp\r\n');
  // The iCalendar format escapes commas in text, so the file holds one backslash before the comma;
  // the second one here belongs to the string literal.
  expect(text).toContain('DESCRIPTION:Three days of hiking\\, canoeing and team challenges.\r\n');
});

test('switching learners reloads their events under their name', async ({ page }) => {
  await signIn(page, demo.demo);
  await openCalendar(page);
  await chooseLearner(page, 'Kabelo Dube');
  await expect(page.getByRole('heading', { name: 'Calendar for Kabelo', level: 1 })).toBeVisible();
  // Finding the new learner's event first gives the next check its meaning: an empty list would
  // also lack "Science expo".
  await expect(page.locator('.event-rows')).toContainText('Museum outing');
  await expect(page.locator('.event-rows')).not.toContainText('Science expo');
});

test("reports list the learner's links, and a failed switch leaves no other child's reports", async ({
  page,
}) => {
  await signIn(page, demo.demo);
  await openMenuEntry(page, 'Academic reports');
  await expect(page.getByRole('heading', { name: 'Reports for Lerato', level: 1 })).toBeVisible();
  const links = page.locator('.report-list a');
  await expect(links).toHaveCount(4);
  const merit = page.getByRole('link', { name: 'Merit award' });
  const href = await merit.getAttribute('href');
  // Encoding gives "Merit%20%231%3F%2050%25%20..%2Faward.pdf". Left raw, "#" would start a
  // fragment, "?" a query, and the slash would split the name into two path segments.
  expect(href).toBe(
    'http://127.0.0.1:8101/api/getAcademicReport/348/' +
      encodeURIComponent('Merit #1? 50% ../award.pdf'),
  );
  await expect(merit).toHaveAttribute('rel', /nofollow/);
  expect((await page.request.get(href!)).status()).toBe(200);
  await shot(page, 'academic-report');

  // Lerato's reports are already loaded, so the single failure falls on the request for the next
  // learner.
  await emulator.addFault({
    method: 'GET',
    path: '/Parents/AcademicReports/listReports/*',
    kind: 'status',
    status: 500,
    count: 1,
  });
  await chooseLearner(page, 'Kabelo Dube');
  await expectDialog(page, 'Parvela Error', 'Failed to load reports.');
  await dialog(page).button('OK').click();
  await expect(page.getByRole('heading', { name: 'Reports for Kabelo', level: 1 })).toBeVisible();
  // The heading already carries the new name, so any of the four earlier links still present would
  // appear under the wrong child.
  await expect(links).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
