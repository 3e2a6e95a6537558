import { InjectionToken, inject } from '@angular/core';

export type BuildTypeName = 'debug' | 'release' | 'production';

/** A snapshot of the environment as `parvelaSettings.get()` returns it. */
export interface EnvironmentSettings {
  APIUrl: string;
  APIAuthUrl: string;
  ClientUrl: string;
  APITessaroUrl: string;
  httpTimeout: number;
  tessaroTimeout: number;
  clientAuthId: string;
  buildType: number;
  productionRelease: boolean;
  enableAcademicReports: boolean;
  setDebug(): void;
  setRelease(): void;
  setProduction(): void;
  getBuildType(): BuildTypeName;
}

/** Addresses and texts that screens link to; fixed when the app is built. */
export interface BuildSettings {
  staffPortalUrl: string;
  supportEmail: string;
  /** Base of the help documents on the production web site, ending in "/". */
  helpDocumentsUrl: string;
  tillboxHelpVideoUrl: string;
  termsUrl: string;
  leafbookInstructionsImageUrl: string;
  testUserName: string;
  testPassword: string;
}

/** The classic script assets/parvela-settings.js, loaded by the index page before the app. */
export interface ParvelaSettingsModule {
  get(): EnvironmentSettings;
  setDebug(): void;
  setRelease(): void;
  setProduction(): void;
  getBuildType(): BuildTypeName;
  build: BuildSettings;
}

declare global {
  var parvelaSettings: ParvelaSettingsModule | undefined;
}

export const PARVELA_SETTINGS = new InjectionToken<ParvelaSettingsModule>('parvelaSettings', {
  providedIn: 'root',
  factory: () => {
    const module = globalThis.parvelaSettings;
    if (!module) throw new Error('assets/parvela-settings.js was not loaded before the app');
    return module;
  },
});

export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('build settings', {
  providedIn: 'root',
  factory: () => inject(PARVELA_SETTINGS).build,
});

/** Switches the module to a stored build type; any value but 0, 1 and 2 switches nothing. */
export function switchToBuildType(module: ParvelaSettingsModule, buildType: number): void {
  if (buildType === 0) module.setDebug();
  else if (buildType === 1) module.setRelease();
  else if (buildType === 2) module.setProduction();
}
