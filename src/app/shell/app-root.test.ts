import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController, provideIonicAngular } from '@ionic/angular';
import { AppGlobals } from '../core/app-globals';
import { EventBus } from '../core/event-bus';
import { createDefaultLoginData, type LoginData, type SelectedAccount } from '../core/login-data';
import { AppNavigation } from '../core/navigation';
import type { CompanyInfo, ProfileData } from '../core/profile-data';
import { SCREENS, type Screens } from '../core/screens';
import { DEF_STORAGE_LOGINDATA, STORAGE_BASE_URL } from '../core/storage-keys';
import { FakeMenuController, FakeNavigationStack } from '../../testing/fake-navigation';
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
import { Diagnostics } from '../core/diagnostics';
import { ParvelaServiceProvider } from '../services/parvela-service.provider';
import { AppRoot } from './app-root';
import { PLACEHOLDER_DEVICE_TOKEN } from './app-start';
import { OpenOverlays } from './open-overlays';
import { NotAvailablePage } from './not-available.page';
import { StartupPage } from './startup.page';

@Component({ selector: 'app-test-login', template: '' })
class LoginStub {}
@Component({ selector: 'app-test-profile', template: '' })
class ProfileStub {}
@Component({ selector: 'app-test-settings', template: '' })
class SettingsStub {}
@Component({ selector: 'app-test-help', template: '' })
class HelpStub {}
@Component({ selector: 'app-test-message-details', template: '' })
class MessageDetailsStub {}

const TEST_SCREENS: Screens = {
  login: LoginStub,
  profile: ProfileStub,
  requestDetails: NotAvailablePage,
  changePassword: NotAvailablePage,
  settings: SettingsStub,
  help: HelpStub,
  messageList: NotAvailablePage,
  messageDetails: MessageDetailsStub,
  calendar: NotAvailablePage,
  eventsDetail: NotAvailablePage,
  academicReport: NotAvailablePage,
  accountPayment: NotAvailablePage,
  campusPayment: NotAvailablePage,
  tillbox: NotAvailablePage,
  kitwell: NotAvailablePage,
  leafbook: NotAvailablePage,
};

const RIDGE: SelectedAccount = {
  accountCode: 'AC1042',
  company: { companyCode: '104', companyName: 'Vantel Ridge College' },
  companyID: 4,
};
const BAY: SelectedAccount = {
  accountCode: 'AC2157',
  company: { companyCode: '215', companyName: 'Vantel Bay Primary School' },
  companyID: 7,
};

function profileOf(
  companies: Partial<CompanyInfo>[] = [{}],
  accounts: SelectedAccount[] = [RIDGE, BAY],
): ProfileData {
  return {
    parent: { firstName: 'Naledi', lastName: 'Dube', tessaroID: 5001, accountCode: 'AC1042' },
    guardianAccounts: accounts,
    company: companies.map((company) => ({ companyCode: '104', ...company })),
    siblings: [],
    guardians: [],
    groupsLinked: [],
  };
}

/** A remembered guardian, signed in under the test platform's production build type. */
function rememberedLogin(changes: Partial<LoginData> = {}): LoginData {
  return {
    ...createDefaultLoginData(),
    token: 'A1',
    refreshToken: 'R1',
    username: 'demo',
    selectedAccount: RIDGE,
    autoLogin: true,
    buildType: 2,
    ...changes,
  };
}

interface Started {
  fixture: ComponentFixture<AppRoot>;
  element: HTMLElement;
  platform: TestPlatform;
  shell: FakePlatformShell;
  globals: AppGlobals;
  nav: FakeNavigationStack;
  menu: FakeMenuController;
  http: HttpTestingController;
  lines: string[];
  stable(): Promise<void>;
}

let current: Started | undefined;
let originalMatchMedia: typeof window.matchMedia | undefined;
beforeAll(() => {
  // jsdom has no media queries; the split pane asks for one once a profile is loaded.
  originalMatchMedia = window.matchMedia;
  window.matchMedia ??= ((media: string) => ({
    matches: false,
    media,
    onchange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
});
afterAll(() => {
  (window as { matchMedia?: unknown }).matchMedia = originalMatchMedia;
});

async function start(
  options: {
    native?: boolean;
    ready?: boolean;
    stored?: LoginData;
    productionRelease?: boolean;
    enableAcademicReports?: boolean;
  } = {},
): Promise<Started> {
  const platform = createTestPlatform(options);
  const shell = createFakePlatformShell(options);
  if (options.stored) await platform.secretStore.set(DEF_STORAGE_LOGINDATA, options.stored);
  const menu = new FakeMenuController();
  // Which kind of overlay goes first is the overlay finder's own concern, tested beside it.
  const overlays = { top: () => platform.loading.open.at(-1) ?? platform.alerts.open.at(-1) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      ...provideTestPlatform(platform),
      ...provideFakePlatformShell(shell),
      { provide: SCREENS, useValue: TEST_SCREENS },
      { provide: MenuController, useValue: menu },
      { provide: OpenOverlays, useValue: overlays },
    ],
  });
  const nav = new FakeNavigationStack({ first: { component: StartupPage } });
  // Registered before the app root's own ion-nav, so it is the active stack.
  TestBed.inject(AppNavigation).register(nav);
  const fixture = TestBed.createComponent(AppRoot);
  const stable = async () => {
    for (let round = 0; round < 2; round++) {
      await settle(10);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      await fixture.whenStable();
    }
  };
  await stable();
  current = {
    fixture,
    element: fixture.nativeElement as HTMLElement,
    platform,
    shell,
    globals: TestBed.inject(AppGlobals),
    nav,
    menu,
    http: TestBed.inject(HttpTestingController),
    lines: (TestBed.inject(Diagnostics) as RecordingDiagnostics).lines,
    stable,
  };
  return current;
}

/** The request to the address, once the work under way has sent it. */
async function sent(http: HttpTestingController, url: string): Promise<TestRequest> {
  for (let round = 0; round < 40; round++) {
    const [found] = http.match(url);
    if (found) return found;
    await settle(5);
  }
  throw new Error(`no request to ${url}`);
}

function answer(request: TestRequest, status: number, body: unknown = ''): void {
  if (status === 0) {
    request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
  } else {
    request.flush(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      statusText: String(status),
    });
  }
}

const storedLogin = (platform: TestPlatform) =>
  platform.secretStore.get<LoginData>(DEF_STORAGE_LOGINDATA);

/** Signs a remembered guardian in at start with the given profile. */
async function startSignedIn(
  profile: ProfileData = profileOf(),
  options: { native?: boolean; enableAcademicReports?: boolean } = {},
): Promise<Started> {
  const started = await start({ ...options, stored: rememberedLogin() });
  answer(await sent(started.http, 'https://api.test/Parents/Profile/104/AC1042'), 200, profile);
  await started.stable();
  return started;
}

const menuTexts = (element: HTMLElement) =>
  [...element.querySelectorAll('nav[aria-label="Main menu"] button')].map((b) =>
    b.textContent?.trim(),
  );

/** What Ionic's menu reports as it opens or closes. */
function menuEvent(element: HTMLElement, name: 'ionWillOpen' | 'ionDidClose'): void {
  element.querySelector('ion-menu')?.dispatchEvent(new CustomEvent(name));
}

function click(element: HTMLElement, text: string): void {
  const button = [...element.querySelectorAll<HTMLButtonElement>('nav button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no menu item "${text}" in [${menuTexts(element).join(', ')}]`);
  button.click();
}

afterEach(() => current?.http.verify());

describe('AppRoot', () => {
  describe('menu table', () => {
    const ALWAYS = ['Profile', 'Inbox', 'Calendar', 'Kitwell'];
    const AFTER = ['Academic reports', 'Settings', 'Help'];

    it.each([
      ['neither flag', {}, []],
      ['the wallet only', { tillboxEnabled: true, leafbookEnabled: false }, ['Tillbox']],
      ['textbooks only', { leafbookEnabled: true }, ['Digital textbooks']],
      ['both', { leafbookEnabled: true, tillboxEnabled: true }, ['Digital textbooks', 'Tillbox']],
      ['flags sent as null', { leafbookEnabled: null, tillboxEnabled: null }, []],
    ])(
      'for a school offering %s shows the partner entries it offers',
      async (_case, company, partners) => {
        const { element } = await startSignedIn(profileOf([company]));
        expect(menuTexts(element)).toEqual([
          ...ALWAYS,
          ...partners,
          ...AFTER,
          'Switch account',
          'Log out',
        ]);
      },
    );

    it('shows no menu at all while no profile is loaded', async () => {
      const { element } = await start();
      expect(menuTexts(element)).toEqual([]);
      expect(element.querySelector<HTMLIonMenuElement>('ion-menu')?.disabled).toBe(true);
      expect(element.querySelector('.static-header')).toBeNull();
    });

    it.each([
      [true, true],
      [false, false],
    ])('lists "Academic reports" when the environment enables them: %s', async (enabled, shown) => {
      const { element } = await startSignedIn(profileOf(), { enableAcademicReports: enabled });
      expect(menuTexts(element).includes('Academic reports')).toBe(shown);
    });

    it.each([
      ['a gateway secret', [{ paymentGatewaySecret: 'x' }], true],
      ['an empty gateway secret', [{ paymentGatewaySecret: '' }], true],
      ['a null gateway secret', [{ paymentGatewaySecret: null }], false],
      ['no gateway secret', [{}], false],
      ['no company', [], false],
    ])('has the "Payments" group for a school with %s: %s', async (_case, companies, shown) => {
      const { element } = await startSignedIn(profileOf(companies));
      expect(menuTexts(element).includes('Payments')).toBe(shown);
    });

    it('expands the payments group on a tap and collapses it whenever the menu opens or closes', async () => {
      const { element, stable } = await startSignedIn(profileOf([{ paymentGatewaySecret: 'x' }]));
      click(element, 'Payments');
      await stable();
      expect(menuTexts(element)).toContain('School fees');
      const toggle = element.querySelector('[aria-controls="parvela-payments-menu"]');
      expect(toggle?.getAttribute('aria-expanded')).toBe('true');
      menuEvent(element, 'ionWillOpen');
      await stable();
      expect(menuTexts(element)).not.toContain('School fees');
      click(element, 'Payments');
      menuEvent(element, 'ionDidClose');
      await stable();
      expect(menuTexts(element)).not.toContain('Campus payments');
    });

    it.each([
      [[RIDGE], false],
      [[RIDGE, BAY], true],
    ])('has "Switch account" only for more than one account', async (accounts, shown) => {
      const { element } = await startSignedIn(profileOf([{}], accounts));
      expect(menuTexts(element).includes('Switch account')).toBe(shown);
    });

    it.each([
      ['Profile', ProfileStub, undefined],
      ['Settings', SettingsStub, undefined],
      ['Inbox', NotAvailablePage, { title: 'Inbox' }],
      ['Kitwell', NotAvailablePage, { title: 'Kitwell' }],
    ])('opens %s as the root and closes the menu', async (title, component, params) => {
      const { element, nav, menu } = await startSignedIn();
      click(element, title);
      await settle();
      expect(nav.roots.at(-1)).toEqual({ component, params });
      expect(menu.closes).toBeGreaterThan(0);
    });

    it('opens the payment screens from the payments group', async () => {
      const { element, nav, stable } = await startSignedIn(
        profileOf([{ paymentGatewaySecret: 'x' }]),
      );
      click(element, 'Payments');
      await stable();
      click(element, 'School fees');
      click(element, 'Campus payments');
      expect(nav.roots.slice(-2)).toEqual([
        { component: NotAvailablePage, params: { title: 'School fees' } },
        { component: NotAvailablePage, params: { title: 'Campus payments' } },
      ]);
    });

    it('writes a diagnostic line only for a menu that really opened and closed', async () => {
      const { element, lines } = await startSignedIn();
      menuEvent(element, 'ionDidClose');
      menuEvent(element, 'ionWillOpen');
      menuEvent(element, 'ionDidClose');
      expect(lines.filter((line) => line.startsWith('menu '))).toEqual(['menu open', 'menu close']);
    });
  });

  describe('static header', () => {
    it('names the guardian and the selected account, and follows an account switch at once', async () => {
      const { element, globals, stable } = await startSignedIn();
      const header = () =>
        element.querySelector('.static-header')?.textContent?.replace(/\s+/g, ' ');
      expect(header()).toContain('Vantel Parvela');
      expect(header()).toContain('Welcome, Naledi Dube');
      expect(header()).toContain('Account: 104-AC1042 (Vantel Ridge College)');
      globals.updateLoginData({ selectedAccount: BAY });
      await stable();
      expect(header()).toContain('Account: 215-AC2157 (Vantel Bay Primary School)');
    });

    it('goes with the profile at sign-out', async () => {
      const { element, nav, stable, platform } = await startSignedIn();
      click(element, 'Log out');
      await stable();
      expect(element.querySelector('.static-header')).toBeNull();
      expect(menuTexts(element)).toEqual([]);
      expect(nav.top).toBe(LoginStub);
      expect(await storedLogin(platform)).toMatchObject({ token: null, autoLogin: false });
    });
  });

  describe('start-up', () => {
    it('shows nothing but the startup screen before the platform is ready', async () => {
      const { shell, nav, lines, globals, stable } = await start({ ready: false });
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
      expect(nav.top).toBe(ProfileStub);
    });

    it('registers nothing in a production build in a browser', async () => {
      const { http } = await startSignedIn();
      await settle(20);
      expect(http.match(() => true)).toEqual([]);
    });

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
        if (status !== 401) {
          expect(await storedLogin(platform)).toEqual(rememberedLogin());
        }
      },
    );
  });

  describe('app-wide events', () => {
    it('"showLoginPage" signs out, keeping the device token, and shows the login screen', async () => {
      const { globals, nav, platform } = await startSignedIn();
      globals.updateLoginData({ deviceToken: 'device-1', parvelaDeviceId: 12 });
      TestBed.inject(EventBus).publish('showLoginPage');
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
      expect(nav.roots.map((r) => r.component)).toEqual([ProfileStub, LoginStub]);
      expect(platform.localStrings.getItem(STORAGE_BASE_URL)).toBe('http://127.0.0.1:8100/');
    });
  });

  describe('hardware back button', () => {
    async function nativeSignedIn(): Promise<Started> {
      const started = await startSignedIn(profileOf(), { native: true });
      started.shell.push.refuseToken();
      return started;
    }

    async function press(started: Started): Promise<void> {
      started.shell.lifecycle.pressBack();
      await settle(20);
    }

    it('is taken over only in the native shell', async () => {
      expect((await start()).shell.lifecycle.backButtonTaken).toBe(false);
      TestBed.resetTestingModule();
      expect((await start({ native: true })).shell.lifecycle.backButtonTaken).toBe(true);
    });

    it('does nothing while the app is loading', async () => {
      const started = await start({ native: true, stored: rememberedLogin() });
      const request = await sent(started.http, 'https://api.test/Parents/Profile/104/AC1042');
      await press(started);
      expect(started.nav.roots).toEqual([]);
      expect(started.platform.alerts.created).toEqual([]);
      answer(request, 200, profileOf());
      await started.stable();
      expect(started.nav.top).toBe(ProfileStub);
    });

    it('handles the first case that applies: overlay, menu, go back, profile root', async () => {
      const started = await nativeSignedIn();
      const { nav, menu, platform, lines } = started;
      TestBed.inject(ParvelaServiceProvider).showWaitScreen('Loading messages');
      await settle();
      const alert = await platform.alerts.create({ header: 'Parvela', buttons: ['OK'] });
      await alert.present();
      menu.open = true;
      await nav.setRoot(NotAvailablePage, { title: 'Inbox' });
      await nav.push(MessageDetailsStub, { messageId: 7 });

      await press(started);
      expect([platform.loading.open.length, alert.open, menu.open]).toEqual([0, true, true]);
      await press(started);
      expect([alert.open, menu.open]).toEqual([false, true]);
      await press(started);
      expect([menu.open, nav.top]).toEqual([false, MessageDetailsStub]);
      await press(started);
      expect(nav.stack.map((s) => s.component)).toEqual([NotAvailablePage]);
      await press(started);
      expect(nav.stack.map((s) => s.component)).toEqual([ProfileStub]);
      expect(lines.filter((l) => l === 'handled with portal')).toHaveLength(2);
      expect(lines.filter((l) => l === 'Back button action called')).toHaveLength(5);
    });

    it.each([
      ['profile', ProfileStub],
      ['login', LoginStub],
    ])('on the %s screen asks before leaving the app', async (_name, screen) => {
      const started = await nativeSignedIn();
      await started.nav.setRoot(screen);
      await press(started);
      const confirm = started.platform.alerts.last;
      expect([confirm?.header, confirm?.text]).toEqual([
        'Parvela Confirm',
        'Are you sure you want to exit Parvela app?',
      ]);
      await confirm?.tap('No');
      await settle();
      expect(started.shell.lifecycle.calls).not.toContain('exitApp');
      await press(started);
      await started.platform.alerts.last?.tap('Yes');
      await settle();
      expect(started.shell.lifecycle.calls).toContain('exitApp');
    });
  });

  describe('switch account', () => {
    async function openSwitch(started: Started) {
      click(started.element, 'Switch account');
      await settle();
      const alert = started.platform.alerts.last!;
      return {
        alert,
        inputs: (alert.options.inputs ?? []).map((i) => ({
          label: i.label,
          value: i.value as unknown,
          checked: i.checked,
        })),
        /** Taps "OK" as Ionic does for radios: the handler receives the chosen value. */
        choose: async (value: unknown) => {
          const ok = alert.options.buttons?.find((b) => typeof b !== 'string' && b.text === 'OK');
          if (typeof ok === 'string' || !ok?.handler) throw new Error('no OK button');
          await ok.handler(value);
          await alert.dismiss();
          await settle();
        },
      };
    }

    it('offers every account with the selected one preselected', async () => {
      const started = await startSignedIn();
      const { alert, inputs } = await openSwitch(started);
      expect(alert.header).toBe('Select Account');
      expect(alert.buttonTexts).toEqual(['Cancel', 'OK']);
      expect(inputs).toEqual([
        { label: 'AC1042 - Vantel Ridge College', value: 0, checked: true },
        { label: 'AC2157 - Vantel Bay Primary School', value: 1, checked: false },
      ]);
    });

    it('preselects nothing when the selected account is not in the list', async () => {
      const started = await startSignedIn();
      started.globals.updateLoginData({ selectedAccount: { ...RIDGE, companyID: 99 } });
      const { inputs } = await openSwitch(started);
      expect(inputs.map((i) => i.checked)).toEqual([false, false]);
    });

    it('reloads the profile of the chosen account, stores it and shows the profile screen', async () => {
      const started = await startSignedIn();
      const { http, platform, nav, menu, globals, element, stable } = started;
      const { choose } = await openSwitch(started);
      const closesBefore = menu.closes;
      await choose(1);
      expect(menu.closes).toBe(closesBefore + 1);
      expect(platform.loading.open.map((o) => o.options.message)).toEqual([
        'Reloading profile data',
      ]);
      const bayProfile = profileOf([{ companyCode: '215' }]);
      answer(await sent(http, 'https://api.test/Parents/Profile/215/AC2157'), 200, bayProfile);
      await stable();
      expect(globals.profileData).toEqual(bayProfile);
      expect((await storedLogin(platform))?.selectedAccount).toEqual(BAY);
      expect(nav.roots.at(-1)?.component).toBe(ProfileStub);
      expect(platform.loading.open).toEqual([]);
      expect(element.querySelector('.static-header')?.textContent).toContain('215-AC2157');
    });

    it.each([
      [0, true],
      [408, true],
      [500, false],
    ])(
      'after a failed reload (%i) stays on the screen, offline dialog: %s',
      async (status, offline) => {
        const started = await startSignedIn();
        const { http, platform, nav, globals, stable } = started;
        const rootsBefore = nav.roots.length;
        const { choose } = await openSwitch(started);
        await choose(1);
        answer(await sent(http, 'https://api.test/Parents/Profile/215/AC2157'), status);
        await stable();
        expect(platform.loading.open).toEqual([]);
        expect(platform.alerts.created.slice(1).map((a) => a.text)).toEqual(
          offline ? ['Parvela server is offline. Please try again later.'] : [],
        );
        expect(nav.roots.length).toBe(rootsBefore);
        expect(globals.loginData.selectedAccount).toEqual(BAY);
        expect(globals.profileData?.company[0].companyCode).toBe('104');
        expect((await storedLogin(platform))?.selectedAccount).toEqual(RIDGE);
      },
    );

    it('keeps the login screen when the reload answers after "Log out"', async () => {
      const started = await startSignedIn();
      const { http, platform, nav, globals, element, stable } = started;
      const { choose } = await openSwitch(started);
      await choose(1);
      const reload = await sent(http, 'https://api.test/Parents/Profile/215/AC2157');
      click(element, 'Log out');
      await stable();
      answer(reload, 200, profileOf([{ companyCode: '215' }]));
      await stable();
      expect(nav.roots.at(-1)?.component).toBe(LoginStub);
      expect(globals.profileData).toBeNull();
      expect(element.querySelector('.static-header')).toBeNull();
      expect(platform.loading.open).toEqual([]);
      expect(await storedLogin(platform)).toMatchObject({ token: null });
    });

    it.each([
      ['"Cancel"', 'cancel'],
      ['"OK" without a choice', 'no choice'],
    ])('%s closes the menu and changes nothing', async (_case, how) => {
      const started = await startSignedIn();
      const { alert, choose } = await openSwitch(started);
      const closesBefore = started.menu.closes;
      if (how === 'cancel') await alert.tap('Cancel');
      else await choose(undefined);
      await settle(20);
      expect(started.menu.closes).toBe(closesBefore + 1);
      expect(started.globals.loginData.selectedAccount).toEqual(RIDGE);
      expect(started.platform.loading.created).toEqual([]);
    });
  });
});
