import { Browser } from '@capacitor/browser';
import { webAddress, type UrlOpener } from './url-opener';
import type { BrowserWindow } from './browser-url-opener';

/**
 * The native shell's URL opener. The system browser view always shows its address bar and has no
 * feature texts, so the options are satisfied as they stand.
 */
export class NativeUrlOpener implements UrlOpener {
  constructor(
    private readonly browser: Pick<typeof Browser, 'open'> = Browser,
    private readonly win: () => Pick<BrowserWindow, 'location'> = () => window,
  ) {}

  async openSystemBrowser(url: string, _options?: string): Promise<void> {
    await this.browser.open({ url: webAddress(url) });
  }

  openCurrentWindow(url: string): void {
    this.win().location.assign(webAddress(url));
  }

  openNewWindow(url: string): Promise<void> {
    // A new window inside the shell's web view would have no way back; the browser view has one.
    return this.openSystemBrowser(url);
  }
}
