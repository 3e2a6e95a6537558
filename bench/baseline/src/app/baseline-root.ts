/*
 * Frames the benchmark's baseline app: a fixed side menu lying over one navigation stack. The
 * menu's contentId and the stack's id are both "stack", which is how Ionic ties the two together,
 * and the stack opens on SignInPage through root.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { SignInPage } from './sign-in.page';

/** A side menu and one navigation stack: the frame every Ionic app of this kind starts with. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNav,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-menu contentId="stack" type="overlay">
        <ion-header
          ><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header
        >
        <ion-content>
          <ion-list>
            <ion-item><ion-label>First entry</ion-label></ion-item>
            <ion-item><ion-label>Second entry</ion-label></ion-item>
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-nav id="stack" [root]="root"></ion-nav>
    </ion-app>
  `,
})
export class BaselineRoot {
  /**
   * The class itself, not an instance: ion-nav creates the page from it, and the template needs a
   * member to reach it.
   */
  readonly root = SignInPage;
}
