import { Injectable, inject } from '@angular/core';
import { Diagnostics } from '../core/diagnostics';
import { URL_OPENER } from '../platform/url-opener';

/**
 * The address when it is an absolute http or https address, otherwise null. Addresses that a
 * server sends are never resolved against the app's own address and never run script: a relative
 * address, `javascript:`, `data:` and the like are refused.
 */
export function absoluteWebAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const parsed = new URL(text);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return parsed.host === '' ? null : parsed.href;
  } catch {
    return null;
  }
}

/** Opens links that leave the app, in a new window with no hold on the app's own. */
@Injectable({ providedIn: 'root' })
export class SafeLinkProvider {
  private readonly opener = inject(URL_OPENER);
  private readonly diagnostics = inject(Diagnostics);

  /**
   * A click on a link that leaves the app: the link's own navigation gives way to the opener, so
   * the native shell uses its system browser. An address not yet known does nothing.
   */
  follow(event: Event, address: string | null, what: string): Promise<boolean> {
    event.preventDefault();
    return address === null ? Promise.resolve(false) : this.open(address, what);
  }

  /**
   * Opens the address when it is a web address. Returns false, with a diagnostic line naming only
   * what was wrong, when it is refused or cannot be opened; the caller tells the guardian.
   */
  async open(address: unknown, what: string): Promise<boolean> {
    const url = absoluteWebAddress(address);
    if (url === null) {
      this.diagnostics.log(`refused to open the ${what}: not an absolute http(s) address`);
      return false;
    }
    try {
      await this.opener.openNewWindow(url);
      return true;
    } catch {
      this.diagnostics.log(`could not open the ${what}`);
      return false;
    }
  }
}
