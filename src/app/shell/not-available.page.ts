import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Screen } from '../core/screens';

/** Stands in for a screen that is not part of this version yet, so no menu entry is dead. */
@Component({
  selector: 'app-not-available',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"
          ><ion-menu-button aria-label="Open menu"></ion-menu-button
        ></ion-buttons>
        <ion-title
          ><h1>{{ title() }}</h1></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="not-available">
        <h2>Not available yet</h2>
        <p>{{ title() }} is not available in this version of Parvela yet.</p>
      </div>
    </ion-content>
  `,
  styles: `
    .not-available {
      max-width: 36rem;
      margin: 48px auto;
      text-align: center;
      color: var(--parvela-text-muted);
    }
    .not-available h2 {
      color: var(--ion-text-color);
      font-size: 1.25rem;
    }
  `,
})
export class NotAvailablePage {
  readonly title = input('This screen');
  /** Parameters of the message details screen, accepted while it is not built yet. */
  readonly messageId = input<unknown>();
  readonly showMenu = input<boolean>();
}

/** The parameters that name the placeholder after the menu entry; none for a real screen. */
export function placeholderParams(
  component: Screen,
  title: string,
): Record<string, unknown> | undefined {
  return component === NotAvailablePage ? { title } : undefined;
}
