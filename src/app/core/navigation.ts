import { Injectable, type Type } from '@angular/core';
import { resolveScreen, type Screen } from './screens';

/** What the app's navigation stack offers; the app root registers its `ion-nav` here. */
export interface NavigationStack {
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<unknown>;
  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<unknown>;
  pop(): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  getActive(): Promise<{ component: unknown } | undefined>;
}

/** A thin port so services can change the screen without depending on a component. */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly stacks: NavigationStack[] = [];

  register(stack: NavigationStack): () => void {
    this.stacks.push(stack);
    return () => {
      const index = this.stacks.indexOf(stack);
      if (index >= 0) this.stacks.splice(index, 1);
    };
  }

  get active(): NavigationStack | undefined {
    return this.stacks[0];
  }

  private latestRoot = 0;

  /** Sets the screen as root once its code is in; a later call wins over one still loading. */
  setRoot(screen: Screen, params?: Record<string, unknown>): void {
    const request = ++this.latestRoot;
    if (typeof screen === 'function') {
      void this.active?.setRoot(screen, params);
      return;
    }
    resolveScreen(screen).then(
      (component) => {
        if (request === this.latestRoot) void this.active?.setRoot(component, params);
      },
      (error: unknown) => console.error('screen not loaded', error),
    );
  }
}
