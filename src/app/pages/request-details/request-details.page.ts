import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalTitleDirective } from '../../components/modal-title.directive';
import { AuthProvider } from '../../services/auth.provider';
import { ParvelaServiceProvider } from '../../services/parvela-service.provider';
import { FieldModel } from '../../components/field-model.directive';

/** Shown when the server confirms a request without a message of its own. */
export const REQUEST_SENT_TEXT = 'Your request was sent.';

/** Sends the guardian's login details to their school e-mail; opened as a modal over the login screen. */
@Component({
  selector: 'app-request-details',
  imports: [
    FieldModel,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    ModalTitleDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './request-details.page.html',
  styleUrl: './request-details.page.scss',
})
export class RequestDetailsPage {
  private readonly auth = inject(AuthProvider);
  private readonly service = inject(ParvelaServiceProvider);
  // Not named "modal": Ionic reserves that property on components it shows in a modal.
  private readonly modalHost = inject(IonModalToken, { optional: true });
  private readonly modals = inject(ModalController);

  readonly idNumber = signal('');
  private readonly sending = signal(false);

  /** Nothing is trimmed: the number goes out exactly as typed. */
  readonly canSend = computed(() => this.idNumber().length > 0 && !this.sending());

  async sendDetails(): Promise<void> {
    if (!this.canSend()) return;
    this.sending.set(true);
    let reply: unknown;
    try {
      reply = await this.auth.requestLoginDetails({ IDNumber: this.idNumber() });
    } catch {
      this.sending.set(false);
      this.service.showError('Failed to request login details.');
      return;
    }
    void this.service.showInfo(replyText(reply));
    this.cancel();
  }

  cancel(): void {
    void (this.modalHost ? this.modalHost.dismiss() : this.modals.dismiss());
  }
}

/** The server's reply as the guardian reads it: a JSON string as its content, other values as JSON. */
export function replyText(reply: unknown): string {
  if (typeof reply === 'string') return reply.trim() === '' ? REQUEST_SENT_TEXT : reply;
  if (reply === null || reply === undefined) return REQUEST_SENT_TEXT;
  return JSON.stringify(reply);
}
