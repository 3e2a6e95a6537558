import { InjectionToken } from '@angular/core';

/**
 * Locks shared by every tab of the app's origin (the Web Locks API in a browser). A native shell
 * runs one web view, so it needs none.
 */
export interface TabLocks {
  /** Runs `work` while holding the named lock; the lock is held until its promise settles. */
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Messages between the tabs of the app's origin. */
export type TabMessage = 'signed-out';

export interface TabChannel {
  /** Reaches every other tab; the sending tab does not hear its own message. */
  post(message: TabMessage): void;
  /** Returns the function that stops listening. */
  listen(handler: (message: TabMessage) => void): () => void;
}

export const TAB_LOCKS = new InjectionToken<TabLocks | null>('tab locks', {
  providedIn: 'root',
  factory: () => null,
});

export const TAB_CHANNEL = new InjectionToken<TabChannel | null>('tab channel', {
  providedIn: 'root',
  factory: () => null,
});

/** The browser's Web Locks, or null where the browser has none. */
export function browserTabLocks(locks: LockManager | undefined = globalThis.navigator?.locks) {
  if (!locks) return null;
  return {
    request: <T>(name: string, work: () => Promise<T>) => locks.request(name, () => work()),
  } satisfies TabLocks;
}

/** A BroadcastChannel between the tabs, or null where the browser has none. */
export class BroadcastTabChannel implements TabChannel {
  private readonly channel: BroadcastChannel;

  constructor(name: string) {
    this.channel = new BroadcastChannel(name);
  }

  static open(name: string): BroadcastTabChannel | null {
    return typeof BroadcastChannel === 'function' ? new BroadcastTabChannel(name) : null;
  }

  post(message: TabMessage): void {
    this.channel.postMessage(message);
  }

  listen(handler: (message: TabMessage) => void): () => void {
    const listener = (event: MessageEvent<unknown>) => {
      if (event.data === 'signed-out') handler(event.data);
    };
    this.channel.addEventListener('message', listener);
    return () => this.channel.removeEventListener('message', listener);
  }
}
