import type { Screens } from '../core/screens';
import { AccountPaymentPage } from '../pages/account-payment/account-payment.page';
import { CampusPaymentPage } from '../pages/campus-payment/campus-payment.page';
import { ChangePasswordPage } from '../pages/change-password/change-password.page';
import { HelpPage } from '../pages/help/help.page';
import { KitwellPage } from '../pages/kitwell/kitwell.page';
import { LeafbookPage } from '../pages/leafbook/leafbook.page';
import { LoginPage } from '../pages/login/login.page';
import { ProfilePage } from '../pages/profile/profile.page';
import { RequestDetailsPage } from '../pages/request-details/request-details.page';
import { SettingsPage } from '../pages/settings/settings.page';
import { TillboxPage } from '../pages/tillbox/tillbox.page';
import { NotAvailablePage } from './not-available.page';

export const screens: Screens = {
  login: LoginPage,
  profile: ProfilePage,
  requestDetails: RequestDetailsPage,
  changePassword: ChangePasswordPage,
  settings: SettingsPage,
  help: HelpPage,
  messageList: NotAvailablePage,
  messageDetails: NotAvailablePage,
  calendar: NotAvailablePage,
  eventsDetail: NotAvailablePage,
  academicReport: NotAvailablePage,
  accountPayment: AccountPaymentPage,
  campusPayment: CampusPaymentPage,
  tillbox: TillboxPage,
  kitwell: KitwellPage,
  leafbook: LeafbookPage,
};
