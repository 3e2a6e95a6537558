import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  type Type,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import { AppNavigation } from '../core/navigation';
import { SCREENS, isScreen } from '../core/screens';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { AuthProvider } from '../services/auth.provider';
import { ParvelaServiceProvider } from '../services/parvela-service.provider';
import type { AccountSwitch } from './account-switch';
import { AppEvents } from './app-events';
import { AppStart } from './app-start';
import { MainMenu } from './main-menu.component';
import { createMenuTable, type MenuPage } from './menu-page';
import {
  accountLine,
  canShowMenu,
  getFullName,
  showPaymentsGroup,
  showSwitchAccount,
  withEnvironment,
} from './menu-rules';
import { ScreenFocus } from './screen-focus';
import { ShellNavigation } from './shell-navigation';
import { StartupPage } from './startup.page';

/** From this width on the static header and static menu stand beside the screens. */
export const WIDE_SCREEN_QUERY = '(min-width: 992px)';

/** The root of the app: the navigation stack and the menus, wired to start-up, events and back button. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, MainMenu, ScreenFocus],
  providers: [AppStart, AppEvents],
  // The split pane and the menu are defined by the menu's own code, which comes with the first
  // profile (see MainMenu): until then they are plain elements, bound by property and event.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly globals = inject(AppGlobals);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly auth = inject(AuthProvider);
  private readonly screens = inject(SCREENS);
  private readonly navigation = inject(AppNavigation);
  private readonly diagnostics = inject(Diagnostics);
  private readonly injector = inject(Injector);
  private accountSwitch: Promise<AccountSwitch> | null = null;
  private destroyed = false;

  protected readonly rootPage = StartupPage;
  protected readonly wideScreenQuery = WIDE_SCREEN_QUERY;
  protected readonly profileLoaded = computed(() => this.globals.profileData !== null);
  /** The menu entries the school and the environment offer, in menu order. */
  protected readonly menuEntries = computed(() => {
    const profile = this.globals.profileData;
    return withEnvironment(this.menuTable, this.globals.settings).filter((page) =>
      canShowMenu(page, profile),
    );
  });
  protected readonly paymentsGroupShown = computed(() =>
    showPaymentsGroup(this.globals.profileData),
  );
  protected readonly switchAccountShown = computed(() =>
    showSwitchAccount(this.globals.profileData),
  );
  protected readonly fullName = computed(() => getFullName(this.globals.profileData));
  protected readonly accountLine = computed(() =>
    accountLine(this.globals.loginData.selectedAccount),
  );
  protected readonly showPaymentMenu = signal(false);
  /** True while the menu stands as the static menu beside the screens. */
  protected readonly staticMenuShown = signal(false);
  /** The screen at the root of the stack, to mark its menu entry. */
  private readonly current = signal<{ component: unknown } | null>(null);

  private readonly menuTable = createMenuTable(this.screens);
  private readonly nav = viewChild.required(IonNav);
  private readonly shellNavigation = new ShellNavigation();
  private slideOutMenuOpen = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.destroyed = true));
    const start = inject(AppStart);
    const lifecycle = inject(APP_LIFECYCLE);
    destroyRef.onDestroy(this.navigation.register(this.shellNavigation));
    destroyRef.onDestroy(inject(AppEvents).subscribe());
    void lifecycle.ready().then(() => {
      start.readPlatformOptions();
      void start.loadAppData();
      if (this.globals.isNativeShell) this.takeOverBackButton(destroyRef);
    });
  }

  /** Ionic's menu controller comes with its first use, as the menu itself does. */
  private closeMenu(): void {
    import('@ionic/angular/menu-controller').then(
      ({ MenuController }) => this.injector.get(MenuController).close(),
      () => this.diagnostics.log('menu not closed'),
    );
  }

  /** The switch is fetched with its first use: a guardian with one account never needs it. */
  protected async switchAccount(): Promise<void> {
    let unit: AccountSwitch;
    try {
      unit = await (this.accountSwitch ??= import('./account-switch').then(({ AccountSwitch }) =>
        this.makeHere(AccountSwitch),
      ));
    } catch {
      // Tried again on the next tap.
      this.accountSwitch = null;
      this.diagnostics.log('account switch not loaded');
      return;
    }
    return unit.switchAccount();
  }

  /** Only the native shell has a back button, so only the shell fetches its handling. */
  private takeOverBackButton(destroyRef: DestroyRef): void {
    import('./back-button').then(
      ({ BackButton }) => {
        if (!this.destroyed) destroyRef.onDestroy(this.makeHere(BackButton).takeOver());
      },
      () => this.diagnostics.log('back button not taken over'),
    );
  }

  /** A unit of the shell that needs the app root's own parts (its start-up, say). */
  private makeHere<T>(unit: Type<T>): T {
    return Injector.create({ providers: [unit], parent: this.injector }).get(unit);
  }

  protected openPage(page: MenuPage): void {
    this.closeMenu();
    this.service.showPage(page.component);
  }

  protected onShowSchoolFees(): void {
    this.closeMenu();
    this.service.showPage(this.screens.accountPayment);
  }

  protected onShowCampusPayments(): void {
    this.closeMenu();
    this.service.showPage(this.screens.campusPayment);
  }

  protected logout(): void {
    this.closeMenu();
    this.auth.logout();
    this.service.showPage(this.screens.login);
  }

  protected menuOpened(): void {
    this.slideOutMenuOpen = true;
    this.showPaymentMenu.set(false);
    this.diagnostics.log('menu open');
  }

  protected menuClosed(): void {
    // Ionic also reports a close when it sets up, disables or docks a menu that was never open.
    if (!this.slideOutMenuOpen) return;
    this.slideOutMenuOpen = false;
    this.showPaymentMenu.set(false);
    this.diagnostics.log('menu close');
  }

  protected togglePaymentMenu(): void {
    this.showPaymentMenu.update((shown) => !shown);
  }

  /** Whether the entry's screen is the one shown; it reads the current screen as a signal. */
  protected readonly isCurrentEntry = (page: MenuPage): boolean => {
    const current = this.current();
    return !!current && isScreen(current.component, page.component);
  };

  protected onNavChange(): void {
    const nav = this.nav();
    this.shellNavigation.attach(nav);
    void nav.getActive().then((view) => {
      this.current.set(view ? { component: view.component } : null);
    });
  }

  protected onSplitPaneVisible(event: Event): void {
    this.staticMenuShown.set((event as CustomEvent<{ visible: boolean }>).detail?.visible === true);
  }
}
