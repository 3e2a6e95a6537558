import { lazyScreen, type Screens } from '../core/screens';
import { LoginPage } from '../pages/login/login.page';

// Only the login screen travels with the first download (with the shell and the startup screen);
// every other screen is its own chunk, fetched when it is first opened. Add a screen as
//   name: lazyScreen(() => import('../pages/<folder>/<name>.page').then((m) => m.<Name>Page)),

export const screens: Screens = {
  login: LoginPage,
  profile: lazyScreen(() => import('../pages/profile/profile.page').then((m) => m.ProfilePage)),
  requestDetails: lazyScreen(() =>
    import('../pages/request-details/request-details.page').then((m) => m.RequestDetailsPage),
  ),
  changePassword: lazyScreen(() =>
    import('../pages/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  ),
  settings: lazyScreen(() => import('../pages/settings/settings.page').then((m) => m.SettingsPage)),
  help: lazyScreen(() => import('../pages/help/help.page').then((m) => m.HelpPage)),
  messageList: lazyScreen(() =>
    import('../pages/messages/messages.page').then((m) => m.MessageListPage),
  ),
  messageDetails: lazyScreen(() =>
    import('../pages/message-details/message-details.page').then((m) => m.MessageDetailsPage),
  ),
  calendar: lazyScreen(() => import('../pages/calender/calender.page').then((m) => m.CalendarPage)),
  eventsDetail: lazyScreen(() =>
    import('../pages/events-detail/events-detail.page').then((m) => m.EventsDetailPage),
  ),
  academicReport: lazyScreen(() =>
    import('../pages/academic-report/academic-report.page').then((m) => m.AcademicReportPage),
  ),
  accountPayment: lazyScreen(() =>
    import('../pages/account-payment/account-payment.page').then((m) => m.AccountPaymentPage),
  ),
  campusPayment: lazyScreen(() =>
    import('../pages/campus-payment/campus-payment.page').then((m) => m.CampusPaymentPage),
  ),
  tillbox: lazyScreen(() => import('../pages/tillbox/tillbox.page').then((m) => m.TillboxPage)),
  kitwell: lazyScreen(() => import('../pages/kitwell/kitwell.page').then((m) => m.KitwellPage)),
  leafbook: lazyScreen(() => import('../pages/leafbook/leafbook.page').then((m) => m.LeafbookPage)),
};
