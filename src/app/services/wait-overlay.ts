import { Injector, InjectionToken, inject } from '@angular/core';
import type { LoadingOptions } from '@ionic/angular';

/** What a wait overlay needs of the platform: Ionic's `LoadingController`, or a fake. */
export interface WaitOverlayMaker {
  create(options: LoadingOptions): Promise<WaitOverlayElement>;
}

/**
 * Ionic's loading overlays, fetched when the first one is wanted: the first screen shows none,
 * and a request never waits for them (the overlay comes in beside it).
 */
export const WAIT_OVERLAYS = new InjectionToken<WaitOverlayMaker>('wait overlays', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const controller = () =>
      import('@ionic/angular/loading-controller').then((m) => injector.get(m.LoadingController));
    return { create: (options) => controller().then((loading) => loading.create(options)) };
  },
});

/** The part of an `ion-loading` element this uses. */
export interface WaitOverlayElement {
  animated?: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove?(): void;
  style?: CSSStyleDeclaration;
}

/** Elements covered by screen wait overlays, with how many cover each. */
const covering = new Map<HTMLElement, number>();

/**
 * A wait overlay asked for now and closable at any moment, exactly once. Nothing waits for its
 * entrance: the work it covers starts alongside. Closed before it was created, it never shows;
 * closed while it comes in, it goes as soon as it is in (Ionic queues the dismissal), with no
 * closing animation, so what it covered is there at once.
 *
 * Given an element to cover (the navigation stack, for a screen's load), it covers that alone: the
 * static menu beside the screens stays in reach, so a slow screen never holds the guardian. What
 * it covers is inert meanwhile, so neither the keyboard nor a screen reader reaches behind it.
 */
export class WaitOverlay {
  private element: WaitOverlayElement | null = null;
  private closing = false;
  private following: ResizeObserver | null = null;

  constructor(
    maker: WaitOverlayMaker,
    message: string,
    private readonly cover: HTMLElement | null = null,
  ) {
    const options: LoadingOptions = cover
      ? { message, cssClass: 'ion-disable-focus-trap' }
      : { message };
    if (cover) {
      covering.set(cover, (covering.get(cover) ?? 0) + 1);
      cover.inert = true;
    }
    maker.create(options).then(
      (element) => {
        if (this.closing) {
          // Created by a controller but never presented: it would stay in the page, hidden.
          element.remove?.();
          return;
        }
        this.element = element;
        if (cover) this.follow(cover, element);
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
    this.following?.disconnect();
    this.uncover();
    const element = this.element;
    if (!element) return;
    element.animated = false;
    element.dismiss().catch(() => undefined);
  }

  /** Lies over the covered element, and keeps doing so when the window changes size. */
  private follow(cover: HTMLElement, element: WaitOverlayElement): void {
    const style = element.style;
    if (!style) return;
    const place = () => {
      const box = cover.getBoundingClientRect();
      style.top = `${box.top}px`;
      style.left = `${box.left}px`;
      style.width = `${box.width}px`;
      style.height = `${box.height}px`;
      style.right = 'auto';
      style.bottom = 'auto';
    };
    place();
    if (typeof ResizeObserver === 'function') {
      this.following = new ResizeObserver(place);
      this.following.observe(cover);
    }
  }

  private uncover(): void {
    const cover = this.cover;
    if (!cover) return;
    const left = (covering.get(cover) ?? 1) - 1;
    if (left > 0) {
      covering.set(cover, left);
      return;
    }
    covering.delete(cover);
    cover.inert = false;
  }
}
