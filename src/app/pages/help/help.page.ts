import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';
import { Diagnostics } from '../../core/diagnostics';
import { breakChances } from '../../core/line-breaks';
import { BUILD_SETTINGS } from '../../core/environment-settings';
import { URL_OPENER } from '../../platform/url-opener';
import { HelpTopicComponent } from './help-topic.component';

addIcons({ mail });

/** Support address and short instructions per feature; static, nothing is requested. */
@Component({
  selector: 'app-help',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    HelpTopicComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
})
export class HelpPage {
  private readonly build = inject(BUILD_SETTINGS);
  private readonly urlOpener = inject(URL_OPENER);
  private readonly diagnostics = inject(Diagnostics);

  readonly supportEmail = this.build.supportEmail;
  protected readonly supportEmailPieces = breakChances(this.supportEmail);
  /**
   * The three documents live on the production web site in every build; the top-up screen's own
   * wallet video setting is not Help's.
   */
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

  /**
   * The links keep their address for the browser's own link handling, but open through the platform:
   * inside the native shell a new web-view window would have no way back.
   */
  openNewWindow(url: string): void {
    this.urlOpener.openNewWindow(url).catch(() => {
      this.diagnostics.log('Help document could not be opened');
    });
  }
}
