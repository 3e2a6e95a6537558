import type { Platform } from '@ionic/angular';
import type { AppLifecycle } from './app-lifecycle';

/** The lifecycle of the web app: no back button of its own, no status bar, no splash screen. */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(
    private readonly platform: Platform,
    private readonly win: () => Pick<Window, 'addEventListener' | 'removeEventListener'> = () =>
      window,
  ) {}

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  platforms(): string[] {
    return this.platform.platforms();
  }

  onBackButton(_handler: () => void): () => void {
    // The browser's own back button leaves the page; the app defines no history entries to go back to.
    return () => undefined;
  }

  onReturn(handler: () => void): () => void {
    // A page restored from the back-forward cache runs no start-up again; only this event tells.
    const listener = (event: Event) => {
      if ((event as PageTransitionEvent).persisted) handler();
    };
    const target = this.win();
    target.addEventListener('pageshow', listener);
    return () => target.removeEventListener('pageshow', listener);
  }

  async exitApp(): Promise<void> {
    // A web page cannot close the tab it was opened in.
  }

  async setStatusBarDefault(): Promise<void> {
    // No status bar to style in a browser.
  }

  async hideSplash(): Promise<void> {
    // No native splash screen in a browser.
  }
}
