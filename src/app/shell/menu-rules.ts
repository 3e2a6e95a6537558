/*
 * Decides which side menu entries and account actions a guardian is offered, and writes the name
 * and account line. The functions keep no state and change none of their arguments. The table goes
 * through `withEnvironment` first and `canShowMenu` then judges each page of the result, since an
 * enabled academic reports entry is still marked invisible before that step.
 */
import type { EnvironmentSettings } from '../core/environment-settings';
import type { SelectedAccount } from '../core/login-data';
import { firstCompany, takesOnlinePayments, type ProfileData } from '../core/profile-data';
import { ACADEMIC_REPORTS_TITLE, LEAFBOOK_TITLE, TILLBOX_TITLE, type MenuPage } from './menu-page';

/** The menu table as the environment allows it: academic reports only where they are enabled. */
export function withEnvironment(
  pages: readonly MenuPage[],
  settings: EnvironmentSettings | null,
): MenuPage[] {
  // Only the changed entry is copied, so the table passed in keeps `visible: false` and can be run
  // again with other settings. Null settings enable nothing.
  return pages.map((page) =>
    page.title === ACADEMIC_REPORTS_TITLE && settings?.enableAcademicReports
      ? { ...page, visible: true }
      : page,
  );
}

/**
 * The profile can only take an entry away: a page with `visible: false` stays hidden whatever the
 * company has enabled.
 */
export function canShowMenu(page: MenuPage, profile: ProfileData | null): boolean {
  if (page.title === LEAFBOOK_TITLE && !showLeafbookLink(profile)) return false;
  if (page.title === TILLBOX_TITLE && !showTillboxLink(profile)) return false;
  return page.visible;
}

export function showLeafbookLink(profile: ProfileData | null): boolean {
  // Comparing with true turns a missing company or flag into false, so the link stays hidden until
  // a profile is there.
  return firstCompany(profile)?.leafbookEnabled === true;
}

export function showTillboxLink(profile: ProfileData | null): boolean {
  return firstCompany(profile)?.tillboxEnabled === true;
}

/** The "Payments" group: the school takes online payments. */
export function showPaymentsGroup(profile: ProfileData | null): boolean {
  return takesOnlinePayments(profile);
}

export function showSwitchAccount(profile: ProfileData | null): boolean {
  // A missing profile or list counts as 0; with 1 account there is nothing to switch to, so 2 is
  // the least that shows the action.
  return (profile?.guardianAccounts?.length ?? 0) > 1;
}

export function getFullName(profile: ProfileData | null): string {
  const parent = profile?.parent;
  if (!parent) return '';
  return (parent.firstName ?? '') + ' ' + (parent.lastName ?? '');
}

/** The selected account as the static header names it: "104-AC1042 (Riverside Primary)". */
export function accountLine(account: SelectedAccount): string {
  // Absent company parts become empty text while the punctuation stays: without a company, AC1042
  // reads "-AC1042 ()".
  return (
    (account.company?.companyCode ?? '') +
    '-' +
    account.accountCode +
    ' (' +
    (account.company?.companyName ?? '') +
    ')'
  );
}
