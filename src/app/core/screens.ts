import { InjectionToken, type Type } from '@angular/core';

/** A screen whose code is fetched the first time it is wanted. */
export interface LazyScreen {
  readonly load: () => Promise<Type<unknown>>;
}

/** A screen as the table names it: a loader, or (in tests) the component itself. */
export type Screen = Type<unknown> | LazyScreen;

/** One fetch per screen, however often and however early it is asked for. */
export function lazyScreen(load: () => Promise<Type<unknown>>): LazyScreen {
  let loading: Promise<Type<unknown>> | null = null;
  const screen: LazyScreen & { loaded?: Type<unknown> } = {
    load: () => {
      loading ??= load().then(
        (component) => (screen.loaded = component),
        (error: unknown) => {
          // A failed fetch (say, the connection dropped) may be tried again next time.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
  return screen;
}

export function resolveScreen(screen: Screen): Promise<Type<unknown>> {
  return typeof screen === 'function' ? Promise.resolve(screen) : screen.load();
}

/** Whether a component on the stack is the table's screen (a screen not yet loaded is on no stack). */
export function isScreen(component: unknown, screen: Screen): boolean {
  if (typeof screen === 'function') return component === screen;
  return component !== undefined && (screen as { loaded?: unknown }).loaded === component;
}

/**
 * The screens that services and other screens open by name. The table is provided once in
 * app.config.ts, so core, services and screens need not import each other's screens.
 */
export interface Screens {
  login: Screen;
  profile: Screen;
  requestDetails: Screen;
  changePassword: Screen;
  settings: Screen;
  help: Screen;
  messageList: Screen;
  messageDetails: Screen;
  calendar: Screen;
  eventsDetail: Screen;
  academicReport: Screen;
  accountPayment: Screen;
  campusPayment: Screen;
  tillbox: Screen;
  kitwell: Screen;
  leafbook: Screen;
}

export const SCREENS = new InjectionToken<Screens>('screens');
