/*
 * Checks the profile's summary of the coming week in a browser against the emulator: events per
 * learner and the amount due. The tests sign in, find a card by its heading and compare the titles
 * of its lines with the demo data. Faults are added before signing in, because the requests they
 * delay or fail go out when the profile opens. The fixtures of the imported `test` reset the
 * emulator before each test, so a fault left behind does not reach the next one.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test.ts';
import { demo, emulator } from './support/emulator.ts';
import {
  activeScreen,
  dialog,
  expectScreenFocused,
  isWide,
  openMenuEntry,
  profileHeading,
  signIn,
} from './support/app.ts';
import {
  expectNoAxeViolations,
  expectReflowAndReach,
  setTextSize,
  snapshot,
} from './support/accessibility.ts';

// The demo data, relative to the emulator's clock: in the next 7 days Lerato has Sports Day (in
// 5 days), Kabelo the choir tour rehearsal and the choir tour (in 2 days) and Sports Day; his
// museum outing, 7 days away, is just outside. The first account's school takes online payments
// and 4,350.00 is due. Ruben (solo) has a field trip that began yesterday and a club evening in
// 3 days, and his account is 150.00 in credit.

const week = (page: Page) => activeScreen(page).locator('app-this-week');
/**
 * The `has` locator is matched inside each card, not across the whole page, so the heading picks
 * out its own card. A heading name given as a string matches as a part of the text, without regard
 * to case.
 */
const card = (page: Page, heading: string) =>
  week(page)
    .locator('.week-card')
    .filter({ has: page.getByRole('heading', { name: heading }) });
/**
 * Takes the titles alone. Compared with an array, `toHaveText` checks number and order too, so one
 * event too many fails as surely as a missing one.
 */
const lines = (part: Locator) => part.locator('.week-line .line-title');

async function expectWeekShown(page: Page): Promise<void> {
  // The heading has to come first: a count of 0 for the loading texts would also hold while the
  // summary is not drawn at all.
  await expect(week(page).getByRole('heading', { name: 'This week', level: 2 })).toBeVisible();
  await expect(week(page).getByText(/^Loading/)).toHaveCount(0);
}

test("each learner's events of the next 7 days and the amount due, each opening its screen", async ({
  page,
}) => {
  await signIn(page, demo.demo);
  await expectWeekShown(page);

  await expect(lines(card(page, 'Lerato Dube'))).toHaveText(['Sports Day']);
  // Three titles in order of time. The museum outing 7 days away would be a fourth line and fail
  // this, which pins the far edge of the period.
  await expect(lines(card(page, 'Kabelo Dube'))).toHaveText([
    'Choir tour rehearsal',
    'Choir tour',
    'Sports Day',
  ]);
  await expect(lines(card(page, 'School fees'))).toHaveText(['Amount due: 4,350.00']);
  const list = card(page, 'Kabelo Dube').getByRole('list');
  // The same three lines must also be a real list of three items for assistive technology, not
  // just look like one.
  await expect(list.getByRole('listitem')).toHaveCount(3);

  // An event opens its details over the profile; closing them leaves the profile as it was.
  await card(page, 'Lerato Dube')
    .getByRole('button', { name: /^Sports Day, .*, opens the event details$/ })
    .click();
  const details = page.locator('ion-modal');
  await expect(details.getByRole('heading', { name: 'Event details' })).toBeVisible();
  await expect(details.locator('ion-card')).toHaveCount(1);
  await expect(details).toContainText('Main athletics track');
  await details.getByRole('button', { name: 'Close' }).click();
  // A count of 0 asks for the modal to be gone from the page, not merely hidden. Otherwise the
  // next event opened could leave two, and a locator for one would be ambiguous.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(lines(card(page, 'Lerato Dube'))).toHaveText(['Sports Day']);

  // The calendar opens on the learner whose card it was.
  await page.getByRole('button', { name: 'Calendar for Kabelo', exact: true }).click();
  await expectScreenFocused(page);
  await expect(page.getByRole('heading', { name: 'Calendar for Kabelo', level: 1 })).toBeVisible();
  await expect(activeScreen(page).locator('.event-rows li').first()).toBeVisible();

  await openMenuEntry(page, 'Profile');
  await expectWeekShown(page);
  await page.getByRole('button', { name: 'Amount due: 4,350.00, opens School fees' }).click();
  await expectScreenFocused(page);
  await expect(page.getByRole('heading', { name: 'School fees', level: 1 })).toBeVisible();
  // The fees screen must show the very figure the summary gave, 4,350.00.
  await expect(activeScreen(page).locator('.amount-due')).toHaveText('4,350.00');
});

test('an event still running shows until when; an account in credit shows its balance', async ({
  page,
}) => {
  await signIn(page, demo.solo);
  await expectWeekShown(page);
  const ruben = card(page, 'Ruben Venter');
  await expect(lines(ruben)).toHaveText(['Geography field trip', 'Robotics club: build night']);
  // The trip began yesterday, so its line gives the end instead of a start that has passed.
  await expect(ruben.locator('.line-detail').first()).toHaveText(
    'Until tomorrow, 16:00 · Excursion',
  );
  // The spoken name joins the parts with commas where the visible line has a middle dot, and adds
  // what pressing the button does.
  await expect(
    ruben.getByRole('button', {
      name: 'Geography field trip, Until tomorrow, 16:00, Excursion, opens the event details',
    }),
  ).toBeVisible();
  // Credit is a negative amount due: 150.00 in credit reads -150.00.
  await expect(lines(card(page, 'School fees'))).toHaveText(['Amount due: -150.00']);
});

test('after a switch to a school without online payments: its learner, and no fees', async ({
  page,
}) => {
  await signIn(page, demo.demo);
  await expectWeekShown(page);
  await openMenuEntry(page, 'Switch account');
  await page
    .getByRole('radio', { name: `${demo.secondSchool.account} - ${demo.secondSchool.name}` })
    .click();
  await dialog(page).button('OK').click();
  await expect(card(page, 'Amahle Dube')).toContainText('No events in the next 7 days.');
  // One card in all means that both learners of the first school have gone as well as the fees.
  await expect(week(page).locator('.week-card')).toHaveCount(1);
  await expect(week(page).getByRole('heading', { name: 'School fees' })).toHaveCount(0);
});

test("a failing calendar request hides only its learner's part, with no dialog, until tried again", async ({
  page,
}) => {
  // Only the calendar request of one learner fails, so the other cards show whether a failure
  // stays in its own part. No count is given; the test lifts the fault itself.
  await emulator.addFault({
    server: 'api',
    path: '/Parents/Calendar/104/AC1042/7102',
    kind: 'status',
    status: 503,
  });
  await signIn(page, demo.demo);
  await expectWeekShown(page);

  const kabelo = card(page, 'Kabelo Dube');
  await expect(kabelo).toContainText('Events not loaded.');
  // Without a list the failure cannot be taken for a week with no events.
  await expect(kabelo.getByRole('list')).toHaveCount(0);
  await expect(lines(card(page, 'Lerato Dube'))).toHaveText(['Sports Day']);
  await expect(lines(card(page, 'School fees'))).toHaveText(['Amount due: 4,350.00']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await kabelo.scrollIntoViewIfNeeded();
  await snapshot(page, 'this-week-failed');

  // Cleared before the button is pressed, or the new request would meet the same 503.
  await emulator.clearFaults();
  await kabelo.getByRole('button', { name: 'Try again to load the events of Kabelo' }).click();
  await expect(lines(kabelo)).toHaveText(['Choir tour rehearsal', 'Choir tour', 'Sports Day']);
  await expect(kabelo.getByRole('heading', { name: 'Kabelo Dube' })).toBeFocused();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('the profile shows before either answer, with no overlay, and the requests go out together', async ({
  page,
}) => {
  // Two patterns cover three requests: one calendar for each of the two learners, and one for the
  // transactions.
  const answers = ['/Parents/Calendar/*', '/Parents/Payment/GetTransactions/*'];
  for (const path of answers) {
    await emulator.addFault({ server: 'api', path, kind: 'delay', delayMs: 3000 });
  }
  const sent: number[] = [];
  const answered: number[] = [];
  const summaryRequest = (url: string) =>
    /Parents\/(Calendar|Payment\/GetTransactions)\//.test(url);
  // Both listeners are attached before signing in, so no request is missed. Counting GET alone
  // keeps a CORS preflight to the same address out of the lists.
  page.on('request', (request) => {
    if (request.method() === 'GET' && summaryRequest(request.url())) sent.push(Date.now());
  });
  page.on('requestfinished', (request) => {
    if (request.method() === 'GET' && summaryRequest(request.url())) answered.push(Date.now());
  });

  await signIn(page, demo.demo);
  await expect(activeScreen(page).locator('.learner-card')).toHaveCount(2);
  await expect(card(page, 'Lerato Dube')).toContainText('Loading events…');
  await expect(card(page, 'Kabelo Dube')).toContainText('Loading events…');
  await expect(card(page, 'School fees')).toContainText('Loading the amount due…');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(activeScreen(page)).not.toHaveAttribute('inert');
  // This plain `expect` does not retry: it proves that the checks above passed while all answers
  // were still held back.
  expect(answered).toEqual([]);
  await week(page).scrollIntoViewIfNeeded();
  await snapshot(page, 'this-week-loading');

  await expect(lines(card(page, 'Kabelo Dube'))).toHaveCount(3, { timeout: 15_000 });
  await expect(lines(card(page, 'School fees'))).toHaveText(['Amount due: 4,350.00']);
  // Exactly three also rules out a request sent twice. Sent one after another, each held for 3,000
  // ms, the third would leave about 6,000 ms after the first, long after the first answer.
  expect(sent).toHaveLength(3);
  expect(answered).toHaveLength(3);
  // All three were out before the first answer came back: none waited for another.
  expect(Math.max(...sent)).toBeLessThan(Math.min(...answered));
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('looks right and reads well in both looks, both schemes and at 200 % text', async ({
  page,
}) => {
  // Two looks, two schemes and two text sizes make eight rounds, each with a snapshot and a check
  // of the layout or of accessibility.
  test.setTimeout(120_000);
  for (const mode of ['md', 'ios'] as const) {
    await page.goto(`/?ionic:mode=${mode}`);
    // Signs in once; the second look loads the page again and must find the session still there.
    if (mode === 'md') await signIn(page, demo.demo);
    await expect(profileHeading(page)).toBeVisible();
    await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));
    await expectWeekShown(page);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const text of [100, 200]) {
        await setTextSize(page, text);
        await week(page).scrollIntoViewIfNeeded();
        const what = `this week (${mode}, ${scheme}, text ${text} %)`;
        await snapshot(page, `this-week-${mode}-${scheme}-${text}`);
        if (text === 100) await expectNoAxeViolations(page, what);
        else await expectReflowAndReach(week(page), what);
        if (!isWide(page)) await expectTargetsOfAFinger(week(page), what);
      }
      await setTextSize(page, 100);
    }
  }
});

/** Every control of the summary is at least 44 × 44 px, as a finger needs on a phone. */
async function expectTargetsOfAFinger(scope: Locator, what: string): Promise<void> {
  // `evaluateAll` measures once without waiting, and returns texts because elements cannot leave
  // the page. Exactly 44 passes. Sizes are rounded only for the message, so a button 43.6 px wide
  // fails although it is reported as 44.
  const small = await scope.locator('button').evaluateAll((buttons) =>
    buttons
      .map((button) => ({ button, box: button.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(
        ({ button, box }) =>
          `${button.textContent?.trim().slice(0, 30)}: ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
  expect(small, `targets under 44 px on ${what}`).toEqual([]);
}
