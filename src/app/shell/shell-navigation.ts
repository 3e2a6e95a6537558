import type { Type } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import type { NavigationStack } from '../core/navigation';

/**
 * The app's `ion-nav` as a navigation stack. Until the nav has shown its first root (the startup
 * screen) every call waits: a screen set earlier would be overtaken by that first root.
 *
 * While a set-root runs, the nav holds the new screen and the old ones together, so a screen
 * asking from its own start-up whether it is the root would be told no. Questions about the
 * stack therefore wait for the changes already asked for.
 */
export class ShellNavigation implements NavigationStack {
  private resolveNav!: (nav: IonNav) => void;
  private readonly nav = new Promise<IonNav>((resolve) => (this.resolveNav = resolve));
  private changes: Promise<unknown> = Promise.resolve();

  attach(nav: IonNav): void {
    this.resolveNav(nav);
  }

  /**
   * A new root replaces the screen in place, at once: the menu's screens stand side by side, and
   * the guardian reads the new one the moment it is there rather than after a transition.
   */
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<unknown> {
    return this.change((nav) => nav.setRoot(component, params, { animated: false }));
  }

  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<unknown> {
    return this.change((nav) => nav.push(component, params));
  }

  pop(): Promise<unknown> {
    return this.change((nav) => nav.pop());
  }

  async canGoBack(): Promise<boolean> {
    return (await this.settled()).canGoBack();
  }

  async getActive(): Promise<{ component: unknown; params?: unknown } | undefined> {
    return (await this.settled()).getActive();
  }

  /** Starts a change once the nav is there; it is counted as running from this call on. */
  private change(run: (nav: IonNav) => Promise<unknown>): Promise<unknown> {
    const done = this.nav.then(run);
    const previous = this.changes;
    this.changes = Promise.all([previous, done.catch(() => undefined)]);
    return done;
  }

  /** The nav once every change asked for so far has finished, those asked for meanwhile too. */
  private async settled(): Promise<IonNav> {
    let waited: Promise<unknown>;
    do {
      waited = this.changes;
      await waited;
    } while (waited !== this.changes);
    return this.nav;
  }
}
