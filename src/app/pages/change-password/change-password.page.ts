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

/** Changes the signed-in guardian's password; opened as a modal over the settings screen. */
@Component({
  selector: 'app-change-password',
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
  templateUrl: './change-password.page.html',
})
export class ChangePasswordPage {
  private readonly auth = inject(AuthProvider);
  private readonly service = inject(ParvelaServiceProvider);
  // Not named "modal": Ionic reserves that property on components it shows in a modal.
  private readonly modalHost = inject(IonModalToken, { optional: true });
  private readonly modals = inject(ModalController);

  readonly oldpassword = signal('');
  readonly password1 = signal('');
  readonly password2 = signal('');
  private readonly sending = signal(false);

  /** Lengths are JS lengths (UTF-16 code units), as the inputs report them; the server decides the rest. */
  readonly canChange = computed(
    () =>
      this.oldpassword().length > 0 &&
      this.password2() === this.password1() &&
      this.password1().length >= 5 &&
      !this.sending(),
  );

  async changePassword(): Promise<void> {
    if (!this.canChange()) return;
    this.sending.set(true);
    try {
      await this.auth.changePassword({
        OldPassword: this.oldpassword(),
        NewPassword: this.password1(),
        ConfirmPassword: this.password2(),
      });
    } catch {
      this.sending.set(false);
      this.service.showError('Failed to change password');
      return;
    }
    void this.service.showInfo('Password changed successfully');
    this.cancel();
  }

  cancel(): void {
    void (this.modalHost ? this.modalHost.dismiss() : this.modals.dismiss());
  }
}
