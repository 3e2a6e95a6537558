import { Injectable, signal } from '@angular/core';
import { getDateStr } from './date-format';
import type { EnvironmentSettings } from './environment-settings';
import { createDefaultLoginData, type LoginData } from './login-data';
import type { ProfileData } from './profile-data';

/**
 * The app-wide state. Fields read and assign like plain fields, but each is backed by a signal so
 * templates follow them. Records are replaced, never changed in place, so that a change is seen.
 */
@Injectable({ providedIn: 'root' })
export class AppGlobals {
  private readonly settingsState = signal<EnvironmentSettings | null>(null);
  private readonly loginDataState = signal<LoginData>(createDefaultLoginData());
  private readonly profileDataState = signal<ProfileData | null>(null);
  private readonly nativeShellState = signal(false);

  get settings(): EnvironmentSettings | null {
    return this.settingsState();
  }
  set settings(value: EnvironmentSettings | null) {
    this.settingsState.set(value);
  }

  get loginData(): LoginData {
    return this.loginDataState();
  }
  set loginData(value: LoginData) {
    this.loginDataState.set(value);
  }

  get profileData(): ProfileData | null {
    return this.profileDataState();
  }
  set profileData(value: ProfileData | null) {
    this.profileDataState.set(value);
  }

  get isNativeShell(): boolean {
    return this.nativeShellState();
  }
  set isNativeShell(value: boolean) {
    this.nativeShellState.set(value);
  }

  /** Replaces the login record by a copy with the given fields changed. */
  updateLoginData(changes: Partial<LoginData>): LoginData {
    const next = { ...this.loginDataState(), ...changes };
    this.loginDataState.set(next);
    return next;
  }

  /** The settings in use; they are set at the first step of every load, before anything reads them. */
  requireSettings(): EnvironmentSettings {
    const settings = this.settingsState();
    if (!settings) throw new Error('environment settings are read before the app has loaded them');
    return settings;
  }

  getDateStr(date: Date | string | null | undefined, pattern: string): string {
    return getDateStr(date, pattern);
  }
}
