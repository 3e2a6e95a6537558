import { inject, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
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
import { NativeAppLifecycle } from './native-app-lifecycle';
import { NativePushBridge } from './native-push-bridge';
import { NativePreferencesStore, NativeSecureStore } from './native-stores';
import { NativeUrlOpener } from './native-url-opener';
import { NoPushBridge, PUSH_BRIDGE } from './push-bridge';
import { BroadcastTabChannel, TAB_CHANNEL, TAB_LOCKS, browserTabLocks } from './tab-sync';
import { URL_OPENER } from './url-opener';

/** The one place that picks native or browser adapters for every platform port. */
export function providePlatformPorts(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    {
      provide: KEY_VALUE_STORE,
      useFactory: () =>
        new OrderedStore(
          native ? new NativePreferencesStore() : new IndexedDbStore(BROWSER_STORE_DB),
        ),
    },
    {
      provide: SECRET_STORE,
      useFactory: () =>
        new OrderedStore(native ? new NativeSecureStore() : new EncryptedStore(BROWSER_SECRET_DB)),
    },
    { provide: LOCAL_STRING_STORE, useFactory: () => new WebViewLocalStringStore() },
    {
      provide: APP_LIFECYCLE,
      useFactory: () =>
        native
          ? new NativeAppLifecycle(inject(Platform))
          : new BrowserAppLifecycle(inject(Platform)),
    },
    {
      provide: URL_OPENER,
      useFactory: () => (native ? new NativeUrlOpener() : new BrowserUrlOpener()),
    },
    { provide: CAPABILITY_DETECTOR, useFactory: () => new BrowserCapabilityDetector() },
    {
      provide: PUSH_BRIDGE,
      useFactory: () => (native ? new NativePushBridge() : new NoPushBridge()),
    },
    // Tabs share one login record in a browser; the native shell has a single web view.
    { provide: TAB_LOCKS, useFactory: () => (native ? null : browserTabLocks()) },
    {
      provide: TAB_CHANNEL,
      useFactory: () => (native ? null : BroadcastTabChannel.open(TAB_CHANNEL_NAME)),
    },
  ];
}
