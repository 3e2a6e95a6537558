import type { BrowserContext, CDPSession, Page, Request } from '@playwright/test';
import { expect, test } from './support/test.ts';
import { demo, emulator } from './support/emulator.ts';
import { dialog, menuEntry, profileHeading, signIn } from './support/app.ts';
import { storedLoginRecord } from './support/login-record.ts';

// Tabs of one browser profile share one login record; the viewport changes nothing here, and the
// static menu of the wide layout keeps the clicks short.
test.skip(({ isMobile }) => isMobile, 'tabs and sessions do not depend on the viewport');
// Renewals are what these tests race, on a CPU slowed many times over; dialogs that come in
// without animation (as for a guardian who asks for less motion) keep the time on the renewals.
test.use({ reducedMotion: 'reduce' });

const API = 'http://127.0.0.1:8101/';
const AUTH = 'http://127.0.0.1:8102/';

const isRefreshGrant = (request: Request) =>
  request.url().endsWith('/token') && (request.postData() ?? '').includes('refresh_token');

const loginScreen = (page: Page) => page.getByText('Parvela Login');

/** Signs in on the first tab with "Remember login"; the others start signed in from the record. */
async function threeTabs(context: BrowserContext, first: Page): Promise<Page[]> {
  await signIn(first, demo.demo);
  const tabs = [first];
  for (let i = 0; i < 2; i++) {
    const tab = await context.newPage();
    await tab.goto('/');
    await expect(profileHeading(tab)).toBeVisible();
    tabs.push(tab);
  }
  return tabs;
}

async function expectSignedIn(tabs: Page[]): Promise<void> {
  for (const tab of tabs) {
    await expect(profileHeading(tab)).toBeVisible();
    await expect(tab.locator('ion-loading')).toHaveCount(0);
    await expect(loginScreen(tab)).toHaveCount(0);
  }
}

/** Opens "Switch account" and picks the other account; the returned call taps "OK". */
async function prepareSwitch(tab: Page): Promise<() => Promise<void>> {
  await menuEntry(tab, 'Switch account').click();
  await tab.locator('ion-alert [role="radio"][aria-checked="false"]').first().click();
  return () => dialog(tab).button('OK').click();
}

/**
 * Every access token expires. The first tab reloads its profile (an account switch) and renews,
 * slowed by a late token answer; meanwhile the second tab restarts and the third, still running
 * with the tokens it holds, switches account too: both meet 401 during that renewal.
 */
async function renewalRound(tabs: Page[], cpu: CDPSession, throttle: number): Promise<void> {
  const [renewing, restarting, running] = tabs;
  await emulator.expireTokens();
  await emulator.addFault({
    server: 'auth',
    method: 'POST',
    path: '/token',
    kind: 'delay',
    delayMs: 700,
    count: 1,
  });
  const renew = await prepareSwitch(renewing);
  const switchToo = await prepareSwitch(running);
  const renewal = renewing.waitForRequest(isRefreshGrant);
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await renew();
  await renewal;
  await Promise.all([restarting.reload(), switchToo()]);
  await expectSignedIn(tabs);
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

test('three tabs refused at once renew with one refresh grant per expiry and nobody is signed out', async ({
  page,
  context,
}) => {
  // Eighteen rounds, ten of them on a CPU slowed thirtyfold: a budget for the work, not a goal.
  test.setTimeout(240_000);
  const tabs = await threeTabs(context, page);
  let refused = 0;
  context.on('response', (response) => {
    if (response.status() === 401 && response.url().startsWith(API)) refused++;
  });
  const cpu = await context.newCDPSession(tabs[0]);

  const rounds = [...Array<number>(8).fill(1), ...Array<number>(10).fill(30)];
  for (const [round, throttle] of rounds.entries()) {
    await renewalRound(tabs, cpu, throttle);
    const grants = await emulator.grants();
    expect(grants, `round ${round + 1}, CPU ${throttle}x slower`).toEqual({
      password: { granted: 1, refused: 0 },
      refresh_token: { granted: round + 1, refused: 0 },
    });
  }
  expect(refused).toBeGreaterThanOrEqual(50);
});

test('"Log out" in one tab shows every tab the login screen, and no reload signs back in', async ({
  page,
  context,
}) => {
  const tabs = await threeTabs(context, page);
  await menuEntry(tabs[1], 'Log out').click();
  for (const tab of tabs) await expect(loginScreen(tab)).toBeVisible({ timeout: 1000 });
  for (const tab of tabs) {
    await tab.reload();
    await expect(loginScreen(tab)).toBeVisible();
    await expect(profileHeading(tab)).toHaveCount(0);
  }
});

test('a renewal under way in one tab when another logs out does not sign the guardian back in', async ({
  page,
  context,
}) => {
  const [renewing, leaving] = await threeTabs(context, page);
  await emulator.expireTokens();
  await emulator.addFault({ server: 'auth', path: '/token', kind: 'delay', delayMs: 1500 });
  const renewal = renewing.waitForRequest(isRefreshGrant);
  await (
    await prepareSwitch(renewing)
  )();
  await renewal;
  await menuEntry(leaving, 'Log out').click();
  await expect(loginScreen(renewing)).toBeVisible({ timeout: 1000 });
  // The late token answer arrives; afterwards a reload of the renewing tab stays signed out.
  await renewing.waitForResponse((response) => isRefreshGrant(response.request()));
  await renewing.reload();
  await expect(loginScreen(renewing)).toBeVisible();
  await expect(renewing.locator('ion-loading')).toHaveCount(0);
});

test('a refresh token used again after its rotation signs every tab of that sign-in out with the login screen', async ({
  page,
  context,
}) => {
  const tabs = await threeTabs(context, page);
  // Someone copies the refresh token; then the app renews once, as it should, and spends it.
  const copy = (await storedLoginRecord(tabs[0]))?.refreshToken;
  expect(copy).toBeTruthy();
  await emulator.expireTokens();
  const renewal = tabs[0].waitForResponse((response) => isRefreshGrant(response.request()));
  await (
    await prepareSwitch(tabs[0])
  )();
  expect((await renewal).status()).toBe(200);
  await expectSignedIn(tabs);

  const replay = await fetch(AUTH + 'token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'refresh_token',
      refresh_token: copy ?? '',
      client_id: 'ngAuthApp',
    }),
  });
  expect(replay.status).toBe(400);

  // The guardian's next request, in any tab, finds the sign-in revoked.
  await (
    await prepareSwitch(tabs[1])
  )();
  for (const tab of tabs) {
    await expect(loginScreen(tab)).toBeVisible();
    await expect(tab.locator('ion-loading')).toHaveCount(0);
    await expect(tab.locator('ion-alert')).toHaveCount(0);
  }
  expect(await storedLoginRecord(tabs[2])).toMatchObject({ token: null, refreshToken: null });
  expect(await emulator.grants()).toEqual({
    password: { granted: 1, refused: 0 },
    refresh_token: { granted: 1, refused: 2 },
  });
  await tabs[2].reload();
  await expect(loginScreen(tabs[2])).toBeVisible();
});
