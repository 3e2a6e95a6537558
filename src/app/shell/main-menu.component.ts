import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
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

// Here rather than in the app root: the icons come with the menu, after the sign-in.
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

/** The menu's entries, shared by the slide-out and the static menu; the app root acts on them. */
@Component({
  selector: 'parvela-main-menu',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './main-menu.component.html',
  styleUrl: './main-menu.component.scss',
})
export class MainMenu {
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
