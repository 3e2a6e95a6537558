import { InjectionToken } from '@angular/core';

/** The platform name under which the app runs inside the native phone shell. */
export const NATIVE_SHELL_PLATFORM = 'capacitor';

/**
 * Priority of the app's own back-button handler: below Ionic's overlays (100) and menu (99), so
 * that a dialog or an open menu that can close itself does so first, and above navigation (0).
 */
export const APP_BACK_BUTTON_PRIORITY = 10;

/** The app's lifecycle as the native shell or the browser offers it. */
export interface AppLifecycle {
  /** Completes once the platform is ready for the app's start. */
  ready(): Promise<void>;
  /** The names the platform reports for itself, e.g. "capacitor", "android", "desktop". */
  platforms(): string[];
  /**
   * Takes over the hardware back button from the platform's default (leaving the app). The handler
   * runs for each press that no overlay or menu has handled. Returns the way to let go again.
   */
  onBackButton(handler: () => void): () => void;
  /**
   * Runs the handler each time the guardian comes back to the app from elsewhere: the shell's
   * resume, or in a browser the page shown again from its history (not a fresh load). Returns the
   * way to stop listening.
   */
  onReturn(handler: () => void): () => void;
  /** Leaves the app; a browser has nothing to leave, so there it does nothing. */
  exitApp(): Promise<void>;
  /** Puts the status bar in its default style. */
  setStatusBarDefault(): Promise<void>;
  /** Hides the native splash screen, which stays up until the app has chosen its first screen. */
  hideSplash(): Promise<void>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('app lifecycle');
