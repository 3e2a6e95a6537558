import { bootstrapApplication } from '@angular/platform-browser';
import { loadedSettingsModule } from './app/core/environment-settings';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/app.config';

/** Shown in place of the app when the settings module is missing or unreadable. */
export const NO_SETTINGS_TEXT = 'Parvela cannot start because its settings file could not be read.';

if (loadedSettingsModule()) {
  bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
} else {
  const notice = document.createElement('p');
  notice.className = 'startup-failure';
  notice.textContent = NO_SETTINGS_TEXT;
  (document.querySelector('app-root') ?? document.body).replaceChildren(notice);
}
