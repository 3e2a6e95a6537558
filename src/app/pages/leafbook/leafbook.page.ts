/*
 * Fetches a link into the textbook store for the selected account, and shows or hides an
 * instructions picture beside it. The request starts with the page and goes through the screen
 * loader; its address reaches the link signal only after passing the check for absolute web
 * addresses. Clicks hand that stored address to the link service. The picture depends on the build
 * settings and its own flag alone, so it works whatever became of the request.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppGlobals } from '../../core/app-globals';
import { Diagnostics } from '../../core/diagnostics';
import { BUILD_SETTINGS } from '../../core/environment-settings';
import { apiPath } from '../../services/api-path';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { ParvelaServiceProvider } from '../../services/parvela-service.provider';
import { SafeLinkProvider, absoluteWebAddress } from '../../services/safe-link';
import { ScreenLoader } from '../../services/screen-load';
import { ParvelaFooterComponent } from '../../components/parvela-footer.component';

export const LOADING_LEAFBOOK = 'Loading Leafbook details';
/**
 * Used for a failed request, a refused address and a link that did not open, so the guardian sees
 * one wording for all three.
 */
export const LEAFBOOK_LOAD_FAILED = 'Failed to load Leafbook details';

/** The guardian's token link into the digital-textbook store, with its instructions picture. */
@Component({
  selector: 'app-leafbook',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonFooter,
    ParvelaFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './leafbook.page.html',
  styleUrl: './leafbook.page.scss',
})
export class LeafbookPage implements OnInit {
  private readonly globals = inject(AppGlobals);
  private readonly api = inject(ParvelaApiProvider);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly links = inject(SafeLinkProvider);
  private readonly diagnostics = inject(Diagnostics);
  private readonly loads = new ScreenLoader();

  /**
   * The picture starts hidden; this flag is changed only by toggleInstructions.
   */
  readonly showInstructions = signal(false);
  /** The store link; null until the token answer brings a web address. */
  readonly leafbookUrl = signal<string | null>(null);
  /**
   * The configured address goes through the same check as the one from the portal, once, when the
   * page is created. The result is null if it is not an absolute web address.
   */
  protected readonly instructionsImageUrl = absoluteWebAddress(
    inject(BUILD_SETTINGS).leafbookInstructionsImageUrl,
  );

  ngOnInit(): void {
    // Left running in the background: the page is usable, picture included, while the token is
    // still on its way.
    void this.loadLeafbookDetails();
  }

  loadLeafbookDetails(): Promise<unknown> {
    // Taken once at the start of the load, so the company code and account code in the path match
    // each other.
    const account = this.globals.loginData.selectedAccount;
    return this.loads.load({
      wait: LOADING_LEAFBOOK,
      // The loader calls this itself, so building the path and sending the request are both part
      // of the load it watches over.
      send: () =>
        this.api.get(
          apiPath('Parents/Leafbook/Token/', account.company.companyCode, account.accountCode),
        ),
      show: (answer) => {
        // Copes with a null answer or a missing field: both give undefined here and are refused
        // like a bad address.
        const url = absoluteWebAddress((answer as { leafbookURL?: unknown } | null)?.leafbookURL);
        if (url === null) {
          this.diagnostics.log('Leafbook link refused: not an absolute http(s) address');
          // Turns an answer without a usable address into a failed load. For 'data:text/html,...'
          // the check gives null, the signal stays null and the loader reports the failure text.
          throw new Error('no web address');
        }
        this.leafbookUrl.set(url);
      },
      failure: LEAFBOOK_LOAD_FAILED,
    });
  }

  toggleInstructions(): void {
    // Works from the current value, so each tap flips it: false, true, false.
    this.showInstructions.update((shown) => !shown);
  }

  protected async openStore(event: Event): Promise<void> {
    const address = this.leafbookUrl();
    const opened = await this.links.follow(event, address, 'Leafbook link');
    // follow tells whether the link was opened. A null address means there is no store link yet,
    // or that its load has failed and been reported, so no further error is raised for it.
    if (!opened && address !== null) this.service.showError(LEAFBOOK_LOAD_FAILED);
  }
}
