import { inject, type Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BROWSER_SECRET_DB, BROWSER_STORE_DB, TAB_CHANNEL_NAME } from '../core/storage-keys';
import { APP_LIFECYCLE } from './app-lifecycle';
import { BrowserAppLifecycle } from './browser-app-lifecycle';
import { IndexedDbStore } from './browser-store';
import { BrowserUrlOpener } from './browser-url-opener';
import { BrowserCapabilityDetector, CAPABILITY_DETECTOR } from './capability-detector';
import { EncryptedStore } from './encrypted-store';
import { KEY_VALUE_STORE, OrderedStore, SECRET_STORE } from './key-value-store';
import { LOCAL_STRING_STORE, WebViewLocalStringStore } from './local-string-store';
import type * as NativeAdapterModule from './native-adapters';
import { NoPushBridge, PUSH_BRIDGE } from './push-bridge';
import { BroadcastTabChannel, TAB_CHANNEL, TAB_LOCKS, browserTabLocks } from './tab-sync';
import { URL_OPENER } from './url-opener';

export type NativeAdapters = typeof NativeAdapterModule;

/**
 * Whether the page runs in the native shell, read as the shell's runtime reads it: the shell's
 * bridge is in the page before any of the app's code.
 */
export function isNativeShell(win: object = globalThis): boolean {
  const page = win as {
    CapacitorCustomPlatform?: { name?: unknown } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (page.CapacitorCustomPlatform) return page.CapacitorCustomPlatform.name !== 'web';
  return !!page.androidBridge || !!page.webkit?.messageHandlers?.bridge;
}

/** The native adapters, fetched only in the native shell; null in a browser. */
export function loadNativeAdapters(): Promise<NativeAdapters | null> {
  return isNativeShell() ? import('./native-adapters') : Promise.resolve(null);
}

/**
 * The one place that picks native or browser adapters for every platform port: the native ones
 * when `native` holds them.
 */
export function providePlatformPorts(native: NativeAdapters | null): Provider[] {
  return [
    {
      provide: KEY_VALUE_STORE,
      useFactory: () =>
        new OrderedStore(
          native ? new native.NativePreferencesStore() : new IndexedDbStore(BROWSER_STORE_DB),
        ),
    },
    {
      provide: SECRET_STORE,
      useFactory: () =>
        new OrderedStore(
          native ? new native.NativeSecureStore() : new EncryptedStore(BROWSER_SECRET_DB),
        ),
    },
    { provide: LOCAL_STRING_STORE, useFactory: () => new WebViewLocalStringStore() },
    {
      provide: APP_LIFECYCLE,
      useFactory: () =>
        native
          ? new native.NativeAppLifecycle(inject(Platform))
          : new BrowserAppLifecycle(inject(Platform)),
    },
    {
      provide: URL_OPENER,
      useFactory: () => (native ? new native.NativeUrlOpener() : new BrowserUrlOpener()),
    },
    { provide: CAPABILITY_DETECTOR, useFactory: () => new BrowserCapabilityDetector() },
    {
      provide: PUSH_BRIDGE,
      useFactory: () => (native ? new native.NativePushBridge() : new NoPushBridge()),
    },
    // Tabs share one login record in a browser; the native shell has a single web view.
    { provide: TAB_LOCKS, useFactory: () => (native ? null : browserTabLocks()) },
    {
      provide: TAB_CHANNEL,
      useFactory: () => (native ? null : BroadcastTabChannel.open(TAB_CHANNEL_NAME)),
    },
  ];
}
