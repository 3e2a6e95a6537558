import { InjectionToken } from '@angular/core';

/** The web view's synchronous local string store, which the index page reads before the app runs. */
export interface LocalStringStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const LOCAL_STRING_STORE = new InjectionToken<LocalStringStore>('local string store');

/**
 * Browser and native shell alike: the native shell's web view has the same local storage, and the
 * index page must read it synchronously before any plugin is available. Private modes that refuse
 * storage leave the app working without a remembered base address.
 */
export class WebViewLocalStringStore implements LocalStringStore {
  constructor(private readonly storage: () => Storage = () => localStorage) {}

  getItem(key: string): string | null {
    try {
      return this.storage().getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      this.storage().setItem(key, value);
    } catch {
      // Storage refused (quota or private mode): the next start falls back to the page's own address.
    }
  }
}
