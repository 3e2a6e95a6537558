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

  /** What keeps "Change" disabled, once the guardian has typed anything; null when nothing does. */
  readonly missing = computed(() =>
    changeBlocker(this.oldpassword(), this.password1(), this.password2()),
  );
  readonly canChange = computed(() => this.missing() === null && !this.sending());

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

export const MIN_PASSWORD_LENGTH = 5;

/**
 * The first rule of the three fields that is unmet, in the order of the fields, as the line under
 * "Change" says it; null when all hold. Lengths are JS lengths (UTF-16 code units), as the inputs
 * report them; the server decides the rest. An untouched form is blocked without a word ('').
 */
export function changeBlocker(old: string, password1: string, password2: string): string | null {
  const untouched = old === '' && password1 === '' && password2 === '';
  if (old.length === 0) return untouched ? '' : 'Enter your old password';
  if (password1.length < MIN_PASSWORD_LENGTH) {
    return `New password needs at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  if (password2 !== password1) return 'Confirm password does not match new password';
  return null;
}
