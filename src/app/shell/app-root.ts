import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenu,
  IonNav,
  IonSplitPane,
  IonTitle,
  IonToolbar,
  LoadingController,
  MenuController,
  ModalController,
  PopoverController,
  ToastController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  calendar,
  card,
  caretForward,
  cart,
  cash,
  document,
  helpBuoy,
  logOut,
  mail,
  person,
  settings,
  swapHorizontal,
} from 'ionicons/icons';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import { EventBus } from '../core/event-bus';
import { PARVELA_SETTINGS } from '../core/environment-settings';
import type { SelectedAccount } from '../core/login-data';
import { AppNavigation } from '../core/navigation';
import { firstCompany } from '../core/profile-data';
import { SCREENS } from '../core/screens';
import { STORAGE_BASE_URL } from '../core/storage-keys';
import { APP_LIFECYCLE, NATIVE_SHELL_PLATFORM } from '../platform/app-lifecycle';
import { LOCAL_STRING_STORE } from '../platform/local-string-store';
import { AuthProvider } from '../services/auth.provider';
import { ParvelaServiceProvider } from '../services/parvela-service.provider';
import { PushMessageProvider } from '../services/push-message.provider';
import { isRequestFailure } from '../services/request-failure';
import {
  ACADEMIC_REPORTS_TITLE,
  LEAFBOOK_TITLE,
  TILLBOX_TITLE,
  createMenuTable,
  type MenuPage,
} from './menu-page';
import { NotAvailablePage, placeholderParams } from './not-available.page';
import { ScreenFocus } from './screen-focus';
import { ShellNavigation } from './shell-navigation';
import { StartupPage } from './startup.page';

export const SERVER_OFFLINE = 'Parvela server is offline. Please try again later.';
export const EXIT_CONFIRM = 'Are you sure you want to exit Parvela app?';
export const RELOADING_PROFILE = 'Reloading profile data';
export const SELECT_ACCOUNT_TITLE = 'Select Account';
/** Stands for no real device: a debug build in a browser registers it in place of a push token. */
export const PLACEHOLDER_DEVICE_TOKEN = '2468013579';
/** From this width on the static header and static menu stand beside the screens. */
export const WIDE_SCREEN_QUERY = '(min-width: 992px)';

/** Overlays the back button closes, in the order it looks for them. */
interface OverlayLookup {
  getTop(): Promise<{ dismiss(): Promise<boolean> } | undefined>;
}

/** The root of the app: the navigation stack, the menus, start-up, sign-out and the back button. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    IonNav,
    ScreenFocus,
  ],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  readonly parvelaGlobal = inject(AppGlobals);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly auth = inject(AuthProvider);
  private readonly push = inject(PushMessageProvider);
  private readonly events = inject(EventBus);
  private readonly screens = inject(SCREENS);
  private readonly settingsModule = inject(PARVELA_SETTINGS);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly localStrings = inject(LOCAL_STRING_STORE);
  private readonly navigation = inject(AppNavigation);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(AlertController);
  private readonly diagnostics = inject(Diagnostics);
  private readonly destroyRef = inject(DestroyRef);
  /** The back button's overlay cases, in order: wait overlay, modal, toast, any other overlay. */
  private readonly overlays: OverlayLookup[] = [
    inject(LoadingController),
    inject(ModalController),
    inject(ToastController),
    this.alerts,
    inject(ActionSheetController),
    inject(PopoverController),
  ];

  readonly rootPage = StartupPage;
  readonly pages = signal<readonly MenuPage[]>(createMenuTable(this.screens));
  readonly showPaymentMenu = signal(false);
  readonly leafbookTitle = LEAFBOOK_TITLE;

  protected readonly wideScreenQuery = WIDE_SCREEN_QUERY;
  protected readonly profileLoaded = computed(() => this.parvelaGlobal.profileData !== null);
  /** True while the menu stands as the static menu beside the screens. */
  protected readonly staticMenuShown = signal(false);
  /** The screen at the root of the stack and its parameters, to mark its menu entry. */
  private readonly current = signal<{ component: unknown; params?: unknown } | null>(null);

  private readonly nav = viewChild.required(IonNav);
  private readonly shellNavigation = new ShellNavigation();
  /** Until the first real root is set, the back button does nothing. */
  private starting = true;
  private slideOutMenuOpen = false;

  constructor() {
    addIcons({
      person,
      mail,
      calendar,
      cart,
      cash,
      document,
      settings,
      'help-buoy': helpBuoy,
      card,
      'caret-forward': caretForward,
      'swap-horizontal': swapHorizontal,
      'log-out': logOut,
    });
    this.destroyRef.onDestroy(this.navigation.register(this.shellNavigation));
    this.initializeApp();
  }

  initializeApp(): void {
    const unsubscribers = [
      this.events.subscribe('showLoginPage', () => {
        this.auth.logout();
        this.service.showPage(this.screens.login);
      }),
      this.events.subscribe('reloadApp', () => {
        this.auth.logout();
        void this.loadAppData();
      }),
    ];
    this.destroyRef.onDestroy(() => unsubscribers.forEach((unsubscribe) => unsubscribe()));

    void this.lifecycle.ready().then(() => {
      this.readPlatformOptions();
      void this.loadAppData();
      if (this.parvelaGlobal.isNativeShell) {
        const release = this.lifecycle.onBackButton(() => {
          this.diagnostics.log('Back button action called');
          void this.handleBackButton();
        });
        this.destroyRef.onDestroy(release);
      }
    });
  }

  readPlatformOptions(): void {
    if (this.lifecycle.platforms().includes(NATIVE_SHELL_PLATFORM)) {
      this.parvelaGlobal.isNativeShell = true;
    }
    this.diagnostics.log('Platform settings read.');
  }

  async loadAppData(): Promise<void> {
    const settings = this.settingsModule.get();
    this.parvelaGlobal.settings = settings;
    if (settings.ClientUrl) this.localStrings.setItem(STORAGE_BASE_URL, settings.ClientUrl);
    if (settings.enableAcademicReports) {
      this.pages.update((pages) =>
        pages.map((page) =>
          page.title === ACADEMIC_REPORTS_TITLE ? { ...page, visible: true } : page,
        ),
      );
    }

    try {
      await this.service.loadLoginDataFromStorage();
    } catch {
      this.appLoadComplete(false);
      return;
    }
    if (!this.parvelaGlobal.loginData.autoLogin) {
      this.appLoadComplete(false);
      return;
    }
    try {
      await this.service.getProfileData();
    } catch (failure) {
      if (isNoAnswer(failure)) this.service.showError(SERVER_OFFLINE);
      this.appLoadComplete(false);
      return;
    }
    this.appLoadComplete(true);
  }

  appLoadComplete(signedIn: boolean): void {
    this.starting = false;
    this.service.showPage(signedIn ? this.screens.profile : this.screens.login);
    if (this.parvelaGlobal.isNativeShell) {
      this.diagnostics.log('hiding splash screen.');
      this.lifecycle.setStatusBarDefault().catch(() => this.diagnostics.log('status bar not set'));
      this.lifecycle.hideSplash().catch(() => this.diagnostics.log('splash screen not hidden'));
      if (signedIn) this.push.init();
    } else if (signedIn && this.settingsModule.getBuildType() === 'debug') {
      this.push.registerDeviceToken(PLACEHOLDER_DEVICE_TOKEN)?.catch(() => undefined);
    }
  }

  async handleBackButton(): Promise<void> {
    if (this.starting) return;
    for (const controller of this.overlays) {
      const overlay = await controller.getTop();
      if (overlay) {
        this.diagnostics.log('handled with portal');
        await overlay.dismiss();
        return;
      }
    }
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return;
    }
    const stack = this.navigation.active;
    if (!stack) return;
    if (await stack.canGoBack()) {
      await stack.pop();
      return;
    }
    const active = (await stack.getActive())?.component;
    if (active === this.screens.profile || active === this.screens.login) {
      this.service.showConfirm(EXIT_CONFIRM).then(
        () => this.lifecycle.exitApp().catch(() => this.diagnostics.log('exit refused')),
        () => undefined,
      );
      return;
    }
    this.service.showPage(this.screens.profile);
  }

  async switchAccount(): Promise<void> {
    const accounts = this.parvelaGlobal.profileData?.guardianAccounts ?? [];
    const selected = this.parvelaGlobal.loginData.selectedAccount;
    const alert = await this.alerts.create({
      header: SELECT_ACCOUNT_TITLE,
      inputs: accounts.map((account, index) => ({
        type: 'radio' as const,
        label: account.accountCode + ' - ' + (account.company?.companyName ?? ''),
        value: index,
        checked:
          account.accountCode === selected.accountCode && account.companyID === selected.companyID,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => void this.menu.close() },
        { text: 'OK', handler: (choice: unknown) => this.accountChosen(accounts, choice) },
      ],
    });
    await alert.present();
  }

  openPage(page: MenuPage): void {
    void this.menu.close();
    this.service.showPage(page.component, placeholderParams(page.component, page.title));
  }

  onShowSchoolFees(): void {
    void this.menu.close();
    const screen = this.screens.accountPayment;
    this.service.showPage(screen, placeholderParams(screen, 'School fees'));
  }

  onShowCampusPayments(): void {
    void this.menu.close();
    const screen = this.screens.campusPayment;
    this.service.showPage(screen, placeholderParams(screen, 'Campus payments'));
  }

  logout(): void {
    void this.menu.close();
    this.auth.logout();
    this.service.showPage(this.screens.login);
  }

  menuOpened(): void {
    this.slideOutMenuOpen = true;
    this.showPaymentMenu.set(false);
    this.diagnostics.log('menu open');
  }

  menuClosed(): void {
    // Ionic also reports a close when it sets up, disables or docks a menu that was never open.
    if (!this.slideOutMenuOpen) return;
    this.slideOutMenuOpen = false;
    this.showPaymentMenu.set(false);
    this.diagnostics.log('menu close');
  }

  togglePaymentMenu(): void {
    this.showPaymentMenu.update((shown) => !shown);
  }

  canShowMenu(page: MenuPage): boolean {
    if (page.title === this.leafbookTitle && !this.showLeafbookLink()) return false;
    if (page.title === TILLBOX_TITLE && !this.showTillboxLink()) return false;
    return page.visible;
  }

  showLeafbookLink(): boolean {
    return firstCompany(this.parvelaGlobal.profileData)?.leafbookEnabled === true;
  }

  showTillboxLink(): boolean {
    return firstCompany(this.parvelaGlobal.profileData)?.tillboxEnabled === true;
  }

  /** The "Payments" group: the school takes online payments. */
  showPaymentsGroup(): boolean {
    const company = firstCompany(this.parvelaGlobal.profileData);
    return (
      !!company &&
      company.paymentGatewaySecret !== null &&
      company.paymentGatewaySecret !== undefined
    );
  }

  showSwitchAccount(): boolean {
    return (this.parvelaGlobal.profileData?.guardianAccounts?.length ?? 0) > 1;
  }

  getFullName(): string {
    const parent = this.parvelaGlobal.profileData?.parent;
    if (!parent) return '';
    return (parent.firstName ?? '') + ' ' + (parent.lastName ?? '');
  }

  /** The selected account as the static header names it: "104-AC1042 (Riverside Primary)". */
  accountLine(): string {
    const account = this.parvelaGlobal.loginData.selectedAccount;
    return (
      (account.company?.companyCode ?? '') +
      '-' +
      account.accountCode +
      ' (' +
      (account.company?.companyName ?? '') +
      ')'
    );
  }

  protected isCurrent(page: MenuPage): boolean {
    const current = this.current();
    if (!current || current.component !== page.component) return false;
    if (page.component !== NotAvailablePage) return true;
    return (current.params as { title?: unknown } | undefined)?.title === page.title;
  }

  protected onNavChange(): void {
    const nav = this.nav();
    this.shellNavigation.attach(nav);
    void nav.getActive().then((view) => {
      this.current.set(view ? { component: view.component, params: view.params } : null);
    });
  }

  protected onSplitPaneVisible(event: Event): void {
    this.staticMenuShown.set((event as CustomEvent<{ visible: boolean }>).detail?.visible === true);
  }

  private accountChosen(accounts: readonly SelectedAccount[], choice: unknown): void {
    void this.menu.close();
    const account = typeof choice === 'number' ? accounts[choice] : undefined;
    if (!account) return;
    this.parvelaGlobal.updateLoginData({ selectedAccount: account });
    this.service.showWaitScreen(RELOADING_PROFILE);
    this.service.getProfileData().then(
      () => {
        this.service.saveLoginData();
        this.service.showPage(this.screens.profile);
        this.service.closeWaitScreen();
      },
      (failure: unknown) => {
        if (isNoAnswer(failure)) this.service.showError(SERVER_OFFLINE);
        this.service.closeWaitScreen();
      },
    );
  }
}

function isNoAnswer(failure: unknown): boolean {
  return isRequestFailure(failure) && failure.noAnswer;
}
