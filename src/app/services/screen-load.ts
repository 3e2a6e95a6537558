import { DOCUMENT, DestroyRef, inject } from '@angular/core';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import type { SelectedAccount } from '../core/login-data';
import { AuthProvider } from './auth.provider';
import { ParvelaServiceProvider } from './parvela-service.provider';
import { WAIT_OVERLAYS, WaitOverlay } from './wait-overlay';

/** One load of a screen's data, as the screen describes it. */
export interface ScreenLoadRequest<T> {
  /** The wait overlay's text; null for a load the guardian does not wait for. */
  wait: string | null;
  /** The app's shared wait screen (the default), or an overlay the screen owns. */
  overlay?: 'shared' | 'own';
  /** Sends the request. It is called at once: the overlay comes in alongside, never before. */
  send(): Promise<T>;
  /** Puts a wanted answer on the screen. Throwing makes the load a failure (an unreadable answer). */
  show(answer: T): void;
  /** The failure dialog's message, fixed or made from the failure; null shows none. */
  failure: string | ((failure: unknown) => string) | null;
  /** What a wanted failure changes on the screen besides the dialog. */
  failed?(failure: unknown): void;
  /**
   * Loads under one key replace each other: a newer one (another learner, a reload) makes the
   * answer of an older one unwanted.
   */
  key?: string;
  /**
   * What the load was sent for. 'account' (the default): the signed-in guardian's data, so its
   * answer is unwanted once the screen has gone, a newer load of its key has started, the guardian
   * signed out or chose another account. 'sign-in': the load signs in and picks the account itself;
   * only the screen's going makes it unwanted. 'action': a change the guardian sent; its outcome is
   * always told, even once the screen has gone or the guardian was signed out meanwhile.
   */
  for?: 'account' | 'sign-in' | 'action';
}

/** 'dropped': the answer was no longer wanted, or the screen had gone; it changed nothing. */
export type LoadOutcome = 'shown' | 'failed' | 'dropped';

/** A load under way: its overlay, and whether its answer may still reach the screen. */
interface Running {
  overlay: WaitOverlay | null;
  key: string | undefined;
  superseded: boolean;
}

/**
 * The one way a screen loads its data. The request goes out at once, with the wait overlay coming
 * in beside it; the overlay closes exactly once, whatever the outcome, and at the latest when the
 * screen goes. An answer reaches the screen, and a failure its dialog, only while it is still
 * wanted: the screen is shown, no newer load under the same key has started, and the guardian is
 * still signed in to the same account.
 */
export class ScreenLoader {
  private readonly globals = inject(AppGlobals);
  private readonly auth = inject(AuthProvider);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly loading = inject(WAIT_OVERLAYS);
  private readonly diagnostics = inject(Diagnostics);
  private readonly document = inject(DOCUMENT);
  private readonly running = new Set<Running>();
  private destroyed = false;

  /** Made in the screen's injection context (a field initialiser), so it goes with the screen. */
  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      for (const load of this.running) load.overlay?.close();
      this.running.clear();
    });
  }

  async load<T>(request: ScreenLoadRequest<T>): Promise<LoadOutcome> {
    if (this.destroyed && request.for !== 'action') return 'dropped';
    for (const other of this.running) {
      if (request.key !== undefined && other.key === request.key) {
        other.superseded = true;
        other.overlay?.close();
        this.running.delete(other);
      }
    }
    const load: Running = {
      overlay: this.openOverlay(request),
      key: request.key,
      superseded: false,
    };
    this.running.add(load);
    // What the request is sent for is read once it has been sent: a sign-in signs out first.
    let sending: Promise<T>;
    try {
      sending = request.send();
    } catch (failure) {
      sending = Promise.reject(failure);
    }
    const sentFor = { session: this.auth.session, account: accountKey(this.globals) };
    const wanted = () => {
      if (request.for === 'action') return true;
      if (this.destroyed || load.superseded) return false;
      return (
        request.for === 'sign-in' ||
        (sentFor.session === this.auth.session && sentFor.account === accountKey(this.globals))
      );
    };

    let answer: T;
    try {
      answer = await sending;
    } catch (failure) {
      return this.fail(load, request, failure, wanted());
    }
    if (!wanted()) return this.finish(load, 'dropped');
    // Closed first: what the answer shows (or the screen it opens) is uncovered at once.
    this.finish(load, 'shown');
    try {
      request.show(answer);
    } catch (failure) {
      this.diagnostics.log('answer not shown: ' + String(failure));
      return this.fail(load, request, failure, true);
    }
    return 'shown';
  }

  /** Over the screens only: the menu stays in reach, so the guardian can leave a slow screen. */
  private openOverlay(request: ScreenLoadRequest<unknown>): WaitOverlay | null {
    if (request.wait === null) return null;
    const screens = request.for === 'sign-in' ? null : this.document.querySelector('ion-nav');
    return request.overlay === 'own'
      ? new WaitOverlay(this.loading, request.wait, screens)
      : this.service.showWaitScreen(request.wait, screens);
  }

  private fail(
    load: Running,
    request: ScreenLoadRequest<unknown>,
    failure: unknown,
    wanted: boolean,
  ): LoadOutcome {
    this.finish(load, 'failed');
    if (!wanted) return 'dropped';
    request.failed?.(failure);
    const message =
      typeof request.failure === 'function' ? request.failure(failure) : request.failure;
    if (message !== null) this.service.showError(message);
    return 'failed';
  }

  private finish(load: Running, outcome: LoadOutcome): LoadOutcome {
    load.overlay?.close();
    this.running.delete(load);
    return outcome;
  }
}

function accountKey(globals: AppGlobals): string {
  const account: SelectedAccount = globals.loginData.selectedAccount;
  return `${account.company?.companyCode ?? ''}/${account.accountCode}/${account.companyID}`;
}
