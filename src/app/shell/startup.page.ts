import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Diagnostics } from '../core/diagnostics';

/** The first root while the app loads; the app root replaces it once it knows where to go. */
@Component({
  selector: 'app-startup',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="startup" role="status">
        <p class="startup__text">Loading Parvela...</p>
        <div class="startup__row">
          <div class="startup__logo">
            <img src="assets/icon/parvela-logo.svg" alt="Parvela" width="600" height="200" />
          </div>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .startup {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      padding: 24px 0;
      text-align: center;
    }
    .startup__text {
      margin: 0 0 24px;
      font-size: 1.125rem;
      color: var(--ion-color-step-700, #4d4d4d);
    }
    /* Three columns, the middle one two thirds of the row; the row stops growing on wide screens. */
    .startup__row {
      display: grid;
      grid-template-columns: 1fr 4fr 1fr;
      width: 100%;
      max-width: 640px;
    }
    .startup__logo {
      grid-column: 2;
    }
    .startup__logo img {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
})
export class StartupPage implements OnInit {
  private readonly diagnostics = inject(Diagnostics);

  ngOnInit(): void {
    this.diagnostics.log('StartupPage loaded');
  }
}
