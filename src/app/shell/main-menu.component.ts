import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  calendar,
  card,
  caretForward,
  cart,
  cash,
  document,
  helpBuoy,
  logOut,
  mail,
  person,
  settings,
  swapHorizontal,
} from 'ionicons/icons';
import type { MenuPage } from './menu-page';

// Here rather than in the app root: the menu's elements (the slide-out menu and the split pane
// the app root's template holds) and its icons come with the menu, after the sign-in. Until then
// no profile is loaded, so neither has anything to show.
defineMenu();
defineSplitPane();
addIcons({
  person,
  mail,
  calendar,
  cart,
  cash,
  document,
  settings,
  'help-buoy': helpBuoy,
  card,
  'caret-forward': caretForward,
  'swap-horizontal': swapHorizontal,
  'log-out': logOut,
});

/**
 * The menu's contents, shared by the slide-out and the static menu; the app root acts on them. It
 * lies in the menu as the menu's own header and content would.
 */
@Component({
  selector: 'parvela-main-menu',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './main-menu.component.html',
  styleUrl: './main-menu.component.scss',
})
export class MainMenu {
  /** The slide-out menu's own header; the static menu stands under the static header instead. */
  readonly withHeader = input(true);
  readonly entries = input.required<MenuPage[]>();
  readonly isCurrent = input.required<(page: MenuPage) => boolean>();
  readonly paymentsGroup = input(false);
  readonly paymentsOpen = input(false);
  readonly switchAccountShown = input(false);

  readonly open = output<MenuPage>();
  readonly togglePayments = output();
  readonly schoolFees = output();
  readonly campusPayments = output();
  readonly switchAccount = output();
  readonly logout = output();
}
