import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** Overlays that keep the focus inside themselves while they are open; a toast does not. */
const FOCUS_HOLDING_OVERLAYS =
  'ion-alert, ion-loading, ion-modal, ion-action-sheet, ion-popover, ion-picker';

/**
 * Keeps the keyboard and screen-reader focus in the app: when the screen on top of the navigation
 * stack changes, when the slide-out menu closes, and when an overlay closes and leaves the focus
 * nowhere, the focus moves to the heading of the screen on top. Placed on the `ion-nav`, whose
 * change event does not bubble; the menu's and the overlays' events do.
 */
@Directive({
  selector: 'ion-nav[parvelaScreenFocus]',
  exportAs: 'screenFocus',
  host: {
    '(ionNavDidChange)': 'onScreenChange()',
    '(document:ionDidOpen)': 'onMenuOpened()',
    '(document:ionDidClose)': 'onMenuClosed()',
    '(document:ionAlertDidDismiss)': 'onOverlayClosed()',
    '(document:ionLoadingDidDismiss)': 'onOverlayClosed()',
    '(document:ionModalDidDismiss)': 'onOverlayClosed()',
    '(document:ionActionSheetDidDismiss)': 'onOverlayClosed()',
    '(document:ionPopoverDidDismiss)': 'onOverlayClosed()',
  },
})
export class ScreenFocus {
  private readonly nav: HTMLElement = inject(ElementRef).nativeElement;
  private readonly document = this.nav.ownerDocument;
  /** Ionic also reports a close for a menu that was never open (set-up, docking): not a close. */
  private menuOpen = false;
  /** The screen changed under an open overlay: its heading takes the focus once they close. */
  private screenChangedUnderOverlay = false;

  constructor() {
    // A screen's wait overlay makes the screens inert (it may close before it ever showed, with no
    // overlay event): the screen becoming reachable again counts as the overlay closing.
    const observer = new MutationObserver(() => {
      if (!this.nav.hasAttribute('inert')) this.onOverlayClosed();
    });
    observer.observe(this.nav, { attributes: true, attributeFilter: ['inert'] });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  /** Moves the focus to the heading of the screen on top; the skip link calls it too. */
  focusScreen(): boolean {
    const heading = this.activeScreen()?.querySelector('h1');
    if (!heading) return false;
    heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    return true;
  }

  protected onScreenChange(): void {
    // An open overlay holds the focus; when it closes, onOverlayClosed moves it to the new screen
    // (Ionic would give it back to whatever had it before, on the screen that has gone).
    if (this.overlayOpen()) this.screenChangedUnderOverlay = true;
    else this.focusScreen();
  }

  protected onMenuOpened(): void {
    this.menuOpen = true;
  }

  protected onMenuClosed(): void {
    if (!this.menuOpen) return;
    this.menuOpen = false;
    if (!this.overlayOpen()) this.focusScreen();
  }

  protected onOverlayClosed(): void {
    // Ionic gives the focus back to what had it before the overlay opened, if that still exists.
    setTimeout(() => {
      if (this.overlayOpen()) return;
      if (this.screenChangedUnderOverlay || this.focusLost()) this.focusScreen();
      this.screenChangedUnderOverlay = false;
    });
  }

  private activeScreen(): Element | undefined {
    const screens = this.nav.querySelectorAll(
      ':scope > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)',
    );
    return screens[screens.length - 1];
  }

  private overlayOpen(): boolean {
    if (this.nav.hasAttribute('inert')) return true;
    return Array.from(this.document.querySelectorAll(FOCUS_HOLDING_OVERLAYS)).some(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
  }

  /** The focus is on nothing, on something gone, or on a screen or menu no longer shown. */
  private focusLost(): boolean {
    const focused = this.document.activeElement;
    if (!focused || focused === this.document.body || !focused.isConnected) return true;
    if (focused.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) return true;
    const menu = focused.closest('ion-menu');
    return (
      !!menu &&
      !menu.classList.contains('menu-pane-visible') &&
      !menu.classList.contains('show-menu')
    );
  }
}
