import { Injectable, Injector, inject } from '@angular/core';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import { PARVELA_SETTINGS } from '../core/environment-settings';
import { SCREENS } from '../core/screens';
import { STORAGE_BASE_URL } from '../core/storage-keys';
import { APP_LIFECYCLE, NATIVE_SHELL_PLATFORM } from '../platform/app-lifecycle';
import { LOCAL_STRING_STORE } from '../platform/local-string-store';
import { ParvelaServiceProvider } from '../services/parvela-service.provider';
import { PaymentReturn } from '../services/payment-return';
import { pushMessaging } from '../services/push-access';
import type { PushMessageProvider } from '../services/push-message.provider';
import { isRequestFailure } from '../services/request-failure';

export const SERVER_OFFLINE = 'Parvela server is offline. Please try again later.';
/** Stands for no real device: a debug build in a browser registers it in place of a push token. */
export const PLACEHOLDER_DEVICE_TOKEN = '2468013579';

/** Start-up: the platform's options, the settings, the stored login and the first real screen. */
@Injectable()
export class AppStart {
  private readonly globals = inject(AppGlobals);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly injector = inject(Injector);
  private readonly returns = inject(PaymentReturn);
  private readonly screens = inject(SCREENS);
  private readonly settingsModule = inject(PARVELA_SETTINGS);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly localStrings = inject(LOCAL_STRING_STORE);
  private readonly diagnostics = inject(Diagnostics);
  private firstScreenShown = false;

  /** False until the first real root replaces the startup screen. */
  get started(): boolean {
    return this.firstScreenShown;
  }

  readPlatformOptions(): void {
    if (this.lifecycle.platforms().includes(NATIVE_SHELL_PLATFORM)) {
      this.globals.isNativeShell = true;
    }
    this.diagnostics.log('Platform settings read.');
  }

  async loadAppData(): Promise<void> {
    const settings = this.settingsModule.get();
    this.globals.settings = settings;
    if (settings.ClientUrl) this.localStrings.setItem(STORAGE_BASE_URL, settings.ClientUrl);

    try {
      await this.service.loadLoginDataFromStorage();
    } catch {
      this.appLoadComplete(false);
      return;
    }
    if (!this.globals.loginData.autoLogin) {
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

  private appLoadComplete(signedIn: boolean): void {
    this.firstScreenShown = true;
    // Back from a payment page in this tab: the paying screen shows the payment's outcome.
    const returnTo = this.returns.take();
    const home = returnTo ? this.screens[returnTo] : this.screens.profile;
    this.service.showPage(signedIn ? home : this.screens.login);
    if (this.globals.isNativeShell) {
      this.diagnostics.log('hiding splash screen.');
      this.lifecycle.setStatusBarDefault().catch(() => this.diagnostics.log('status bar not set'));
      this.lifecycle.hideSplash().catch(() => this.diagnostics.log('splash screen not hidden'));
      if (signedIn) this.withPush((push) => push.init());
    } else if (signedIn && this.settingsModule.getBuildType() === 'debug') {
      this.withPush((push) =>
        push.registerDeviceToken(PLACEHOLDER_DEVICE_TOKEN)?.catch(() => undefined),
      );
    }
  }

  private withPush(use: (push: PushMessageProvider) => unknown): void {
    pushMessaging(this.injector).then(use, () => this.diagnostics.log('push messaging not loaded'));
  }
}

/** No answer from the server in time: the failure the guardian is told about as "offline". */
export function isNoAnswer(failure: unknown): boolean {
  return isRequestFailure(failure) && failure.noAnswer;
}
