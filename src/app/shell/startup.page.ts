/*
 * Shows a fixed loading screen with a heading, a logo and a spinner, and logs one line when it is
 * initialised. It has no inputs and no changing state, so nothing after the first render needs
 * change detection. The spinner starts transparent, waits 600 ms and fades in over 200 ms, so it
 * is fully visible after about 800 ms; `forwards` keeps it so. With reduced motion the animation
 * is off, and without `opacity: 1` there the spinner would stay invisible.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Diagnostics } from '../core/diagnostics';

/** The first root while the app loads; the app root replaces it once it knows where to go. */
@Component({
  selector: 'app-startup',
  imports: [IonContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="startup" role="status">
        <h1 class="startup__text">Loading Parvela...</h1>
        <div class="startup__row">
          <div class="startup__logo">
            <img src="assets/icon/parvela-logo.svg" alt="Parvela" width="600" height="200" />
          </div>
        </div>
        <ion-spinner class="startup__spinner" name="crescent" aria-hidden="true"></ion-spinner>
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
      font-weight: 400;
      color: var(--parvela-text-muted);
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
    /* Only a slow portal keeps this screen up long enough for the spinner to show. */
    .startup__spinner {
      margin-top: 24px;
      width: 2.5rem;
      height: 2.5rem;
      color: var(--ion-color-primary);
      opacity: 0;
      animation: startup-spinner-in 200ms ease-out 600ms forwards;
    }
    @keyframes startup-spinner-in {
      to {
        opacity: 1;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .startup__spinner {
        animation: none;
        opacity: 1;
      }
    }
  `,
})
export class StartupPage implements OnInit {
  /**
   * `inject` works here because field initialisers run in Angular's injection context; called from
   * `ngOnInit` it would throw.
   */
  private readonly diagnostics = inject(Diagnostics);

  /**
   * Angular calls this once per instance, so a page created again logs again.
   */
  ngOnInit(): void {
    this.diagnostics.log('StartupPage loaded');
  }
}
