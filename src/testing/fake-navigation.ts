import type { Type } from '@angular/core';
import type { NavigationStack } from '../app/core/navigation';

export interface ShownScreen {
  component: unknown;
  params?: Record<string, unknown>;
}

/** A navigation stack that keeps its screens in a list and records every root it was given. */
export class FakeNavigationStack implements NavigationStack {
  stack: ShownScreen[];
  readonly roots: ShownScreen[] = [];

  /** `onSetRoot` runs as a root is set, to note what else was on screen at that moment. */
  constructor(options: { first?: ShownScreen; onSetRoot?: (screen: ShownScreen) => void } = {}) {
    this.stack = options.first ? [options.first] : [];
    this.onSetRoot = options.onSetRoot;
  }

  private readonly onSetRoot: ((screen: ShownScreen) => void) | undefined;

  async setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    const screen = { component, params };
    this.stack = [screen];
    this.roots.push(screen);
    this.onSetRoot?.(screen);
  }

  async push(component: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    this.stack.push({ component, params });
  }

  async pop(): Promise<void> {
    this.stack.pop();
  }

  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }

  async getActive(): Promise<ShownScreen | undefined> {
    return this.stack.at(-1);
  }

  get top(): unknown {
    return this.stack.at(-1)?.component;
  }
}

/** The side menu: open when the test says so, counting how often it was closed. */
export class FakeMenuController {
  open = false;
  closes = 0;

  async isOpen(): Promise<boolean> {
    return this.open;
  }

  async close(): Promise<boolean> {
    this.closes++;
    const was = this.open;
    this.open = false;
    return was;
  }
}
