import { Injectable, inject } from '@angular/core';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import type { PortalId } from '../core/profile-data';
import { SCREENS } from '../core/screens';
import { PUSH_BRIDGE, type PushNotice } from '../platform/push-bridge';
import { apiPath } from './api-path';
import { AuthProvider } from './auth.provider';
import { ParvelaApiProvider } from './parvela-api.provider';
import { ParvelaServiceProvider } from './parvela-service.provider';
import { INVALID_RESPONSE_ERROR, RequestFailure } from './request-failure';

/** A push topic of this device, as the portal lists it. */
export interface TopicSubscription {
  groupID: PortalId;
  groupName: string;
  subscriptionStatus: boolean;
}

/** The body of the device registration. */
export interface RegisterDeviceBody {
  tessaroID: PortalId | null;
  tokenID: string;
  oldToken: string | null;
}

export const REGISTER_DEVICE_FAILED = 'Failed to register device with server.';
export const NEW_MESSAGE_CONFIRM = 'New message arrived. Do you want to view the message?';
const MESSAGE_NOTIFICATION = 'message';

/** Connects the app to the phone's push service and the portal's device registration. */
@Injectable({ providedIn: 'root' })
export class PushMessageProvider {
  private readonly globals = inject(AppGlobals);
  private readonly api = inject(ParvelaApiProvider);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly auth = inject(AuthProvider);
  private readonly bridge = inject(PUSH_BRIDGE);
  private readonly screens = inject(SCREENS);
  private readonly diagnostics = inject(Diagnostics);

  /**
   * `init` runs after every sign-in of a run; the handlers are attached by the first call only, so
   * a notification is handled once however often the guardian has signed in.
   */
  private handlersAttached = false;

  constructor() {
    this.diagnostics.log('PushMessageProvider Provider started');
  }

  init(): void {
    this.diagnostics.log('PushMessageProvider init');
    if (!this.globals.isNativeShell) return;

    this.bridge.getToken().then(
      (token) => {
        this.diagnostics.log('push token received');
        this.registerQuietly(token);
      },
      () => this.diagnostics.log('push token not available'),
    );

    if (this.handlersAttached) return;
    this.handlersAttached = true;
    this.bridge.onNotification((notice) => this.onNotification(notice));
    this.bridge.onTokenRefresh((token) => {
      this.diagnostics.log('push token renewed');
      this.registerQuietly(token);
    });
  }

  /**
   * Registers the token with the portal unless this device is registered with it already or nobody
   * is signed in. Completes with the portal's device id; a refusal shows the error dialog and then
   * fails with the request's failure.
   */
  registerDeviceToken(token: string | null | undefined): Promise<unknown> | undefined {
    if (!token) return undefined;
    const loginData = this.globals.loginData;
    if (token === loginData.deviceToken && loginData.parvelaDeviceId > 0) return undefined;
    const profile = this.globals.profileData;
    if (!profile) return undefined;

    const body: RegisterDeviceBody = {
      tessaroID: profile.parent?.tessaroID ?? null,
      tokenID: token,
      oldToken: loginData.deviceToken ?? null,
    };
    const session = this.auth.session;
    return this.api.post('Parents/Device/RegisterDeviceToken', body).then(
      (answer) => {
        const deviceId = readDeviceId(answer);
        if (deviceId === null) {
          this.service.showError(REGISTER_DEVICE_FAILED);
          throw new RequestFailure({ status: 200, name: INVALID_RESPONSE_ERROR });
        }
        // An answer for a guardian who has signed out since must not mark the device registered:
        // the next sign-in registers it again.
        if (session !== this.auth.session) return deviceId;
        this.globals.updateLoginData({ deviceToken: token, parvelaDeviceId: deviceId });
        this.service.saveLoginData();
        return deviceId;
      },
      (failure: unknown) => {
        this.service.showError(REGISTER_DEVICE_FAILED);
        throw failure;
      },
    );
  }

  openMessage(messageId: unknown): void {
    this.service.showPage(this.screens.messageDetails, { messageId, showMenu: true });
  }

  async getTopicSubscriptions(): Promise<TopicSubscription[]> {
    const answer = await this.api.get(
      apiPath('Parents/Device/GetTopicSubscriptions/', this.globals.loginData.parvelaDeviceId),
    );
    if (!Array.isArray(answer)) {
      throw new RequestFailure({ status: 200, name: INVALID_RESPONSE_ERROR });
    }
    return answer as TopicSubscription[];
  }

  setTopicSubscriptions(groupId: PortalId, subscriptionStatus: boolean): Promise<unknown> {
    return this.api.get(
      apiPath(
        'Parents/Device/TopicSubscription/',
        this.globals.loginData.parvelaDeviceId,
        groupId,
        String(subscriptionStatus),
      ),
    );
  }

  private onNotification(notice: PushNotice): void {
    if (notice.NotifyType !== MESSAGE_NOTIFICATION) return;
    if (notice.wasTapped) {
      this.openIfSignedIn(notice.messageId);
      return;
    }
    if (!this.globals.profileData) return;
    this.service.showConfirm(NEW_MESSAGE_CONFIRM).then(
      () => this.openIfSignedIn(notice.messageId),
      () => undefined,
    );
  }

  /** The handlers live for the whole run: after a sign-out a notification shows nobody a message. */
  private openIfSignedIn(messageId: unknown): void {
    if (this.globals.profileData) this.openMessage(messageId);
    else this.diagnostics.log('message notification while signed out: ignored');
  }

  /** Registration from a callback: the dialog has told the guardian, nobody waits for the result. */
  private registerQuietly(token: string): void {
    this.registerDeviceToken(token)?.catch(() => undefined);
  }
}

/** The device id the portal assigned: a positive whole number, possibly sent as text. */
function readDeviceId(answer: unknown): number | null {
  const value = typeof answer === 'string' && answer.trim() !== '' ? Number(answer) : answer;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}
