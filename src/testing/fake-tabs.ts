import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppGlobals } from '../app/core/app-globals';
import { EventBus } from '../app/core/event-bus';
import type { LoginData } from '../app/core/login-data';
import { DEF_STORAGE_LOGINDATA } from '../app/core/storage-keys';
import { OrderedStore, SECRET_STORE } from '../app/platform/key-value-store';
import { MemoryStore } from './memory-stores';
import {
  TAB_CHANNEL,
  TAB_LOCKS,
  type TabChannel,
  type TabLocks,
  type TabMessage,
} from '../app/platform/tab-sync';
import { AuthProvider } from '../app/services/auth.provider';
import { LoginDataStore } from '../app/services/login-data-store';
import { ParvelaApiProvider } from '../app/services/parvela-api.provider';
import { ParvelaServiceProvider } from '../app/services/parvela-service.provider';

/**
 * Web Locks as a browser grants them: one holder per name at a time, the others queued in order.
 * `held` shows who holds a lock now, so a test can see it is kept across every awaited step.
 */
export class FakeTabLocks implements TabLocks {
  readonly held = new Set<string>();
  grants = 0;
  private readonly queues = new Map<string, Promise<unknown>>();

  request<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.queues.get(name) ?? Promise.resolve();
    const run = before.then(async () => {
      this.held.add(name);
      this.grants++;
      try {
        return await work();
      } finally {
        this.held.delete(name);
      }
    });
    this.queues.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

/** A BroadcastChannel between fake tabs: a message reaches every other open channel, later. */
export class FakeTabHub {
  private readonly channels = new Set<{ deliver(message: TabMessage): void }>();
  /** While false, messages are lost, as where the browser has no channel. */
  delivering = true;

  open(): TabChannel {
    const handlers = new Set<(message: TabMessage) => void>();
    const self = { deliver: (message: TabMessage) => handlers.forEach((h) => h(message)) };
    this.channels.add(self);
    return {
      post: (message) => {
        if (!this.delivering) return;
        for (const channel of this.channels) {
          if (channel !== self) setTimeout(() => channel.deliver(message));
        }
      },
      listen: (handler) => {
        handlers.add(handler);
        return () => handlers.delete(handler);
      },
    };
  }
}

/** A store whose writes take a while, as an encrypted write to IndexedDB does. */
export class SlowWriteStore extends MemoryStore {
  writes = 0;
  override async set(key: string, value: unknown): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 5));
    this.writes++;
    await super.set(key, value);
  }
}

export interface FakeTab {
  globals: AppGlobals;
  auth: AuthProvider;
  api: ParvelaApiProvider;
  service: ParvelaServiceProvider;
  /** The app-wide events this tab published, in order. */
  events: string[];
  injector: EnvironmentInjector;
}

export interface SharedOrigin {
  /** The one store every tab's secret store writes to, as IndexedDB is shared by an origin. */
  store: MemoryStore;
  locks: FakeTabLocks;
  hub: FakeTabHub;
}

export function createSharedOrigin(store: MemoryStore = new SlowWriteStore()): SharedOrigin {
  return { store, locks: new FakeTabLocks(), hub: new FakeTabHub() };
}

/**
 * One more tab of the same browser profile: its own app state, auth client and transport, over
 * the origin's shared store, locks and channel. The HTTP backend is TestBed's, shared by all tabs.
 * Like the app root, each tab signs out and shows the login screen on "showLoginPage".
 */
export function openTab(origin: SharedOrigin, loginData: Partial<LoginData> = {}): FakeTab {
  const injector = createEnvironmentInjector(
    [
      AppGlobals,
      EventBus,
      LoginDataStore,
      AuthProvider,
      ParvelaApiProvider,
      ParvelaServiceProvider,
      { provide: SECRET_STORE, useFactory: () => new OrderedStore(origin.store) },
      { provide: TAB_LOCKS, useValue: origin.locks },
      { provide: TAB_CHANNEL, useFactory: () => origin.hub.open() },
    ],
    TestBed.inject(EnvironmentInjector),
  );
  const globals = injector.get(AppGlobals);
  globals.settings = TestBed.inject(AppGlobals).requireSettings();
  globals.updateLoginData(loginData);
  const auth = injector.get(AuthProvider);
  const events: string[] = [];
  const bus = injector.get(EventBus);
  bus.subscribe('showLoginPage', () => {
    events.push('showLoginPage');
    auth.logout();
  });
  return {
    globals,
    auth,
    api: injector.get(ParvelaApiProvider),
    service: injector.get(ParvelaServiceProvider),
    events,
    injector,
  };
}

export function storedLoginData(origin: SharedOrigin): Promise<LoginData | null> {
  return origin.store.get<LoginData>(DEF_STORAGE_LOGINDATA);
}
