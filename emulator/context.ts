// What every server of one emulator shares: the demo world, the issued tokens, the faults and
// the settings. Handlers read `ctx.data` on every request because a reset replaces it.

import { TokenStore } from './auth/tokens.ts';
import { createDemoData } from './data/demo.ts';
import type { DemoData } from './data/types.ts';
import { FaultStore } from './faults/store.ts';

/** Where the phone app's installed page lives: Capacitor's Android and iOS web view origins. */
export const NATIVE_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

export interface ContextSettings {
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** Lifetime of the token links into the wallet portal and the partner stores. */
  partnerTokenSeconds: number;
  /** Where the payment pages send the guardian back to; ends in "/". */
  appUrl: string;
  /**
   * Origins allowed by CORS; null means the app's own origin on 127.0.0.1 and localhost, and the
   * native shell's pages.
   */
  origins: string[] | null;
  now: () => Date;
}

export class EmulatorContext {
  readonly settings: ContextSettings;
  readonly tokens = new TokenStore();
  readonly faults = new FaultStore();
  data: DemoData;

  constructor(settings: ContextSettings) {
    this.settings = settings;
    this.data = createDemoData(settings.now());
  }

  /** Demo data restored, faults cleared, every token forgotten. */
  reset(): void {
    this.data = createDemoData(this.settings.now());
    this.faults.clear();
    this.tokens.clear();
  }

  allowedOrigins(): string[] {
    if (this.settings.origins) return this.settings.origins;
    const app = new URL(this.settings.appUrl);
    const port = app.port ? `:${app.port}` : '';
    return [
      `${app.protocol}//127.0.0.1${port}`,
      `${app.protocol}//localhost${port}`,
      ...NATIVE_SHELL_ORIGINS,
    ];
  }
}
