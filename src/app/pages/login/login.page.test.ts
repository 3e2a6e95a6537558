/*
 * Exercises the login page through its rendered DOM, with the sign-in, push, modal and
 * action-sheet providers replaced by fakes and the parvela service real except for its profile
 * request. A shared setup function puts settings, stored choice and navigation in place before the
 * page exists, renders it, and hands back the fakes and a few DOM helpers. Tests then type, tap
 * and wait for the page to become stable before they read the DOM, the fakes' calls, or the logs
 * of root screens and published events. Replies are changed after setup, which works because the
 * page sends its requests only once a sign-in starts. The logo-tap tests also replace the timeout
 * functions, so that the counting window can be moved by hand.
 */
import { Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, ModalController } from '@ionic/angular';
import { BUILD_SETTINGS } from '../../core/environment-settings';
import { EventBus } from '../../core/event-bus';
import { AppNavigation } from '../../core/navigation';
import type { ProfileData } from '../../core/profile-data';
import { SCREENS, type Screens } from '../../core/screens';
import { DEF_STORAGE_AUTO_LOGIN } from '../../core/storage-keys';
import { CAPABILITY_DETECTOR } from '../../platform/capability-detector';
import { AuthProvider, type Credentials, type TokenResponse } from '../../services/auth.provider';
import { ParvelaServiceProvider } from '../../services/parvela-service.provider';
import { PushMessageProvider } from '../../services/push-message.provider';
import { RequestFailure } from '../../services/request-failure';
import { FakeNavigationStack } from '../../../testing/fake-navigation';
import { FakeActionSheetController } from '../../../testing/fake-overlays';
import { FakeCapabilityDetector } from '../../../testing/fake-platform-shell';
import { TEST_BUILD_SETTINGS } from '../../../testing/fake-settings';
import {
  buttonByText,
  inputByPlaceholder,
  isDisabled,
  renderPage,
  tapButton,
  typeInto,
} from '../../../testing/page-harness';
import { settle } from '../../../testing/test-platform';
import { LOGIN_PLACEHOLDER_DEVICE_TOKEN, LOGO_TAP_WINDOW_MS, LoginPage } from './login.page';

/**
 * Empty because only its identity matters: tests compare the class that reached the navigation
 * stack with this one.
 */
@Component({ selector: 'app-profile-stand-in', template: '' })
class ProfileStandIn {}

@Component({ selector: 'app-request-details-stand-in', template: '' })
class RequestDetailsStandIn {}

/**
 * The page awaits the login call and discards its result, so no test depends on these values.
 */
const TOKEN: TokenResponse = { access_token: 'A1', refresh_token: 'R1', Username: 'demo' };

/**
 * Each option has a default in setup, so a test names only what it is about.
 */
interface Options {
  productionRelease?: boolean;
  /** The build type the environment is on when the screen is created. */
  buildType?: 'debug' | 'release' | 'production';
  /**
   * Copied to isNativeShell, which the page reads after a successful sign-in to choose between
   * push start-up and the placeholder token.
   */
  native?: boolean;
  /** What is stored under the "Remember login" key; `undefined` stores nothing. */
  stored?: unknown;
  /**
   * Spread into the fake detector in this order; the page warns unless both are true.
   */
  flexbox?: [standard: boolean, legacy: boolean];
  /**
   * User name, then password, as the build settings would supply them.
   */
  testCredentials?: [string, string];
}

/**
 * The build type's default follows productionRelease: setup() gives a production release on
 * 'production', while setup({ productionRelease: false }) gives 'debug'. A test that needs another
 * pairing passes both.
 */
async function setup({
  productionRelease = true,
  buildType = productionRelease ? 'production' : 'debug',
  native = false,
  stored,
  flexbox = [true, true],
  testCredentials = ['', ''],
}: Options = {}) {
  // Succeeds unless a test overrides it after setup.
  const auth = { login: vi.fn<(credentials: Credentials) => Promise<TokenResponse>>() };
  auth.login.mockResolvedValue(TOKEN);
  // The token call has to return a promise or undefined, since the page chains a catch on its
  // result through optional chaining.
  const push = {
    init: vi.fn(),
    registerDeviceToken: vi.fn((_token: string) => Promise.resolve(345) as Promise<unknown>),
  };
  const modal = { present: vi.fn(async () => undefined) };
  const modals = { create: vi.fn(async (_options: { component: Type<unknown> }) => modal) };
  const sheets = new FakeActionSheetController();
  // The number of open overlays is captured at the moment the root changes, so a test can tell
  // whether the overlay had gone before the new screen came, not merely by the end.
  const roots: { screen: unknown; overlaysOpen: number }[] = [];
  const published: string[] = [];

  const rendered = await renderPage(LoginPage, {
    providers: [
      { provide: AuthProvider, useValue: auth },
      { provide: PushMessageProvider, useValue: push },
      { provide: ModalController, useValue: modals },
      { provide: ActionSheetController, useValue: sheets },
      { provide: CAPABILITY_DETECTOR, useValue: new FakeCapabilityDetector(...flexbox) },
      {
        provide: SCREENS,
        useValue: {
          profile: ProfileStandIn,
          requestDetails: RequestDetailsStandIn,
        } as unknown as Screens,
      },
      {
        provide: BUILD_SETTINGS,
        useValue: {
          ...TEST_BUILD_SETTINGS,
          testUserName: testCredentials[0],
          testPassword: testCredentials[1],
        },
      },
    ],
    // This state has to exist before the page does: its constructor reads the settings and build
    // type, and ngOnInit reads the stored choice.
    before: (globals, platform) => {
      // There is no call for 'production', because the platform's settings start on it.
      if (buildType === 'debug') platform.settings.setDebug();
      if (buildType === 'release') platform.settings.setRelease();
      // The copy overrides productionRelease but keeps getBuildType, which the page calls again at
      // sign-in. A later switch on platform.settings therefore still reaches the page.
      globals.settings = { ...platform.settings.get(), productionRelease };
      globals.isNativeShell = native;
      // Null does get stored, which keeps "stored as null" distinct from "never stored" for the
      // "Remember login" cases.
      if (stored !== undefined) platform.store.values.set(DEF_STORAGE_AUTO_LOGIN, stored);
      const nav = new FakeNavigationStack({
        onSetRoot: ({ component }) =>
          roots.push({ screen: component, overlaysOpen: platform.loading.open.length }),
      });
      // The service's showPage is left real, so a screen change ends up in this stack and is
      // logged in roots.
      TestBed.inject(AppNavigation).register(nav);
      const events = TestBed.inject(EventBus);
      // The build type is read when the event arrives, so the logged text also proves order:
      // publishing before switching would log the old type.
      events.subscribe('reloadApp', () =>
        published.push(`reloadApp on ${platform.settings.getBuildType()}`),
      );
    },
  });

  const { element, platform, stable } = rendered;
  const service = TestBed.inject(ParvelaServiceProvider);
  // Only this method of the real service is replaced. An empty object is enough, as the page waits
  // for the profile without using the returned value.
  const getProfileData = vi
    .spyOn(service, 'getProfileData')
    .mockResolvedValue({} as unknown as ProfileData);

  // Waits after typing so that the "Login" button's disabled state has caught up before a test
  // taps or reads it.
  const type = async (placeholder: string, text: string) => {
    typeInto(element, placeholder, text);
    await stable();
  };
  // Goes through the fields and the button as a user would. It returns once the page is stable,
  // which can be while the login answer is still pending; tests rely on that to look at the state
  // in between.
  const signIn = async (userName = 'demo', password = 'secret') => {
    await type('username', userName);
    await type('password', password);
    tapButton(element, 'Login');
    await stable();
  };
  const dialogs = () => platform.alerts.open.map((a) => [a.header, a.text]);
  const checkbox = () => element.querySelector<HTMLIonCheckboxElement>('ion-checkbox')!;
  // Runs of white space become one space, so template line breaks do not affect text comparisons.
  const text = () => element.textContent?.replace(/\s+/g, ' ') ?? '';
  return {
    ...rendered,
    auth,
    push,
    modals,
    sheets,
    roots,
    published,
    getProfileData,
    type,
    signIn,
    dialogs,
    checkbox,
    text,
  };
}

describe('LoginPage', () => {
  describe('what it shows', () => {
    it('shows the staff link, the logo, the form and the support address, with no header', async () => {
      const { element } = await setup();
      const staff = [...element.querySelectorAll('a')].find(
        (a) => a.textContent?.trim() === 'Vantel staff login',
      );
      expect(staff?.getAttribute('href')).toBe('https://staff.test/');
      // With no target attribute the link opens in the same browsing context.
      expect(staff?.getAttribute('target')).toBeNull();
      expect(element.querySelector('img.logo')?.getAttribute('src')).toBe(
        'assets/icon/parvela-logo.svg',
      );
      expect(element.querySelector('h1')?.textContent?.trim()).toBe('Parvela Login');
      expect(inputByPlaceholder(element, 'username').type).toBe('text');
      expect(inputByPlaceholder(element, 'password').type).toBe('password');
      expect(buttonByText(element, 'Request/Forgot Login Details')).toBeTruthy();
      expect(element.querySelector('ion-checkbox')?.textContent?.trim()).toBe('Remember login');
      const mail = element.querySelector<HTMLAnchorElement>('a[href^="mailto:"]');
      expect([mail?.getAttribute('href'), mail?.textContent?.trim()]).toEqual([
        'mailto:support@parvela.test',
        'support@parvela.test',
      ]);
      expect(element.querySelector('ion-header, ion-menu-button')).toBeNull();
    });

    it('labels both inputs for screen readers', async () => {
      const { element } = await setup();
      expect(
        ['username', 'password'].map((p) =>
          inputByPlaceholder(element, p).getAttribute('aria-label'),
        ),
      ).toEqual(['Username', 'Password']);
    });

    // The hint appears only when exactly one field is filled. Two empty fields give a disabled
    // button without a hint, and two single spaces enable it, because the page checks length
    // without trimming.
    it.each([
      [['', ''], true, ''],
      [['demo', ''], true, 'Enter your password'],
      [['', 'secret'], true, 'Enter your username'],
      [[' ', ' '], false, ''],
      [['demo', 'secret'], false, ''],
    ] as const)(
      'with %j "Login" disabled is %s, and the line under it reads "%s"',
      async ([userName, password], disabled, hint) => {
        const { element, type } = await setup();
        await type('username', userName);
        await type('password', password);
        expect(isDisabled(buttonByText(element, 'Login'))).toBe(disabled);
        expect(element.querySelector('[role="status"]')?.textContent?.trim()).toBe(hint);
      },
    );
  });

  describe('browser capability warning', () => {
    // Both forms are needed, so one missing form is enough for the warning; the fourth combination
    // is tested below.
    it.each([
      [false, true],
      [true, false],
      [false, false],
    ])('warns when flexbox is %s and legacy flexbox %s', async (standard, legacy) => {
      const { element, signIn, auth } = await setup({ flexbox: [standard, legacy] });
      const warning = element.querySelector('#browserNoFlexbox')!;
      expect(warning.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        'Parvela do not support your current browser. Use alternative browser or click here to use old Parvela website. Chrome is the recommended browser.',
      );
      expect(warning.querySelector('a')?.getAttribute('href')).toBe('/oldParvela');
      expect(warning.classList).toContain('browserWarningClass');
      // The warning informs but does not block: signing in still works in such a browser.
      await signIn();
      expect(auth.login).toHaveBeenCalledOnce();
    });

    it('leaves the area empty in a browser with both forms', async () => {
      const { element } = await setup();
      const warning = element.querySelector('#browserNoFlexbox')!;
      expect(warning.textContent?.trim()).toBe('');
      expect(warning.classList).not.toContain('browserWarningClass');
    });
  });

  describe('"Remember login"', () => {
    // The signal starts as true and only a stored value other than null or undefined replaces it,
    // so the first two rows keep the default.
    it.each([
      ['nothing', undefined, true],
      ['null', null, true],
      ['false', false, false],
      ['true', true, true],
    ])('with %s stored it is on: %s', async (_case, stored, on) => {
      const { checkbox, page } = await setup({ stored });
      expect(page.useRefreshToken()).toBe(on);
      expect(checkbox().checked).toBe(on);
    });

    it.each([true, false])(
      'stores the choice %s at the sign-in and passes it on',
      async (choice) => {
        // Starts from the opposite of the choice, so the value found in the store at the end must
        // have been written by the sign-in. For choice true, false is stored, the box starts
        // unchecked, and the click turns it on.
        const { checkbox, signIn, auth, platform, stable } = await setup({ stored: !choice });
        if (checkbox().checked !== choice) {
          checkbox().click();
          await stable();
        }
        // Outer spaces and the ampersand have to arrive exactly as typed: the page neither trims
        // nor encodes the credentials.
        await signIn(' demo ', 'p&ss word');
        expect(auth.login).toHaveBeenCalledExactlyOnceWith({
          userName: ' demo ',
          password: 'p&ss word',
          useRefreshToken: choice,
        });
        expect(platform.store.values.get(DEF_STORAGE_AUTO_LOGIN)).toBe(choice);
      },
    );

    it('is stored even when the sign-in fails', async () => {
      const { auth, signIn, platform } = await setup({ stored: true });
      auth.login.mockRejectedValue(new RequestFailure({ status: 0 }));
      await signIn();
      expect(platform.store.values.get(DEF_STORAGE_AUTO_LOGIN)).toBe(true);
    });
  });

  describe('sign-in', () => {
    it('shows its own overlay while signing in, then the profile screen', async () => {
      // Holding the answer back lets the test see the page in the middle of a sign-in.
      const answer = Promise.withResolvers<TokenResponse>();
      const { auth, signIn, platform, roots, getProfileData, stable, dialogs } = await setup();
      auth.login.mockReturnValue(answer.promise);
      await signIn();
      expect(platform.loading.open.map((o) => o.options.message)).toEqual(['Authenticating...']);
      // The profile is requested only after the login call has succeeded, so nothing may have been
      // asked for yet.
      expect(getProfileData).not.toHaveBeenCalled();
      answer.resolve(TOKEN);
      await stable();
      expect(getProfileData).toHaveBeenCalledOnce();
      // Zero open overlays means that the overlay was gone by the time the profile screen became
      // the root.
      expect(roots).toEqual([{ screen: ProfileStandIn, overlaysOpen: 0 }]);
      // One overlay covers both the login and the profile request; a second would show up here.
      expect(platform.loading.created).toHaveLength(1);
      expect(dialogs()).toEqual([]);
    });

    it('sends the sign-in while the overlay comes in, and shows the profile with no animation on either', async () => {
      const { auth, signIn, platform, roots, stable } = await setup();
      // Never resolved in this test, just like the promise that dismiss returns. The profile
      // screen can only be reached if the page waits for neither animation.
      const animating = Promise.withResolvers<void>();
      const present = vi.fn(() => animating.promise);
      const dismiss = vi.fn(() => new Promise<boolean>(() => undefined));
      // Bound before the spy replaces create, so the mock can still build a real fake overlay and
      // then swap its two methods.
      const create = platform.loading.create.bind(platform.loading);
      vi.spyOn(platform.loading, 'create').mockImplementation(async (options) =>
        Object.assign(await create(options), { present, dismiss }),
      );
      await signIn();
      await stable();
      expect(auth.login).toHaveBeenCalledOnce();
      expect(roots.map((root) => root.screen)).toEqual([ProfileStandIn]);
      expect(present).toHaveBeenCalledOnce();
      expect(dismiss).toHaveBeenCalledOnce();
      expect(platform.loading.created[0]?.options.animated).toBe(false);
    });

    it('starts one sign-in for a double tap', async () => {
      const { auth, page, type, stable } = await setup();
      await type('username', 'demo');
      await type('password', 'secret');
      // Calls the method twice in the same tick, before any rendering could disable or cover the
      // button. The first call sets its flag before its first await, so the second returns at
      // once.
      void page.login();
      void page.login();
      await stable();
      expect(auth.login).toHaveBeenCalledOnce();
    });

    // A failure reads as a connection problem only if it is a RequestFailure that reports no
    // answer, which covers statuses 0 and 408. Anything else, even a plain Error, becomes the
    // invalid-login text.
    it.each([
      ['no answer (0)', 'Failed to connect to Parvela Server', new RequestFailure({ status: 0 })],
      [
        'a time-out (408)',
        'Failed to connect to Parvela Server',
        new RequestFailure({ status: 408 }),
      ],
      ['a refusal (400)', 'Username or password invalid', new RequestFailure({ status: 400 })],
      ['a refusal (401)', 'Username or password invalid', new RequestFailure({ status: 401 })],
      ['an error of its own', 'Username or password invalid', new Error('unexpected')],
    ])('after %s shows "%s" and stays', async (_case, shown, failure) => {
      const { auth, signIn, dialogs, platform, roots, getProfileData, element } = await setup();
      auth.login.mockRejectedValue(failure);
      await signIn('demo', 'wrong');
      expect(dialogs()).toEqual([['Parvela Error', shown]]);
      expect(platform.loading.open).toEqual([]);
      expect(getProfileData).not.toHaveBeenCalled();
      expect(roots).toEqual([]);
      // The typed password stays in the field after a failure, so the user can correct it.
      expect(inputByPlaceholder(element, 'password').value).toBe('wrong');
    });

    // By this point the login has succeeded, so the status no longer matters: even a 500 shows the
    // connection text, unlike a refusal by the login call itself.
    it.each([
      ['with no answer', new RequestFailure({ status: 0 })],
      ['with an error status', new RequestFailure({ status: 500 })],
    ])(
      'shows "Failed to connect to Parvela Server" when the profile fails to load %s',
      async (_c, failure) => {
        const { signIn, dialogs, platform, roots, getProfileData, push } = await setup();
        getProfileData.mockRejectedValue(failure);
        await signIn();
        expect(dialogs()).toEqual([['Parvela Error', 'Failed to connect to Parvela Server']]);
        expect(platform.loading.open).toEqual([]);
        expect(roots).toEqual([]);
        // Push work starts in the step that shows the profile, which a failed load never reaches.
        expect(push.init).not.toHaveBeenCalled();
        expect(push.registerDeviceToken).not.toHaveBeenCalled();
      },
    );

    // The shell check comes first: the native row is on debug too, yet it starts push and
    // registers no placeholder. In a browser, only debug registers the token.
    it.each([
      { where: 'the native shell', native: true, buildType: 'debug', init: 1, registered: [] },
      {
        where: 'a browser on debug',
        native: false,
        buildType: 'debug',
        init: 0,
        registered: [[LOGIN_PLACEHOLDER_DEVICE_TOKEN]],
      },
      {
        where: 'a browser on release',
        native: false,
        buildType: 'release',
        init: 0,
        registered: [],
      },
      {
        where: 'a browser on production',
        native: false,
        buildType: 'production',
        init: 0,
        registered: [],
      },
    ] as const)('in $where starts push $init times and registers $registered', async (row) => {
      const { signIn, push, roots } = await setup({
        productionRelease: false,
        native: row.native,
        buildType: row.buildType,
      });
      await signIn();
      expect(roots).toHaveLength(1);
      expect(push.init).toHaveBeenCalledTimes(row.init);
      // The mock keeps one argument list per call, so [[token]] means a single call with one
      // argument and [] means no call.
      expect(push.registerDeviceToken.mock.calls).toEqual(row.registered);
    });

    it('reads the build type at the sign-in, not at creation', async () => {
      const { signIn, push, platform } = await setup({ productionRelease: false });
      // The page was created on debug. Had it reused the build type read in its constructor, the
      // placeholder would be registered here.
      platform.settings.setRelease();
      await signIn();
      expect(push.registerDeviceToken).not.toHaveBeenCalled();
    });

    it('lets a refused placeholder registration pass quietly', async () => {
      const { signIn, push, roots } = await setup({ productionRelease: false });
      // The rejection is created only when the page makes the call, so the page's own catch is
      // there to take it.
      push.registerDeviceToken.mockImplementation(() =>
        Promise.reject(new RequestFailure({ status: 500 })),
      );
      await signIn();
      // The page does not wait for the registration. This extra wait gives an uncaught rejection
      // time to surface, which Vitest would report as an error.
      await settle();
      expect(roots).toHaveLength(1);
    });
  });

  it('opens the request-details screen as a modal', async () => {
    const { element, modals, stable, auth } = await setup();
    tapButton(element, 'Request/Forgot Login Details');
    await stable();
    // The modal receives the resolved component class, not the entry's loader or a wrapper around
    // it.
    expect(modals.create).toHaveBeenCalledExactlyOnceWith({ component: RequestDetailsStandIn });
    expect(auth.login).not.toHaveBeenCalled();
  });

  // The constructor copies these into the fields only when productionRelease is false; both tests
  // supply the same pair and differ in that flag.
  describe('pre-filled test credentials', () => {
    it('fill the form in a build that is not a production release', async () => {
      const { element } = await setup({
        productionRelease: false,
        testCredentials: ['tester', 'pw'],
      });
      expect(inputByPlaceholder(element, 'username').value).toBe('tester');
      expect(inputByPlaceholder(element, 'password').value).toBe('pw');
    });

    it('are ignored by a production release', async () => {
      const { element } = await setup({ testCredentials: ['tester', 'pw'] });
      expect(inputByPlaceholder(element, 'username').value).toBe('');
      expect(inputByPlaceholder(element, 'password').value).toBe('');
    });
  });

  describe('build mode', () => {
    // The label comes from the build type read in the constructor, so it must be set before the
    // page is rendered.
    it.each([
      ['debug', 'debug'],
      ['release', 'release'],
    ] as const)(
      'shows the block with the build type when not a production release (%s)',
      async (buildType, label) => {
        const { element } = await setup({ productionRelease: false, buildType });
        expect(buttonByText(element, 'Select Build Mode')).toBeTruthy();
        expect(element.querySelector('.build-type')?.textContent?.trim()).toBe(label);
      },
    );

    it('hides the block in a production release', async () => {
      const { text } = await setup();
      expect(text()).not.toContain('Select Build Mode');
    });

    it('offers the four choices in order', async () => {
      const { element, sheets, stable } = await setup({ productionRelease: false });
      tapButton(element, 'Select Build Mode');
      await stable();
      expect(sheets.created.map((s) => s.header)).toEqual(['Selection Build Option']);
      // Ionic accepts plain strings as buttons as well as objects, hence the two shapes. A missing
      // role is compared as undefined.
      expect(
        sheets.created[0].options.buttons.map((b) =>
          typeof b === 'string' ? [b] : [b.text, b.role],
        ),
      ).toEqual([
        ['Debug', 'destructive'],
        ['Release', undefined],
        ['Production', undefined],
        ['Cancel', 'cancel'],
      ]);
    });

    // Each row starts on a type other than its target, so the logged type shows a real change.
    // Choosing "Release" from debug has to log "reloadApp on release".
    it.each([
      ['Debug', 'release', 'debug'],
      ['Release', 'debug', 'release'],
      ['Production', 'debug', 'production'],
    ] as const)('"%s" switches from %s to %s, then reloads', async (choice, from, to) => {
      const { element, sheets, stable, published } = await setup({
        productionRelease: false,
        buildType: from,
      });
      tapButton(element, 'Select Build Mode');
      await stable();
      await sheets.last?.tap(choice);
      expect(published).toEqual([`reloadApp on ${to}`]);
    });

    // This button has no handler, so neither the switch nor the event may happen. The type stays
    // at 'debug', the default for a build that is not a production release.
    it('"Cancel" changes nothing', async () => {
      const { element, sheets, stable, published, platform } = await setup({
        productionRelease: false,
      });
      tapButton(element, 'Select Build Mode');
      await stable();
      await sheets.last?.tap('Cancel');
      expect(published).toEqual([]);
      expect(platform.settings.getBuildType()).toBe('debug');
    });
  });

  describe('logo taps', () => {
    // The clicks run in one go with no rendering between them; that is enough because the page
    // counts synchronously in a plain field.
    const tapLogo = (element: HTMLElement, times = 1) => {
      for (let i = 0; i < times; i++) element.querySelector<HTMLElement>('img.logo')!.click();
    };

    it('reveal the build-mode block after six taps within the window', async () => {
      const { element, page, stable, text } = await setup();
      // Installed after setup, so rendering ran on real timers, and limited to the two timeout
      // functions so that other timing stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The taps fall at 0, 900, 1800, 2700, 3600 and 4500 ms, all inside the 5000 ms window
      // opened by the first. A window restarted by each tap would pass as well; the next test
      // tells the two apart.
      for (let i = 0; i < 6; i++) {
        tapLogo(element);
        vi.advanceTimersByTime(900);
      }
      expect(page.productionRelease()).toBe(false);
      expect(page.logoClickCount).toBe(0);
      // Real timers return before the page is asked to settle and render the revealed block.
      vi.useRealTimers();
      await stable();
      expect(text()).toContain('Select Build Mode');
      // Revealing the block changes only what is visible; the build type is still the one the page
      // started with.
      expect(element.querySelector('.build-type')?.textContent?.trim()).toBe('production');
    });

    it('start again when the window from the first tap has passed', async () => {
      const { element, page } = await setup();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Five taps from 0 to 2000 ms leave the count at 5 and the clock at 2500 ms.
      for (let i = 0; i < 5; i++) {
        tapLogo(element);
        vi.advanceTimersByTime(500);
      }
      // Moves the clock on by 2501 ms to 5001 ms, just past the reset due at 5000 ms. Measured
      // from the last tap only 3001 ms have gone, so the window clearly runs from the first.
      vi.advanceTimersByTime(LOGO_TAP_WINDOW_MS - 2500 + 1);
      tapLogo(element);
      // The sixth tap opens a new series instead of completing the old one, so nothing is
      // revealed.
      expect(page.logoClickCount).toBe(1);
      expect(page.productionRelease()).toBe(true);
    });

    it('keep the timer of an earlier series, which resets a later one', async () => {
      const { element, page } = await setup();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Six taps at 0 ms reveal the block and set the count back to 0, but the timer from the
      // first tap remains due at 5000 ms.
      tapLogo(element, 6);
      expect(page.productionRelease()).toBe(false);
      vi.advanceTimersByTime(3000);
      // The count is 0 again, so the first of these taps sets a second timer, due at 8000 ms,
      // beside the one still pending.
      tapLogo(element, 2);
      expect(page.logoClickCount).toBe(2);
      // The first series' timer fires 5 s after its first tap, only 2 s into the new series.
      vi.advanceTimersByTime(LOGO_TAP_WINDOW_MS - 3000);
      expect(page.logoClickCount).toBe(0);
      // Counting carries on from zero after the early reset, so this tap is the first of another
      // series.
      tapLogo(element);
      expect(page.logoClickCount).toBe(1);
    });
  });
});
