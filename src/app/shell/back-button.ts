import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Diagnostics } from '../core/diagnostics';
import { AppNavigation } from '../core/navigation';
import { SCREENS, isScreen } from '../core/screens';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { ParvelaServiceProvider } from '../services/parvela-service.provider';
import { AppStart } from './app-start';
import { OpenOverlays } from './open-overlays';

export const EXIT_CONFIRM = 'Are you sure you want to exit Parvela app?';

/**
 * The hardware back button of the native shell: it closes an overlay, else the menu, else goes
 * back, else asks before leaving on the profile or login screen, else shows the profile.
 */
@Injectable()
export class BackButton {
  private readonly start = inject(AppStart);
  private readonly overlays = inject(OpenOverlays);
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(AppNavigation);
  private readonly screens = inject(SCREENS);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly diagnostics = inject(Diagnostics);

  /** Takes the button over from the platform; returns the way to let go again. */
  takeOver(): () => void {
    return this.lifecycle.onBackButton(() => {
      this.diagnostics.log('Back button action called');
      void this.handleBackButton();
    });
  }

  async handleBackButton(): Promise<void> {
    if (!this.start.started) return;
    const overlay = this.overlays.top();
    if (overlay) {
      this.diagnostics.log('handled with portal');
      await overlay.dismiss();
      return;
    }
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return;
    }
    const stack = this.navigation.active;
    if (!stack) return;
    if (await stack.canGoBack()) {
      await stack.pop();
      return;
    }
    const active = (await stack.getActive())?.component;
    if (isScreen(active, this.screens.profile) || isScreen(active, this.screens.login)) {
      this.service.showConfirm(EXIT_CONFIRM).then(
        () => this.lifecycle.exitApp().catch(() => this.diagnostics.log('exit refused')),
        () => undefined,
      );
      return;
    }
    this.service.showPage(this.screens.profile);
  }
}
