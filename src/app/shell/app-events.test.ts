/*
 * Starts a signed-in shell, publishes an event on the injected EventBus and checks what AppEvents
 * leaves in the globals, in storage and on the navigation stack. Both handlers sign out first;
 * after that one shows the login screen and the other runs start-up again.
 */
import { TestBed } from '@angular/core/testing';
import { createDefaultLoginData } from '../core/login-data';
import { EventBus } from '../core/event-bus';
import { STORAGE_BASE_URL } from '../core/storage-keys';
import { settle } from '../../testing/test-platform';
import {
  LoginStub,
  ProfileStub,
  startSignedIn,
  storedLogin,
  useShellHarness,
} from '../../testing/shell-harness';

useShellHarness();

describe('AppEvents', () => {
  it('"showLoginPage" signs out, keeping the device token, and shows the login screen', async () => {
    const { globals, nav, platform } = await startSignedIn();
    globals.updateLoginData({ deviceToken: 'device-1', parvelaDeviceId: 12 });
    TestBed.inject(EventBus).publish('showLoginPage');
    // Read with no await after the publish: the sign-out clears the globals within the publish
    // call, while the screen and the stored record are checked after settle().
    expect(globals.profileData).toBeNull();
    expect(globals.loginData).toEqual({ ...createDefaultLoginData(), deviceToken: 'device-1' });
    await settle();
    expect(nav.top).toBe(LoginStub);
    expect(await storedLogin(platform)).toEqual({
      ...createDefaultLoginData(),
      deviceToken: 'device-1',
    });
  });

  it('"reloadApp" after a build-mode switch restores the record the sign-out just wrote', async () => {
    const { globals, nav, platform, http, stable } = await startSignedIn();
    platform.settings.setDebug();
    TestBed.inject(EventBus).publish('reloadApp');
    await stable();
    // Had the restore read the remembered production record, it would switch back to
    // production and load its profile.
    expect(http.match(() => true)).toEqual([]);
    expect(globals.settings?.buildType).toBe(0);
    expect(globals.settings?.APIUrl).toBe('https://api.dev.test/');
    expect(globals.loginData).toMatchObject({ token: null, autoLogin: false, buildType: 0 });
    // The first root comes from the signed-in start, the second from loadAppData, which finds
    // autoLogin false and ends at the login screen.
    expect(nav.roots.map((r) => r.component)).toEqual([ProfileStub, LoginStub]);
    expect(platform.localStrings.getItem(STORAGE_BASE_URL)).toBe('http://127.0.0.1:8100/');
  });
});
