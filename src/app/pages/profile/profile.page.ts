import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { AppGlobals } from '../../core/app-globals';
import { Diagnostics } from '../../core/diagnostics';
import type { LoginData } from '../../core/login-data';
import {
  firstCompany,
  type Learner,
  type LinkedGroup,
  type ProfileData,
} from '../../core/profile-data';
import {
  GuardianDirectoryProvider,
  type DirectoryGuardian,
} from '../../services/guardian-directory.provider';
import { ParvelaServiceProvider } from '../../services/parvela-service.provider';
import { RequestFailure, serverMessage } from '../../services/request-failure';
import { ParvelaFooterComponent } from '../../shell/parvela-footer.component';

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

/**
 * One character, "@", two characters, ".", two characters, with no line break among them; text
 * may stand before and after, and "." does not match a line break.
 */
const EMAIL_RULE = /.+@.{2,}\..{2,}/;
const MOBILE_RULE = /^\+\d{10,13}$/;

addIcons({ pencil });

/** A guardian on this screen: a directory record, or a copy of a profile guardian. */
export type GuardianRecord = DirectoryGuardian;

/** The groups linked to one learner, in the order the profile lists them. */
export interface LearnerGroup {
  learnerName: string;
  groupNames: string[];
}

/** The account's guardians, with the signed-in guardian first, its learners and their groups. */
@Component({
  selector: 'app-profile',
  imports: [
    NgTemplateOutlet,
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

  /** Read once: the screen shows the profile it was created with and never changes it. */
  readonly profileData: ProfileData | null = this.globals.profileData;
  readonly loginData: LoginData = this.globals.loginData;

  /** The other guardians, below the signed-in guardian. */
  readonly guardians = signal<GuardianRecord[]>([]);
  readonly currentGuardian = signal<GuardianRecord | null>(null);
  /** True when the guardians came from the directory; unset until the search has completed. */
  readonly showEdit = signal<boolean | undefined>(undefined);
  readonly learnerGroups: LearnerGroup[] = buildLearnerGroups(this.profileData?.groupsLinked);
  readonly learners: Learner[] = listOf<Learner>(this.profileData?.siblings);

  protected readonly text = displayText;

  /** Names joined by spaces; missing parts leave no gap. */
  protected joined(...parts: unknown[]): string {
    return parts
      .map(displayText)
      .filter((part) => part !== '')
      .join(' ');
  }

  ngOnInit(): void {
    if (this.profileData) void this.loadGuardians(this.profileData);
  }

  async changeEmail(): Promise<void> {
    const guardian = this.currentGuardian();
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
          handler: (values?: { email?: string; confirmEmail?: string }) => {
            const email = values?.email ?? '';
            if (!isValidEmail(email)) {
              showRuleMessage(alert, INVALID_EMAIL_TEXT);
              return false;
            }
            if (email !== (values?.confirmEmail ?? '')) {
              showRuleMessage(alert, EMAIL_MISMATCH_TEXT);
              return false;
            }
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
    const record: GuardianRecord = {
      ...guardian,
      ...change,
      updatedBy: 'Parvela: ' + displayText(guardian.parvelaUserName),
    };
    this.currentGuardian.set(record);
    try {
      await send(record);
    } catch (failure) {
      this.service.showError(saveFailureText(failure, notSavedText));
      return;
    }
    await this.service.showInfo(savedText);
  }

  private async loadGuardians(profile: ProfileData): Promise<void> {
    const company = firstCompany(profile);
    let answer: unknown = null;
    if (company) {
      try {
        answer = await this.directory.searchGuardians(
          company.companyCode,
          profile.parent?.accountCode ?? '',
        );
      } catch {
        // The profile's own guardians stand in; the guardian is not told.
        this.diagnostics.log('guardian directory search failed');
      }
    }
    const list = buildGuardianList(answer, profile.guardians, this.loginData.username);
    this.guardians.set(list.others);
    this.currentGuardian.set(list.current);
    this.showEdit.set(list.fromDirectory);
  }
}

/**
 * A rule's message in place of the dialog's text: in the error colour, and announced, since it
 * appears without the focus moving.
 */
export function showRuleMessage(alert: HTMLIonAlertElement, message: string): void {
  alert.querySelector('.alert-message')?.setAttribute('role', 'alert');
  const classes = typeof alert.cssClass === 'string' ? [alert.cssClass] : (alert.cssClass ?? []);
  if (!classes.includes(RULE_MESSAGE_CLASS)) alert.cssClass = [...classes, RULE_MESSAGE_CLASS];
  alert.message = message;
}

const RULE_MESSAGE_CLASS = 'parvela-alert-error';

const EMAIL_INPUT = { inputmode: 'email', autocomplete: 'email', autocapitalize: 'off' };

export function isValidEmail(text: string): boolean {
  return EMAIL_RULE.test(text);
}

export function isValidMobileNumber(text: string): boolean {
  return MOBILE_RULE.test(text);
}

/** Learners in the order of their first entry, group names in list order, repeats included. */
export function buildLearnerGroups(groupsLinked: readonly LinkedGroup[] | null | undefined) {
  const learnerGroups: LearnerGroup[] = [];
  for (const entry of listOf<LinkedGroup>(groupsLinked)) {
    const group = learnerGroups.find((g) => g.learnerName === entry.learnerName);
    if (group) group.groupNames.push(entry.name);
    else learnerGroups.push({ learnerName: entry.learnerName, groupNames: [entry.name] });
  }
  return learnerGroups;
}

export interface GuardianList {
  current: GuardianRecord | null;
  others: GuardianRecord[];
  fromDirectory: boolean;
}

/**
 * The directory's records when it sent at least one, otherwise copies of the profile's guardians;
 * each gets the portal user name of the profile guardian with the same id, and the one with the
 * signed-in user name becomes the current guardian.
 */
export function buildGuardianList(
  directoryAnswer: unknown,
  profileGuardians: unknown,
  username: string | null | undefined,
): GuardianList {
  const known = listOf<GuardianRecord>(profileGuardians);
  const fromDirectory = listOf<GuardianRecord>(directoryAnswer);
  const working = (fromDirectory.length > 0 ? fromDirectory : known).map((record) => {
    const match = known.find(
      (guardian) =>
        sameId(guardian.tessaroID, record.id) || sameId(guardian.tessaroID, record.tessaroID),
    );
    return { ...record, parvelaUserName: match ? match.parvelaUserName : undefined };
  });
  // Without a user name nobody is the signed-in guardian: a missing name must not match one.
  const current =
    typeof username === 'string' && username !== ''
      ? (working.find((record) => record.parvelaUserName === username) ?? null)
      : null;
  return {
    current,
    others: working.filter((record) => record !== current),
    fromDirectory: fromDirectory.length > 0,
  };
}

/** Same JSON type and value; an absent or null id identifies nobody. */
function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'number' || typeof a === 'string') && a === b;
}

/**
 * The directory's own message when it sent one as text (or as the `message` of a JSON object); the
 * failure's sentence when there was no body; otherwise a plain sentence, never a dump of the body.
 */
export function saveFailureText(failure: unknown, notSavedText: string): string {
  if (!(failure instanceof RequestFailure)) return notSavedText;
  const message = serverMessage(failure);
  if (message !== null) return message;
  const body = failure.rspData;
  return body === undefined || body === null || body === '' ? failure.toString() : notSavedText;
}

/** A value as the cards show it: a missing value, or one that is no text or number, shows as empty. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
