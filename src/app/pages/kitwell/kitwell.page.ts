/*
 * Fetches a link into the school shop for the selected account and opens it on request. Loading
 * starts with the page: the screen loader runs the request, and the answer's address is stored in
 * a signal only if it is an absolute web address. A click then passes the stored address to the
 * link service. A failed request and an unusable address end in the same error text.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppGlobals } from '../../core/app-globals';
import { Diagnostics } from '../../core/diagnostics';
import { apiPath } from '../../services/api-path';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { ParvelaServiceProvider } from '../../services/parvela-service.provider';
import { SafeLinkProvider, absoluteWebAddress } from '../../services/safe-link';
import { ScreenLoader } from '../../services/screen-load';
import { ParvelaFooterComponent } from '../../components/parvela-footer.component';

export const LOADING_KITWELL = 'Loading Kitwell details';
/**
 * Serves both a load that failed and a link that could not be followed.
 */
export const KITWELL_LOAD_FAILED = 'Failed to load Kitwell details';

/** The guardian's token link into the school shop. */
@Component({
  selector: 'app-kitwell',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    ParvelaFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './kitwell.page.html',
  styleUrl: './kitwell.page.scss',
})
export class KitwellPage implements OnInit {
  /**
   * Must stay above schoolLine: fields are initialized in order, and buildSchoolLine already reads
   * this one.
   */
  private readonly globals = inject(AppGlobals);
  private readonly api = inject(ParvelaApiProvider);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly links = inject(SafeLinkProvider);
  private readonly diagnostics = inject(Diagnostics);
  private readonly loads = new ScreenLoader();

  /** The shop link; null until the token answer brings a web address. */
  readonly kitwellUrl = signal<string | null>(null);
  /** Named only for a guardian with several accounts, who may be at several schools. */
  readonly schoolLine: string | null = this.buildSchoolLine();

  ngOnInit(): void {
    // Not awaited, so the page appears at once and the link gets its address when the answer
    // comes.
    void this.loadKitwellDetails();
  }

  loadKitwellDetails(): Promise<unknown> {
    // Read once, so both codes in the path belong to the same account.
    const account = this.globals.loginData.selectedAccount;
    return this.loads.load({
      wait: LOADING_KITWELL,
      // Given as a function, so the request goes out only when the loader calls it.
      send: () =>
        this.api.get(
          apiPath('Parents/Kitwell/Token/', account.company.companyCode, account.accountCode),
        ),
      show: (answer) => {
        // The answer is untyped and may be null or lack the field. The optional chaining then
        // passes undefined on, which ends as a refusal.
        const url = absoluteWebAddress((answer as { kitwellURL?: unknown } | null)?.kitwellURL);
        if (url === null) {
          this.diagnostics.log('Kitwell link refused: not an absolute http(s) address');
          // Throwing makes a refused address count as a failed load, so { kitwellURL:
          // '/kitwell/shop?token=k1' } brings up the same message as a failed request. The log
          // line leaves the address out.
          throw new Error('no web address');
        }
        // Reached only after the check, so the signal holds either null or an absolute web
        // address.
        this.kitwellUrl.set(url);
      },
      failure: KITWELL_LOAD_FAILED,
    });
  }

  protected async openShop(event: Event): Promise<void> {
    const address = this.kitwellUrl();
    const opened = await this.links.follow(event, address, 'Kitwell link');
    // With a null address nothing is shown, as there was no link to follow. The error is for an
    // address that was there but did not open.
    if (!opened && address !== null) this.service.showError(KITWELL_LOAD_FAILED);
  }

  /**
   * Runs once while the page is created, so later changes to the profile or selected account do
   * not alter the line.
   */
  private buildSchoolLine(): string | null {
    const accounts = this.globals.profileData?.guardianAccounts;
    // A missing profile, a value that is not a list, and a single account all give null, meaning
    // no line. Two accounts with Ridge College selected give 'Click on the link below to shop for
    // Ridge College school'.
    if (!Array.isArray(accounts) || accounts.length <= 1) return null;
    const name = this.globals.loginData.selectedAccount.company?.companyName ?? '';
    return 'Click on the link below to shop for ' + name + ' school';
  }
}
