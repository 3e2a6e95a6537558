import type { LoadingOptions } from '@ionic/angular';

/** What a wait overlay needs of the platform: Ionic's `LoadingController`, or a fake. */
export interface WaitOverlayMaker {
  create(options: LoadingOptions): Promise<WaitOverlayElement>;
}

/** The part of an `ion-loading` element this uses. */
export interface WaitOverlayElement {
  animated?: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove?(): void;
}

/**
 * A wait overlay asked for now and closable at any moment, exactly once. Nothing waits for its
 * entrance: the work it covers starts alongside. Closed before it was created, it never shows;
 * closed while it comes in, it goes as soon as it is in (Ionic queues the dismissal), with no
 * closing animation, so what it covered is there at once.
 */
export class WaitOverlay {
  private element: WaitOverlayElement | null = null;
  private closing = false;

  constructor(maker: WaitOverlayMaker, message: string) {
    maker.create({ message }).then(
      (element) => {
        if (this.closing) {
          // Created by a controller but never presented: it would stay in the page, hidden.
          element.remove?.();
          return;
        }
        this.element = element;
        element.present().catch(() => undefined);
      },
      () => undefined,
    );
  }

  get closed(): boolean {
    return this.closing;
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    const element = this.element;
    if (!element) return;
    element.animated = false;
    element.dismiss().catch(() => undefined);
  }
}
