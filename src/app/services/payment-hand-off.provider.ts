import { Injectable, inject, signal } from '@angular/core';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { URL_OPENER } from '../platform/url-opener';
import { ParvelaApiProvider } from './parvela-api.provider';
import { ParvelaServiceProvider } from './parvela-service.provider';
import { PaymentReturn, type PayingScreen } from './payment-return';
import { absoluteWebAddress } from './safe-link';
import type { WaitOverlay } from './wait-overlay';

export const STARTING_PAYMENT = 'Starting payment';
export const PAYMENT_START_FAILED = 'Failed to start payment';
export const SYSTEM_BROWSER_OPTIONS = 'location=yes';

export type { PayingScreen } from './payment-return';

/** What a paying screen hands to the flow. */
export interface PaymentHandOff {
  screen: PayingScreen;
  /** The create request's path (built inside the flow, so a path that cannot be built fails it) and body. */
  path(): string;
  body: object;
  /** The payment request id in the create answer; null when it holds none. */
  takeId(answer: unknown): string | null;
  /** The gateway page's path under the portal's base address; the id is one path segment. */
  gatewayPath(id: string, nativeShell: boolean): string;
  /** The info dialog's text in the native shell. */
  infoText: string;
  /**
   * When the reset runs in the native shell: before the system browser opens, or once the info
   * dialog is on screen (the browser opening meanwhile).
   */
  resetWhen: 'beforeOpen' | 'onceInfoShown';
  reset(): void;
  /** Runs in the native shell after the system browser has been asked to open. */
  afterOpen?(): void;
}

export type HandOffOutcome = 'opened' | 'failed' | 'busy';

/**
 * The shared flow of the three paying screens: create the payment request, then hand the
 * guardian to the portal's gateway page, in the system browser (native shell) or in place of the
 * app (web).
 */
@Injectable({ providedIn: 'root' })
export class PaymentHandOffProvider {
  private readonly globals = inject(AppGlobals);
  private readonly api = inject(ParvelaApiProvider);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly opener = inject(URL_OPENER);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly diagnostics = inject(Diagnostics);
  private readonly returns = inject(PaymentReturn);
  private readonly running = signal(false);

  /** True while a hand-off runs; the pay buttons stay disabled meanwhile. */
  readonly busy = this.running.asReadonly();

  async handOffPayment(handOff: PaymentHandOff): Promise<HandOffOutcome> {
    // The overlay blocks taps, but a key press on the focused button can still come through.
    if (this.running()) return 'busy';
    this.running.set(true);
    try {
      return await this.run(handOff);
    } finally {
      this.running.set(false);
    }
  }

  /** Forgets a pending return, once the screen has shown the outcome. */
  clearReturn(): void {
    this.returns.clear();
  }

  /**
   * Runs `reload` once, the next time the guardian comes back to the app (the shell's resume, or
   * the page shown again from the browser's history), so the payment's outcome shows. Returns the
   * way to stop waiting, for a screen that goes first.
   */
  watchReturn(reload: () => void): () => void {
    let done = false;
    const release = this.lifecycle.onReturn(() => {
      if (done) return;
      done = true;
      release();
      this.clearReturn();
      reload();
    });
    return () => {
      done = true;
      release();
    };
  }

  private async run(handOff: PaymentHandOff): Promise<HandOffOutcome> {
    const wait = this.service.showWaitScreen(STARTING_PAYMENT);
    let answer: unknown;
    try {
      answer = await this.api.post(handOff.path(), handOff.body);
    } catch {
      return this.fail(wait);
    }
    wait.close();
    const address = this.gatewayAddress(handOff, answer);
    if (address === null) return this.fail(wait);

    if (!this.globals.isNativeShell) {
      this.returns.remember(handOff.screen);
      try {
        this.opener.openCurrentWindow(address);
      } catch {
        this.clearReturn();
        this.diagnostics.log('the gateway page could not be opened');
        return this.fail(wait);
      }
      return 'opened';
    }

    // A dialog that cannot be shown must not hold up the reset or the gateway page.
    const infoShown = this.service
      .showInfo(handOff.infoText)
      .catch(() => this.diagnostics.log('the payment info dialog could not be shown'));
    if (handOff.resetWhen === 'beforeOpen') handOff.reset();
    const opened = this.opener.openSystemBrowser(address, SYSTEM_BROWSER_OPTIONS);
    handOff.afterOpen?.();
    if (handOff.resetWhen === 'onceInfoShown') {
      void infoShown.then(() => handOff.reset());
    }
    try {
      await opened;
    } catch {
      this.diagnostics.log('the gateway page could not be opened');
      this.service.showError(PAYMENT_START_FAILED);
      return 'failed';
    }
    return 'opened';
  }

  /** The gateway page's absolute address, or null with a diagnostic line when there is none. */
  private gatewayAddress(handOff: PaymentHandOff, answer: unknown): string | null {
    const id = handOff.takeId(answer);
    if (id === null) {
      this.diagnostics.log('payment request created without an id');
      return null;
    }
    let path: string;
    try {
      path = handOff.gatewayPath(id, this.globals.isNativeShell);
    } catch {
      this.diagnostics.log('payment request id cannot be written into an address');
      return null;
    }
    const address = absoluteWebAddress(this.globals.requireSettings().APIUrl + path);
    if (address === null) this.diagnostics.log('the portal address is not an http(s) address');
    return address;
  }

  private fail(wait: WaitOverlay): HandOffOutcome {
    wait.close();
    this.service.showError(PAYMENT_START_FAILED);
    return 'failed';
  }
}

/** `PaymentGenerated.TransactionID` of a fee or campus create answer. */
export function transactionIdOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const generated = (answer as { PaymentGenerated?: unknown }).PaymentGenerated;
  if (typeof generated !== 'object' || generated === null) return null;
  return scalarId((generated as { TransactionID?: unknown }).TransactionID);
}

/** The wallet create answer is the id itself: a bare number or text. */
export function topupIdOf(answer: unknown): string | null {
  return scalarId(answer);
}

function scalarId(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  return null;
}
