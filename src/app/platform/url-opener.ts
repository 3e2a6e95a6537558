import { InjectionToken } from '@angular/core';

/** Opens addresses outside the app's own screens. */
export interface UrlOpener {
  /**
   * Opens the address in the system browser, the app staying open behind it. `options` is a
   * feature text such as "location=yes" (address bar shown).
   */
  openSystemBrowser(url: string, options?: string): Promise<void>;
  /** Replaces the app by the address in the current window. */
  openCurrentWindow(url: string): void;
  /** Opens the address as a link with a new window would: a new tab, or the shell's browser view. */
  openNewWindow(url: string): Promise<void>;
}

export const URL_OPENER = new InjectionToken<UrlOpener>('URL opener');

/**
 * The address as an absolute web address, or an error. Only http and https are opened: an address
 * built from a server's answer must never run script in the app's window.
 */
export function webAddress(url: string, base: string = globalThis.document?.baseURI ?? ''): string {
  let parsed: URL;
  try {
    parsed = new URL(url, base || undefined);
  } catch {
    throw new Error('not a web address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`refused to open an address of the scheme ${parsed.protocol}`);
  }
  return parsed.href;
}
