/*
 * Builds the in-memory environment that Angular tests run against. A test first creates a bundle
 * of fakes, then turns that same bundle into providers for its injector. Because the providers
 * hand out the bundle's own objects, the test can arrange or inspect state through the bundle
 * while the code under test uses it through injection. Diagnostics are the exception: the injector
 * creates the recorder, so a test must inject `Diagnostics` to read its lines.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import {
  type EnvironmentProviders,
  Injectable,
  provideZonelessChangeDetection,
  type Provider,
} from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';
import { Diagnostics } from '../app/core/diagnostics';
import { PARVELA_SETTINGS, type ParvelaSettingsModule } from '../app/core/environment-settings';
import { KEY_VALUE_STORE, OrderedStore, SECRET_STORE } from '../app/platform/key-value-store';
import { LOCAL_STRING_STORE } from '../app/platform/local-string-store';
import { TOASTS } from '../app/services/toast';
import { WAIT_OVERLAYS } from '../app/services/wait-overlay';
import { FakeAlertController, FakeLoadingController, FakeToastController } from './fake-overlays';
import { createFakeSettingsModule } from './fake-settings';
import { MemoryLocalStringStore, MemoryStore } from './memory-stores';

/** Keeps every diagnostic line so tests can check what was written (and what never was). */
@Injectable()
export class RecordingDiagnostics extends Diagnostics {
  readonly lines: string[] = [];
  override log(line: string): void {
    // The base implementation isn't called, so a line is only kept here, in call order.
    this.lines.push(line);
  }
}

export interface TestPlatform {
  settings: ParvelaSettingsModule;
  /**
   * This is the raw store beneath the `OrderedStore` wrapper that injected code receives, so
   * direct access here bypasses that wrapper.
   */
  store: MemoryStore;
  secretStore: MemoryStore;
  localStrings: MemoryLocalStringStore;
  alerts: FakeAlertController;
  loading: FakeLoadingController;
  toasts: FakeToastController;
}

/** One set of platform fakes; each test states only what differs. */
export function createTestPlatform(
  options: { productionRelease?: boolean; enableAcademicReports?: boolean } = {},
): TestPlatform {
  // Fresh instances on each call keep stored values and overlay state from leaking between tests.
  return {
    settings: createFakeSettingsModule(options),
    store: new MemoryStore(),
    secretStore: new MemoryStore(),
    localStrings: new MemoryLocalStringStore(),
    alerts: new FakeAlertController(),
    loading: new FakeLoadingController(),
    toasts: new FakeToastController(),
  };
}

export function provideTestPlatform(platform: TestPlatform): (Provider | EnvironmentProviders)[] {
  // `provideHttpClientTesting()` must follow `provideHttpClient()`, because it replaces the
  // backend that the latter registers; in the other order, requests would go to fetch.
  // `AlertController` and the other fakes are shared by reference, and `platform.loading` serves
  // two tokens, so calls through either reach one object.
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideHttpClientTesting(),
    { provide: PARVELA_SETTINGS, useValue: platform.settings },
    { provide: KEY_VALUE_STORE, useValue: new OrderedStore(platform.store) },
    { provide: SECRET_STORE, useValue: new OrderedStore(platform.secretStore) },
    { provide: LOCAL_STRING_STORE, useValue: platform.localStrings },
    { provide: AlertController, useValue: platform.alerts },
    { provide: LoadingController, useValue: platform.loading },
    { provide: WAIT_OVERLAYS, useValue: platform.loading },
    { provide: TOASTS, useValue: platform.toasts },
    { provide: Diagnostics, useClass: RecordingDiagnostics },
  ];
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 5): Promise<void> {
  // Each await yields one microtask turn, so the default lets a chain of five dependent `then`
  // callbacks finish; longer chains need a larger `rounds`. Timers don't fire here, since they
  // wait for the microtask queue to empty.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
