import { InjectionToken } from '@angular/core';

/** What the browser's layout and drawing support looks like; the checks run once per call. */
export interface CapabilityDetector {
  /** Flexible box layout in its standard form. */
  flexbox(): boolean;
  /** Flexible box layout in its legacy (2009) form. */
  legacyFlexbox(): boolean;
}

export const CAPABILITY_DETECTOR = new InjectionToken<CapabilityDetector>('capability detector');
