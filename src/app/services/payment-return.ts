import { Injectable } from '@angular/core';
import type { Screens } from '../core/screens';

/** The paying screens, by their name in the screens table. */
export type PayingScreen = keyof Pick<Screens, 'accountPayment' | 'campusPayment' | 'tillbox'>;

/** How long a started web payment counts as one the guardian may come back from. */
const RETURN_WINDOW_MS = 2 * 60 * 60 * 1000;
const RETURN_KEY = 'ParvelaPaymentReturn';
const PAYING_SCREENS: readonly unknown[] = ['accountPayment', 'campusPayment', 'tillbox'];

/** A tab's own store, so that only the tab that left for the gateway comes back to its screen. */
export interface SessionStrings {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function sessionStrings(): SessionStrings | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // Storage can be switched off; the guardian then comes back to the profile screen.
    return null;
  }
}

/**
 * Which paying screen a web hand-off left from, so that a fresh load of the app after the
 * gateway's return link opens it again and the outcome shows. Apart from the hand-off itself, so
 * that the start of the app reads it without fetching the paying screens' code.
 */
@Injectable({ providedIn: 'root' })
export class PaymentReturn {
  /** For tests; the browser's own session store otherwise. */
  session: SessionStrings | null = sessionStrings();

  remember(screen: PayingScreen): void {
    try {
      this.session?.setItem(RETURN_KEY, JSON.stringify({ screen, at: Date.now() }));
    } catch {
      // Without it the guardian comes back to the profile screen; the payment is not affected.
    }
  }

  /** The screen to come back to, once: reading it forgets it. */
  take(now = Date.now()): PayingScreen | null {
    const stored = this.read();
    this.clear();
    if (!stored || now - stored.at > RETURN_WINDOW_MS || now < stored.at) return null;
    return stored.screen;
  }

  clear(): void {
    this.session?.removeItem(RETURN_KEY);
  }

  private read(): { screen: PayingScreen; at: number } | null {
    try {
      const parsed: unknown = JSON.parse(this.session?.getItem(RETURN_KEY) ?? 'null');
      if (typeof parsed !== 'object' || parsed === null) return null;
      const { screen, at } = parsed as { screen?: unknown; at?: unknown };
      return PAYING_SCREENS.includes(screen) && typeof at === 'number'
        ? { screen: screen as PayingScreen, at }
        : null;
    } catch {
      return null;
    }
  }
}
