/*
 * Draws the sign-in form that bench.mjs loads as its point of comparison. Typing a username raises
 * ionInput, whose handler writes the text to the userName signal; the signal feeds the field's
 * value and decides whether Login is enabled. The password, checkbox, toggle and select are not
 * bound to the class. The heading's id, baseline-title, is the selector bench.mjs waits for, so
 * the two have to change together.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCheckbox,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { lockClosed, mail, person } from 'ionicons/icons';

// Runs once when the module loads, before a page is created, so that ion-icon finds its drawings
// by name. lockClosed serves name="lock-closed" in the template; another icon used there has to be
// registered here too.
addIcons({ person, lockClosed, mail });

/** One screen holding each listed component once: no overlays, no forms module, no native shell. */
@Component({
  selector: 'app-sign-in',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonIcon,
    IonButton,
    IonCheckbox,
    IonToggle,
    IonSelect,
    IonSelectOption,
    IonGrid,
    IonRow,
    IonCol,
    IonFooter,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Baseline</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-grid>
        <ion-row>
          <ion-col>
            <ion-card>
              <h1 id="baseline-title">Baseline Login</h1>
              <ion-list>
                <ion-item>
                  <ion-icon slot="start" name="person" aria-hidden="true"></ion-icon>
                  <ion-input
                    aria-label="Username"
                    placeholder="username"
                    [value]="userName()"
                    (ionInput)="userName.set($any($event).detail.value ?? '')"
                  ></ion-input>
                </ion-item>
                <ion-item>
                  <ion-icon slot="start" name="lock-closed" aria-hidden="true"></ion-icon>
                  <ion-input
                    type="password"
                    aria-label="Password"
                    placeholder="password"
                  ></ion-input>
                </ion-item>
                <ion-item><ion-checkbox>Remember login</ion-checkbox></ion-item>
                <ion-item><ion-toggle>Notifications</ion-toggle></ion-item>
                <ion-item>
                  <ion-select label="School" value="a">
                    <ion-select-option value="a">First school</ion-select-option>
                    <ion-select-option value="b">Second school</ion-select-option>
                  </ion-select>
                </ion-item>
              </ion-list>
              <ion-button expand="block" [disabled]="userName().length === 0">Login</ion-button>
              <ion-item lines="none">
                <ion-icon slot="start" name="mail" aria-hidden="true"></ion-icon>
                <ion-label>support&#64;baseline.example</ion-label>
              </ion-item>
            </ion-card>
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-content>
    <ion-footer
      ><ion-toolbar><ion-title size="small">Footer</ion-title></ion-toolbar></ion-footer
    >
  `,
})
export class SignInPage {
  /**
   * Login is disabled while this text has length 0: typing "a" makes it 1 and enables the button,
   * clearing the field disables it again. As the template reads it as a signal, a write is enough
   * to refresh this OnPush view.
   */
  readonly userName = signal('');
}
