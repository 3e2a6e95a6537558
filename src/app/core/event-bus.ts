/*
 * Keeps a list of handlers per event and calls them synchronously on publish.
 */
import { Injectable } from '@angular/core';

export type AppEvent = 'showLoginPage' | 'reloadApp';

/** App-wide events without data. Handlers run inside `publish`, in the order they subscribed. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<AppEvent, (() => void)[]>();

  subscribe(event: AppEvent, handler: () => void): () => void {
    const list = this.handlers.get(event) ?? [];
    this.handlers.set(event, [...list, handler]);
    return () => {
      // Filtering builds a new array, so a publish already looping over the old one still calls
      // the removed handler.
      this.handlers.set(
        event,
        (this.handlers.get(event) ?? []).filter((h) => h !== handler),
      );
    };
  }

  publish(event: AppEvent): void {
    // A handler that throws keeps the later ones from running.
    for (const handler of this.handlers.get(event) ?? []) handler();
  }
}
