import type { Injector } from '@angular/core';
import type { PushMessageProvider } from './push-message.provider';

/**
 * Push messaging, fetched when first wanted: the sign-in screen and the start need it only once a
 * guardian is signed in.
 */
export function pushMessaging(injector: Injector): Promise<PushMessageProvider> {
  return import('./push-message.provider').then((m) => injector.get(m.PushMessageProvider));
}
