/*
 * Starts the Angular app only when the settings module is present, and otherwise shows a failure
 * text in the plain document.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { loadedSettingsModule } from './app/core/environment-settings';
import { NO_SETTINGS_TEXT, showStartupFailure } from './app/core/startup-failure';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/app.config';
import { loadNativeAdapters, providePlatformPorts } from './app/platform/providers';

if (loadedSettingsModule()) {
  // The adapters must load first, because the providers are built from them; a failure in either
  // step is only logged.
  loadNativeAdapters()
    .then((native) =>
      bootstrapApplication(AppRoot, {
        providers: [...appConfig.providers, ...providePlatformPorts(native)],
      }),
    )
    .catch((error: unknown) => console.error(error));
} else {
  showStartupFailure(document, NO_SETTINGS_TEXT);
}
