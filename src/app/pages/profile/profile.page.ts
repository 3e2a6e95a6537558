/*
 * Loads the account's guardians when the screen starts and lets the signed-in guardian change the
 * e-mail address or mobile number. The profile, read once on creation, supplies the learners, the
 * groups and the fallback guardian list; the directory search then fills the signals from which
 * the cards are computed. The edit dialogs open only once showEdit is true. A value that passes
 * the dialog's check goes through a submit method to the shared save, which updates the signal
 * first and sends the record afterwards.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { AppGlobals } from '../../core/app-globals';
import { Diagnostics } from '../../core/diagnostics';
import { BUILD_SETTINGS } from '../../core/environment-settings';
import type { LoginData } from '../../core/login-data';
import { breakChances } from '../../core/line-breaks';
import { firstCompany, type Learner, type ProfileData } from '../../core/profile-data';
import { GuardianDirectoryProvider } from '../../services/guardian-directory.provider';
import { ParvelaServiceProvider } from '../../services/parvela-service.provider';
import { ScreenLoader } from '../../services/screen-load';
import { ParvelaFooterComponent } from '../../components/parvela-footer.component';
import {
  buildGuardianList,
  buildLearnerGroups,
  displayText,
  isValidEmail,
  isValidMobileNumber,
  listOf,
  saveFailureText,
  type GuardianRecord,
  type LearnerGroup,
} from './profile-rules';
import { ThisWeekComponent } from './this-week.component';

export const INVALID_EMAIL_TEXT = 'Please enter a valid email address';
export const EMAIL_MISMATCH_TEXT = 'Confirm email does not match email address';
export const INVALID_MOBILE_TEXT =
  'Please enter a valid mobile number with international prefix ie +27.';
export const EMAIL_SAVED_TEXT = 'Email changed successfully.';
export const MOBILE_SAVED_TEXT = 'Mobile number changed successfully.';
/** Shown when a refused save carries no message of the directory's own. */
export const EMAIL_NOT_SAVED_TEXT =
  'Your email address could not be changed. Please try again later.';
export const MOBILE_NOT_SAVED_TEXT =
  'Your mobile number could not be changed. Please try again later.';

// Registers the icon under its name when the module loads, so an ion-icon can show it by that name
// without fetching an SVG file.
addIcons({ pencil });

/**
 * Spread into both fields of the e-mail dialog. They are plain text inputs, so these attributes
 * are what ask for the e-mail keyboard and stop the first letter being capitalised.
 */
const EMAIL_INPUT = { inputmode: 'email', autocomplete: 'email', autocapitalize: 'off' };

/** The account's guardians, with the signed-in guardian first, its learners and their groups. */
@Component({
  selector: 'app-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonButton,
    IonIcon,
    IonFooter,
    ParvelaFooterComponent,
    ThisWeekComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage implements OnInit {
  private readonly globals = inject(AppGlobals);
  private readonly directory = inject(GuardianDirectoryProvider);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly alerts = inject(AlertController);
  private readonly diagnostics = inject(Diagnostics);
  private readonly loads = new ScreenLoader();

  /** Read once: the screen shows the profile it was created with and never changes it. */
  readonly profileData: ProfileData | null = this.globals.profileData;
  readonly loginData: LoginData = this.globals.loginData;
  protected readonly showThisWeek = inject(BUILD_SETTINGS).showThisWeek;

  /** The other guardians, below the signed-in guardian. */
  readonly guardians = signal<GuardianRecord[]>([]);
  /**
   * Null until showList has run. While it is null there is no card for it, and the edit dialogs
   * and save return without doing anything.
   */
  readonly currentGuardian = signal<GuardianRecord | null>(null);
  /** True when the guardians came from the directory; unset until the search has completed. */
  readonly showEdit = signal<boolean | undefined>(undefined);
  /**
   * Field initialisers run from top to bottom, so profileData has to be declared above this line
   * and the next. With no profile, both helpers are given undefined.
   */
  readonly learnerGroups: LearnerGroup[] = buildLearnerGroups(this.profileData?.groupsLinked);
  readonly learners: Learner[] = listOf<Learner>(this.profileData?.siblings);
  /**
   * Puts the signed-in guardian in front and marks that card alone as current: with two others,
   * the flags read true, false, false. Without a current guardian just the others are listed.
   */
  protected readonly guardianCards = computed(() => {
    const current = this.currentGuardian();
    const others = this.guardians().map((guardian) => ({ guardian, current: false }));
    return current ? [{ guardian: current, current: true }, ...others] : others;
  });

  protected readonly text = displayText;
  /** An e-mail address in the pieces a line may break between. */
  protected readonly addressPieces = (value: unknown) => breakChances(displayText(value));

  /** Names joined by spaces; missing parts leave no gap. */
  protected joined(...parts: unknown[]): string {
    return parts
      .map(displayText)
      .filter((part) => part !== '')
      .join(' ');
  }

  ngOnInit(): void {
    // With no profile nothing is loaded: the guardian signals keep their initial values, and
    // showEdit stays undefined, which also keeps the edit dialogs shut.
    if (this.profileData) void this.loadGuardians(this.profileData);
  }

  async changeEmail(): Promise<void> {
    const guardian = this.currentGuardian();
    // Compared with true because undefined, before the search has completed, must block editing
    // just as false does.
    if (!guardian || this.showEdit() !== true) return;
    const alert = await this.alerts.create({
      header: 'Parvela',
      cssClass: 'parvela-email-alert',
      message: 'Current email: ' + displayText(guardian.email),
      inputs: [
        {
          name: 'email',
          // A text input: an e-mail input would trim what the guardian typed before the rule sees it.
          type: 'text',
          placeholder: 'Enter new email',
          attributes: { 'aria-label': 'New email', ...EMAIL_INPUT },
        },
        {
          name: 'confirmEmail',
          type: 'text',
          placeholder: 'Confirm new email',
          attributes: { 'aria-label': 'Confirm new email', ...EMAIL_INPUT },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Change',
          // An Ionic alert stays open when a button's handler returns false. A refused address or
          // a mismatch therefore leaves the dialog up for another try, while an accepted one
          // closes it.
          handler: (values?: { email?: string; confirmEmail?: string }) => {
            const email = values?.email ?? '';
            if (!isValidEmail(email)) {
              showRuleMessage(alert, INVALID_EMAIL_TEXT);
              return false;
            }
            // Compared character by character, so a difference in case or a trailing space counts
            // as a mismatch.
            if (email !== (values?.confirmEmail ?? '')) {
              showRuleMessage(alert, EMAIL_MISMATCH_TEXT);
              return false;
            }
            // Not awaited, so the dialog closes while the save is still running; a refusal by the
            // directory is caught and reported inside save.
            void this.submitEmail(email);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  async changeMobileNumber(): Promise<void> {
    const guardian = this.currentGuardian();
    if (!guardian || this.showEdit() !== true) return;
    const alert = await this.alerts.create({
      header: 'Parvela',
      cssClass: 'parvela-mobile-alert',
      message: 'Current mobile number: ' + displayText(guardian.mobileNumber),
      inputs: [
        {
          name: 'mobileNumber',
          type: 'text',
          placeholder: 'Enter new mobile number',
          attributes: { 'aria-label': 'New mobile number', inputmode: 'tel', autocomplete: 'tel' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Change',
          handler: (values?: { mobileNumber?: string }) => {
            const mobileNumber = values?.mobileNumber ?? '';
            if (!isValidMobileNumber(mobileNumber)) {
              showRuleMessage(alert, INVALID_MOBILE_TEXT);
              return false;
            }
            void this.submitMobileNumber(mobileNumber);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * Does not check the address itself: the rules are applied in the dialog's handler, so any other
   * caller has to validate first.
   */
  submitEmail(email: string): Promise<void> {
    return this.save(
      { email },
      (record) => this.directory.saveGuardianEmail(record),
      EMAIL_SAVED_TEXT,
      EMAIL_NOT_SAVED_TEXT,
    );
  }

  submitMobileNumber(mobileNumber: string): Promise<void> {
    return this.save(
      { mobileNumber },
      (record) => this.directory.saveGuardianPhone(record),
      MOBILE_SAVED_TEXT,
      MOBILE_NOT_SAVED_TEXT,
    );
  }

  /** The new value shows at once and stays even when the directory refuses it. */
  private async save(
    change: Partial<GuardianRecord>,
    send: (record: GuardianRecord) => Promise<unknown>,
    savedText: string,
    notSavedText: string,
  ): Promise<void> {
    const guardian = this.currentGuardian();
    if (!guardian) return;
    // The change is spread after the guardian so that it wins. An e-mail change thus sends the
    // whole record, with the new address and the mobile number as it was.
    const record: GuardianRecord = {
      ...guardian,
      ...change,
      updatedBy: 'Parvela: ' + displayText(guardian.parvelaUserName),
    };
    // Set before the send, so a second change made meanwhile builds on this record; building on
    // the earlier one would send the old value back.
    this.currentGuardian.set(record);
    try {
      await send(record);
    } catch (failure) {
      this.service.showError(saveFailureText(failure, notSavedText));
      return;
    }
    await this.service.showInfo(savedText);
  }

  /** No overlay and no dialog: until the directory answers, the screen shows all it has. */
  private loadGuardians(profile: ProfileData): Promise<unknown> {
    // Fills the three guardian signals together, so the list and the permission to edit it stay in
    // step. A missing company and a failed search both pass null, which leaves the profile's own
    // guardians to build the list from.
    const showList = (answer: unknown) => {
      const list = buildGuardianList(answer, profile.guardians, this.loginData.username);
      this.guardians.set(list.others);
      this.currentGuardian.set(list.current);
      this.showEdit.set(list.fromDirectory);
    };
    const company = firstCompany(profile);
    if (!company) {
      // The search needs a company code, so without a company the list is shown straight away and
      // no request is sent.
      showList(null);
      return Promise.resolve();
    }
    return this.loads.load({
      wait: null,
      send: () =>
        this.directory.searchGuardians(company.companyCode, profile.parent?.accountCode ?? ''),
      show: showList,
      failure: null,
      failed: () => {
        // The profile's own guardians stand in; the guardian is not told.
        this.diagnostics.log('guardian directory search failed');
        showList(null);
      },
    });
  }
}

/**
 * A rule's message in place of the dialog's text: in the error colour, and announced, since it
 * appears without the focus moving.
 */
export function showRuleMessage(alert: HTMLIonAlertElement, message: string): void {
  // The role is set before the text changes, because a screen reader announces changes inside an
  // element that is already an alert region.
  alert.querySelector('.alert-message')?.setAttribute('role', 'alert');
  // cssClass may be a string, an array or unset, so it is turned into an array first. After one
  // broken rule 'parvela-email-alert' is joined by 'parvela-alert-error'; a second one finds the
  // class present and replaces just the message.
  const classes = typeof alert.cssClass === 'string' ? [alert.cssClass] : (alert.cssClass ?? []);
  if (!classes.includes(RULE_MESSAGE_CLASS)) alert.cssClass = [...classes, RULE_MESSAGE_CLASS];
  alert.message = message;
}

/**
 * May stand below the function that reads it, since showRuleMessage is called from dialog
 * handlers, long after the module has been evaluated.
 */
const RULE_MESSAGE_CLASS = 'parvela-alert-error';
