import { webAddress, type UrlOpener } from './url-opener';

export interface BrowserWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

/**
 * The web app's URL opener. A browser has no system browser apart from itself, so that becomes a
 * new tab; the opened page gets no handle on the app's window.
 */
export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly win: () => BrowserWindow = () => window) {}

  openSystemBrowser(url: string, _options?: string): Promise<void> {
    // Feature texts ("location=yes") would make a bare pop-up; a tab always shows its address.
    return this.openNewWindow(url);
  }

  openCurrentWindow(url: string): void {
    this.win().location.assign(webAddress(url));
  }

  async openNewWindow(url: string): Promise<void> {
    this.win().open(webAddress(url), '_blank', 'noopener,noreferrer');
  }
}
