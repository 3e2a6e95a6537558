/*
 * Shows the reports of one of the account's learners and reloads them when another learner is
 * chosen. The chosen learner is held in a signal that loadReports reads, so a change must set it
 * before loading. Answers pass through readReports before they reach the list, and a failed load
 * empties it. Each report's address is built from the API address, its id and its file name; in
 * the native shell a click hands that address to the URL opener.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppGlobals } from '../../core/app-globals';
import { Diagnostics } from '../../core/diagnostics';
import type { Learner, PortalId, ProfileData } from '../../core/profile-data';
import { URL_OPENER } from '../../platform/url-opener';
import { apiPath } from '../../services/api-path';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { ScreenLoader } from '../../services/screen-load';
import { FieldModel } from '../../components/field-model.directive';
import { ParvelaFooterComponent } from '../../components/parvela-footer.component';

export const LOADING_REPORTS_TEXT = 'Loading report details';
export const REPORTS_FAILED_TEXT = 'Failed to load reports.';

export interface AcademicReport {
  id: PortalId;
  reportFilename: string;
  reportTypeDesc: string;
}

/** A learner's academic reports, each a link to its document. */
@Component({
  selector: 'app-academic-report',
  imports: [
    FieldModel,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonFooter,
    ParvelaFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './academic-report.page.html',
  styleUrl: './academic-report.page.scss',
})
export class AcademicReportPage implements OnInit {
  private readonly globals = inject(AppGlobals);
  private readonly api = inject(ParvelaApiProvider);
  /**
   * All loads of this page go through this one loader, under one key, which is how a newer load
   * can displace an older one.
   */
  private readonly loads = new ScreenLoader();
  private readonly urlOpener = inject(URL_OPENER);
  private readonly diagnostics = inject(Diagnostics);

  readonly apiUrl = this.globals.requireSettings().APIUrl;
  readonly profileData: ProfileData | null = this.globals.profileData;
  /**
   * A missing profile or a siblings value that is not an array gives an empty list, so the
   * selector and the lookups below need no null checks.
   */
  readonly siblings: Learner[] = Array.isArray(this.profileData?.siblings)
    ? this.profileData.siblings
    : [];
  /**
   * The first learner is chosen from the start; null means that there are no learners.
   */
  readonly selectedLearner = signal<Learner | null>(this.siblings[0] ?? null);
  readonly reports = signal<AcademicReport[]>([]);

  /**
   * A missing name part becomes an empty string, so 'null' is never shown; the space between the
   * parts stays.
   */
  protected readonly learnerName = (learner: Learner) =>
    (learner.firstName ?? '') + ' ' + (learner.lastName ?? '');

  ngOnInit(): void {
    void this.loadReports();
  }

  /** A later learner's load makes an earlier one's answer unwanted. */
  loadReports(): Promise<unknown> {
    const learner = this.selectedLearner();
    // Without a learner there is no path to build: no request is sent and no loading text is
    // shown.
    if (!learner) return Promise.resolve();
    const account = this.globals.loginData.selectedAccount;
    return this.loads.load({
      key: 'reports',
      wait: LOADING_REPORTS_TEXT,
      // Account and learner were read before the request, so the path belongs to the choice that
      // started this load even if the selection changes meanwhile.
      send: () =>
        this.api.get(
          apiPath(
            'Parents/AcademicReports/listReports/',
            account.company.companyCode,
            account.accountCode,
            learner.tessaroID,
          ),
        ),
      show: (answer) => this.reports.set(readReports(answer)),
      // Never leave one learner's reports listed under another learner's name.
      failed: () => this.reports.set([]),
      failure: REPORTS_FAILED_TEXT,
    });
  }

  /** The selector's choice: one of the account's learners. */
  onLearnerChanged(choice: unknown): void {
    // The match is by identity: only an object from siblings counts, and an equal copy or a null
    // choice is ignored.
    const learner = this.siblings.find((sibling) => sibling === choice);
    // Choosing the learner already shown sends no second request.
    if (!learner || learner === this.selectedLearner()) return;
    // Must come before loadReports, which takes the learner from this signal.
    this.selectedLearner.set(learner);
    void this.loadReports();
  }

  /** Id and file name each as one path segment: no name can lead to another address. */
  reportUrl(report: AcademicReport): string | null {
    // apiPath throws on a segment it can't accept, such as the file name '..'. The null keeps the
    // report in the list without a link, where an exception would break the rendering of the page.
    try {
      return apiPath(this.apiUrl + 'api/getAcademicReport/', report.id, report.reportFilename);
    } catch {
      return null;
    }
  }

  /** In the native shell a report opens in the system browser; a browser opens the link itself. */
  onReportClick(event: MouseEvent, url: string): void {
    if (!this.globals.isNativeShell) return;
    // Has to run during the event itself; otherwise the web view would follow the link as well.
    event.preventDefault();
    // The click handler doesn't wait for the opener, so a rejection is caught here and logged
    // instead of going unhandled.
    this.urlOpener.openNewWindow(url).catch(() => this.diagnostics.log('report not opened'));
  }
}

/**
 * Reads an answer of unknown shape without throwing. An answer that is not an array gives an empty
 * list, not a failed load; entries that are not objects are dropped, and a file name or
 * description that is not text becomes ''. The id is taken as it was sent.
 */
export function readReports(answer: unknown): AcademicReport[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      id: r['id'] as PortalId,
      reportFilename: typeof r['reportFilename'] === 'string' ? r['reportFilename'] : '',
      reportTypeDesc: typeof r['reportTypeDesc'] === 'string' ? r['reportTypeDesc'] : '',
    }));
}
