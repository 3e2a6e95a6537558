import type { Provider } from '@angular/core';
import {
  APP_LIFECYCLE,
  NATIVE_SHELL_PLATFORM,
  type AppLifecycle,
} from '../app/platform/app-lifecycle';
import { CAPABILITY_DETECTOR, type CapabilityDetector } from '../app/platform/capability-detector';
import { PUSH_BRIDGE, type PushBridge, type PushNotice } from '../app/platform/push-bridge';
import { URL_OPENER, type UrlOpener } from '../app/platform/url-opener';

/** The app lifecycle under the test's control: it becomes ready when told, and records every call. */
export class FakeAppLifecycle implements AppLifecycle {
  platformNames: string[];
  readonly calls: ('exitApp' | 'setStatusBarDefault' | 'hideSplash')[] = [];
  private readonly backHandlers: (() => void)[] = [];
  private readonly returnHandlers: (() => void)[] = [];
  private readonly readySignal = Promise.withResolvers<void>();

  constructor(options: { native?: boolean; ready?: boolean } = {}) {
    this.platformNames = options.native
      ? [NATIVE_SHELL_PLATFORM, 'hybrid', 'android', 'mobile']
      : ['desktop'];
    if (options.ready ?? true) this.readySignal.resolve();
  }

  /** Fires the ready signal of a lifecycle created with `ready: false`. */
  becomeReady(): void {
    this.readySignal.resolve();
  }

  ready(): Promise<void> {
    return this.readySignal.promise;
  }

  platforms(): string[] {
    return this.platformNames;
  }

  onBackButton(handler: () => void): () => void {
    this.backHandlers.push(handler);
    return () => {
      const index = this.backHandlers.indexOf(handler);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  /** Presses the hardware back button once, as a press that no overlay or menu took. */
  pressBack(): void {
    for (const handler of this.backHandlers) handler();
  }

  onReturn(handler: () => void): () => void {
    this.returnHandlers.push(handler);
    return () => {
      const index = this.returnHandlers.indexOf(handler);
      if (index >= 0) this.returnHandlers.splice(index, 1);
    };
  }

  /** The guardian comes back to the app (the shell's resume, a page restored from history). */
  comeBack(): void {
    for (const handler of [...this.returnHandlers]) handler();
  }

  get returnListeners(): number {
    return this.returnHandlers.length;
  }

  get backButtonTaken(): boolean {
    return this.backHandlers.length > 0;
  }

  async exitApp(): Promise<void> {
    this.calls.push('exitApp');
  }

  async setStatusBarDefault(): Promise<void> {
    this.calls.push('setStatusBarDefault');
  }

  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
}

export interface OpenedAddress {
  how: 'systemBrowser' | 'currentWindow' | 'newWindow';
  url: string;
  options?: string;
}

/** Records what would have been opened. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: OpenedAddress[] = [];

  async openSystemBrowser(url: string, options?: string): Promise<void> {
    this.opened.push({ how: 'systemBrowser', url, ...(options === undefined ? {} : { options }) });
  }

  openCurrentWindow(url: string): void {
    this.opened.push({ how: 'currentWindow', url });
  }

  async openNewWindow(url: string): Promise<void> {
    this.opened.push({ how: 'newWindow', url });
  }
}

/** A browser with the layout support the test says. */
export class FakeCapabilityDetector implements CapabilityDetector {
  constructor(
    public standard = true,
    public legacy = true,
  ) {}

  flexbox(): boolean {
    return this.standard;
  }

  legacyFlexbox(): boolean {
    return this.legacy;
  }
}

/** A push service the test drives: it hands out tokens when told and delivers notifications. */
export class FakePushBridge implements PushBridge {
  tokenRequests = 0;
  private readonly waiting: { resolve(token: string): void; reject(error: Error): void }[] = [];
  private readonly noticeHandlers: ((notice: PushNotice) => void)[] = [];
  private readonly tokenHandlers: ((token: string) => void)[] = [];

  getToken(): Promise<string> {
    this.tokenRequests++;
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** Answers every waiting token request. */
  giveToken(token: string): void {
    for (const request of this.waiting.splice(0)) request.resolve(token);
  }

  refuseToken(): void {
    for (const request of this.waiting.splice(0)) request.reject(new Error('refused'));
  }

  onNotification(handler: (notice: PushNotice) => void): () => void {
    this.noticeHandlers.push(handler);
    return () => this.noticeHandlers.splice(this.noticeHandlers.indexOf(handler), 1);
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    this.tokenHandlers.push(handler);
    return () => this.tokenHandlers.splice(this.tokenHandlers.indexOf(handler), 1);
  }

  deliver(notice: Partial<PushNotice> & { wasTapped: boolean }): void {
    const full: PushNotice = { NotifyType: undefined, messageId: undefined, ...notice };
    for (const handler of [...this.noticeHandlers]) handler(full);
  }

  renewToken(token: string): void {
    for (const handler of [...this.tokenHandlers]) handler(token);
  }

  get handlerCount(): { notification: number; tokenRefresh: number } {
    return { notification: this.noticeHandlers.length, tokenRefresh: this.tokenHandlers.length };
  }
}

export interface FakePlatformShell {
  lifecycle: FakeAppLifecycle;
  urlOpener: FakeUrlOpener;
  capabilities: FakeCapabilityDetector;
  push: FakePushBridge;
}

/** One set of shell fakes; `native` makes the platform report the native shell. */
export function createFakePlatformShell(
  options: { native?: boolean; ready?: boolean } = {},
): FakePlatformShell {
  return {
    lifecycle: new FakeAppLifecycle(options),
    urlOpener: new FakeUrlOpener(),
    capabilities: new FakeCapabilityDetector(),
    push: new FakePushBridge(),
  };
}

/** Provides the fakes for the lifecycle, URL opener, capability detector and push bridge ports. */
export function provideFakePlatformShell(shell: FakePlatformShell): Provider[] {
  return [
    { provide: APP_LIFECYCLE, useValue: shell.lifecycle },
    { provide: URL_OPENER, useValue: shell.urlOpener },
    { provide: CAPABILITY_DETECTOR, useValue: shell.capabilities },
    { provide: PUSH_BRIDGE, useValue: shell.push },
  ];
}
