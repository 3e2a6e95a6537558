import { InjectionToken } from '@angular/core';

/** The app's private persistent store of structured values. Every operation completes asynchronously. */
export interface KeyValueStore {
  /** The value stored under the key, or null when there is none. */
  get<T>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Plain structured values: "Remember login" and the like. */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('key-value store');

/** The same contract for values that are secrets (the login record holds the tokens). */
export const SECRET_STORE = new InjectionToken<KeyValueStore>('secret store');

/**
 * Runs a store's operations strictly in the order they were issued, so a read issued after a write
 * of the same key sees what was written, even when the adapter's own steps (encryption, a native
 * bridge) would let a later operation overtake an earlier one.
 */
export class OrderedStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  /** The adapter behind the queue. */
  constructor(readonly inner: KeyValueStore) {}

  get<T>(key: string): Promise<T | null> {
    return this.enqueue(() => this.inner.get<T>(key));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => this.inner.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.inner.remove(key));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
