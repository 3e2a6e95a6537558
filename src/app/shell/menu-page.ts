/*
 * Holds the side menu's entries as plain data, pairing a title and an icon name with a screen
 * component. The table is built from the `Screens` passed in, so the caller decides which
 * components the entries carry. The menu rules later adjust and filter it, finding the conditional
 * entries by their titles.
 */
import type { Screen, Screens } from '../core/screens';

/** An entry of the side menu. */
export interface MenuPage {
  title: string;
  /** Name of an icon of the icon set. */
  icon: string;
  component: Screen;
  /**
   * The starting value: `withEnvironment` puts a copy with true in place of the academic reports
   * entry when they are enabled, and `canShowMenu` returns this once its profile checks have
   * passed.
   */
  visible: boolean;
}

/**
 * The menu rules compare titles with `===`, so table and rules must share these constants; a title
 * typed separately would slip past its rule.
 */
export const LEAFBOOK_TITLE = 'Digital textbooks';
export const TILLBOX_TITLE = 'Tillbox';
export const ACADEMIC_REPORTS_TITLE = 'Academic reports';

/** The menu table, in menu order. */
export function createMenuTable(screens: Screens): MenuPage[] {
  return [
    { title: 'Profile', icon: 'person', component: screens.profile, visible: true },
    { title: 'Inbox', icon: 'mail', component: screens.messageList, visible: true },
    { title: 'Calendar', icon: 'calendar', component: screens.calendar, visible: true },
    { title: 'Kitwell', icon: 'cart', component: screens.kitwell, visible: true },
    { title: LEAFBOOK_TITLE, icon: 'cart', component: screens.leafbook, visible: true },
    { title: TILLBOX_TITLE, icon: 'cash', component: screens.tillbox, visible: true },
    {
      title: ACADEMIC_REPORTS_TITLE,
      icon: 'document',
      component: screens.academicReport,
      visible: false,
    },
    { title: 'Settings', icon: 'settings', component: screens.settings, visible: true },
    { title: 'Help', icon: 'help-buoy', component: screens.help, visible: true },
  ];
}
