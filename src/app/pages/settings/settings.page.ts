import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { keyOutline, notifications, personCircle, personOutline } from 'ionicons/icons';
import { AppGlobals } from '../../core/app-globals';
import { Diagnostics } from '../../core/diagnostics';
import { EventBus } from '../../core/event-bus';
import { SCREENS, resolveScreen } from '../../core/screens';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { ParvelaServiceProvider } from '../../services/parvela-service.provider';
import { PushMessageProvider, type TopicSubscription } from '../../services/push-message.provider';
import { RequestFailure, serverMessage } from '../../services/request-failure';
import { ScreenLoader } from '../../services/screen-load';
import { ToastNotes } from '../../services/toast';
import { ParvelaFooterComponent } from '../../components/parvela-footer.component';

export const TOPICS_FAILED_TEXT =
  'Notification settings could not be loaded. Please try again later.';
export const USERNAME_FAILED_TEXT = 'Your username could not be changed. Please try again later.';

/** Told once the portal has stored a flipped topic; a failed flip stays as quiet as before. */
export function topicSavedText(group: Pick<TopicSubscription, 'groupName'>, on: boolean): string {
  return `Notifications for ${group.groupName ?? ''} turned ${on ? 'on' : 'off'}`;
}

addIcons({ notifications, personCircle, keyOutline, personOutline });

/** Push topics (native shell only), and the guardian's password and user name. */
@Component({
  selector: 'app-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
    IonToggle,
    IonFooter,
    ParvelaFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit {
  private readonly globals = inject(AppGlobals);
  private readonly push = inject(PushMessageProvider);
  private readonly api = inject(ParvelaApiProvider);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly events = inject(EventBus);
  private readonly screens = inject(SCREENS);
  private readonly alerts = inject(AlertController);
  private readonly loads = new ScreenLoader();
  private readonly modals = inject(ModalController);
  private readonly diagnostics = inject(Diagnostics);
  private readonly toasts = inject(ToastNotes);

  /** The device's push topics; null until loaded, and always outside the native shell. */
  readonly groups = signal<TopicSubscription[] | null>(null);

  ngOnInit(): void {
    if (this.globals.isNativeShell) void this.loadTopics();
  }

  /** One request per flip, not awaited: the toggle keeps its new position whatever the answer. */
  onSubscriptionToggle(group: TopicSubscription, subscriptionStatus: boolean): void {
    const changed = { ...group, subscriptionStatus };
    this.groups.update((list) => list?.map((g) => (g === group ? changed : g)) ?? null);
    this.push.setTopicSubscriptions(group.groupID, subscriptionStatus).then(
      () => this.toasts.show(topicSavedText(group, subscriptionStatus)),
      () => this.diagnostics.log('Topic subscription change failed'),
    );
  }

  async changePassword(): Promise<void> {
    const component = await resolveScreen(this.screens.changePassword);
    const modal = await this.modals.create({ component });
    await modal.present();
  }

  async changeUsername(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Parvela',
      cssClass: 'parvela-username-alert',
      message: 'Current username: ' + (this.globals.loginData.username ?? ''),
      inputs: [
        {
          name: 'username',
          type: 'text',
          placeholder: 'Enter new username',
          attributes: { 'aria-label': 'New username', autocapitalize: 'off', spellcheck: false },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Change',
          handler: (values?: { username?: string }) => {
            void this.submitUserChange(values?.username ?? '');
          },
        },
      ],
    });
    await alert.present();
  }

  /** Sends the new name as typed, even an empty one: the portal decides what it accepts. */
  submitUserChange(newUsername: string): Promise<unknown> {
    return this.loads.load({
      for: 'action',
      wait: 'Changing username...',
      overlay: 'own',
      send: () => this.api.post('Parents/Profile/ChangeUsername', { newUsername }),
      show: () => {
        // The tokens were issued for the old name: the guardian signs in again, as soon as the
        // dialog is in the page (not once it is dismissed), and even if it cannot be shown.
        void this.service
          .showInfo('Username changed successfully. Please login again.')
          .catch(() => this.diagnostics.log('username info dialog not shown'))
          .finally(() => this.events.publish('showLoginPage'));
      },
      failure: usernameFailureText,
    });
  }

  private loadTopics(): Promise<unknown> {
    return this.loads.load({
      wait: 'Loading subscriptions...',
      overlay: 'own',
      send: () => this.push.getTopicSubscriptions(),
      show: (list) => {
        if (!Array.isArray(list)) throw new Error('the topic list is not a list');
        this.groups.set(list);
      },
      failure: topicsFailureText,
    });
  }
}

/** A request failure's own sentence; anything else gets a plain one, never a dump of the object. */
export function topicsFailureText(failure: unknown): string {
  return failure instanceof RequestFailure ? failure.toString() : TOPICS_FAILED_TEXT;
}

/** The server's own message when it sent one; for no answer the failure's sentence; else ours. */
export function usernameFailureText(failure: unknown): string {
  const message = serverMessage(failure);
  if (message !== null) return message;
  if (failure instanceof RequestFailure && failure.noAnswer) return failure.toString();
  return USERNAME_FAILED_TEXT;
}
