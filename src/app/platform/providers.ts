import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BROWSER_SECRET_DB, BROWSER_STORE_DB } from '../core/storage-keys';
import { IndexedDbStore } from './browser-store';
import { EncryptedStore } from './encrypted-store';
import { KEY_VALUE_STORE, OrderedStore, SECRET_STORE } from './key-value-store';
import { LOCAL_STRING_STORE, WebViewLocalStringStore } from './local-string-store';
import { NativePreferencesStore, NativeSecureStore } from './native-stores';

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
  ];
}
