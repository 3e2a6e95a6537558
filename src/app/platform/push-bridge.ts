import { InjectionToken } from '@angular/core';

/** A push notification as the app reads it; the portal puts `NotifyType` and `messageId` in its data. */
export interface PushNotice {
  /** True when the guardian opened the app by tapping it; false when it arrived in the foreground. */
  wasTapped: boolean;
  /** Kind of notification, as sent; the app acts only on "message". */
  NotifyType: unknown;
  /** Id of the school message the notification announces, as sent. */
  messageId: unknown;
}

/** The phone's push service, as the native shell offers it. */
export interface PushBridge {
  /** The device's current push token; fails when push messaging is refused or unavailable. */
  getToken(): Promise<string>;
  /** Every notification from now on. Returns the way to stop listening. */
  onNotification(handler: (notice: PushNotice) => void): () => void;
  /** Every new token the push service issues later on. Returns the way to stop listening. */
  onTokenRefresh(handler: (token: string) => void): () => void;
}

export const PUSH_BRIDGE = new InjectionToken<PushBridge>('push bridge');

/** Reads a notification's data fields, whatever shape the push service left them in. */
export function readNotice(data: unknown, wasTapped: boolean): PushNotice {
  const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  return { wasTapped, NotifyType: fields['NotifyType'], messageId: fields['messageId'] };
}

/** A browser has no push bridge: no token, and no notification ever arrives. */
export class NoPushBridge implements PushBridge {
  getToken(): Promise<string> {
    return Promise.reject(new Error('push messaging is available only in the native shell'));
  }

  onNotification(_handler: (notice: PushNotice) => void): () => void {
    return () => undefined;
  }

  onTokenRefresh(_handler: (token: string) => void): () => void {
    return () => undefined;
  }
}
