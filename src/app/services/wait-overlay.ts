import { Injector, InjectionToken, inject } from '@angular/core';
import type { LoadingOptions } from '@ionic/angular';

/** What a wait overlay needs of the platform: Ionic's `LoadingController`, or a fake. */
export interface WaitOverlayMaker {
  create(options: LoadingOptions): Promise<WaitOverlayElement>;
  /** How long a wait goes unshown; fakes show theirs at once. */
  readonly showAfterMs?: number;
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
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove?(): void;
  style?: CSSStyleDeclaration;
}

/**
 * A wait that ends this soon shows no overlay at all (a flash would only distract); what it covers
 * is blocked from the first moment all the same.
 */
const SHOW_AFTER_MS = 150;

/** Elements covered by screen wait overlays, with how many cover each. */
const covering = new Map<HTMLElement, number>();

/**
 * A wait overlay asked for now and closable at any moment, exactly once. Nothing waits for it: the
 * work it covers starts alongside. A wait that ends within a moment shows nothing and changes
 * nothing in the page; a longer one shows the overlay, which comes and goes without animation, so
 * what it covered is there the moment the work is done.
 *
 * Given an element to cover (the navigation stack, for a screen's load), it covers that alone: the
 * static menu beside the screens stays in reach, so a slow screen never holds the guardian. What
 * it covers is inert meanwhile, so neither the keyboard nor a screen reader reaches behind it.
 */
export class WaitOverlay {
  private element: WaitOverlayElement | null = null;
  private closing = false;
  private covered = false;
  private following: ResizeObserver | null = null;
  private showing: ReturnType<typeof setTimeout> | null = null;
  /** What had the focus inside the covered part: it has it again once the part is uncovered. */
  private returnFocus: HTMLElement | null = null;

  constructor(
    private readonly maker: WaitOverlayMaker,
    private readonly message: string,
    private readonly cover: HTMLElement | null = null,
  ) {
    const after = maker.showAfterMs ?? SHOW_AFTER_MS;
    if (after > 0) this.showing = setTimeout(() => this.show(), after);
    else this.show();
  }

  get closed(): boolean {
    return this.closing;
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    if (this.showing !== null) {
      // Done before it was due to show: it never does.
      clearTimeout(this.showing);
      this.showing = null;
      return;
    }
    this.following?.disconnect();
    this.uncover();
    const element = this.element;
    // Not created yet: it is removed as soon as it is.
    if (!element) return;
    // Out of sight at once; Ionic's own dismissal, which tidies up after it, takes a few frames.
    if (element.style) element.style.display = 'none';
    element.dismiss().catch(() => undefined);
  }

  private show(): void {
    this.showing = null;
    const cover = this.cover;
    if (cover) {
      const focused = cover.ownerDocument.activeElement;
      if (focused instanceof HTMLElement && cover.contains(focused)) this.returnFocus = focused;
      covering.set(cover, (covering.get(cover) ?? 0) + 1);
      cover.toggleAttribute('inert', true);
      this.covered = true;
    }
    const options: LoadingOptions = {
      message: this.message,
      animated: false,
      ...(cover ? { cssClass: 'ion-disable-focus-trap' } : {}),
    };
    this.maker.create(options).then(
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
    if (!cover || !this.covered) return;
    this.covered = false;
    const left = (covering.get(cover) ?? 1) - 1;
    if (left > 0) {
      covering.set(cover, left);
      return;
    }
    covering.delete(cover);
    cover.removeAttribute('inert');
    if (this.returnFocus?.isConnected) this.returnFocus.focus({ preventScroll: true });
  }
}
