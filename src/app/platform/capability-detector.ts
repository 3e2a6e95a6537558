import { InjectionToken } from '@angular/core';

/** What the browser's layout and drawing support looks like; the checks run once per call. */
export interface CapabilityDetector {
  /** Flexible box layout in its standard form. */
  flexbox(): boolean;
  /** Flexible box layout in its legacy (2009) form. */
  legacyFlexbox(): boolean;
}

export const CAPABILITY_DETECTOR = new InjectionToken<CapabilityDetector>('capability detector');

/** The parts of the browser the checks read; tests pass their own. */
export interface CssEnvironment {
  supports?: (property: string, value: string) => boolean;
  /** A style declaration to probe when `CSS.supports` is missing (browsers before 2013). */
  style?: Record<string, unknown>;
}

function browserCss(): CssEnvironment {
  return {
    supports:
      typeof CSS !== 'undefined' && typeof CSS.supports === 'function'
        ? (property, value) => CSS.supports(property, value)
        : undefined,
    style: globalThis.document?.documentElement?.style as unknown as Record<string, unknown>,
  };
}

/**
 * Asks the browser itself. The web view of the native shell is a current browser engine, so the
 * native shell uses this detector too.
 */
export class BrowserCapabilityDetector implements CapabilityDetector {
  constructor(private readonly css: () => CssEnvironment = browserCss) {}

  flexbox(): boolean {
    return this.check(
      [['display', 'flex']],
      ['flexBasis', 'webkitFlexBasis', 'msFlexPreferredSize'],
    );
  }

  legacyFlexbox(): boolean {
    return this.check(
      [
        ['display', '-webkit-box'],
        ['display', '-moz-box'],
        ['display', 'box'],
      ],
      ['boxDirection', 'webkitBoxDirection', 'MozBoxDirection'],
    );
  }

  private check(declarations: [string, string][], styleProperties: string[]): boolean {
    const { supports, style } = this.css();
    try {
      if (supports) return declarations.some(([property, value]) => supports(property, value));
    } catch {
      // A broken implementation answers nothing; fall back to the style probe.
    }
    return !!style && styleProperties.some((property) => property in style);
  }
}
