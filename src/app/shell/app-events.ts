import { Injectable, inject } from '@angular/core';
import { EventBus } from '../core/event-bus';
import { SCREENS } from '../core/screens';
import { AuthProvider } from '../services/auth.provider';
import { ParvelaServiceProvider } from '../services/parvela-service.provider';
import { AppStart } from './app-start';

/** The app-wide events: a sign-in that can no longer be kept, and a reload after a build switch. */
@Injectable()
export class AppEvents {
  private readonly events = inject(EventBus);
  private readonly auth = inject(AuthProvider);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly screens = inject(SCREENS);
  private readonly start = inject(AppStart);

  /** Listens to both events; returns the way to stop. */
  subscribe(): () => void {
    const unsubscribers = [
      this.events.subscribe('showLoginPage', () => {
        this.auth.logout();
        this.service.showPage(this.screens.login);
      }),
      this.events.subscribe('reloadApp', () => {
        this.auth.logout();
        void this.start.loadAppData();
      }),
    ];
    return () => unsubscribers.forEach((unsubscribe) => unsubscribe());
  }
}
