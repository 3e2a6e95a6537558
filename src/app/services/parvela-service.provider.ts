import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import { PARVELA_SETTINGS, switchToBuildType } from '../core/environment-settings';
import { isDefaultAccount } from '../core/login-data';
import { AppNavigation } from '../core/navigation';
import type { Screen } from '../core/screens';
import type { ProfileData } from '../core/profile-data';
import { apiPath } from './api-path';
import { AuthProvider } from './auth.provider';
import { LoginDataStore } from './login-data-store';
import { ParvelaApiProvider } from './parvela-api.provider';
import { WAIT_OVERLAYS, WaitOverlay } from './wait-overlay';
import { INVALID_RESPONSE_ERROR, RequestFailure, signedOutFailure } from './request-failure';

export const ERROR_TITLE = 'Parvela Error';
export const INFO_TITLE = 'Parvela';
export const CONFIRM_TITLE = 'Parvela Confirm';

/** Profile loading, the persisted login data, and the app's standard dialogs and wait overlay. */
@Injectable({ providedIn: 'root' })
export class ParvelaServiceProvider {
  private readonly globals = inject(AppGlobals);
  private readonly api = inject(ParvelaApiProvider);
  private readonly auth = inject(AuthProvider);
  private readonly settingsModule = inject(PARVELA_SETTINGS);
  private readonly loginStore = inject(LoginDataStore);
  private readonly navigation = inject(AppNavigation);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(WAIT_OVERLAYS);

  /** The overlay that showWaitScreen opened last. */
  private waitScreen: WaitOverlay | null = null;

  constructor() {
    inject(Diagnostics).log('Hello ParvelaServiceProvider Provider');
  }

  /**
   * Loads the selected account's profile. An answer (or a failure) that arrives after the
   * guardian signed out belongs to no current sign-in: it changes nothing and fails as
   * "SignedOutError", so no caller puts a signed-out guardian's profile back on screen.
   */
  async getProfileData(): Promise<ProfileData> {
    const session = this.auth.session;
    const account = this.globals.loginData.selectedAccount;
    const path = apiPath('Parents/Profile/', account.company.companyCode, account.accountCode);
    let answer: unknown;
    try {
      answer = await this.api.get(path);
    } catch (failure) {
      if (session !== this.auth.session) throw signedOutFailure();
      throw failure;
    }
    if (session !== this.auth.session) throw signedOutFailure();
    if (!isRecord(answer)) {
      throw new RequestFailure({ status: 200, name: INVALID_RESPONSE_ERROR, url: path });
    }
    const profile = answer as unknown as ProfileData;
    this.globals.profileData = profile;
    const first = profile.guardianAccounts?.[0];
    // An empty account list leaves the default account in place rather than no account at all.
    if (isDefaultAccount(this.globals.loginData.selectedAccount) && first) {
      this.globals.updateLoginData({ selectedAccount: first });
      this.saveLoginData();
    }
    return profile;
  }

  /** Restores the stored login data and reconnects to the servers that issued their tokens. */
  async loadLoginDataFromStorage(): Promise<void> {
    const stored = await this.loginStore.read();
    if (!stored) throw new Error('no login data stored');
    this.globals.loginData = stored;
    const settings = this.globals.requireSettings();
    if (stored.buildType === -1) {
      this.globals.updateLoginData({ buildType: settings.buildType });
    } else if (stored.buildType !== settings.buildType) {
      switchToBuildType(this.settingsModule, stored.buildType);
      this.globals.settings = this.settingsModule.get();
    }
  }

  saveLoginData(): void {
    void this.loginStore.save();
  }

  showPage(screen: Screen, params?: Record<string, unknown>): void {
    this.navigation.setRoot(screen, params);
  }

  showError(message: unknown): void {
    void this.alert(ERROR_TITLE, message, [{ text: 'OK', role: 'cancel' }]);
  }

  /** Completes once the dialog is on screen, not when the guardian closes it. */
  async showInfo(message: unknown): Promise<void> {
    await this.alert(INFO_TITLE, message, [{ text: 'OK', role: 'cancel' }]);
  }

  /** Completes on "Yes", fails on "No"; a dialog closed otherwise does neither. */
  showConfirm(message: unknown): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      void this.alert(CONFIRM_TITLE, message, [
        { text: 'Yes', handler: () => resolve() },
        { text: 'No', handler: () => reject() },
      ]);
    });
  }

  /**
   * Opens the app's one wait overlay, closing the one before. The overlay returned closes only
   * itself, so work that outlived its screen never closes a newer screen's overlay. `cover` limits
   * it to one part of the app (a screen's load covers the screens, not the menu beside them).
   */
  showWaitScreen(text: string, cover: HTMLElement | null = null): WaitOverlay {
    this.closeWaitScreen();
    const overlay = new WaitOverlay(this.loading, text, cover);
    this.waitScreen = overlay;
    return overlay;
  }

  closeWaitScreen(): void {
    this.waitScreen?.close();
    this.waitScreen = null;
  }

  private async alert(
    header: string,
    message: unknown,
    buttons: { text: string; role?: string; handler?: () => void }[],
  ): Promise<void> {
    const alert = await this.alerts.create({ header, subHeader: messageText(message), buttons });
    // In the page from here on; nothing waits for its entrance animation.
    alert.present().catch(() => undefined);
  }
}

/** The text form of a dialog message: texts as they are, failures as their sentence, other values as JSON. */
export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message === null || message === undefined) return '';
  if (message instanceof Error) return message.toString();
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
