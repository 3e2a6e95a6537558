import { Browser } from '@capacitor/browser';
import { webAddress, type UrlOpener } from './url-opener';
import type { BrowserWindow } from './browser-url-opener';

/**
 * The native shell's URL opener. Capacitor's Browser plugin takes no options text: its system
 * browser view (Custom Tabs on Android, the Safari view on iOS) always shows the address bar,
 * which is all that "location=yes" asks for, so the options are met without being passed on.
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
