import type { PluginListenerHandle } from '@capacitor/core';
import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
  type RegistrationError,
  type Token,
} from '@capacitor/push-notifications';
import { readNotice, type PushBridge, type PushNotice } from './push-bridge';

/** The parts of the push notifications plugin the bridge uses; tests pass their own. */
export interface PushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(
    event: 'registration',
    listener: (token: Token) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'registrationError',
    listener: (error: RegistrationError) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (notification: PushNotificationSchema) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

interface PendingToken {
  resolve(token: string): void;
  reject(error: Error): void;
}

/**
 * The push bridge of the native shell over Capacitor's push notifications plugin. The plugin has
 * one registration event for both the token asked for and the tokens the service issues later:
 * an event while a request is waiting answers that request, any other is a renewal.
 *
 * A notification that arrives before anyone listens (the tap that started the app is delivered
 * as soon as the plugin has a listener) is kept until the first handler is attached.
 */
export class NativePushBridge implements PushBridge {
  private listening: Promise<unknown> | null = null;
  private pending: PendingToken[] = [];
  private readonly tokenHandlers = new Set<(token: string) => void>();
  private readonly noticeHandlers = new Set<(notice: PushNotice) => void>();
  private readonly unheard: PushNotice[] = [];

  constructor(private readonly plugin: PushPlugin = PushNotifications as unknown as PushPlugin) {}

  async getToken(): Promise<string> {
    await this.listen();
    const permission = await this.plugin.requestPermissions();
    if (permission.receive !== 'granted') {
      throw new Error('push notifications are not allowed on this device');
    }
    let request!: PendingToken;
    const token = new Promise<string>((resolve, reject) => (request = { resolve, reject }));
    this.pending.push(request);
    try {
      await this.plugin.register();
    } catch (error) {
      this.pending = this.pending.filter((waiting) => waiting !== request);
      throw error;
    }
    return token;
  }

  onNotification(handler: (notice: PushNotice) => void): () => void {
    this.noticeHandlers.add(handler);
    void this.listen();
    for (const notice of this.unheard.splice(0)) handler(notice);
    return () => this.noticeHandlers.delete(handler);
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    this.tokenHandlers.add(handler);
    void this.listen();
    return () => this.tokenHandlers.delete(handler);
  }

  private listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      this.plugin.addListener('registration', (token) => this.tokenArrived(token.value)),
      this.plugin.addListener('registrationError', (error) => this.tokenFailed(error.error)),
      this.plugin.addListener('pushNotificationReceived', (notification) =>
        this.noticeArrived(readNotice(notification.data, false)),
      ),
      this.plugin.addListener('pushNotificationActionPerformed', (action) =>
        this.noticeArrived(readNotice(action.notification?.data, true)),
      ),
    ]);
    return this.listening;
  }

  private tokenArrived(token: string): void {
    const waiting = this.pending.splice(0);
    if (waiting.length > 0) {
      for (const request of waiting) request.resolve(token);
      return;
    }
    for (const handler of this.tokenHandlers) handler(token);
  }

  private tokenFailed(message: string): void {
    for (const request of this.pending.splice(0)) {
      request.reject(new Error('push registration failed: ' + message));
    }
  }

  private noticeArrived(notice: PushNotice): void {
    if (this.noticeHandlers.size === 0) {
      this.unheard.push(notice);
      return;
    }
    for (const handler of this.noticeHandlers) handler(notice);
  }
}
