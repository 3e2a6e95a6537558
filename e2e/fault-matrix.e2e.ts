import type { Page } from '@playwright/test';
import { expect, test } from './support/test.ts';
import { demo, emulator, type FaultSpec } from './support/emulator.ts';
import {
  dialog,
  loginForm,
  openLogin,
  openMenuEntry,
  profileHeading,
  signIn,
  submitLogin,
} from './support/app.ts';
import {
  shortenTimeLimit,
  storedLoginRecord,
  type StoredLoginRecord,
} from './support/login-record.ts';

// What the guardian sees and what stays stored when a request fails, for each kind of failure.
// The outcomes do not depend on the viewport, so the matrix runs at one.
test.skip(({ isMobile }) => isMobile, 'the outcomes do not depend on the viewport');

type Screen = 'sign-in' | 'profile' | 'settings';
type Fault =
  | 'no answer'
  | 'time-out'
  | '401 renewed'
  | '401, renewal refused'
  | '5xx JSON'
  | '5xx HTML'
  | 'non-JSON 200'
  | '204';
/** The stored login record afterwards, measured against the one before the failing request. */
type RecordState = 'unchanged' | 'renewed' | 'signed-in' | 'signed-out';
type Shown = 'login' | 'profile' | 'settings';

const TIME_LIMIT_MS = 1500;
const ERROR = 'Parvela Error';
const NO_CONNECTION: [string, string] = [ERROR, 'Failed to connect to Parvela Server'];
const OFFLINE: [string, string] = [ERROR, 'Parvela server is offline. Please try again later.'];
const CHANGED: [string, string] = ['Parvela', 'Username changed successfully. Please login again.'];

const cases: [Screen, Fault, Shown, [string, string] | null, RecordState][] = [
  // Sign-in: the password grant succeeds, then the profile request fails.
  ['sign-in', 'no answer', 'login', NO_CONNECTION, 'signed-in'],
  ['sign-in', 'time-out', 'login', NO_CONNECTION, 'signed-in'],
  ['sign-in', '401 renewed', 'profile', null, 'renewed'],
  ['sign-in', '401, renewal refused', 'login', NO_CONNECTION, 'signed-out'],
  ['sign-in', '5xx JSON', 'login', NO_CONNECTION, 'signed-in'],
  ['sign-in', '5xx HTML', 'login', NO_CONNECTION, 'signed-in'],
  ['sign-in', 'non-JSON 200', 'login', NO_CONNECTION, 'signed-in'],
  ['sign-in', '204', 'login', NO_CONNECTION, 'signed-in'],
  // Profile screen: a remembered guardian starts the app and the profile request fails.
  ['profile', 'no answer', 'login', OFFLINE, 'unchanged'],
  ['profile', 'time-out', 'login', OFFLINE, 'unchanged'],
  ['profile', '401 renewed', 'profile', null, 'renewed'],
  ['profile', '401, renewal refused', 'login', null, 'signed-out'],
  ['profile', '5xx JSON', 'login', null, 'unchanged'],
  ['profile', '5xx HTML', 'login', null, 'unchanged'],
  ['profile', 'non-JSON 200', 'login', null, 'unchanged'],
  ['profile', '204', 'login', null, 'unchanged'],
  // Settings screen: the change of user name fails; a success signs the guardian out.
  [
    'settings',
    'no answer',
    'settings',
    [ERROR, 'The Parvela server could not be reached. Please check your connection and try again.'],
    'unchanged',
  ],
  [
    'settings',
    'time-out',
    'settings',
    [ERROR, 'The Parvela server took too long to answer. Please try again.'],
    'unchanged',
  ],
  ['settings', '401 renewed', 'login', CHANGED, 'signed-out'],
  [
    'settings',
    '401, renewal refused',
    'login',
    [ERROR, 'Authorization has been denied for this request.'],
    'signed-out',
  ],
  ['settings', '5xx JSON', 'settings', [ERROR, 'Emulated fault'], 'unchanged'],
  [
    'settings',
    '5xx HTML',
    'settings',
    [ERROR, 'Your username could not be changed. Please try again later.'],
    'unchanged',
  ],
  // The answer's body is not read: any success is one.
  ['settings', 'non-JSON 200', 'login', CHANGED, 'signed-out'],
  ['settings', '204', 'login', CHANGED, 'signed-out'],
];

const TARGETS: Record<Screen, Pick<FaultSpec, 'server' | 'path'>> = {
  'sign-in': { server: 'api', path: '/Parents/Profile/*' },
  profile: { server: 'api', path: '/Parents/Profile/*' },
  settings: { server: 'api', path: '/Parents/Profile/ChangeUsername' },
};

/** Brings the fault about: through the fault interface, or as the servers would on their own. */
async function arrange(screen: Screen, fault: Fault): Promise<void> {
  const target = TARGETS[screen];
  switch (fault) {
    case 'no answer':
      // No count: Chromium would send a dropped GET again and get the answer.
      return void (await emulator.addFault({ ...target, kind: 'drop' }));
    case 'time-out':
      return void (await emulator.addFault({
        ...target,
        kind: 'delay',
        delayMs: TIME_LIMIT_MS + 1500,
      }));
    case '401 renewed':
    case '401, renewal refused':
      if (screen === 'sign-in') {
        // Fresh tokens are refused once; without "Remember login" there is no refresh token.
        return void (await emulator.addFault({ ...target, kind: 'status', status: 401, count: 1 }));
      }
      // Expired tokens renew; forgotten ones (as after a server restart) cannot.
      return void (await (fault === '401 renewed' ? emulator.expireTokens() : emulator.reset()));
    case '5xx JSON':
      return void (await emulator.addFault({ ...target, kind: 'status', status: 503 }));
    case '5xx HTML':
      return void (await emulator.addFault({
        ...target,
        kind: 'status',
        status: 502,
        body: 'html',
      }));
    case 'non-JSON 200':
      return void (await emulator.addFault({ ...target, kind: 'nonjson' }));
    case '204':
      return void (await emulator.addFault({ ...target, kind: 'status', status: 204 }));
  }
}

/** Brings the screen to the moment just before its request; returns what sends it. */
async function prepare(page: Page, screen: Screen, fault: Fault): Promise<() => Promise<void>> {
  const remember = !(screen === 'sign-in' && fault === '401, renewal refused');
  switch (screen) {
    case 'sign-in':
      await openLogin(page);
      return () => submitLogin(page, { ...demo.demo, remember });
    case 'profile':
      await signIn(page, demo.demo);
      return async () => void (await page.reload());
    case 'settings':
      await signIn(page, demo.solo);
      await openMenuEntry(page, 'Settings');
      await page.getByText('Change username').click();
      await page.getByPlaceholder('Enter new username').fill('anika');
      return () => dialog(page).button('Change').click();
  }
}

function expectRecord(
  after: StoredLoginRecord | null,
  before: StoredLoginRecord | null,
  wanted: RecordState,
): void {
  switch (wanted) {
    case 'unchanged':
      expect(after).toEqual(before);
      break;
    case 'renewed':
      expect(after?.token).toBeTruthy();
      expect(after?.token).not.toBe(before?.token);
      expect(after?.signInId).toBe(before?.signInId ?? after?.signInId);
      expect(after?.generation).toBe((before?.generation ?? 0) + 1);
      break;
    case 'signed-in':
      expect(after).toMatchObject({ autoLogin: true, generation: 0 });
      expect(after?.token).toBeTruthy();
      break;
    case 'signed-out':
      expect(after).toMatchObject({ token: null, refreshToken: null, autoLogin: false });
  }
}

for (const [screen, fault, shown, shownDialog, record] of cases) {
  test(`${screen} × ${fault}: ${shown} screen, ${shownDialog ? `"${shownDialog[1]}"` : 'no dialog'}, record ${record}`, async ({
    page,
  }) => {
    if (fault === 'time-out') await shortenTimeLimit(page, TIME_LIMIT_MS);
    const send = await prepare(page, screen, fault);
    const before = await storedLoginRecord(page);
    await arrange(screen, fault);
    await send();

    if (shownDialog) {
      await expect(dialog(page).title).toHaveText(shownDialog[0]);
      await expect(dialog(page).message).toHaveText(shownDialog[1]);
    }
    if (shown === 'login') {
      // A failed renewal at start sets a login screen, then the failed start sets a new one: for a
      // moment both are there.
      await expect(async () => {
        await expect(page.locator('app-login')).toHaveCount(1, { timeout: 200 });
        await expect(loginForm(page).login).toBeVisible({ timeout: 200 });
      }).toPass();
    }
    if (shown === 'profile') await expect(profileHeading(page)).toBeVisible();
    if (shown === 'settings') await expect(page.getByText('Change username')).toBeVisible();
    if (!shownDialog) await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    if (shown !== 'profile') await expect(profileHeading(page)).toHaveCount(0);

    await expect
      .poll(async () => {
        try {
          expectRecord(await storedLoginRecord(page), before, record);
          return true;
        } catch {
          return false;
        }
      })
      .toBe(true);
    expectRecord(await storedLoginRecord(page), before, record);
  });
}
