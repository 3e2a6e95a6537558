/*
 * Runs the shell's start-up under different stored logins, platforms and server answers, and
 * checks which first screen it reaches. The path is that of loadAppData: settings, stored login,
 * profile request, then appLoadComplete, which picks the screen and starts push messaging where it
 * applies. With start() a case answers the profile request itself, whereas startSignedIn() returns
 * with the profile already loaded.
 */
import { STORAGE_BASE_URL } from '../core/storage-keys';
import { settle } from '../../testing/test-platform';
import {
  LoginStub,
  ProfileStub,
  answer,
  profileOf,
  rememberedLogin,
  sent,
  start,
  startSignedIn,
  storedLogin,
  TEST_SCREENS,
  useShellHarness,
} from '../../testing/shell-harness';
import { PLACEHOLDER_DEVICE_TOKEN } from './app-start';

useShellHarness();
// A payment return left behind by a case that stopped early would otherwise send the next
// signed-in start to the paying screen.
afterEach(() => sessionStorage.clear());

describe('AppStart', () => {
  it('shows nothing but the startup screen before the platform is ready', async () => {
    const { shell, nav, lines, globals, stable } = await start({ ready: false });
    // The root component waits for the lifecycle's ready() before it reads options or loads data,
    // so neither a root nor the settings may exist yet.
    expect([nav.roots, globals.settings]).toEqual([[], null]);
    expect(lines).not.toContain('Platform settings read.');
    shell.lifecycle.becomeReady();
    await stable();
    expect(nav.roots.map((r) => r.component)).toEqual([LoginStub]);
  });

  it('starts at the login screen when nothing is stored, and notes the base address', async () => {
    const { nav, platform, lines, globals } = await start();
    expect(nav.roots.map((r) => r.component)).toEqual([LoginStub]);
    expect(platform.localStrings.getItem(STORAGE_BASE_URL)).toBe('https://app.test/');
    expect(globals.isNativeShell).toBe(false);
    expect(lines).toContain('Platform settings read.');
  });

  it('starts at the login screen for stored login data without auto-login', async () => {
    const { nav } = await start({ stored: rememberedLogin({ autoLogin: false }) });
    expect(nav.roots.map((r) => r.component)).toEqual([LoginStub]);
  });

  it('signs a remembered guardian in and in the native shell starts push messaging', async () => {
    const { nav, shell, globals, lines } = await startSignedIn(profileOf(), { native: true });
    expect(globals.isNativeShell).toBe(true);
    expect(nav.roots.map((r) => r.component)).toEqual([ProfileStub]);
    // The status bar call comes before the splash call; neither waits for the other, so this is
    // the order in which they are made.
    expect(shell.lifecycle.calls).toEqual(['setStatusBarDefault', 'hideSplash']);
    expect(lines).toContain('hiding splash screen.');
    expect(shell.push.tokenRequests).toBe(1);
  });

  it('hides the splash screen at the login screen too, without push messaging', async () => {
    const { nav, shell } = await start({ native: true });
    expect(nav.roots.map((r) => r.component)).toEqual([LoginStub]);
    expect(shell.lifecycle.calls).toEqual(['setStatusBarDefault', 'hideSplash']);
    expect(shell.push.tokenRequests).toBe(0);
  });

  it('registers the placeholder device token in a debug build in a browser', async () => {
    // The stored record has to carry buildType 0 like the running build, because restoring a
    // record of the other build type switches the settings, and the requests would then go to
    // another base address.
    const { http, nav, stable } = await start({
      productionRelease: false,
      stored: rememberedLogin({ buildType: 0 }),
    });
    answer(await sent(http, 'https://api.dev.test/Parents/Profile/104/AC1042'), 200, profileOf());
    const registration = await sent(
      http,
      'https://api.dev.test/Parents/Device/RegisterDeviceToken',
    );
    expect(registration.request.body).toEqual({
      tessaroID: 5001,
      tokenID: PLACEHOLDER_DEVICE_TOKEN,
      oldToken: null,
    });
    answer(registration, 200, 12);
    await stable();
    // The registration does not decide the screen: appLoadComplete shows the profile before it
    // asks for push messaging.
    expect(nav.top).toBe(ProfileStub);
  });

  it.each([
    [true, TEST_SCREENS.tillbox],
    [false, LoginStub],
  ])(
    'back from a payment page in this tab (signed in: %s) opens the paying screen once',
    async (autoLogin, first) => {
      const returning = JSON.stringify({ screen: 'tillbox', at: Date.now() });
      sessionStorage.setItem('ParvelaPaymentReturn', returning);
      const started = await start({ stored: rememberedLogin({ autoLogin }) });
      if (autoLogin) {
        const request = await sent(started.http, 'https://api.test/Parents/Profile/104/AC1042');
        answer(request, 200, profileOf());
        await started.stable();
      }
      // The stored return is taken before the sign-in state is looked at, so it is used up in both
      // rows. Signed out, its screen is dropped in favour of login, and a later sign-in in this
      // tab does not jump to the payment.
      expect(started.nav.roots.map((r) => r.component)).toEqual([first]);
      expect(sessionStorage.getItem('ParvelaPaymentReturn')).toBeNull();
    },
  );

  it('registers nothing in a production build in a browser', async () => {
    const { http } = await startSignedIn();
    // Push messaging is loaded asynchronously, so a wrong registration would show up only after
    // some time; checking at once could miss it.
    await settle(20);
    expect(http.match(() => true)).toEqual([]);
  });

  // Status 0 and 408 count as no answer from the server and bring up the offline dialog. 500 and
  // 401 are answers, so the guardian gets the login screen without it.
  it.each([
    [0, true],
    [408, true],
    [500, false],
    [401, false],
  ])(
    'after a failed profile load (%i) starts at the login screen, offline dialog: %s',
    async (status, offline) => {
      const { http, nav, platform, stable } = await start({ stored: rememberedLogin() });
      const request = await sent(http, 'https://api.test/Parents/Profile/104/AC1042');
      if (status === 401) {
        // A refused token that cannot be renewed signs out first.
        answer(request, 401);
        answer(await sent(http, 'https://auth.test/token'), 400, { error: 'invalid_grant' });
      } else {
        answer(request, status);
      }
      await stable();
      expect(nav.top).toBe(LoginStub);
      expect(platform.alerts.created.map((a) => a.text)).toEqual(
        offline ? ['Parvela server is offline. Please try again later.'] : [],
      );
      // A failed load leaves the remembered login as it was, autoLogin included, so the next start
      // tries again. The 401 row is left out because its sign-out rewrites the record.
      if (status !== 401) {
        expect(await storedLogin(platform)).toEqual(rememberedLogin());
      }
    },
  );
});
