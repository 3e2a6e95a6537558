import {
  ChangeDetectionStrategy,
  Component,
  computed,
  Injector,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { lockClosed, mail, person } from './login-icons';
import { AppGlobals } from '../../core/app-globals';
import { Diagnostics } from '../../core/diagnostics';
import { BUILD_SETTINGS, PARVELA_SETTINGS } from '../../core/environment-settings';
import { EventBus } from '../../core/event-bus';
import { SCREENS, resolveScreen } from '../../core/screens';
import { DEF_STORAGE_AUTO_LOGIN } from '../../core/storage-keys';
import { CAPABILITY_DETECTOR } from '../../platform/capability-detector';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { AuthProvider } from '../../services/auth.provider';
import { ParvelaServiceProvider } from '../../services/parvela-service.provider';
import { pushMessaging } from '../../services/push-access';
import { RequestFailure } from '../../services/request-failure';
import { ScreenLoader } from '../../services/screen-load';

export const NO_CONNECTION_TEXT = 'Failed to connect to Parvela Server';
export const INVALID_LOGIN_TEXT = 'Username or password invalid';

/** Registered for a debug build in a browser, which has no push service: it stands for no device. */
export const LOGIN_PLACEHOLDER_DEVICE_TOKEN = '1234567890';

/** How long a series of logo taps may take from its first tap. */
export const LOGO_TAP_WINDOW_MS = 5000;
const LOGO_TAPS_TO_REVEAL = 6;

addIcons({ person, lockClosed, mail });

/** Signs a guardian in; the root of the app whenever nobody is signed in. */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonInput, IonIcon, IonButton, IonCheckbox],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly globals = inject(AppGlobals);
  private readonly auth = inject(AuthProvider);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly settingsModule = inject(PARVELA_SETTINGS);
  private readonly events = inject(EventBus);
  private readonly screens = inject(SCREENS);
  private readonly capabilities = inject(CAPABILITY_DETECTOR);
  private readonly loads = new ScreenLoader();
  // The action sheet and the modal are fetched when first opened: the first download stays lean.
  private readonly injector = inject(Injector);
  private readonly diagnostics = inject(Diagnostics);
  protected readonly build = inject(BUILD_SETTINGS);
  /**
   * The support address with line breaks allowed after "@" and before each "."; the app's shared
   * helper for it stays out of the first download.
   */
  protected readonly supportEmailPieces = this.build.supportEmail.split(/(?<=@)|(?=\.)/);

  readonly userName = signal('');
  readonly password = signal('');
  /** "Remember login": the auto-login flag. */
  readonly useRefreshToken = signal(true);
  /** While false, the build-mode block shows. */
  readonly productionRelease = signal(true);
  readonly productionBuild: string;
  /** Logo taps in the current counting window. */
  logoClickCount = 0;
  /** Set when the browser lacks a form of flexible box layout. */
  readonly browserNoFlexbox = signal(false);

  /** Nothing is trimmed: a field of spaces counts as filled. */
  readonly canLogin = computed(() => this.userName().length > 0 && this.password().length > 0);
  /** The line under a disabled "Login": what is still to be typed, once one field is filled. */
  readonly missing = computed(() => {
    const [name, password] = [this.userName().length > 0, this.password().length > 0];
    if (name === password) return '';
    return name ? 'Enter your password' : 'Enter your username';
  });
  private signingIn = false;

  constructor() {
    const settings = this.globals.requireSettings();
    this.productionRelease.set(settings.productionRelease);
    this.productionBuild = settings.getBuildType();
    if (!settings.productionRelease) {
      this.userName.set(this.build.testUserName ?? '');
      this.password.set(this.build.testPassword ?? '');
    }
  }

  ngOnInit(): void {
    this.browserNoFlexbox.set(!this.capabilities.flexbox() || !this.capabilities.legacyFlexbox());
    void this.readStoredChoice();
  }

  async login(): Promise<void> {
    // A second tap before the overlay covers the form must not start a second sign-in.
    if (!this.canLogin() || this.signingIn) return;
    this.signingIn = true;
    try {
      await this.signIn();
    } finally {
      this.signingIn = false;
    }
  }

  protected onSubmit(event: Event): void {
    // The form only gathers the fields; nothing is sent by the browser itself.
    event.preventDefault();
    void this.login();
  }

  protected inputText(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return value ?? '';
  }

  protected isChecked(event: Event): boolean {
    return (event as CustomEvent<{ checked: boolean }>).detail?.checked === true;
  }

  async presentBuildOptions(): Promise<void> {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({
      header: 'Selection Build Option',
      buttons: [
        {
          text: 'Debug',
          role: 'destructive',
          handler: () => this.switchBuild(() => this.settingsModule.setDebug()),
        },
        {
          text: 'Release',
          handler: () => this.switchBuild(() => this.settingsModule.setRelease()),
        },
        {
          text: 'Production',
          handler: () => this.switchBuild(() => this.settingsModule.setProduction()),
        },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async showRequestDetails(): Promise<void> {
    const component = await resolveScreen(this.screens.requestDetails);
    const { ModalController } = await import('@ionic/angular/modal-controller');
    const modal = await this.injector.get(ModalController).create({ component });
    await modal.present();
  }

  /** A hidden gesture: six taps within the window of the first reveal the build-mode block. */
  onLogoClick(): void {
    if (this.logoClickCount === 0) {
      // Never cancelled: a timer left from an earlier series still resets the count when it fires.
      setTimeout(() => (this.logoClickCount = 0), LOGO_TAP_WINDOW_MS);
    }
    this.logoClickCount++;
    if (this.logoClickCount === LOGO_TAPS_TO_REVEAL) {
      this.logoClickCount = 0;
      this.productionRelease.set(false);
    }
  }

  /** Signs in, loads the profile and shows it; the overlay comes in while the request goes out. */
  private signIn(): Promise<unknown> {
    // The profile screen's code is fetched alongside the sign-in, so it is in by the time it is needed.
    resolveScreen(this.screens.profile).catch(() => undefined);
    const useRefreshToken = this.useRefreshToken();
    this.store.set(DEF_STORAGE_AUTO_LOGIN, useRefreshToken).catch(() => {
      this.diagnostics.log('Remember login choice could not be stored');
    });
    const credentials = { userName: this.userName(), password: this.password(), useRefreshToken };
    return this.loads.load({
      for: 'sign-in',
      wait: 'Authenticating...',
      overlay: 'own',
      send: async () => {
        try {
          await this.auth.login(credentials);
        } catch (failure) {
          const noAnswer = failure instanceof RequestFailure && failure.noAnswer;
          throw new SignInRefused(noAnswer ? NO_CONNECTION_TEXT : INVALID_LOGIN_TEXT);
        }
        await this.service.getProfileData();
      },
      show: () => {
        this.service.showPage(this.screens.profile);
        const native = this.globals.isNativeShell;
        if (!native && this.globals.requireSettings().getBuildType() !== 'debug') return;
        pushMessaging(this.injector).then(
          (push) =>
            native
              ? push.init()
              : // A refusal has shown its own dialog; nothing more to do here.
                push.registerDeviceToken(LOGIN_PLACEHOLDER_DEVICE_TOKEN)?.catch(() => undefined),
          () => this.diagnostics.log('push messaging not loaded'),
        );
      },
      // A profile that cannot be loaded after the sign-in reads as no connection.
      failure: (failure) =>
        failure instanceof SignInRefused ? failure.message : NO_CONNECTION_TEXT,
    });
  }

  private switchBuild(switchEnvironment: () => void): void {
    switchEnvironment();
    this.events.publish('reloadApp');
  }

  /** Absent or null leaves "Remember login" on. */
  private async readStoredChoice(): Promise<void> {
    try {
      const stored = await this.store.get<boolean>(DEF_STORAGE_AUTO_LOGIN);
      if (stored !== null && stored !== undefined) this.useRefreshToken.set(stored === true);
    } catch {
      this.diagnostics.log('Remember login choice could not be read');
    }
  }
}

/** The token request failed; its message is the one the guardian is shown. */
class SignInRefused extends Error {}
