// The app root rendered with the platform fakes, for the tests of the shell's units.
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController, provideIonicAngular } from '@ionic/angular';
import { AppGlobals } from '../app/core/app-globals';
import {
  createDefaultLoginData,
  type LoginData,
  type SelectedAccount,
} from '../app/core/login-data';
import { AppNavigation } from '../app/core/navigation';
import type { CompanyInfo, ProfileData } from '../app/core/profile-data';
import { SCREENS, type Screens } from '../app/core/screens';
import { DEF_STORAGE_LOGINDATA } from '../app/core/storage-keys';
import { FakeMenuController, FakeNavigationStack } from './fake-navigation';
import {
  createFakePlatformShell,
  provideFakePlatformShell,
  type FakePlatformShell,
} from './fake-platform-shell';
import {
  createTestPlatform,
  provideTestPlatform,
  settle,
  type RecordingDiagnostics,
  type TestPlatform,
} from './test-platform';
import { Diagnostics } from '../app/core/diagnostics';
import { AppRoot } from '../app/shell/app-root';
import { OpenOverlays } from '../app/shell/open-overlays';
import { StartupPage } from '../app/shell/startup.page';

@Component({ selector: 'app-test-login', template: '' })
export class LoginStub {}
@Component({ selector: 'app-test-profile', template: '' })
export class ProfileStub {}
@Component({ selector: 'app-test-settings', template: '' })
export class SettingsStub {}
@Component({ selector: 'app-test-help', template: '' })
export class HelpStub {}
@Component({ selector: 'app-test-message-details', template: '' })
export class MessageDetailsStub {}
@Component({ selector: 'app-test-messages', template: '' })
export class MessageListStub {}
@Component({ selector: 'app-test-kitwell', template: '' })
export class KitwellStub {}
// A screen of its own for each entry no shell test opens by name, so each marks only its own entry.
@Component({ selector: 'app-test-request-details', template: '' })
class RequestDetailsStub {}
@Component({ selector: 'app-test-change-password', template: '' })
class ChangePasswordStub {}
@Component({ selector: 'app-test-calendar', template: '' })
class CalendarStub {}
@Component({ selector: 'app-test-events-detail', template: '' })
class EventsDetailStub {}
@Component({ selector: 'app-test-academic-report', template: '' })
class AcademicReportStub {}
@Component({ selector: 'app-test-account-payment', template: '' })
class AccountPaymentStub {}
@Component({ selector: 'app-test-campus-payment', template: '' })
class CampusPaymentStub {}
@Component({ selector: 'app-test-tillbox', template: '' })
class TillboxStub {}
@Component({ selector: 'app-test-leafbook', template: '' })
class LeafbookStub {}

export const TEST_SCREENS: Screens = {
  login: LoginStub,
  profile: ProfileStub,
  requestDetails: RequestDetailsStub,
  changePassword: ChangePasswordStub,
  settings: SettingsStub,
  help: HelpStub,
  messageList: MessageListStub,
  messageDetails: MessageDetailsStub,
  calendar: CalendarStub,
  eventsDetail: EventsDetailStub,
  academicReport: AcademicReportStub,
  accountPayment: AccountPaymentStub,
  campusPayment: CampusPaymentStub,
  tillbox: TillboxStub,
  kitwell: KitwellStub,
  leafbook: LeafbookStub,
};

export const RIDGE: SelectedAccount = {
  accountCode: 'AC1042',
  company: { companyCode: '104', companyName: 'Vantel Ridge College' },
  companyID: 4,
};
export const BAY: SelectedAccount = {
  accountCode: 'AC2157',
  company: { companyCode: '215', companyName: 'Vantel Bay Primary School' },
  companyID: 7,
};

export function profileOf(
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
export function rememberedLogin(changes: Partial<LoginData> = {}): LoginData {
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

export interface Started {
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

/** Renders the app root and lets start-up run as far as it goes without answers from the test. */
export async function start(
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
  // The shell fetches its back-button handling once the platform is ready.
  if (options.native && (options.ready ?? true)) await until(() => shell.lifecycle.backButtonTaken);
  return current;
}

/** Waits, a few frames at a time, until the condition holds (work fetched on first use, say). */
export async function until(condition: () => boolean): Promise<void> {
  for (let round = 0; round < 50 && !condition(); round++) {
    await settle(5);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The request to the address, once the work under way has sent it. */
export async function sent(http: HttpTestingController, url: string): Promise<TestRequest> {
  for (let round = 0; round < 40; round++) {
    const [found] = http.match(url);
    if (found) return found;
    await settle(5);
  }
  throw new Error(`no request to ${url}`);
}

export function answer(request: TestRequest, status: number, body: unknown = ''): void {
  if (status === 0) {
    request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
  } else {
    request.flush(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      statusText: String(status),
    });
  }
}

export const storedLogin = (platform: TestPlatform) =>
  platform.secretStore.get<LoginData>(DEF_STORAGE_LOGINDATA);

/** Signs a remembered guardian in at start with the given profile. */
export async function startSignedIn(
  profile: ProfileData = profileOf(),
  options: { native?: boolean; enableAcademicReports?: boolean } = {},
): Promise<Started> {
  const started = await start({ ...options, stored: rememberedLogin() });
  answer(await sent(started.http, 'https://api.test/Parents/Profile/104/AC1042'), 200, profile);
  await started.stable();
  return started;
}

export const menuTexts = (element: HTMLElement) =>
  [...element.querySelectorAll('nav[aria-label="Main menu"] button')].map((b) =>
    b.textContent?.trim(),
  );

/** What Ionic's menu reports as it opens or closes. */
export function menuEvent(element: HTMLElement, name: 'ionWillOpen' | 'ionDidClose'): void {
  element.querySelector('ion-menu')?.dispatchEvent(new CustomEvent(name));
}

export function click(element: HTMLElement, text: string): void {
  const button = [...element.querySelectorAll<HTMLButtonElement>('nav button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no menu item "${text}" in [${menuTexts(element).join(', ')}]`);
  button.click();
}

/**
 * Registers what every shell test needs: a stand-in for the media queries jsdom lacks, and a check
 * that no request was left unanswered.
 */
export function useShellHarness(): void {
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
  afterEach(() => current?.http.verify());
}
