import { DOCUMENT, Injectable, inject } from '@angular/core';

/** An overlay the back button can close. */
export interface OpenOverlay {
  dismiss(): Promise<boolean>;
}

/**
 * The overlay kinds the back button closes, in the order it looks for them: wait overlay, modal,
 * toast, then any other overlay.
 */
const BACK_BUTTON_ORDER = [
  'ion-loading',
  'ion-modal',
  'ion-toast',
  'ion-alert',
  'ion-action-sheet',
  'ion-popover',
] as const;

type OverlayElement = HTMLElement & OpenOverlay & { overlayIndex?: number };

/**
 * Finds presented overlays in the page, as Ionic's own controllers do (an overlay element with an
 * index that is not hidden), so the shell needs none of the controllers and their components are
 * loaded only by the screens that open them. An overlay whose dismissal has begun no longer counts.
 */
@Injectable({ providedIn: 'root' })
export class OpenOverlays {
  private readonly document = inject(DOCUMENT);
  private readonly dismissing = new WeakSet<EventTarget>();

  constructor() {
    // Ionic's overlays all send these, bubbling; an inline overlay can be presented again later.
    this.document.addEventListener(
      'willDismiss',
      (event) => event.target && this.dismissing.add(event.target),
      true,
    );
    this.document.addEventListener(
      'willPresent',
      (event) => event.target && this.dismissing.delete(event.target),
      true,
    );
  }

  /** The most recent open overlay of the first kind that has one. */
  top(): OpenOverlay | undefined {
    for (const tag of BACK_BUTTON_ORDER) {
      const open = [...this.document.querySelectorAll<OverlayElement>(tag)].filter(
        (element) =>
          (element.overlayIndex ?? 0) > 0 &&
          !element.classList.contains('overlay-hidden') &&
          !this.dismissing.has(element),
      );
      const top = open.at(-1);
      if (top) return top;
    }
    return undefined;
  }
}
