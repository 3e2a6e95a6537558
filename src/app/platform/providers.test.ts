/*
 * Checks which adapter ends up behind each storage token and how the page's globals decide between
 * browser and native shell. The providers are resolved through Angular's injector, as in the app,
 * and the queue wrapped around each adapter is opened through its inner field.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbStore } from './browser-store';
import { EncryptedStore } from './encrypted-store';
import { KEY_VALUE_STORE, OrderedStore, SECRET_STORE } from './key-value-store';
import { NativePreferencesStore, NativeSecureStore } from './native-stores';
import * as nativeAdapters from './native-adapters';
import { isNativeShell, providePlatformPorts } from './providers';

describe('providePlatformPorts', () => {
  // A fresh factory for each test keeps stored databases from leaking between cases.
  beforeEach(() => vi.stubGlobal('indexedDB', new IDBFactory()));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a browser', null, EncryptedStore, IndexedDbStore],
    ['the native shell', nativeAdapters, NativeSecureStore, NativePreferencesStore],
  ])(
    'puts the login record’s secrets, in %s, where only secrets go',
    (_c, native, secret, plain) => {
      TestBed.configureTestingModule({ providers: providePlatformPorts(native) });
      const secrets = TestBed.inject(SECRET_STORE) as OrderedStore;
      const values = TestBed.inject(KEY_VALUE_STORE) as OrderedStore;
      expect(secrets.inner).toBeInstanceOf(secret);
      expect(values.inner).toBeInstanceOf(plain);
      // Fails if both tokens ever resolve to the same kind of store, or if the plain one came to
      // extend the secret one.
      expect(values.inner).not.toBeInstanceOf(secret);
    },
  );

  // A custom platform is judged by its name alone. Without one, only a bridge object counts, so a
  // page with just a Capacitor global is still a browser.
  it.each([
    ['a plain browser page', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a page that only names the runtime', { Capacitor: { isNativePlatform: () => true } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that is the web', { CapacitorCustomPlatform: { name: 'web' } }, false],
  ])('tells %s by its bridge', (_c, page, native) => {
    expect(isNativeShell(page)).toBe(native);
  });
});
