import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SCREENS } from './core/screens';
import { screens } from './shell/screens';

/** The app's providers but the platform ports, which main.ts adds once it knows where it runs. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({
      useSetInputAPI: true,
      swipeBackEnabled: false,
      animated: !reducedMotion(),
    }),
    { provide: SCREENS, useValue: screens },
  ],
};

/** A guardian who asked the system for less motion gets screens and dialogs without animation. */
function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
