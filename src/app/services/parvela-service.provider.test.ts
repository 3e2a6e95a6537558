/*
 * Runs ParvelaServiceProvider on a fake platform whose secret store, alerts and loading overlays
 * can be inspected, with HTTP answered by hand. The profile tests follow a load from the account
 * codes in the login data, through the answer, to the selected account in memory and in the store.
 * The restore tests go the other way, from a stored record to login data and settings. Overlays,
 * dialogs and page changes are judged by what the fakes recorded. Store writes and overlays finish
 * after the call that caused them, so tests settle before reading them.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppGlobals } from '../core/app-globals';
import { createDefaultLoginData, type LoginData, type SelectedAccount } from '../core/login-data';
import { AppNavigation } from '../core/navigation';
import { DEF_STORAGE_LOGINDATA } from '../core/storage-keys';
import { FakeNavigationStack } from '../../testing/fake-navigation';
import {
  createTestPlatform,
  provideTestPlatform,
  settle,
  type TestPlatform,
} from '../../testing/test-platform';
import { AuthProvider } from './auth.provider';
import { ParvelaServiceProvider, messageText } from './parvela-service.provider';
import { RequestFailure } from './request-failure';

const account = (accountCode: string, companyCode: string, companyID: number): SelectedAccount => ({
  accountCode,
  company: { companyCode, companyName: `School ${companyCode}` },
  companyID,
});
/**
 * The two accounts differ in every code, so the request URL alone tells which one was selected:
 * the second gives 117/BK2093.
 */
const FIRST = account('AC1042', '104', 4);
const SECOND = account('BK2093', '117', 7);
const profile = { parent: { firstName: 'Ann' }, guardianAccounts: [FIRST, SECOND] };

describe('ParvelaServiceProvider', () => {
  let platform: TestPlatform;
  let service: ParvelaServiceProvider;
  let globals: AppGlobals;
  let http: HttpTestingController;

  beforeEach(() => {
    platform = createTestPlatform();
    TestBed.configureTestingModule({ providers: provideTestPlatform(platform) });
    globals = TestBed.inject(AppGlobals);
    globals.settings = platform.settings.get();
    service = TestBed.inject(ParvelaServiceProvider);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // Reads the store directly instead of through the service, so it shows what was really
  // persisted. It yields null as long as nothing has been written.
  const stored = () => platform.secretStore.get<LoginData>(DEF_STORAGE_LOGINDATA);

  describe('profile load', () => {
    // The default login data carries the codes 000 and 000000, which form the path until an
    // account is known. Once the profile arrives, the first entry of guardianAccounts, AC1042 of
    // company 104, replaces them.
    it('asks for the default codes after sign-in and then selects and stores the first account', async () => {
      globals.updateLoginData({ token: 'A1' });
      const load = service.getProfileData();
      http.expectOne('https://api.test/Parents/Profile/000/000000').flush(profile);
      await expect(load).resolves.toEqual(profile);
      expect(globals.profileData).toEqual(profile);
      expect(globals.loginData.selectedAccount).toEqual(FIRST);
      // The account is in memory when the load completes, but the write to the store may still be
      // under way.
      await settle();
      expect((await stored())?.selectedAccount).toEqual(FIRST);
    });

    it('stores nothing for an account already chosen', async () => {
      globals.updateLoginData({ selectedAccount: SECOND });
      const load = service.getProfileData();
      http.expectOne('https://api.test/Parents/Profile/117/BK2093').flush(profile);
      await load;
      expect(globals.loginData.selectedAccount).toEqual(SECOND);
      // Without this pause a late write would go unnoticed and the check for null would prove
      // nothing.
      await settle();
      expect(await stored()).toBeNull();
    });

    it('keeps the default account when the profile lists no accounts', async () => {
      const load = service.getProfileData();
      http.expectOne('https://api.test/Parents/Profile/000/000000').flush({ guardianAccounts: [] });
      await load;
      expect(globals.loginData.selectedAccount).toEqual(createDefaultLoginData().selectedAccount);
    });

    it('leaves the profile and login data as they were when the request fails', async () => {
      const before = globals.loginData;
      const load = service.getProfileData();
      http
        .expectOne('https://api.test/Parents/Profile/000/000000')
        .flush('', { status: 500, statusText: 'Error' });
      await expect(load).rejects.toBeInstanceOf(RequestFailure);
      expect([globals.profileData, globals.loginData]).toEqual([null, before]);
    });

    // A success status is not enough: the body has to be a JSON record. A list and null are
    // refused as well, although JavaScript reports both as objects, and nothing may be changed in
    // memory or in the store.
    it.each([
      ['a web page', 200, '<html>Maintenance</html>'],
      ['no content', 204, ''],
      ['JSON null', 200, 'null'],
      ['a JSON list', 200, '[]'],
      ['a JSON text', 200, '"ok"'],
    ])('fails like an unreadable token answer on a success with %s', async (_c, status, body) => {
      globals.updateLoginData({ token: 'A1' });
      const before = globals.loginData;
      const load = service.getProfileData();
      http
        .expectOne('https://api.test/Parents/Profile/000/000000')
        .flush(body, { status, statusText: 'OK' });
      await expect(load).rejects.toMatchObject({ name: 'InvalidResponseError' });
      expect([globals.profileData, globals.loginData]).toEqual([null, before]);
      await settle();
      expect(await stored()).toBeNull();
    });

    // Signing out takes precedence over whatever the server does afterwards. Both rows end in
    // SignedOutError, and noAnswer is false even when the connection failed, so a caller does not
    // mistake it for a network problem.
    it.each([
      ['the profile', (r: TestRequest) => r.flush(profile)],
      ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ])(
      'drops %s arriving after the guardian signed out, so no stale state returns',
      async (_case, answer) => {
        globals.updateLoginData({ token: 'A1', autoLogin: true });
        const load = service.getProfileData();
        const request = http.expectOne('https://api.test/Parents/Profile/000/000000');
        TestBed.inject(AuthProvider).logout();
        answer(request);
        // Turns the rejection into a value so that its fields can be compared. Had the load
        // succeeded, the profile would land here and the name check would fail.
        const failure = (await load.catch((e: unknown) => e)) as RequestFailure;
        expect([failure.name, failure.noAnswer]).toEqual(['SignedOutError', false]);
        expect(globals.profileData).toBeNull();
        expect(globals.loginData.selectedAccount).toEqual(createDefaultLoginData().selectedAccount);
        await settle();
        // Signing out leaves a record in the store, but one without a token; the late answer must
        // not write over it.
        expect(await stored()).toMatchObject({ token: null });
      },
    );
  });

  describe('restore', () => {
    // The changes are spread last, so they win over the defaults and over the token given here.
    // The write is asynchronous and has to be awaited before a restore starts.
    const storedRecord = (changes: Partial<LoginData>) =>
      platform.secretStore.set(DEF_STORAGE_LOGINDATA, {
        ...createDefaultLoginData(),
        token: 'A1',
        autoLogin: true,
        ...changes,
      });

    it('fails when nothing is stored', async () => {
      await expect(service.loadLoginDataFromStorage()).rejects.toBeDefined();
      expect(globals.loginData).toEqual(createDefaultLoginData());
    });

    it('fails as for nothing stored when the store cannot be read', async () => {
      vi.spyOn(platform.secretStore, 'get').mockRejectedValue(new Error('locked'));
      await expect(service.loadLoginDataFromStorage()).rejects.toBeDefined();
    });

    // The stored -1 becomes 2 in the login data, the build type the test platform runs as, while
    // the stored record keeps its -1.
    it('takes the current build type for tokens of no build type, in memory only', async () => {
      await storedRecord({ buildType: -1 });
      await service.loadLoginDataFromStorage();
      expect(globals.loginData).toMatchObject({ token: 'A1', buildType: 2 });
      expect((await stored())?.buildType).toBe(-1);
    });

    // Restored tokens are of use only with the servers that issued them, so the addresses change
    // along with the build type. The settings object is replaced, not altered, so a reference
    // taken earlier keeps the old addresses.
    it.each([
      [0, 'debug', 'https://api.dev.test/', 'http://127.0.0.1:2000/'],
      [1, 'release', 'https://api.dev.test/', 'https://directory.dev.test:9000/tessaro-api/'],
    ])(
      'switches to build type %i (%s) under which the stored tokens were issued',
      async (buildType, name, apiUrl, directoryUrl) => {
        const before = globals.settings;
        await storedRecord({ buildType });
        await service.loadLoginDataFromStorage();
        expect(globals.settings).not.toBe(before);
        expect(globals.settings).toMatchObject({
          buildType,
          APIUrl: apiUrl,
          APITessaroUrl: directoryUrl,
        });
        expect(globals.settings?.getBuildType()).toBe(name);
      },
    );

    // Type 7 matches no known build, so the production settings remain in force, yet the login
    // data keeps the 7 as it was stored.
    it.each([2, 7])('stays on production for a stored build type %i', async (buildType) => {
      await storedRecord({ buildType });
      await service.loadLoginDataFromStorage();
      expect(globals.settings).toMatchObject({ buildType: 2, APIUrl: 'https://api.test/' });
      expect(globals.loginData.buildType).toBe(buildType);
    });
  });

  describe('wait overlay', () => {
    // The two calls follow each other without a pause, so the second arrives while the first
    // overlay may still be in creation. Only the later message may be left on screen.
    it('keeps at most one open: a second showWaitScreen replaces the first', async () => {
      service.showWaitScreen('Loading events');
      service.showWaitScreen('Loading report details');
      await settle();
      expect(platform.loading.open.map((o) => o.options.message)).toEqual([
        'Loading report details',
      ]);
      service.closeWaitScreen();
      await settle();
      expect(platform.loading.open).toEqual([]);
    });

    // Closing does not stop a creation already begun: one overlay is created and then dismissed as
    // soon as it is ready. The second close finds nothing left to do.
    it('closes an overlay that was still being created, and closing twice is harmless', async () => {
      service.showWaitScreen('Reloading profile data');
      service.closeWaitScreen();
      service.closeWaitScreen();
      await settle();
      expect(platform.loading.created).toHaveLength(1);
      expect(platform.loading.open).toEqual([]);
    });
  });

  describe('dialogs', () => {
    it.each([
      ['showError', 'Parvela Error', ['OK']],
      ['showInfo', 'Parvela', ['OK']],
      ['showConfirm', 'Parvela Confirm', ['Yes', 'No']],
    ] as const)(
      '%s shows its title, the message as subtitle and its buttons',
      async (op, title, buttons) => {
        // Not awaited, because showConfirm stays pending until a button is tapped and would block
        // the test. The wrapper treats the three operations alike, whatever they return.
        void Promise.resolve(service[op]('A message')).catch(() => undefined);
        await settle();
        const alert = platform.alerts.last!;
        expect([alert.header, alert.text, alert.buttonTexts]).toEqual([
          title,
          'A message',
          buttons,
        ]);
      },
    );

    // Completion means that the dialog was shown, not that it was read, so code after the await
    // runs behind an open dialog.
    it('showInfo completes while the dialog is still on screen', async () => {
      await service.showInfo('Password changed successfully');
      expect(platform.alerts.open).toHaveLength(1);
    });

    it('showConfirm completes on "Yes", fails on "No", and does neither when closed otherwise', async () => {
      const results: string[] = [];
      const ask = () =>
        service.showConfirm('Sure?').then(
          () => results.push('yes'),
          () => results.push('no'),
        );
      const answers = [ask(), ask(), ask()];
      await settle();
      const [yes, no, away] = platform.alerts.created;
      await yes.tap('Yes');
      await no.tap('No');
      await away.dismiss();
      // Waits for the first two answers only. The third promise never settles, so awaiting it
      // would hang the test; the pause that follows gives a wrong third result time to show up.
      await Promise.all(answers.slice(0, 2));
      await settle();
      expect(results).toEqual(['yes', 'no']);
    });

    // Text passes through, a failure gives its message, another record becomes JSON, and undefined
    // becomes empty text. The expected failure message is taken from a second instance, so the
    // test does not depend on its wording.
    it.each([
      ['a text', 'Username taken', 'Username taken'],
      ['a failure', new RequestFailure({ status: 0 }), new RequestFailure({ status: 0 }).message],
      ['a record', { Message: 'no' }, '{"Message":"no"}'],
      ['nothing', undefined, ''],
    ])('shows %s in its text form', (_case, value, text) => {
      expect(messageText(value)).toBe(text);
    });
  });

  // The first call comes before any stack is registered and is dropped, not queued: after
  // registration and a second call, the stack has one root instead of two.
  it('showPage makes the screen the root of the first registered navigation stack', () => {
    @Component({ template: '' })
    class SomeScreen {}
    const stack = new FakeNavigationStack();
    service.showPage(SomeScreen, { messageId: 5 });
    TestBed.inject(AppNavigation).register(stack);
    service.showPage(SomeScreen, { messageId: 5 });
    expect(stack.roots).toEqual([{ component: SomeScreen, params: { messageId: 5 } }]);
  });
});
