/*
 * Exercises push messaging through a faked native shell, HTTP backend, dialogs and navigation:
 * registering the device token, reacting to notifications, and reading and switching topics. A
 * test calls setUp() first, which fills the shared variables, and usually signIn() next, because
 * registration and messages depend on who is signed in. Tokens and notifications are then fed in
 * through shell.push, and the effects are read from the pending HTTP requests, the navigation
 * roots, the created dialogs and the log lines. Cases in which nothing may be sent rely on the
 * verify() that runs after every test.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import { createDefaultLoginData, type LoginData, type SelectedAccount } from '../core/login-data';
import { AppNavigation } from '../core/navigation';
import type { ProfileData } from '../core/profile-data';
import { SCREENS, type Screens } from '../core/screens';
import { DEF_STORAGE_LOGINDATA } from '../core/storage-keys';
import { FakeNavigationStack } from '../../testing/fake-navigation';
import {
  createFakePlatformShell,
  provideFakePlatformShell,
  type FakePlatformShell,
} from '../../testing/fake-platform-shell';
import {
  createTestPlatform,
  provideTestPlatform,
  settle,
  type RecordingDiagnostics,
  type TestPlatform,
} from '../../testing/test-platform';
import { AuthProvider } from './auth.provider';
import { PushMessageProvider } from './push-message.provider';
import { RequestFailure } from './request-failure';

/**
 * An empty component is enough, since the tests compare only which class became the root and with
 * which params.
 */
@Component({ selector: 'app-test-message-details', template: '' })
class MessageDetailsStub {}

/**
 * expectOne matches a string against the whole URL, so this also pins the base address and the
 * path.
 */
const REGISTER_URL = 'https://api.test/Parents/Device/RegisterDeviceToken';
const ACCOUNT: SelectedAccount = {
  accountCode: 'AC1042',
  company: { companyCode: '104', companyName: 'Vantel Ridge College' },
  companyID: 4,
};
/**
 * The tessaroID of the parent, 5001, is the one expected back in the registration body.
 */
const PROFILE = {
  parent: { firstName: 'Naledi', lastName: 'Dube', tessaroID: 5001, accountCode: 'AC1042' },
  guardianAccounts: [ACCOUNT],
  company: [{ companyCode: '104' }],
  siblings: [],
  guardians: [],
  groupsLinked: [],
} satisfies ProfileData;

describe('PushMessageProvider', () => {
  // Filled by setUp() rather than in a beforeEach, because the choice between native shell and web
  // has to be made before the providers are configured.
  let platform: TestPlatform;
  let shell: FakePlatformShell;
  let globals: AppGlobals;
  let http: HttpTestingController;
  let nav: FakeNavigationStack;
  let lines: string[];

  // The default covers only a missing argument: setUp() is native, while an options object without
  // the flag means web.
  function setUp(options: { native?: boolean } = { native: true }): PushMessageProvider {
    platform = createTestPlatform();
    shell = createFakePlatformShell(options);
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(platform),
        ...provideFakePlatformShell(shell),
        { provide: SCREENS, useValue: { messageDetails: MessageDetailsStub } as Partial<Screens> },
      ],
    });
    globals = TestBed.inject(AppGlobals);
    globals.settings = platform.settings.get();
    globals.isNativeShell = options.native ?? false;
    http = TestBed.inject(HttpTestingController);
    nav = new FakeNavigationStack();
    // Navigation goes to whichever stack is registered, so roots set by a tapped notification can
    // be read from nav.
    TestBed.inject(AppNavigation).register(nav);
    lines = (TestBed.inject(Diagnostics) as RecordingDiagnostics).lines;
    // Injected last, so that the provider is created with settings, shell flag and navigation
    // already in place.
    return TestBed.inject(PushMessageProvider);
  }

  // Sets the signed-in state in memory without a login request and without writing to storage.
  // Changes are spread last, so a test can add a known device token or a device id of 0.
  function signIn(changes: Partial<LoginData> = {}): void {
    globals.loginData = {
      ...createDefaultLoginData(),
      token: 'A1',
      refreshToken: 'R1',
      selectedAccount: ACCOUNT,
      ...changes,
    };
    globals.profileData = PROFILE;
  }

  // The request leaves a few asynchronous turns after the call, hence the settle. expectOne throws
  // unless exactly one request matches, so a duplicate registration fails here as well.
  async function registration(): Promise<TestRequest> {
    await settle(10);
    return http.expectOne(REGISTER_URL);
  }

  // A function, because the platform is replaced by each setUp() and storage has to be read at the
  // moment of the check.
  const stored = () => platform.secretStore.get<LoginData>(DEF_STORAGE_LOGINDATA);
  const dialogs = () => platform.alerts.created.map((alert) => alert.text);

  // Fails a test that leaves a request nobody expected. Without it, the cases that send nothing
  // would pass even if a request had gone out.
  afterEach(() => http.verify());

  it('says when it starts and when it is asked to start push messaging', () => {
    const push = setUp({ native: false });
    push.init();
    expect(lines.filter((line) => line.startsWith('PushMessageProvider'))).toEqual([
      'PushMessageProvider Provider started',
      'PushMessageProvider init',
    ]);
    // Outside the native shell init() must only write its log line: no token is asked for and no
    // handler is attached.
    expect([shell.push.tokenRequests, shell.push.handlerCount]).toEqual([
      0,
      { notification: 0, tokenRefresh: 0 },
    ]);
  });

  describe('registration', () => {
    it('registers a first token without an old one and stores the device id', async () => {
      const push = setUp();
      signIn();
      const done = push.registerDeviceToken('fcm-token-1');
      const request = await registration();
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Authorization')).toBe('Bearer A1');
      expect(request.request.body).toEqual({
        tessaroID: 5001,
        tokenID: 'fcm-token-1',
        oldToken: null,
      });
      // The portal answers with the id as text; the provider has to turn "345" into the number
      // 345.
      request.flush('345');
      await expect(done).resolves.toBe(345);
      expect(globals.loginData).toMatchObject({ deviceToken: 'fcm-token-1', parvelaDeviceId: 345 });
      // Saving is not awaited by the code that starts it, so storage is read only after a settle,
      // unlike the login data in memory.
      await settle();
      expect(await stored()).toMatchObject({ deviceToken: 'fcm-token-1', parvelaDeviceId: 345 });
    });

    // Columns are the token offered, the stored device id and the old token expected in the body.
    // A device id of 0 means not registered, so even the unchanged token "fcm-token-1" is sent
    // again.
    it.each([
      ['after a sign-out', 'fcm-token-1', 0, 'fcm-token-1'],
      ['for a renewed token', 'fcm-token-2', 345, 'fcm-token-1'],
    ])('registers again %s, naming the old token', async (_case, token, deviceId, oldToken) => {
      const push = setUp();
      signIn({ deviceToken: 'fcm-token-1', parvelaDeviceId: deviceId });
      void push.registerDeviceToken(token);
      const request = await registration();
      expect(request.request.body).toMatchObject({ tokenID: token, oldToken });
      // Answered although the result is not checked, so that the registration finishes within this
      // test.
      request.flush('346');
      await settle();
    });

    // In the third row, token and device id both match a finished registration: "fcm-token-1" is
    // stored with 345, so there is nothing to renew.
    it.each([
      ['the token is absent', null, true],
      ['the token is empty', '', true],
      ['the device is registered with the token', 'fcm-token-1', true],
      ['nobody is signed in', 'fcm-token-2', false],
    ])('sends nothing when %s', async (_case, token, signedIn) => {
      const push = setUp();
      if (signedIn) signIn({ deviceToken: 'fcm-token-1', parvelaDeviceId: 345 });
      else globals.updateLoginData({ deviceToken: 'fcm-token-1', parvelaDeviceId: 0 });
      // With nothing to send, the call returns undefined at once instead of a promise. The settle
      // after it leaves time for a stray request to appear, which verify() would then report.
      expect(push.registerDeviceToken(token)).toBeUndefined();
      await settle(10);
    });

    // The last two rows succeed as HTTP but carry no usable id: an empty body, and "0", which
    // would read as not registered.
    it.each([
      ['the portal refuses it', 500, '{"message":"boom"}'],
      ['no device id comes back', 200, ''],
      ['the device id is not a whole number above 0', 200, '0'],
    ])('shows the error dialog and keeps the login data when %s', async (_case, status, body) => {
      const push = setUp();
      signIn({ deviceToken: 'fcm-token-1', parvelaDeviceId: 0 });
      const before = globals.loginData;
      const done = push.registerDeviceToken('fcm-token-2');
      (await registration()).flush(body, { status, statusText: String(status) });
      await expect(done).rejects.toBeInstanceOf(RequestFailure);
      expect(dialogs()).toEqual(['Failed to register device with server.']);
      // Compares identity, not content: a failed registration must not even replace the login data
      // object, so the old token stays available for the next attempt.
      expect(globals.loginData).toBe(before);
    });

    it('does not mark the device registered for a guardian who signed out meanwhile', async () => {
      const push = setUp();
      signIn();
      const done = push.registerDeviceToken('fcm-token-1');
      const request = await registration();
      // Signing out between request and answer is the point here. The late id 345 must be dropped
      // without an error, since storing it would mark the device as registered for nobody.
      TestBed.inject(AuthProvider).logout();
      request.flush('345');
      await done;
      expect(globals.loginData).toEqual(createDefaultLoginData());
    });
  });

  describe('start in the native shell', () => {
    it('registers the current token, writing no token to the log', async () => {
      const push = setUp();
      signIn();
      push.init();
      shell.push.giveToken('fcm-secret-token');
      (await registration()).flush('345');
      await settle();
      expect(lines).toContain('push token received');
      // Searches every recorded line, so a token leaking through any other message of the start is
      // caught too.
      expect(lines.some((line) => line.includes('fcm-secret-token'))).toBe(false);
    });

    it('registers a renewed token, but not while nobody is signed in', async () => {
      const push = setUp();
      signIn({ deviceToken: 'fcm-token-1', parvelaDeviceId: 345 });
      push.init();
      // This token is already registered and must cause no request. If it did, the expectOne
      // inside registration() would find two and throw.
      shell.push.giveToken('fcm-token-1');
      await settle(10);
      shell.push.renewToken('fcm-token-2');
      const request = await registration();
      expect(request.request.body).toMatchObject({
        tokenID: 'fcm-token-2',
        oldToken: 'fcm-token-1',
      });
      request.flush('346');
      await settle();
      TestBed.inject(AuthProvider).logout();
      shell.push.renewToken('fcm-token-3');
      await settle(10);
      // Both renewals are logged, so the one after the sign-out did arrive. That it sent nothing
      // is left to verify().
      expect(lines.filter((line) => line === 'push token renewed')).toHaveLength(2);
    });

    it('asks for the token at every start but keeps one pair of handlers for the run', async () => {
      const push = setUp();
      signIn();
      push.init();
      push.init();
      // A repeated start asks for the token again but must not attach handlers again.
      expect(shell.push.tokenRequests).toBe(2);
      expect(shell.push.handlerCount).toEqual({ notification: 1, tokenRefresh: 1 });
      shell.push.deliver({ wasTapped: true, NotifyType: 'message', messageId: '77' });
      // With a second notification handler, this single tap would have set the root twice.
      expect(nav.roots).toHaveLength(1);
      shell.push.refuseToken();
      await settle();
      expect(lines).toContain('push token not available');
    });
  });

  describe('notifications', () => {
    // Refusing the token keeps init() from sending a registration, which would otherwise stay open
    // and fail verify() in each notification test.
    function started(): PushMessageProvider {
      const push = setUp();
      signIn();
      push.init();
      shell.push.refuseToken();
      return push;
    }

    it('opens a tapped message at once as the root, with its menu button', async () => {
      started();
      shell.push.deliver({ wasTapped: true, NotifyType: 'message', messageId: '77' });
      // Checked before any settle: a tapped message navigates within the delivery itself, with no
      // dialog in between.
      expect(nav.roots).toEqual([
        { component: MessageDetailsStub, params: { messageId: '77', showMenu: true } },
      ]);
      await settle();
      expect(platform.alerts.created).toEqual([]);
    });

    it('asks first for a message that arrives in the foreground', async () => {
      started();
      shell.push.deliver({ wasTapped: false, NotifyType: 'message', messageId: 78 });
      await settle();
      const confirm = platform.alerts.last!;
      expect([confirm.header, confirm.text]).toEqual([
        'Parvela Confirm',
        'New message arrived. Do you want to view the message?',
      ]);
      // While the question is open the screen must stay as it is; only "Yes" changes the root. The
      // numeric id 78 is passed on as a number.
      expect(nav.roots).toEqual([]);
      await confirm.tap('Yes');
      await settle();
      expect(nav.roots).toEqual([
        { component: MessageDetailsStub, params: { messageId: 78, showMenu: true } },
      ]);
    });

    it('leaves the screen as it was on "No"', async () => {
      started();
      shell.push.deliver({ wasTapped: false, NotifyType: 'message', messageId: 78 });
      await settle();
      // "No" rejects the promise of showConfirm, so the provider has to treat that rejection as a
      // plain refusal and not navigate.
      await platform.alerts.last!.tap('No');
      await settle();
      expect(nav.roots).toEqual([]);
    });

    it.each([true, false])('ignores another kind of notification (tapped: %s)', async (tapped) => {
      started();
      shell.push.deliver({ wasTapped: tapped, NotifyType: 'calendar', messageId: '77' });
      // A notification without any NotifyType counts as another kind, even though it carries a
      // messageId.
      shell.push.deliver({ wasTapped: tapped, messageId: '77' });
      await settle();
      expect([nav.roots, platform.alerts.created]).toEqual([[], []]);
    });

    it('shows no message to a guardian who has signed out', async () => {
      started();
      shell.push.deliver({ wasTapped: false, NotifyType: 'message', messageId: 78 });
      await settle();
      // Signs out while the question is still open, so the sign-in has to be checked again when
      // "Yes" is tapped, not just on arrival.
      TestBed.inject(AuthProvider).logout();
      await platform.alerts.last!.tap('Yes');
      shell.push.deliver({ wasTapped: true, NotifyType: 'message', messageId: '77' });
      shell.push.deliver({ wasTapped: false, NotifyType: 'message', messageId: '79' });
      await settle();
      expect(nav.roots).toEqual([]);
      // The one dialog is the question asked before the sign-out; the two later deliveries added
      // none.
      expect(platform.alerts.created).toHaveLength(1);
    });
  });

  describe('topics', () => {
    it('lists the topics of the registered device', async () => {
      const push = setUp();
      signIn({ parvelaDeviceId: 345 });
      const topics = [{ groupID: 12, groupName: 'Chess', subscriptionStatus: true }];
      const listed = push.getTopicSubscriptions();
      await settle(10);
      // The path ends in the stored parvelaDeviceId, so the topics belong to this device rather
      // than to the account.
      http.expectOne('https://api.test/Parents/Device/GetTopicSubscriptions/345').flush(topics);
      await expect(listed).resolves.toEqual(topics);
    });

    it('fails rather than list topics from an answer that is not a list', async () => {
      const push = setUp();
      signIn({ parvelaDeviceId: 345 });
      const listed = push.getTopicSubscriptions();
      await settle(10);
      // An empty body with a success status must surface as a failure, otherwise a screen would
      // receive text where it expects an array.
      http.expectOne('https://api.test/Parents/Device/GetTopicSubscriptions/345').flush('');
      await expect(listed).rejects.toBeInstanceOf(RequestFailure);
    });

    it.each([
      [12, false, '345/12/false'],
      [12, true, '345/12/true'],
      ['7/../..', true, '345/7%2F..%2F../true'],
    ])('switches group %s to %s', async (groupId, status, path) => {
      const push = setUp();
      signIn({ parvelaDeviceId: 345 });
      const done = push.setTopicSubscriptions(groupId, status);
      await settle(10);
      http.expectOne('https://api.test/Parents/Device/TopicSubscription/' + path).flush('');
      await done;
    });
  });
});
