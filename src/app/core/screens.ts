import { InjectionToken, type Type } from '@angular/core';

/**
 * The screens that services and other screens open by name. The table is provided once in
 * app.config.ts, so core, services and screens need not import each other's screens.
 */
export interface Screens {
  login: Type<unknown>;
  profile: Type<unknown>;
  requestDetails: Type<unknown>;
  changePassword: Type<unknown>;
  settings: Type<unknown>;
  help: Type<unknown>;
  messageList: Type<unknown>;
  messageDetails: Type<unknown>;
  calendar: Type<unknown>;
  eventsDetail: Type<unknown>;
  academicReport: Type<unknown>;
  accountPayment: Type<unknown>;
  campusPayment: Type<unknown>;
  tillbox: Type<unknown>;
  kitwell: Type<unknown>;
  leafbook: Type<unknown>;
}

export const SCREENS = new InjectionToken<Screens>('screens');
