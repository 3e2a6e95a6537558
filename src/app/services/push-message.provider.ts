import { Injectable } from '@angular/core';
import type { PortalId } from '../core/profile-data';

/** A push topic of this device, as the portal lists it. */
export interface TopicSubscription {
  groupID: PortalId;
  groupName: string;
  subscriptionStatus: boolean;
}

/** Connects the app to the phone's push service and the portal's device registration. */
@Injectable({ providedIn: 'root' })
export class PushMessageProvider {
  init(): void {
    // Filled in with the push bridge.
  }

  registerDeviceToken(_token: string | null | undefined): Promise<unknown> | undefined {
    return undefined;
  }

  getTopicSubscriptions(): Promise<TopicSubscription[]> {
    return Promise.resolve([]);
  }

  setTopicSubscriptions(_groupId: PortalId, _subscriptionStatus: boolean): Promise<unknown> {
    return Promise.resolve(undefined);
  }
}
