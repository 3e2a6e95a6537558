import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import { Diagnostics } from '../core/diagnostics';

/** What a toast needs of the platform: Ionic's `ToastController`, or a fake. */
export interface ToastMaker {
  create(options: ToastOptions): Promise<{ present(): Promise<void> }>;
}

/** Ionic's toasts, fetched when the first one is wanted: no screen before it carries them. */
export const TOASTS = new InjectionToken<ToastMaker>('toasts', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const controller = () =>
      import('@ionic/angular/toast-controller').then((m) => injector.get(m.ToastController));
    return { create: (options) => controller().then((toasts) => toasts.create(options)) };
  },
});

/** How long a toast stays: long enough to read a few words, short enough not to linger. */
export const TOAST_MS = 2000;

/**
 * Short notes that something the guardian did has been done. A toast is a live status line: it
 * is read out where it stands, never takes the focus and nothing waits for it.
 */
@Injectable({ providedIn: 'root' })
export class ToastNotes {
  private readonly toasts = inject(TOASTS);
  private readonly diagnostics = inject(Diagnostics);

  show(message: string): void {
    this.toasts
      .create({ message, duration: TOAST_MS, position: 'bottom', cssClass: 'parvela-toast' })
      .then((toast) => toast.present())
      .catch(() => this.diagnostics.log('toast not shown: ' + message));
  }
}
