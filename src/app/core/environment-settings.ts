import { InjectionToken, inject } from '@angular/core';
import { BUILD_SETTINGS_DEFAULTS } from './build-settings';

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

/**
 * Addresses and texts that screens link to, and the optional parts of screens; fixed when the app
 * is built.
 */
export interface BuildSettings {
  staffPortalUrl: string;
  supportEmail: string;
  /** Base of the help documents on the production web site, ending in "/". */
  helpDocumentsUrl: string;
  /** The production web site's host: the deployment's own domain, as in calendar-file UIDs. */
  clientHost: string;
  tillboxHelpVideoUrl: string;
  termsUrl: string;
  leafbookInstructionsImageUrl: string;
  testUserName: string;
  testPassword: string;
  /** The profile screen's summary of the week ahead. */
  showThisWeek: boolean;
}

/**
 * The classic script assets/parvela-settings.js, loaded before the app. Its contract is the five
 * operations; a module may also carry build settings, which then take the place of the defaults.
 */
export interface ParvelaSettingsModule {
  get(): EnvironmentSettings;
  setDebug(): void;
  setRelease(): void;
  setProduction(): void;
  getBuildType(): BuildTypeName;
  build?: Partial<BuildSettings>;
}

declare global {
  var parvelaSettings: ParvelaSettingsModule | undefined;
}

const DEFAULTS: BuildSettings = BUILD_SETTINGS_DEFAULTS;

const OPERATIONS = ['get', 'setDebug', 'setRelease', 'setProduction', 'getBuildType'] as const;

/** The settings module the page loaded, or null when it is missing or lacks an operation. */
export function loadedSettingsModule(
  value: unknown = globalThis.parvelaSettings,
): ParvelaSettingsModule | null {
  if (typeof value !== 'object' || value === null) return null;
  const module = value as Record<string, unknown>;
  return OPERATIONS.every((name) => typeof module[name] === 'function')
    ? (value as ParvelaSettingsModule)
    : null;
}

/** The defaults, with each value the module carries in place of its default when of its kind. */
export function buildSettingsOf(
  module: ParvelaSettingsModule,
  defaults: BuildSettings = DEFAULTS,
): BuildSettings {
  const carried = module.build;
  if (typeof carried !== 'object' || carried === null) return defaults;
  const merged: Record<string, unknown> = { ...defaults };
  for (const key of Object.keys(defaults)) {
    const value = (carried as Record<string, unknown>)[key];
    if (typeof value === typeof merged[key]) merged[key] = value;
  }
  return merged as unknown as BuildSettings;
}

export const PARVELA_SETTINGS = new InjectionToken<ParvelaSettingsModule>('parvelaSettings', {
  providedIn: 'root',
  factory: () => {
    const module = loadedSettingsModule();
    // main.ts shows a sentence instead of starting without it; this is for anything else.
    if (!module) throw new Error('assets/parvela-settings.js was not loaded before the app');
    return module;
  },
});

export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('build settings', {
  providedIn: 'root',
  factory: () => buildSettingsOf(inject(PARVELA_SETTINGS)),
});

/** Switches the module to a stored build type; any value but 0, 1 and 2 switches nothing. */
export function switchToBuildType(module: ParvelaSettingsModule, buildType: number): void {
  if (buildType === 0) module.setDebug();
  else if (buildType === 1) module.setRelease();
  else if (buildType === 2) module.setProduction();
}
