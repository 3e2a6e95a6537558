import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Platform } from '@ionic/angular';
import { APP_BACK_BUTTON_PRIORITY, type AppLifecycle } from './app-lifecycle';

export interface NativeShellPlugins {
  app: Pick<typeof App, 'addListener' | 'exitApp'>;
  statusBar: Pick<typeof StatusBar, 'setStyle'>;
  splashScreen: Pick<typeof SplashScreen, 'hide'>;
}

const CAPACITOR_PLUGINS: NativeShellPlugins = {
  app: App,
  statusBar: StatusBar,
  splashScreen: SplashScreen,
};

/** The lifecycle inside the native shell, through Ionic's platform service and Capacitor's plugins. */
export class NativeAppLifecycle implements AppLifecycle {
  constructor(
    private readonly platform: Platform,
    private readonly plugins: NativeShellPlugins = CAPACITOR_PLUGINS,
  ) {}

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  platforms(): string[] {
    return this.platform.platforms();
  }

  onBackButton(handler: () => void): () => void {
    // The shell hands the button to the web view (where Ionic ranks the handlers) only while a
    // listener is attached; without one it would leave the app on the first press.
    const listener = this.plugins.app.addListener('backButton', () => undefined);
    const subscription = this.platform.backButton.subscribeWithPriority(
      APP_BACK_BUTTON_PRIORITY,
      () => handler(),
    );
    return () => {
      subscription.unsubscribe();
      void listener.then((handle) => handle.remove());
    };
  }

  onReturn(handler: () => void): () => void {
    const listener = this.plugins.app.addListener('resume', () => handler());
    return () => void listener.then((handle) => handle.remove());
  }

  async exitApp(): Promise<void> {
    await this.plugins.app.exitApp();
  }

  async setStatusBarDefault(): Promise<void> {
    await this.plugins.statusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    await this.plugins.splashScreen.hide();
  }
}
