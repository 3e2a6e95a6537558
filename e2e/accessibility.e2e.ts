/*
 * Walks the whole app once for each row of a table of looks, and at every stop takes a picture and
 * runs the checks that row asks for. The walk goes from login through dialogs and the menu to each
 * menu screen, and hands each stop to one shared routine that waits, photographs and then asserts.
 * Extra states of a screen are looked up by its menu name. The walk is one continuous session, so
 * each step must close its overlay before the next one opens. Separate tests cover the slow
 * startup screen, keyboard focus, focus rings and the skip link.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test.ts';
import { demo, emulator } from './support/emulator.ts';
import {
  dialog,
  type IonicMode,
  isWide,
  loginForm,
  openLogin,
  profileHeading,
  signIn,
  submitLogin,
} from './support/app.ts';
import {
  activeScreen,
  expectNoAxeViolations,
  expectReflowAndReach,
  expectScreenFocused,
  expectTargetSizes,
  menuScreens,
  openFromMenu,
  openMenu,
  setTextSize,
  snapshot,
} from './support/accessibility.ts';

/**
 * One look of the app, walked screen by screen: Ionic's platform look, the colour scheme and the
 * text size, and what each stop is checked for. Every stop is photographed as well, so one walk
 * per look gives the checks and the pictures together.
 */
interface Look {
  /**
   * Handed to openLogin; the walk then asserts that the html element carries the same mode.
   */
  mode: IonicMode;
  /**
   * Goes to the browser as its preferred colour scheme. A dark look also gets a test of the
   * background colour at the end of its walk.
   */
  scheme: 'light' | 'dark';
  /**
   * At 100 the text size is left alone and the look's name gets no suffix; 200 is set before the
   * app is opened.
   */
  textPercent: 100 | 200;
  /** axe-core's WCAG 2.2 AA and structure rules. */
  axe: boolean;
  /** Targets of at least 44 x 44 px; measured on the phone only, at the normal text size. */
  targets: boolean;
  /** Nothing scrolls sideways and every control can be reached. */
  reach: boolean;
}

/**
 * Each row becomes one test. The rows at normal size run axe, and the light ones among them also
 * measure targets; the rows at 200 percent check only reach. Mode, scheme and text size together
 * must stay unique, because they form the name that prefixes every picture.
 */
const LOOKS: Look[] = [
  { mode: 'md', scheme: 'light', textPercent: 100, axe: true, targets: true, reach: false },
  { mode: 'md', scheme: 'dark', textPercent: 100, axe: true, targets: false, reach: false },
  { mode: 'ios', scheme: 'light', textPercent: 100, axe: true, targets: true, reach: false },
  { mode: 'ios', scheme: 'dark', textPercent: 100, axe: true, targets: false, reach: false },
  { mode: 'md', scheme: 'light', textPercent: 200, axe: false, targets: false, reach: true },
  { mode: 'ios', scheme: 'dark', textPercent: 200, axe: false, targets: false, reach: true },
];

/**
 * Names a look for test titles and pictures: md, light and 100 give "md-light", while md, light
 * and 200 give "md-light-text-200".
 */
const lookName = (look: Look) =>
  [look.mode, look.scheme, ...(look.textPercent === 100 ? [] : [`text-${look.textPercent}`])].join(
    '-',
  );

/**
 * Builds the test title from the flags that are on. Flags that are off give empty strings, which
 * filter(Boolean) drops, so the first row joins two phrases with " and " and a 200 percent row
 * shows just the one about reach.
 */
function describeLook(look: Look): string {
  const checks = [
    look.axe ? 'passes axe-core (WCAG 2.2 AA, landmarks, dialog names)' : '',
    look.targets ? 'offers targets of 44 px on a phone' : '',
    look.reach ? 'scrolls nothing sideways and keeps every control in reach' : '',
  ].filter(Boolean);
  return `${lookName(look)}: every screen and dialog ${checks.join(' and ')}`;
}

/**
 * The common stop of the walk. The part must be visible and all running animations over before
 * anything is recorded. axe gets the whole page, whereas target sizes and reach are measured
 * inside the given part only.
 */
async function check(page: Page, look: Look, what: string, part: Locator): Promise<void> {
  await expect(part).toBeVisible();
  // Ionic's animations first, so that colours and positions are final; most run in shadow roots.
  await page.waitForFunction(() =>
    [document, ...Array.from(document.querySelectorAll('*'), (element) => element.shadowRoot)]
      .flatMap((root) => root?.getAnimations() ?? [])
      .every((animation) => animation.playState !== 'running'),
  );
  const name = lookName(look);
  // The picture comes before the checks, so a check that fails does not skip it.
  await snapshot(page, `${name}-${slug(what)}`);
  if (look.axe) await expectNoAxeViolations(page, `${what} (${name})`);
  // A look that asks for targets still skips them on a wide page.
  if (look.targets && !isWide(page)) await expectTargetSizes(part, `${what} (${name})`);
  if (look.reach) await expectReflowAndReach(part, `${what} (${name})`);
}

/**
 * Checks the overlay now open. When several match, last() takes the one latest in the document, so
 * an overlay that is still closing should be gone before the next is opened.
 */
const dialogShown = (page: Page, look: Look, what: string) =>
  check(
    page,
    look,
    what,
    page.locator('ion-alert, ion-modal, ion-action-sheet, ion-popover').last(),
  );

/**
 * Focus is asserted before the checks, as the new screen must have taken it by itself. The part is
 * all of ion-app, so a menu shown beside the screen is measured too.
 */
async function screenShown(page: Page, look: Look, what: string): Promise<void> {
  await expectScreenFocused(page);
  await check(page, look, what, page.locator('ion-app'));
}

/**
 * Turns a stop's text into a file name part: "School fees" becomes "school-fees". Every run of
 * other characters becomes one hyphen, so two stops that differ only in punctuation would share a
 * picture name.
 */
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-');

/**
 * The order matters: the dialogs of the login screen come first, then a refused sign-in, then the
 * real one, and the menu screens last because they need the session.
 */
async function walkTheApp(page: Page, look: Look): Promise<void> {
  await openLogin(page, look.mode);
  // Without this a walk in the wrong platform look could pass and file its pictures under the
  // wrong name.
  expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(look.mode);
  await screenShown(page, look, 'login');

  await page.getByRole('button', { name: 'Request/Forgot Login Details' }).click();
  await dialogShown(page, look, 'request login details');
  await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click();
  // Waits until the modal has left the page, so that the next lookup of an overlay cannot find it.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByRole('button', { name: 'Select Build Mode' }).click();
  await dialogShown(page, look, 'build mode');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  // Keeps the demo user name and replaces only the password, which makes the portal refuse and the
  // error dialog open.
  await submitLogin(page, { ...demo.demo, password: 'not the password' });
  await dialogShown(page, look, 'error dialog');
  await dialog(page).button('OK').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Only the password is filled again: the user name must have stayed in the form after the
  // refusal.
  await loginForm(page).password.fill(demo.demo.password);
  await loginForm(page).login.click();
  // The guardians' cards and their edit buttons come with the directory's answer.
  await expect(
    activeScreen(page).getByRole('button', { name: 'Change email address' }),
  ).toBeAttached();
  await screenShown(page, look, 'profile');

  await activeScreen(page).getByRole('button', { name: 'Change email address' }).click();
  await dialogShown(page, look, 'email dialog');
  // The text holds no @, so Change must leave the dialog open and show the rule message, which is
  // then a stop of its own.
  await dialog(page)
    .root.getByRole('textbox', { name: 'New email', exact: true })
    .fill('no address');
  await dialog(page).button('Change').click();
  await expect(dialog(page).root.getByRole('alert')).toHaveText(
    'Please enter a valid email address',
  );
  await dialogShown(page, look, 'email dialog with a rule message');
  await dialog(page).button('Cancel').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await activeScreen(page).getByRole('button', { name: 'Change mobile number' }).click();
  await dialogShown(page, look, 'mobile number dialog');
  await dialog(page).button('Cancel').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await openMenu(page);
  // On a wide page the menu is static and was already part of the screens checked so far, so it
  // gets no stop of its own.
  if (!isWide(page)) await check(page, look, 'slide-out menu', page.locator('ion-menu'));
  // Opened only to be checked and then cancelled, so the rest of the walk stays with the same
  // account.
  await page.locator('ion-menu').getByRole('button', { name: 'Switch account' }).click();
  await dialogShown(page, look, 'switch account');
  await dialog(page).button('Cancel').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The slide-out menu closes with the dialog; the static menu keeps the focus where it was.
  if (!isWide(page)) await expectScreenFocused(page);

  // The names are read from the menu itself, so a new entry is visited without a change here.
  for (const name of await menuScreens(page)) {
    await openFromMenu(page, name);
    await screenShown(page, look, name);
    // A screen without an entry in the table is checked in its first state only. The keys must
    // match the menu names exactly, or the extra states are silently left out.
    await SCREEN_STATES[name]?.(page, look);
  }
}

/** What a screen shows beyond its first state: its dialogs, opened rows and pushed screens. */
const SCREEN_STATES: Record<string, (page: Page, look: Look) => Promise<void>> = {
  // Opens one message as a pushed screen, checks it and goes back, so the next menu step starts
  // from the list again.
  async Inbox(page, look) {
    await activeScreen(page).getByRole('button', { name: 'Term 3 fee schedule' }).first().click();
    await expect(activeScreen(page).locator('.message-title')).toHaveText('Term 3 fee schedule');
    // The pushed screen must put the focus on its own heading before it is checked.
    await expect(activeScreen(page).locator('h1')).toBeFocused();
    await check(page, look, 'message details', page.locator('ion-app'));
    await activeScreen(page).locator('ion-back-button').click();
    await expectScreenFocused(page);
  },
  // Visits the learner choice, then one event's details, and last the same details while a toast
  // is showing.
  async Calendar(page, look) {
    await activeScreen(page).locator('ion-select.learner-select').click();
    await dialogShown(page, look, 'learner choice');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await activeScreen(page)
      .locator('.event-rows')
      .getByRole('button', { name: /Outdoor education camp/ })
      .click();
    await dialogShown(page, look, 'event details');
    const modal = page.locator('ion-modal');
    // Matched by its beginning only, so the button is found whatever follows those words in its
    // name.
    await modal.getByRole('button', { name: /^Add to calendar/ }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    // The toast tells without taking the focus from the button.
    await expect(modal.getByRole('button', { name: /^Add to calendar/ })).toBeFocused();
    // Sizes and reach are measured in the modal, not in the toast; axe still sees both.
    await check(page, look, 'event details with the saved toast', modal);
    await modal.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(modal).toHaveCount(0);
    // Gone by itself before the next screen, which is then checked on its own.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  },
  // Walks both account dialogs without changing anything: each is left through Cancel, so the demo
  // login keeps working.
  async Settings(page, look) {
    await activeScreen(page).getByText('Change password').click();
    await dialogShown(page, look, 'change password');
    const modal = page.locator('ion-modal');
    await modal.getByLabel('Old password').fill('old one');
    await modal.getByLabel('New password').fill('new one');
    // One letter short of "new one", so the two passwords differ and the status text must appear.
    await modal.getByLabel('Confirm password').fill('new on');
    await expect(modal.getByRole('status')).not.toBeEmpty();
    await dialogShown(page, look, 'change password with passwords that differ');
    await modal.getByRole('button', { name: 'Cancel' }).click();
    // The password modal must be gone first, since the next stop picks the last overlay in the
    // page.
    await expect(modal).toHaveCount(0);
    await activeScreen(page).getByText('Change username').click();
    await dialogShown(page, look, 'change username');
    await dialog(page).button('Cancel').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  },
  async Help(page, look) {
    // all() lists the buttons present at that moment without waiting; the focus check before this
    // has already waited for the screen. Each locator finds its button by position, which holds
    // while topics open because the selector asks for the attribute and not for its value.
    for (const topic of await activeScreen(page).locator('button[aria-expanded]').all()) {
      await topic.click();
    }
    await check(page, look, 'help with every topic open', page.locator('ion-app'));
  },
  async 'School fees'(page, look) {
    await openFirstRow(page);
    await check(page, look, 'school fees with a row open', page.locator('ion-app'));
  },
  // Opens two events: the first for its details, the second for the question that a payment under
  // way brings up.
  async 'Campus payments'(page, look) {
    await activeScreen(page)
      .locator('tr.entry', { hasText: 'Science expo entry' })
      .getByRole('button')
      .click();
    // A Playwright assertion on one element fails when several match, so this also proves that
    // exactly one event is open at this point.
    await expect(activeScreen(page).locator('tr.details')).toBeVisible();
    await check(page, look, 'campus payments with an event open', page.locator('ion-app'));
    // A payment under way: marking the event asks first.
    await activeScreen(page)
      .locator('tr.entry', { hasText: 'Museum outing' })
      .getByRole('button')
      .click();
    // Found by the text of its details, so it does not matter whether the first event is still
    // open.
    await activeScreen(page)
      .locator('tr.details', { hasText: 'Bus and entrance' })
      .getByRole('button', { name: 'Select for payment' })
      .click();
    await dialogShown(page, look, 'pending payment question');
    await dialog(page).button('No').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  },
  async Tillbox(page, look) {
    await openFirstRow(page);
    await check(page, look, 'tillbox with a row open', page.locator('ion-app'));
  },
};

/**
 * Needs a screen with at least one entry and no row open yet: the assertion accepts a single
 * details row only.
 */
async function openFirstRow(page: Page): Promise<void> {
  await activeScreen(page).locator('tr.entry').first().getByRole('button').click();
  await expect(activeScreen(page).locator('tr.details')).toBeVisible();
}

test.describe('every look of the app', () => {
  // Four minutes, because one test walks every screen and dialog of a look.
  test.setTimeout(240_000);

  for (const look of LOOKS) {
    test.describe(lookName(look), () => {
      // Without motion Ionic shows each dialog at once in its final place: what is photographed
      // and checked is the same, and the walk waits on no animation.
      test.use({ colorScheme: look.scheme, reducedMotion: 'reduce' });

      test(describeLook(look), async ({ page }) => {
        // Comes before the walk, which is what opens the page, so the login screen is already in
        // the larger text.
        if (look.textPercent !== 100) await setTextSize(page, look.textPercent);
        await walkTheApp(page, look);
        if (look.scheme === 'dark') {
          // The dark palette really is on: the screens are not the light ones with another name.
          const background = await activeScreen(page)
            .locator('ion-content')
            .evaluate((content) => getComputedStyle(content).getPropertyValue('--background'));
          // Rejects "#fff", "#ffffff" and any value containing "white"; a value such as "#121212"
          // passes.
          expect(background.trim()).not.toMatch(/^#?f{3,6}$|white/i);
        }
      });
    });
  }
});

// Signs in first and adds the delay afterwards, so only the reload meets the slow profile answer.
// The four seconds keep the startup screen up long enough to be checked, and the last assertion
// waits up to 15 seconds for the profile to replace it.
test('the startup screen shows a spinner while a slow portal answers', async ({ page }) => {
  await signIn(page, demo.demo);
  await emulator.addFault({
    server: 'api',
    path: '/Parents/Profile/*',
    kind: 'delay',
    delayMs: 4000,
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Loading Parvela...' })).toBeVisible();
  // It fades in, so that a quick start does not flash it.
  await expect(page.locator('ion-spinner')).toHaveCSS('opacity', '1');
  await snapshot(page, 'startup');
  await expectNoAxeViolations(page, 'the startup screen');
  await expectScreenFocused(page);
  await expect(activeScreen(page).getByRole('heading', { name: 'Guardians' })).toBeVisible({
    timeout: 15_000,
  });
});

test.describe('keyboard', () => {
  test('focus moves to the new screen after sign-in and after the menu closes', async ({
    page,
  }) => {
    await openLogin(page);
    await expectScreenFocused(page);
    await loginForm(page).username.fill(demo.demo.username);
    await loginForm(page).password.fill(demo.demo.password);
    // Submits from the field, so the whole sign-in is done without a pointer.
    await loginForm(page).password.press('Enter');
    await expectScreenFocused(page);
    await expect(activeScreen(page).locator('h1')).toHaveText('Profile');
    // Only a narrow page has a menu to close; Escape must hide it and give the focus back to the
    // screen.
    if (!isWide(page)) {
      await openMenu(page);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await expectScreenFocused(page);
    }
  });

  // Collects the faint rings instead of stopping at the first, so a failure lists every one with
  // its colours.
  test('every control shows a focus ring that stands out from the page', async ({ page }) => {
    const seen: string[] = [];
    const faint: string[] = [];
    const tabThrough = async () => {
      // Forty steps are an upper limit, not a count of controls. Coming round to a control again
      // does no harm, because a label already seen is skipped, also on a later screen.
      for (let step = 0; step < 40; step++) {
        await page.keyboard.press('Tab');
        // The function is sent to the browser as source text, so it can use nothing from this
        // module.
        const ring = await page.evaluate(ringOfFocused);
        if (!ring || seen.includes(ring.label)) continue;
        seen.push(ring.label);
        if (!ring.visible) faint.push(`${ring.label}: ${ring.detail}`);
      }
    };
    await openLogin(page);
    await expectScreenFocused(page);
    await tabThrough();
    await submitLogin(page, demo.demo);
    await expect(profileHeading(page)).toBeVisible();
    await openFromMenu(page, 'Settings');
    await tabThrough();
    // The calendar's one Tab stop is the selected day, whose fill is the primary colour.
    await openFromMenu(page, 'Calendar');
    await expect(activeScreen(page).locator('.day.selected')).toBeVisible();
    await tabThrough();
    // Without this the test could pass having reached no control at all. The labels prove that Tab
    // got to the login form, the settings and a day of the calendar.
    expect(seen).toEqual(
      expect.arrayContaining([
        expect.stringContaining('Login'),
        expect.stringContaining('Remember login'),
        expect.stringContaining('Change password'),
        expect.stringMatching(/^button "\w+day \d+/),
      ]),
    );
    expect(faint).toEqual([]);
  });

  test('on a wide screen a skip link leads past the menu to the screen', async ({ page }) => {
    test.skip(!isWide(page), 'the menu is a slide-out on a narrow screen');
    await signIn(page, demo.demo);
    // Tab from a stop placed just before the app: the skip link must be the app's first stop.
    await page.evaluate(() => {
      const start = document.createElement('button');
      start.textContent = 'start';
      document.body.prepend(start);
      start.focus();
    });
    await page.keyboard.press('Tab');
    const skip = page.getByRole('button', { name: 'Skip to main content' });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    await expectScreenFocused(page);
    await page.keyboard.press('Tab');
    // Being inside ion-nav shows that the next stop belongs to the screen and that the menu was
    // passed over.
    const next = await page.evaluate(() => !!document.activeElement?.closest('ion-nav'));
    expect(next).toBe(true);
  });
});

/**
 * The focused control's outline, or the outline of the Ionic control hosting it: at least 2 px and
 * at least 3:1 against the page behind it.
 */
function ringOfFocused(): { label: string; visible: boolean; detail: string } | null {
  // For a control in a shadow root the document names only the host, so the loop goes down until
  // it reaches the element that really has the focus.
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  // Nothing focused, the body or a heading gives null: a heading receives focus when a screen
  // opens and is no control.
  if (!focused || focused === document.body || focused.tagName === 'H1') return null;
  // Ionic's text fields mark focus with their own 2 px highlight border instead of a ring.
  if (focused.closest('ion-input, ion-textarea')) return null;
  const root = focused.getRootNode();
  const host = root instanceof ShadowRoot ? (root.host as HTMLElement) : null;
  // Tried in this order: the element itself, its shadow host, then the nearest ancestor that Ionic
  // marks as focused. Missing ones are filtered out.
  const candidates = [focused, host, focused.closest('.ion-focused')].filter(
    (element): element is HTMLElement => element instanceof HTMLElement,
  );
  // Named after the host when there is one, since text slotted into a control belongs to the host.
  // It is cut at 30 characters, so the labels a test expects must fit in that.
  const label = `${(host ?? focused).tagName.toLowerCase()} "${((host ?? focused).textContent ?? '').trim().slice(0, 30)}"`;
  // The WCAG relative luminance, from 0 for black to 1 for white. Only the first three numbers of
  // the colour are read, so alpha is ignored, and a colour without numbers counts as black.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((part) => {
      const value = Number(part) / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const page = getComputedStyle(document.body).backgroundColor;
  for (const element of candidates) {
    const style = getComputedStyle(element);
    // An outline that is absent or thinner than 2 px passes the question on to the next candidate.
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2) continue;
    // Sorted with the lighter one first, so the ratio is at least 1 whichever of the two is the
    // ring. Black on white gives 1.05 / 0.05 = 21, and rgb(128, 128, 128) on white about 3.95,
    // which passes.
    const [light, dark] = [luminance(style.outlineColor), luminance(page)].sort((a, b) => b - a);
    const contrast = (light! + 0.05) / (dark! + 0.05);
    // The first outline that is wide enough decides, even when it is faint; later candidates are
    // not tried.
    return { label, visible: contrast >= 3, detail: `${style.outlineColor} on ${page}` };
  }
  return { label, visible: false, detail: 'no outline' };
}
