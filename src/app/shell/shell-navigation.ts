import type { Type } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import type { NavigationStack } from '../core/navigation';

/**
 * The app's `ion-nav` as a navigation stack. Until the nav has shown its first root (the startup
 * screen) every call waits: a screen set earlier would be overtaken by that first root.
 */
export class ShellNavigation implements NavigationStack {
  private resolveNav!: (nav: IonNav) => void;
  private readonly nav = new Promise<IonNav>((resolve) => (this.resolveNav = resolve));

  attach(nav: IonNav): void {
    this.resolveNav(nav);
  }

  /**
   * A new root replaces the screen in place, at once: the menu's screens stand side by side, and
   * the guardian reads the new one the moment it is there rather than after a transition.
   */
  async setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<unknown> {
    return (await this.nav).setRoot(component, params, { animated: false });
  }

  async push(component: Type<unknown>, params?: Record<string, unknown>): Promise<unknown> {
    return (await this.nav).push(component, params);
  }

  async pop(): Promise<unknown> {
    return (await this.nav).pop();
  }

  async canGoBack(): Promise<boolean> {
    return (await this.nav).canGoBack();
  }

  async getActive(): Promise<{ component: unknown; params?: unknown } | undefined> {
    return (await this.nav).getActive();
  }
}
