import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  type WritableSignal,
} from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, mail, openOutline } from 'ionicons/icons';
import { BUILD_SETTINGS } from '../../core/environment-settings';

addIcons({ mail, chevronDown, chevronUp, openOutline });

/** Support address and short instructions per feature; static, nothing is requested. */
@Component({
  selector: 'app-help',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
})
export class HelpPage {
  private readonly build = inject(BUILD_SETTINGS);

  readonly supportEmail = this.build.supportEmail;
  /** The documents live on the production web site in every build. */
  readonly leafbookPdfUrl = this.build.helpDocumentsUrl + 'LeafbookHelp.pdf';
  readonly leafbookVideoUrl = this.build.helpDocumentsUrl + 'LeafbookHelp.mp4';
  readonly tillboxVideoUrl = this.build.helpDocumentsUrl + 'TillboxHelp.mp4';

  readonly showOverview = signal(false);
  readonly showInbox = signal(false);
  readonly showCal = signal(false);
  readonly showShop = signal(false);
  readonly showPayments = signal(false);
  readonly showAccSwitch = signal(false);
  readonly showDigiTextbooks = signal(false);

  toggle(flag: WritableSignal<boolean>): void {
    flag.update((open) => !open);
  }
}
